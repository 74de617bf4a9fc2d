/*
 * Drives the delivery list from stored notices to rendered cards and back to the preference store,
 * with the host application played by the rig's fakes. Most tests go through openWith, which seeds
 * the store before the provider's init and scripts the channel answers before the screen mounts,
 * because mounting sends the permission check. hostWrites changes the persisted map behind the
 * provider, so a new notice shows only after another read. Exact delays run on fake timers moved
 * with advance. A restart is played by unmounting, seeding the rig with what was persisted and
 * opening again.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeliveryOrder } from '../../models/delivery-order.ts';
import type { FakeHostChannels } from '../../platform/testing/fake-channels.ts';
import type { POSProvider } from '../../providers/pos-provider.ts';
import { POS_CHANNEL } from '../../services/health-monitor.ts';
import { delivery } from '../../ui/tokens.ts';
import { advance, screenRig } from '../testing/screen-rig.tsx';
import { POSDeliveryScreen } from './delivery-screen.tsx';

const rig = screenRig();
const CHECK = 'checkNotificationPermission';
const OPEN = 'openNotificationSettings';
const KEY = 'pos_delivery_orders';

const BAEMIN = 'kr.co.baemin.owner';
const COUPANG = 'com.coupang.eats.biz';

/**
 * The id followed by a space opens the title, and cards() splits on that space to read the id back
 * from the screen, so an id must not contain a space itself.
 */
const notice = (id: string, source: string, isProcessed = false) =>
  new DeliveryOrder({
    id,
    source,
    rawTitle: `${id} 주문 접수`,
    rawText: `${id} 아메리카노 2잔, 카페라떼 1잔`,
    receivedAt: new Date(),
    isProcessed,
  });
const stored = (list: DeliveryOrder[]) => JSON.stringify(list.map((d) => d.toJson()));

function pos(): POSProvider {
  return rig.holders.pos.get();
}

/** What the host application does: it writes the whole list into the preference store behind the app. */
function hostWrites(list: DeliveryOrder[]): void {
  // Set on the backend map and not through the provider, so the list the provider holds in memory
  // stays as it was until it reads the store again.
  rig.fake.prefsBackend.persisted.set(KEY, stored(list));
}

function channels(): FakeHostChannels {
  return rig.fake.channels;
}

/** Starts the device with the notices stored, the counter loaded, and the delivery list open. */
async function openWith(list: DeliveryOrder[], permission: 'granted' | 'refused' = 'granted') {
  // Nothing is seeded for an empty list, so openWith([]) leaves an earlier rig.seed in place. The
  // restart checks depend on this.
  if (list.length > 0) await rig.seed({ [KEY]: stored(list) });
  // Scripted before the screen opens, since the check goes out on mount. Here 'refused' means the
  // host answers false, which is not the same as giving no answer.
  channels()
    .value(POS_CHANNEL, CHECK, permission === 'granted')
    .none(POS_CHANNEL, OPEN);
  await pos().init();
  rig.open(<POSDeliveryScreen />);
  // Waits for the check to be sent, so the tests that follow can count CHECK calls from exactly 1.
  await vi.waitFor(() => {
    expect(channels().callsOf(POS_CHANNEL, CHECK)).toHaveLength(1);
  });
}

/**
 * Gives the ids in screen order, so 'b 주문 접수' becomes 'b'. Without a section it looks through the
 * whole body. The pattern is tied to the end of the text so that it matches the title and not the
 * order text below it.
 */
const cards = (section?: 'new' | 'done') =>
  within(section ? screen.getByTestId(`section-${section}`) : document.body)
    .queryAllByTestId('delivery-card')
    .map(
      (c) =>
        within(c)
          .getByText(/ 주문 접수$/)
          .textContent.split(' ')[0],
    );
/**
 * The pill and the band may rightly be missing, so these two give null then, while a missing badge
 * throws.
 */
const pill = () => screen.queryByTestId('new-count');
const band = () => screen.queryByTestId('permission-band');
const badge = () => screen.getByTestId('permission-badge');

