/*
 * Drives the hub through a rig that signs a store in, mounts the screen on a navigator and lets a
 * test read the type of the top screen and the depth of the stack. A shared `log` collects
 * heartbeat, ledger and sign-out steps as text, so their order can be asserted across services.
 * The sign-out is held open by `heartbeatStopped`, a promise the test releases itself, which makes
 * the waiting state observable. Values set by hand after mounting reach the screen through a
 * notification inside `act`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryOrder } from '../../models/delivery-order.ts';
import { POSAuthProvider } from '../../providers/pos-auth-provider.ts';
import type { SessionServices } from '../../providers/session-services.ts';
import { Lazy, StateHolders } from '../../providers/state-holders.tsx';
import type { NavigatorController } from '../../ui/navigator.tsx';
import type { ScreenRig } from '../testing/screen-rig.tsx';
import { screenRig } from '../testing/screen-rig.tsx';
import { setEntryServices } from './entry-services.ts';
import { POSHubScreen } from './hub-screen.tsx';
import { POSLoginScreen } from './login-screen.tsx';
import { POSRavuzeScreen } from '../ledger/ravuze-screen.tsx';
import { POSMainScreen } from '../counter/main-screen.tsx';
import { POSTableScreen } from '../counter/table-screen.tsx';
import { SettingsStudioScreen } from '../settings/settings-studio-screen.tsx';

let fake: ScreenRig['fake'];
let holders: TestHolders;
let nav: NavigatorController;
let log: string[];
/**
 * Pending until `stopHeartbeat` is called. The auth services return it from their own
 * `stopHeartbeat`, so a sign-out can be paused at that step.
 */
let heartbeatStopped: Promise<void>;
let stopHeartbeat: () => void;

/**
 * Replaces only the auth holder, to get session services that log. The factory closes over `fake`,
 * so it must first run after `beforeEach` has assigned that variable.
 */
class TestHolders extends StateHolders {
  override readonly auth = new Lazy(() => {
    const services: SessionServices = {
      markFeedSessionLost: () => undefined,
      stopFeed: () => undefined,
      stopSync: () => undefined,
      stopHeartbeat: () => {
        log.push('heartbeat stop');
        return heartbeatStopped;
      },
    };
    return new POSAuthProvider({ prefs: fake.prefs, services });
  });
}

const rig = screenRig({ standIn: true, holders: () => new TestHolders() });
const topType = () => rig.top();
const tile = (title: string) => screen.getByRole('button', { name: title });
const chips = () => screen.getAllByTestId('tile-chip').map((c) => c.textContent);
/**
 * Looks inside the dialog alone, because the hub behind it has digits and labels of its own.
 */
const pinKey = (d: string) => within(screen.getByRole('dialog')).getByText(d);

/**
 * Suits the right PIN only: it waits for the dialog to go, and a wrong PIN keeps the dialog open.
 * The wrong-PIN test therefore clicks the keys itself.
 */
async function typePin(pin: string): Promise<void> {
  for (const d of pin) fireEvent.click(pinKey(d));
  await vi.waitFor(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
  });
}

function mount(strict = false): void {
  nav = rig.open(<POSHubScreen />, { strict });
}

beforeEach(async () => {
  // These assignments come before `signIn`, so an auth holder created during it sees the `fake`
  // and the heartbeat promise of the current test.
  ({ fake, holders } = rig);
  log = [];
  // A promise runs its executor at once, so `stopHeartbeat` is already set when this statement
  // ends.
  heartbeatStopped = new Promise<void>((r) => (stopHeartbeat = r));
  await rig.signIn({ store: { name: '별빛카페', type: '카페' }, pin: '1234' });
  setEntryServices({ startHeartbeat: () => log.push('heartbeat start') });
});

