/*
 * Exercises the top bar both alone and inside the real counter screens, using one shared rig for
 * the state holders and the navigator. State is set directly on the holders and then announced,
 * since assignment alone redraws nothing. Navigation tests put the hub at the bottom and check the
 * top screen together with the stack depth, which tells a replace from a push. Timing tests use
 * fake timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeliveryOrder } from '../models/delivery-order.ts';
import { POSMode } from '../models/order-enums.ts';
import { Store } from '../models/store.ts';
import { POSHubScreen } from '../screens/entry/hub-screen.tsx';
import { POSMainScreen } from '../screens/counter/main-screen.tsx';
import { POSDeliveryScreen } from '../screens/counter/delivery-screen.tsx';
import { POSTableScreen } from '../screens/counter/table-screen.tsx';
import { POSLoyaltyScreen } from '../screens/counter/loyalty-screen.tsx';
import { PosCreditScreen } from '../screens/counter/credit-screen.tsx';
import { advance, screenRig } from '../screens/testing/screen-rig.tsx';
import { counterAccent, withOpacity } from '../ui/tokens.ts';
import { POSTopBar, TEXT_RESERVATION_SOON, TOP_BAR_CLOCK_MS } from './pos-top-bar.tsx';

const rig = screenRig();

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Matches part of the name, because a badge inside the button adds its count to the accessible
 * name.
 */
const tab = (label: string) =>
  within(screen.getByRole('group', { name: '영업 모드' })).getByRole('button', { name: new RegExp(label) });
/**
 * Strips the spaces from the computed colour so that it can be compared with the string
 * withOpacity builds.
 */
const fill = (el: HTMLElement) => getComputedStyle(el).backgroundColor.replace(/\s/g, '');
/**
 * The tests assign fields on the counter state directly; this call is what makes the mounted bar
 * read them again.
 */
const notify = () => {
  act(() => {
    rig.holders.pos.get().notifyListeners();
  });
};

/** The hub at the bottom, as in the app, and `screen` pushed over it. */
function openOver(screenElement: React.ReactElement) {
  // The hub is depth 1 and the pushed screen depth 2, the base for the depths expected below.
  const nav = rig.open(<POSHubScreen />);
  act(() => {
    void nav.push(screenElement);
  });
  return nav;
}

describe('the 배달 badge', () => {
  // The rows sit on both sides of the two limits: 0 against 1 for having a badge, 99 against 100
  // for the cut to "99+".
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d unprocessed orders read %s', (count, text) => {
    // With a count of 0 the list still holds one processed order, so a bar counting every order
    // would show "1" and fail that row.
    const pos = rig.holders.pos.get();
    // Processed orders never count.
    pos.deliveryOrders = [
      new DeliveryOrder({ id: 'done', isProcessed: true }),
      ...Array.from(
        { length: count },
        (_, i) => new DeliveryOrder({ id: `d${String(i)}`, isProcessed: false }),
      ),
    ];
    rig.open(<POSTopBar mode={POSMode.takeout} showModeTabs />);
    const badges = screen.queryAllByTestId('mode-badge');
    if (text === null) expect(badges).toHaveLength(0);
    else {
      expect(badges).toHaveLength(1);
      // Looks inside the delivery tab, so a badge placed on another tab would fail.
      expect(within(tab('배달')).getByTestId('mode-badge')).toHaveTextContent(text);
    }
  });
});

describe('title and store name', () => {
  const setStore = (name: string) => {
    const app = rig.holders.app.get();
    app.store = Store.fromProfile({ name });
    act(() => {
      app.notifyListeners();
    });
  };
  // Gives null when the heading is absent, which keeps "no heading" apart from a heading with
  // empty text.
  const shown = () => screen.queryByTestId('top-bar-title')?.textContent ?? null;

  it('shows the store name, and the title over it', () => {
    rig.open(<POSTopBar mode={POSMode.hall} showModeTabs />);
    expect(shown()).toBeNull();
    setStore('별빛카페 서초점');
    expect(shown()).toBe('별빛카페 서초점');
    act(() => {
      // The store name is still set here, so this shows that the title wins over it; the tabs go
      // too, as showModeTabs defaults to false.
      rig.nav.replaceAll(<POSTopBar title="단골 · 적립" />);
    });
    expect(shown()).toBe('단골 · 적립');
    expect(screen.queryByRole('group', { name: '영업 모드' })).toBeNull();
  });

  it('shows nothing for an empty store name', () => {
    setStore('');
    rig.open(<POSTopBar mode={POSMode.hall} showModeTabs />);
    expect(shown()).toBeNull();
  });

  it('marks the café with a cup and the amber accent, else a till in indigo', () => {
    const pos = rig.holders.pos.get();
    rig.open(<POSTopBar mode={POSMode.takeout} showModeTabs />);
    pos.coffeeMode = true;
    notify();
    expect(within(screen.getByTestId('top-bar-mark')).getByLabelText('카페')).toBeInTheDocument();
    // Takeout is the selected tab, so its fill is the first colour of the accent pair at 0.18
    // opacity.
    expect(fill(tab('포장'))).toBe(withOpacity(counterAccent.cafe, 0.18));
    pos.coffeeMode = false;
    notify();
    expect(within(screen.getByTestId('top-bar-mark')).getByLabelText('포스')).toBeInTheDocument();
    expect(fill(tab('포장'))).toBe(withOpacity(counterAccent.table, 0.18));
    // Guards against a bar that tints all tabs: an unselected one stays transparent.
    expect(fill(tab('홀'))).not.toBe(withOpacity(counterAccent.table, 0.18));
  });
});