describe('the list', () => {
  it('without notices shows the empty state and no pill', async () => {
    await openWith([]);
    expect(screen.getByText('배달 주문이 없습니다')).toBeInTheDocument();
    expect(
      screen.getByText(/배민\/쿠팡이츠 사장님앱에 주문이 오면\s*자동으로 여기 표시됩니다/),
    ).toBeInTheDocument();
    expect(pill()).toBeNull();
  });

  it('tells the platforms apart by source, anything else being 요기요 in orange', async () => {
    await openWith([
      notice('a', BAEMIN),
      notice('b', COUPANG),
      notice('c', ''),
      notice('d', 'com.other.app'),
    ]);
    const shown = screen.getAllByTestId('delivery-card').map((c) => [c.dataset.platform, c.dataset.color]);
    expect(shown).toEqual([
      ['배민', delivery.baemin],
      ['쿠팡이츠', delivery.coupangEats],
      ['요기요', delivery.yogiyo],
      ['요기요', delivery.yogiyo],
    ]);
    expect(pill()).toHaveTextContent('4건 신규');
    expect(screen.getAllByText('NEW')).toHaveLength(4);
  });

  it('접수 moves the card under 처리 완료 in stored order, lowers the pill and survives a restart', async () => {
    await openWith([
      notice('a', BAEMIN, true),
      notice('b', BAEMIN),
      notice('c', COUPANG),
      notice('d', ''),
      notice('e', COUPANG, true),
    ]);
    expect(pill()).toHaveTextContent('3건 신규');
    expect(cards('new')).toEqual(['b', 'c', 'd']);
    expect(cards('done')).toEqual(['a', 'e']);
    // Only new cards carry an 접수 button, so the buttons stand for b, c and d, and index 1 is c.
    const second = screen.getAllByRole('button', { name: '접수' })[1];
    fireEvent.click(second as HTMLElement);
    expect(pill()).toHaveTextContent('2건 신규');
    expect(cards('new')).toEqual(['b', 'd']);
    expect(cards('done')).toEqual(['a', 'c', 'e']);
    expect(within(screen.getByTestId('section-done')).getAllByText('완료')).toHaveLength(3);
    // The card moves on screen at once but the save ends later, so the stored JSON is read again
    // and again until c is marked.
    await vi.waitFor(() => {
      const saved = JSON.parse(rig.fake.prefsBackend.persisted.get(KEY) ?? '[]') as {
        id: string;
        isProcessed: boolean;
      }[];
      expect(saved.find((d) => d.id === 'c')?.isProcessed).toBe(true);
    });
    // Start again with what the device kept.
    cleanup();
    // Hands the persisted map to the device for the next start. openWith([]) adds nothing to it,
    // so the cards that follow can only come from what was saved.
    await rig.seed(Object.fromEntries(rig.fake.prefsBackend.persisted));
    await openWith([]);
    expect(cards('done')).toEqual(['a', 'c', 'e']);
  });

  it('with every notice processed shows only 처리 완료 and no pill', async () => {
    await openWith([notice('a', BAEMIN, true), notice('b', '', true)]);
    expect(screen.queryByTestId('section-new')).toBeNull();
    expect(screen.queryByText('신규 주문')).toBeNull();
    expect(cards('done')).toEqual(['a', 'b']);
    expect(pill()).toBeNull();
  });
});

describe('the notification permission', () => {
  // Each row scripts its own answer in place of openWith, which can only answer true or false.
  it.each<[string, (c: FakeHostChannels) => void, boolean]>([
    ['granted', (c) => c.value(POS_CHANNEL, CHECK, true), true],
    ['no answer', (c) => c.none(POS_CHANNEL, CHECK), false],
    ['refused', (c) => c.value(POS_CHANNEL, CHECK, false), false],
    ['a host error (kept)', (c) => c.fail(POS_CHANNEL, CHECK), false],
    ['no handler (kept)', (c) => c.missing(POS_CHANNEL, CHECK), false],
  ])('%s', async (_name, script, granted) => {
    script(channels());
    rig.open(<POSDeliveryScreen />);
    // The band shows before any answer.
    expect(band()).toBeInTheDocument();
    // In the rows without a grant the badge reads false from the start, so the wait after this one
    // passes at once. This one makes sure the check was really sent.
    await vi.waitFor(() => {
      expect(channels().callsOf(POS_CHANNEL, CHECK)).toHaveLength(1);
    });
    await vi.waitFor(() => {
      expect(badge()).toHaveAttribute('data-granted', String(granted));
    });
    if (granted) expect(band()).toBeNull();
    else {
      expect(band()).toHaveTextContent('배달앱 알림을 받으려면 알림 접근 권한이 필요합니다.');
      expect(band()).toHaveTextContent('설정에서 키벨POS를 허용해 주세요.');
    }
  });

  it('the badge opens the settings and checks again 2 seconds after they return', async () => {
    await openWith([], 'refused');
    // Exact time from here: the re-check is armed by the tap.
    vi.useFakeTimers();
    // The settings call returns after 1000 ms and the re-check follows 2000 ms later. At 1000 +
    // 1999 there is still one check, and one more millisecond brings the second.
    channels().value(POS_CHANNEL, OPEN, null, { delayMs: 1000 });
    // Changed after the first check went out, so only the re-check can see the grant.
    channels().value(POS_CHANNEL, CHECK, true);
    fireEvent.click(badge());
    await advance(1000);
    expect(channels().callsOf(POS_CHANNEL, OPEN)).toHaveLength(1);
    await advance(1999);
    expect(channels().callsOf(POS_CHANNEL, CHECK)).toHaveLength(1);
    await advance(1);
    expect(channels().callsOf(POS_CHANNEL, CHECK)).toHaveLength(2);
    expect(badge()).toHaveAttribute('data-granted', 'true');
    expect(band()).toBeNull();
    // Granted, the badge does nothing.
    fireEvent.click(badge());
    await advance(3000);
    expect(channels().callsOf(POS_CHANNEL, OPEN)).toHaveLength(1);
  });

  // Both taps call the settings once and must leave the check count at 1: the failed call arms no
  // timer, and the band's button has none to arm.
  it.each([
    [
      'a failing settings call from the badge',
      () => {
        channels().fail(POS_CHANNEL, OPEN);
        fireEvent.click(badge());
      },
    ],
    [
      '설정 열기 in the band',
      () => {
        fireEvent.click(screen.getByRole('button', { name: '설정 열기' }));
      },
    ],
  ])('%s runs no check', async (_name, tap) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openWith([], 'refused');
    // A check sent by mistake would now be granted and take the band away, so the last assertion
    // would catch it as well.
    channels().value(POS_CHANNEL, CHECK, true);
    tap();
    await advance(5000);
    expect(channels().callsOf(POS_CHANNEL, OPEN)).toHaveLength(1);
    expect(channels().callsOf(POS_CHANNEL, CHECK)).toHaveLength(1);
    expect(band()).toBeInTheDocument();
  });
});