describe('header and figures', () => {
  it('shows the app name until the store profile arrives, then the store and its type', () => {
    mount();
    expect(screen.getByTestId('hub-store-name')).toHaveTextContent('키벨POS 카페');
    expect(screen.queryByTestId('hub-business-type')).toBeNull();
    act(() => {
      void holders.app.get().initStoreOnly();
    });
    return vi.waitFor(() => {
      expect(screen.getByTestId('hub-store-name')).toHaveTextContent('별빛카페');
      expect(screen.getByTestId('hub-business-type')).toHaveTextContent('카페');
    });
  });

  it('shows the date and time in Korean and moves the clock every 30 s', async () => {
    // Leaves `setTimeout` real; the clock needs just the interval and the date. The start at
    // 09:05:40 is chosen so that one 30 s tick lands on 09:06:10 and changes the shown minute.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2025, 2, 3, 9, 5, 40));
    mount();
    expect(screen.getByTestId('hub-clock')).toHaveTextContent('2025.03.03 (월) 09:05');
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.getByTestId('hub-clock')).toHaveTextContent('2025.03.03 (월) 09:06');
  });

  it('reads 0원 and 0건 with no sales, and groups the figures', () => {
    mount();
    expect(screen.getByText('오늘 매출')).toBeInTheDocument();
    expect(screen.getByTestId('today-revenue')).toHaveTextContent('0원');
    expect(screen.getByTestId('today-count')).toHaveTextContent('0건');
    const pos = holders.pos.get();
    // Replacing a getter tells nobody, so the screen keeps its old figures until `notifyListeners`
    // makes it render again.
    vi.spyOn(pos, 'todayRevenue', 'get').mockReturnValue(1_234_500);
    vi.spyOn(pos, 'todayOrderCount', 'get').mockReturnValue(1203);
    act(() => {
      pos.notifyListeners();
    });
    expect(screen.getByTestId('today-revenue')).toHaveTextContent('1,234,500원');
    expect(screen.getByTestId('today-count')).toHaveTextContent('1,203건');
  });

  it.each([
    ['no delivery orders', '영업 시작', []],
    ['all processed', '영업 시작', [true, true]],
    ['one unprocessed', '신규배달 1', [true, false]],
    ['three unprocessed', '신규배달 3', [false, false, false]],
  ])('the counter chip with %s reads "%s"', (_n, text, processed) => {
    // Set before mounting, so the first render already counts these orders and no notification is
    // needed. The list `[true, false]` has one unprocessed order and gives `신규배달 1`.
    holders.pos.get().deliveryOrders = processed.map(
      (p, i) => new DeliveryOrder({ id: `d${i}`, isProcessed: p }),
    );
    mount();
    expect(chips()[0]).toBe(text);
  });

  it('starts the heartbeat once, also under the double effects of strict mode', () => {
    // Strict mode runs a mount effect twice in development; a second `heartbeat start` in the log
    // would mean the screen's guard had failed.
    mount(true);
    expect(log).toEqual(['heartbeat start']);
  });
});