describe('the shortcuts', () => {
  // Six screens deep: the widest render in this file.
  it(
    'offers 장부·식권 only while credit is on; both push their page, also over their own page',
    { timeout: 20_000 },
    () => {
      const pos = rig.holders.pos.get();
      const nav = openOver(<POSMainScreen />);
      expect(screen.queryByRole('button', { name: '장부·식권' })).toBeNull();
      pos.creditEnabled = true;
      notify();
      fireEvent.click(button('장부·식권'));
      expect(rig.top()).toBe(PosCreditScreen);
      fireEvent.click(button('장부·식권'));
      // Hub 1, counter 2, credit 3, then credit again 4: a shortcut pushes even when its own page
      // is already on top.
      expect(nav.depth).toBe(4);
      fireEvent.click(button('단골'));
      expect(rig.top()).toBe(POSLoyaltyScreen);
      fireEvent.click(button('단골'));
      expect(rig.top()).toBe(POSLoyaltyScreen);
      // Two loyalty pushes on top of depth 4 give 6.
      expect(nav.depth).toBe(6);
      // Its back arrow returns to the hub from any depth.
      fireEvent.click(button('이전 (시작 화면)'));
      expect(nav.depth).toBe(1);
      expect(rig.top()).toBe(POSHubScreen);
    },
  );
});

describe('switching modes', () => {
  it.each([
    [POSMode.takeout, '홀', POSTableScreen],
    [POSMode.takeout, '배달', POSDeliveryScreen],
    [POSMode.hall, '포장', POSMainScreen],
    [POSMode.delivery, '홀', POSTableScreen],
  ] as const)('from %s, %s puts its screen in place of the current one', (_from, label, target) => {
    // Picks the screen that passes the starting mode to its bar, so the tapped tab is not the
    // selected one.
    const start = { takeout: <POSMainScreen />, hall: <POSTableScreen />, delivery: <POSDeliveryScreen /> }[
      _from
    ];
    const nav = openOver(start);
    fireEvent.click(tab(label));
    expect(rig.top()).toBe(target);
    // Still hub plus one screen; a push would have made it 3.
    expect(nav.depth).toBe(2);
  });

  it.each([
    ['포장', <POSMainScreen key="m" />],
    ['홀', <POSTableScreen key="t" />],
    ['배달', <POSDeliveryScreen key="d" />],
  ])('the selected %s tab does nothing', (label, start) => {
    const nav = openOver(start);
    // The route key reveals a replacement by the same kind of screen, which comparing the top
    // component would miss.
    const before = nav.routes.at(-1)?.key;
    fireEvent.click(tab(label));
    expect(nav.routes.at(-1)?.key).toBe(before);
    expect(tab(label)).toHaveAttribute('aria-pressed', 'true');
  });

  it('예약 shows its snack bar for 2 seconds and keeps the screen and the selection', async () => {
    // Has to come before the tap so that the snack bar's timeout is scheduled on the fake clock.
    vi.useFakeTimers();
    const nav = openOver(<POSMainScreen />);
    const before = nav.routes.at(-1)?.key;
    fireEvent.click(tab('예약'));
    await advance(0);
    expect(screen.getByText(TEXT_RESERVATION_SOON)).toBeInTheDocument();
    expect(nav.routes.at(-1)?.key).toBe(before);
    expect(tab('포장')).toHaveAttribute('aria-pressed', 'true');
    expect(tab('예약')).toHaveAttribute('aria-pressed', 'false');
    // At 1.9 s the 2 s duration has not run out. The next step reaches 2.9 s, which leaves room
    // for the closing transition.
    await advance(1900);
    expect(screen.getByText(TEXT_RESERVATION_SOON)).toBeInTheDocument();
    await advance(1000);
    expect(screen.queryByText(TEXT_RESERVATION_SOON)).toBeNull();
  });

  it('after several switches the back arrow returns straight to the hub', () => {
    const nav = openOver(<POSMainScreen />);
    fireEvent.click(tab('홀'));
    fireEvent.click(tab('배달'));
    fireEvent.click(tab('포장'));
    // Three switches later the stack is still hub plus one counter screen.
    expect(nav.depth).toBe(2);
    fireEvent.click(button('이전 (시작 화면)'));
    expect(rig.top()).toBe(POSHubScreen);
    expect(nav.depth).toBe(1);
  });
});

describe('the clock', () => {
  it('shows HH:mm, moves every 30 s and stops when the bar goes', async () => {
    // Just the interval functions and Date are faked, so the timer count below reflects intervals
    // and no timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The month is counted from 0, so 2 is March. Starting at 40 seconds puts the minute change
    // between two ticks.
    vi.setSystemTime(new Date(2025, 2, 3, 9, 5, 40));
    rig.open(<POSTopBar mode={POSMode.takeout} showModeTabs />);
    const clock = () => screen.getByTestId('top-bar-clock').textContent;
    expect(clock()).toBe('09:05');
    await advance(TOP_BAR_CLOCK_MS - 1000);
    // After 29 s the faked time is 09:06:09, yet the bar still reads 09:05 because no tick has
    // come. One second later the tick at 09:06:10 moves it.
    expect(clock()).toBe('09:05');
    await advance(1000);
    expect(clock()).toBe('09:06');
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      rig.nav.replaceAll(<div />);
    });
    // Replacing the page unmounts the bar, and its interval must be cleared with it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