describe('notices the host writes while the list is open', () => {
  it('appear within 10 seconds, survive 접수 and a restart, and a mark made here outlives the host’s next write', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openWith([notice('a', BAEMIN)]);
    hostWrites([notice('a', BAEMIN), notice('b', COUPANG)]);
    await advance(10_000);
    expect(cards('new')).toEqual(['a', 'b']);
    expect(pill()).toHaveTextContent('2건 신규');
    fireEvent.click(screen.getAllByRole('button', { name: '접수' })[1] as HTMLElement);
    // The host writes its own list again, without the mark made here.
    hostWrites([notice('a', BAEMIN), notice('b', COUPANG), notice('c', '')]);
    await advance(10_000);
    // The host's second write holds b as unprocessed, yet b stays under 처리 완료: the mark made here
    // is merged into the list that was read, and c is added as new.
    expect(cards('new')).toEqual(['a', 'c']);
    expect(cards('done')).toEqual(['b']);
    // The new section now holds a and c, so index 0 is a.
    fireEvent.click(screen.getAllByRole('button', { name: '접수' })[0] as HTMLElement);
    await vi.waitFor(() => {
      const saved = JSON.parse(rig.fake.prefsBackend.persisted.get(KEY) ?? '[]') as {
        id: string;
        isProcessed: boolean;
      }[];
      expect(saved.map((d) => `${d.id}${d.isProcessed ? '✓' : ''}`)).toEqual(['a✓', 'b✓', 'c']);
    });
    vi.useRealTimers();
    cleanup();
    await rig.seed(Object.fromEntries(rig.fake.prefsBackend.persisted));
    await openWith([]);
    expect(cards('new')).toEqual(['c']);
    expect(cards('done')).toEqual(['a', 'b']);
  });

  it('come in at once when the list opens', async () => {
    channels().value(POS_CHANNEL, CHECK, true);
    await pos().init();
    // Written after init, so the provider does not have it yet. No clock is moved forward here, so
    // the refresh on mount has to bring it in.
    hostWrites([notice('a', BAEMIN)]);
    rig.open(<POSDeliveryScreen />);
    await vi.waitFor(() => {
      expect(cards('new')).toEqual(['a']);
    });
  });

  it('are not looked for while the app is in the background, and are read once on its return', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openWith([]);
    // The start-up saves read the list too; they are done after a moment.
    await advance(500);
    // Spied on only now, so that the count starts at 0 for the pause and holds just the one read
    // made on return.
    const reads = vi.spyOn(rig.fake.prefsBackend, 'get');
    rig.fake.foreground.pause();
    hostWrites([notice('a', BAEMIN)]);
    // Three times the 10 seconds within which a notice appears in the foreground.
    await advance(30_000);
    expect(reads).not.toHaveBeenCalled();
    expect(cards()).toEqual([]);
    rig.fake.foreground.resume();
    await vi.waitFor(() => {
      expect(cards('new')).toEqual(['a']);
    });
    expect(reads).toHaveBeenCalledTimes(1);
  });
});