describe('owner mode', () => {
  it('follows the session: unlocked after the PIN, locked again by itself after 120 s', async () => {
    // Fakes the timeouts, on which the automatic lock runs. The two advances below add up to 1 +
    // 119 = 120 s: still unlocked after the first, locked after the second.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount();
    expect(screen.getByRole('button', { name: '잠금' })).toBeInTheDocument();
    // The first chip belongs to the counter tile and has nothing to do with owner mode, so it is
    // cut off.
    expect(chips().slice(1)).toEqual(['PIN 필요', 'PIN 필요']);
    fireEvent.click(screen.getByRole('button', { name: '잠금' }));
    await typePin('1234');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '점주모드' })).toBeInTheDocument();
    expect(chips().slice(1)).toEqual(['점주모드', '점주모드']);
    await act(() => vi.advanceTimersByTimeAsync(119_000));
    expect(screen.getByRole('button', { name: '잠금' })).toBeInTheDocument();
    expect(chips().slice(1)).toEqual(['PIN 필요', 'PIN 필요']);
  });

  it('the switch locks at once when unlocked', async () => {
    // Unlocks through the provider directly, which turns owner mode on without going through the
    // dialog.
    expect(await holders.auth.get().verifyPIN('1234')).toBe(true);
    mount();
    fireEvent.click(screen.getByRole('button', { name: '점주모드' }));
    expect(holders.auth.get().ownerMode).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('tiles', () => {
  it.each([
    [true, POSMainScreen],
    [false, POSTableScreen],
  ])('영업 with café mode %s opens its screen without a PIN', (coffee, target) => {
    mount();
    const pos = holders.pos.get();
    pos.coffeeMode = coffee;
    act(() => {
      pos.notifyListeners();
    });
    fireEvent.click(tile('영업'));
    expect(topType()).toBe(target);
    // Depth 2 is the hub with the new screen on top: the hub stays underneath to return to.
    expect(nav.depth).toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['장부', POSRavuzeScreen],
    ['설정', SettingsStudioScreen],
  ])(
    '%s asks for the PIN when locked: cancel opens nothing, the right PIN opens it',
    async (title, target) => {
      mount();
      fireEvent.click(tile(title));
      // Cancelling first and then tapping the same tile also shows that a refused attempt leaves
      // the tile usable.
      fireEvent.click(pinKey('취소'));
      await vi.waitFor(() => {
        expect(screen.queryByRole('dialog')).toBeNull();
      });
      expect(nav.depth).toBe(1);
      fireEvent.click(tile(title));
      await typePin('1234');
      // The dialog may be gone before the screen is pushed, since the tile's handler resumes from
      // an `await`; hence a second wait.
      await vi.waitFor(() => {
        expect(topType()).toBe(target);
      });
      act(() => {
        nav.pop();
      });
      expect(topType()).toBe(POSHubScreen);
    },
  );

  it('a wrong PIN then a tap outside leaves the hub as it was', async () => {
    mount();
    fireEvent.click(tile('설정'));
    for (const d of '9999') fireEvent.click(pinKey(d));
    await within(screen.getByRole('dialog')).findByText('PIN이 틀렸습니다');
    // Escape stands in for the tap outside: a Material UI dialog reports both through the same
    // `onClose`.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(nav.depth).toBe(1);
    expect(holders.auth.get().ownerMode).toBe(false);
  });

  it('장부 with owner mode on opens at once, the full ledger load already started', async () => {
    expect(await holders.auth.get().verifyPIN('1234')).toBe(true);
    // The mocked load never settles, so the ledger can open only if the hub does not wait for it.
    // Logging the depth proves the order: 1 means the load began while the hub was still the top
    // screen.
    const ensure = vi.spyOn(holders.app.get(), 'ensureFullData').mockImplementation(() => {
      log.push(`ledger load at depth ${nav.depth}`);
      return new Promise<void>(() => undefined);
    });
    mount();
    fireEvent.click(tile('장부'));
    await vi.waitFor(() => {
      expect(topType()).toBe(POSRavuzeScreen);
    });
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(log).toContain('ledger load at depth 1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('logout', () => {
  it.each([
    ['취소', () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '취소' }))],
    ['a tap outside', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s keeps everything signed in', async (_n, dismiss) => {
    // Spies without replacing, so a call would really clear the session and the sign-in checks
    // below would notice too.
    const clear = vi.spyOn(holders.app.get(), 'clearSession');
    mount();
    fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
    expect(within(screen.getByRole('dialog')).getByText('로그아웃 하시겠습니까?')).toBeInTheDocument();
    dismiss();
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(clear).not.toHaveBeenCalled();
    expect(holders.auth.get().isLoggedIn).toBe(true);
    expect(topType()).toBe(POSHubScreen);
  });

  it('clears the ledger first, blocks input until signed out, then leaves only the login screen', async () => {
    const app = holders.app.get();
    await app.initStoreOnly();
    // Dropping the store here imitates a cleared ledger while the hub is still mounted, so the hub
    // must be able to render without a store.
    vi.spyOn(app, 'clearSession').mockImplementation(() => {
      log.push('ledger cleared');
      app.store = null;
    });
    mount();
    // A trip into the counter and back comes first. The exact log below then also proves that
    // returning to the hub does not start the heartbeat again.
    fireEvent.click(tile('영업'));
    act(() => {
      nav.pop();
    });
    fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '로그아웃' }));
    await vi.waitFor(() => {
      expect(log).toEqual(['heartbeat start', 'ledger cleared', 'heartbeat stop']);
    });
    // The heartbeat promise is still pending here, so the sign-out stands between its steps: the
    // overlay is up and the hub has not been replaced.
    expect(screen.getByLabelText('로그아웃 중')).toBeInTheDocument();
    expect(topType()).toBe(POSHubScreen);
    stopHeartbeat();
    await vi.waitFor(() => {
      expect(topType()).toBe(POSLoginScreen);
    });
    // Depth 1 with nothing to pop means that going back cannot reach the signed-out hub.
    expect(nav.depth).toBe(1);
    expect(nav.canPop).toBe(false);
    const auth = holders.auth.get();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.ownerMode).toBe(false);
    expect(fake.prefs.getString('pos_session')).toBeNull();
    expect(await screen.findByText('매장 로그인')).toBeInTheDocument();
  });
});
