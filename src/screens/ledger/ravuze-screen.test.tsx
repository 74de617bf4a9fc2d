import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../../common/local-date-time.ts';
import { cacheFileName } from '../../services/pos-book.ts';
import { until } from '../../services/testing/real-time.ts';
import { advance } from '../testing/screen-rig.tsx';
import { RecipeScreen } from './recipe-screens.tsx';
import { TipsScreen } from './tips-screen.tsx';
import { POSRavuzeScreen } from './ravuze-screen.tsx';
import type { LedgerRig } from './testing/ledger-rig.tsx';
import { ledgerRig } from './testing/ledger-rig.tsx';

const rig = ledgerRig();
const BOOK = '/store/api/pos/book';

const LOADING = '장부를 받는 중입니다…';
const FAILED =
  '장부를 받지 못했습니다. 인터넷 연결을 확인한 뒤 「다시 받기」를 눌러 주세요. (받기 전에는 추가·수정을 막아 둡니다)';
const refusedText = (n: number) =>
  `저장되지 않은 장부 기록이 ${String(n)}건 있습니다. 내용이 너무 크거나 잘못되어 서버가 받지 않았습니다. 다시 받아 확인해 주세요.`;
const OFFLINE = '인터넷이 끊겨 마지막으로 받은 장부를 보여 드립니다. 고친 내용은 연결되면 올라갑니다.';
const PARTIAL =
  '기록이 많아 최근 매출·지출 목록을 일부만 받았습니다. 목록에 없는 기록이 있을 수 있고, 월 합계는 서버에서 센 값입니다.';

const now = () => toLocalIso(new Date());
const content = () => screen.getByTestId('ledger-content');
/**
 * Scoped to the sidebar, so the same word inside a panel cannot match.
 */
const entry = (label: string) =>
  within(screen.getByRole('navigation', { name: '장부 메뉴' })).getByText(label);
/**
 * Returns every marked entry, so a test comparing it with a one-item list also fails when two are
 * marked at once.
 */
const marked = () =>
  within(screen.getByRole('navigation', { name: '장부 메뉴' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.textContent);
/**
 * Hidden slots stay in the document, so the shown one is found by its missing `hidden` attribute.
 * The slot number comes back as a string such as '3'.
 */
const shownSlot = () => content().querySelector('[data-slot]:not([hidden])')?.getAttribute('data-slot');

/** Three book operations the server refuses (the record's id differs from the one named). */
async function refuseThree(r: LedgerRig) {
  const app = r.holders.app.get();
  for (const id of ['a', 'b', 'c']) {
    // The operation names 'a' while its data says 'other-a', and likewise for the other two; that
    // mismatch gets them refused.
    await r.holders.cloud.addBookOp('book_put', 'sale', id, { data: { id: `other-${id}`, date: now() } });
  }
  // The refusals are counted apart from the adding, so the count is polled. It must start at 0 for
  // exactly 3 to be reached.
  await until(() => app.rejectedBookOps === 3, 'three refused operations');
}

/** A load that answers from the cached book: a first load fills the cache, the second fails. */
async function offlineFromCache(r: LedgerRig) {
  // This load has to succeed before the fault is set, otherwise there would be no cached book to
  // fall back on.
  await r.load();
  await r.standIn.fault({ path: BOOK, status: 500, body: { error: '점검 중' } });
  await act(() => r.holders.app.get().retryBook());
}

describe('book status strip', { timeout: 20_000 }, () => {
  // Each row gives a name, the arrangement, the expected kind of strip and its text; a null kind
  // means no strip at all. The combined rows fix the precedence: refused operations win over
  // offline, and offline wins over partial.
  it.each<[string, (r: LedgerRig) => Promise<void>, 'notice' | 'warning' | null, string | null]>([
    [
      'loading',
      async (r) => {
        await r.standIn.fault({ path: BOOK, delayMs: 5000 });
        // Deliberately not awaited: the strip has to be read while the 5-second answer is still
        // pending.
        void r.holders.app.get().ensureFullData();
      },
      'notice',
      LOADING,
    ],
    [
      'failed without a cached book',
      async (r) => {
        await r.standIn.fault({ path: BOOK, status: 500, body: { error: '점검 중' } });
        await r.load();
      },
      'warning',
      FAILED,
    ],
    [
      'three refused operations',
      async (r) => {
        await r.load();
        await refuseThree(r);
      },
      'warning',
      refusedText(3),
    ],
    [
      'refused operations while offline',
      async (r) => {
        await offlineFromCache(r);
        await refuseThree(r);
      },
      'warning',
      refusedText(3),
    ],
    ['offline', offlineFromCache, 'notice', OFFLINE],
    [
      'offline and partial',
      async (r) => {
        // With a limit of 1 and two sales written, the server can hand over only part of the list.
        await r.standIn.control('book/limit', { limit: 1 });
        await r.writeBook({ sale: [0, 1].map((i) => ({ id: `s${String(i)}`, date: now(), cash: 1 })) });
        await offlineFromCache(r);
        // Proves that the book really is partial here; without this check the row could pass as a
        // plain offline case.
        expect(r.holders.app.get().partial).toBe(true);
      },
      'notice',
      OFFLINE,
    ],
    [
      'partial',
      async (r) => {
        await r.standIn.control('book/limit', { limit: 1 });
        await r.writeBook({ sale: [0, 1].map((i) => ({ id: `s${String(i)}`, date: now(), cash: 1 })) });
        await r.load();
      },
      'notice',
      PARTIAL,
    ],
    ['loaded, online and whole', (r) => r.load(), null, null],
  ])('%s', async (_what, arrange, kind, text) => {
    // The screen is open before the arrangement runs, so the strip has to follow changes of state
    // and not just its first render.
    await rig.signInWithStore();
    rig.open(<POSRavuzeScreen />);
    await arrange(rig);
    const strip = screen.queryByRole('alert');
    if (kind === null) {
      expect(strip).toBeNull();
      return;
    }
    expect(strip?.getAttribute('data-kind')).toBe(kind);
    // Each row with a kind also has a text, so the fallback only satisfies the type.
    expect(within(strip as HTMLElement).getByText(text ?? '')).toBeTruthy();
    expect(within(strip as HTMLElement).getByRole('button', { name: '다시 받기' })).toBeTruthy();
  });

  it('keeps the loading notice without a store, and 다시 받기 changes nothing', async () => {
    rig.open(<POSRavuzeScreen />);
    await act(() => rig.holders.app.get().ensureFullData());
    fireEvent.click(screen.getByRole('button', { name: '다시 받기' }));
    // Lets work queued by the press run before the request count is checked.
    await act(() => Promise.resolve());
    expect(screen.getByText(LOADING)).toBeTruthy();
    expect(content().hasAttribute('inert')).toBe(true);
    expect(rig.standIn.requests(BOOK)).toHaveLength(0);
  });

  it('다시 받기 resets the refused count and reloads, joining a load already running', async () => {
    await rig.signInWithStore();
    rig.open(<POSRavuzeScreen />);
    await rig.load();
    await refuseThree(rig);
    expect(screen.getByText(refusedText(3))).toBeTruthy();
    // Taken after the first load, so that only requests made from here on are counted.
    const before = rig.standIn.requests(BOOK).length;
    await rig.standIn.fault({ path: BOOK, delayMs: 300, times: 1 });
    const app = rig.holders.app.get();
    // Kept unawaited so that the press below falls within the 300 ms in which this load is
    // running.
    const running = app.ensureFullData();
    fireEvent.click(screen.getByRole('button', { name: '다시 받기' }));
    // Checked before the load is awaited: the count is reset by the press itself, not by the
    // arrival of the book.
    expect(app.rejectedBookOps).toBe(0);
    await act(() => running);
    await until(() => screen.queryByRole('alert') === null, 'the strip to go');
    // One request for two callers: had the button started a load of its own, the difference would
    // be 2.
    expect(rig.standIn.requests(BOOK).length - before).toBe(1);
  });
});

describe('ledger shell', { timeout: 20_000 }, () => {
  it('blocks the content, not the sidebar, until the book is ready, and again after a failed reload', async () => {
    await rig.signInWithStore();
    await rig.standIn.fault({ path: BOOK, delayMs: 400, times: 1 });
    rig.open(<POSRavuzeScreen />);
    const app = rig.holders.app.get();
    const loading = app.ensureFullData();
    expect(content().hasAttribute('inert')).toBe(true);
    // `closest` tests the element and its ancestors, so neither the sidebar nor anything around it
    // may be inert.
    expect(screen.getByRole('navigation', { name: '장부 메뉴' }).closest('[inert]')).toBeNull();
    fireEvent.click(entry('재고'));
    // Switching works even while the book is loading; only the content inside the panels is
    // blocked.
    expect(shownSlot()).toBe('3');
    expect(marked()).toEqual(['재고']);
    await act(() => loading);
    expect(content().hasAttribute('inert')).toBe(false);
    await rig.standIn.fault({ path: BOOK, status: 500, body: { error: '점검 중' } });
    // Without a cached file the reload has nothing to fall back on.
    await rig.fake.files.delete(bookCache(rig));
    await act(() => app.retryBook());
    expect(app.loadFailed).toBe(true);
    expect(content().hasAttribute('inert')).toBe(true);
    expect(screen.getByText(FAILED)).toBeTruthy();
  });

  it('keeps every panel mounted while switching, and starts on the dashboard', async () => {
    await rig.signInWithStore();
    await rig.load();
    rig.open(<POSRavuzeScreen />);
    expect(marked()).toEqual(['대시보드']);
    expect(content().querySelectorAll('[data-slot]')).toHaveLength(9);
    // Keeps the actual DOM node. The later `toBe` compares identity, so a panel that was unmounted
    // and rebuilt would fail even if it looked the same.
    const dashboard = content().querySelector('[data-slot="0"]')?.firstElementChild;
    for (const label of ['재고', '설정', '재고', '대시보드']) fireEvent.click(entry(label));
    expect(content().querySelector('[data-slot="0"]')?.firstElementChild).toBe(dashboard);
    expect(shownSlot()).toBe('0');
    for (const [label, slot] of [
      ['매출장부', '1'],
      ['손익분석', '2'],
      ['직원', '4'],
      ['정보·세무', '7'],
      ['설정', '8'],
    ] as const) {
      fireEvent.click(entry(label));
      expect(shownSlot()).toBe(slot);
    }
  });

  it('keeps text typed in a panel while another panel is shown', async () => {
    await rig.signInWithStore();
    await rig.load();
    rig.open(<POSRavuzeScreen />);
    fireEvent.click(entry('매출장부'));
    fireEvent.click(screen.getByRole('button', { name: '매출 입력' }));
    // The amount is never saved, so it can survive the switches only if the panel's own state
    // does.
    fireEvent.change(screen.getByLabelText('현금'), { target: { value: '4500' } });
    fireEvent.click(entry('재고'));
    fireEvent.click(entry('설정'));
    fireEvent.click(entry('매출장부'));
    expect(screen.getByLabelText<HTMLInputElement>('현금').value).toBe('4500');
  });

  it('refuses 원가 with a 2-second snack bar before the book is there; 꿀팁 opens either way', async () => {
    await rig.signInWithStore();
    await rig.standIn.fault({ path: BOOK, status: 500, body: { error: '점검 중' } });
    await rig.load();
    rig.open(<POSRavuzeScreen />);
    fireEvent.click(entry('재고'));
    // The fake clock starts after the load, which needs real time for its request, and before the
    // press, so that the snack bar's timer runs on it.
    vi.useFakeTimers();
    fireEvent.click(entry('원가'));
    expect(screen.getByText('장부를 받은 뒤에 열 수 있습니다')).toBeTruthy();
    // A depth of 1 shows that the refused entry pushed no screen.
    expect(rig.nav.depth).toBe(1);
    // 1800 ms is still inside the 2 seconds. The next 1500 bring the total to 3300, which leaves
    // time for the bar to close.
    await advance(1800);
    expect(screen.queryByText('장부를 받은 뒤에 열 수 있습니다')).not.toBeNull();
    await advance(1500);
    expect(screen.queryByText('장부를 받은 뒤에 열 수 있습니다')).toBeNull();
    vi.useRealTimers();
    fireEvent.click(entry('꿀팁'));
    expect(rig.top()).toBe(TipsScreen);
    act(() => {
      rig.nav.pop();
    });
    // 꿀팁 opens as a screen on top and does not take the mark, so 재고 is still the chosen entry
    // after the pop.
    expect(marked()).toEqual(['재고']);
  });

  it('opens 원가 once the book is ready, leaving the chosen entry marked', async () => {
    await rig.signInWithStore();
    await rig.load();
    rig.open(<POSRavuzeScreen />);
    fireEvent.click(entry('직원'));
    fireEvent.click(entry('원가'));
    expect(rig.top()).toBe(RecipeScreen);
    act(() => {
      rig.nav.pop();
    });
    // Neither the mark nor the visible slot moved while 원가 was open over the ledger.
    expect(marked()).toEqual(['직원']);
    expect(shownSlot()).toBe('4');
  });
});

/** The device's cached book of the signed-in store. */
const bookCache = (r: LedgerRig) => ({
  dir: 'support' as const,
  path: cacheFileName(r.holders.app.get().storeId ?? ''),
});
