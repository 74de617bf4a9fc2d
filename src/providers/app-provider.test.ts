import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toLocalIso } from '../common/local-date-time.ts';
import {
  Employee,
  Expense,
  InventoryItem,
  Recipe,
  RecipeIngredient,
  Sale,
  WorkRecord,
} from '../models/ledger-records.ts';
import { Store } from '../models/store.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import type { FakePlatform } from '../platform/testing/fake-platform.ts';
import { installFakePlatform } from '../platform/testing/fake-platform.ts';
import { PosApi } from '../services/pos-api.ts';
import type { JsonMap } from '../services/pos-book.ts';
import { cacheFileName, PosBook } from '../services/pos-book.ts';
import { PosCloud } from '../services/pos-cloud.ts';
import type { StandIn } from '../services/testing/stand-in.ts';
import { startStandIn } from '../services/testing/stand-in.ts';
import { AppProvider } from './app-provider.ts';
import { sleep } from '../services/testing/real-time.ts';

const BOOK = '/store/api/pos/book';
const OPS = '/store/api/pos/ops';

/**
 * Measures with performance.now(), which keeps moving while a test has Date faked. The condition
 * is tested before the deadline, so one that already holds passes at once.
 */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(2);
  }
}

let s: StandIn;
let fake: FakePlatform;
let inflight = 0;
let engines: PosCloud[] = [];
let holders: AppProvider[] = [];
/**
 * Not reset between tests, so each rig registers an account name that was not used before.
 */
let accountNo = 0;

// Counts requests until their body is read, so a test can wait for background loads to end.
const countingFetch: typeof fetch = async (input, init) => {
  inflight++;
  try {
    const res = await fetch(input, init);
    // fetch resolves when the headers are there. Reading the body here, and wrapping it in a new
    // Response, keeps the request counted until its data has arrived.
    const buf = await res.arrayBuffer();
    return new Response(buf, { status: res.status, headers: res.headers });
  } finally {
    inflight--;
  }
};

async function settle(): Promise<void> {
  const end = performance.now() + 3000;
  // Three quiet looks in a row, about 5 ms apart, are needed, because a reload may start just
  // after another request ended; a busy look starts the count again. After 3 seconds it returns
  // without an error, so a return alone does not prove that nothing is running.
  let quiet = 0;
  while (quiet < 3 && performance.now() < end) {
    await sleep(5);
    quiet = inflight === 0 ? quiet + 1 : 0;
  }
}

interface Rig {
  api: PosApi;
  cloud: PosCloud;
  book: PosBook;
  app: AppProvider;
  storeId: string;
  notified: { count: number };
}

function makeApi(): PosApi {
  return new PosApi({
    prefs: fake.prefs,
    secrets: new PreferenceSecretStore(fake.prefs),
    serverRoot: s.root,
    fetch: countingFetch,
  });
}

/**
 * Takes any engine, bound to a store or not, so a test can pair a holder that knows its store with
 * an engine that does not.
 */
function holder(
  api: PosApi,
  cloud: PosCloud,
): { app: AppProvider; book: PosBook; notified: { count: number } } {
  const book = new PosBook({ api, cloud, files: fake.files });
  const app = new AppProvider({ api, cloud, book });
  holders.push(app);
  const notified = { count: 0 };
  // Counting starts before initStoreOnly runs, so a finished rig already stands at 1 and later
  // expectations build on that.
  app.addListener(() => {
    notified.count++;
  });
  return { app, book, notified };
}

/** A signed-in account with a store, the engine bound to it and the holder on its session. */
async function rig(profile: Record<string, string> = { name: '별빛카페', owner: '김사장' }): Promise<Rig> {
  const api = makeApi();
  accountNo++;
  expect(await api.register(`ledger${accountNo}@cafe.kr`, 'password1', 'coffee')).toBeNull();
  expect(await api.saveStore(profile)).toBeNull();
  const storeId = api.storeId ?? '';
  const cloud = new PosCloud({ api, prefs: fake.prefs });
  engines.push(cloud);
  // The engine needs its store before the holder writes: edits through an unbound engine are
  // refused with 매장 연결 전, as a test below shows.
  await cloud.bind(storeId);
  const { app, book, notified } = holder(api, cloud);
  await app.initStoreOnly();
  return { api, cloud, book, app, storeId, notified };
}

/**
 * Months count from 1 here, while Date counts them from 0: at(2026, 1, 15) is 15 January 2026 at
 * noon. The default of noon keeps a row clear of midnight, where a day or a month changes.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
/**
 * The row helpers build what the server's book holds, with dates as local time text; sale, expense
 * and item below build the app's own records for writes.
 */
const saleRow = (id: string, date: Date, cash: number, more: JsonMap = {}) => ({
  id,
  date: toLocalIso(date),
  cash,
  ...more,
});
const expenseRow = (id: string, date: Date, amount: number) => ({
  id,
  date: toLocalIso(date),
  category: '재료',
  amount,
});
const itemRow = (id: string, quantity: number, minQuantity = 1, unitPrice = 1000) => ({
  id,
  name: id,
  unit: 'kg',
  quantity,
  minQuantity,
  unitPrice,
});
const sale = (id: string, date: Date, cash: number) => new Sale({ id, date, cash });
const expense = (id: string, date: Date, amount: number) =>
  new Expense({ id, date, category: '재료', amount });
/**
 * Built from the same row as the server's, so both share a minimum of 1 and a price of 1000 and
 * differ only in what a test sets.
 */
const item = (id: string, quantity: number) => InventoryItem.fromJson(itemRow(id, quantity));
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);
/**
 * Reads the queue from the preference store, under a key for each store, and not from the engine.
 * A missing entry counts as an empty queue.
 */
const queued = (storeId: string) =>
  JSON.parse(fake.prefs.getString('pos_ops_queue_' + storeId) ?? '[]') as JsonMap[];

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  // New preferences and files for each test, so no queue or cached book carries over.
  fake = await installFakePlatform();
});
afterEach(async () => {
  // Comes before the stops: a reload started by a test's last write could otherwise reach the
  // server after it was reset for the next test.
  await settle();
  for (const e of engines) e.stop();
  for (const h of holders) h.dispose();
  engines = [];
  holders = [];
  vi.useRealTimers();
});

describe('session and store profile', () => {
  it('takes the store id and profile of the session; an empty type reads as 음식점', async () => {
    const { app, storeId, notified } = await rig({ name: '별빛카페', owner: '김사장', type: '' });
    expect(app.storeId).toBe(storeId);
    expect(app.store).toMatchObject({
      storeName: '별빛카페',
      ownerName: '김사장',
      businessType: '음식점',
      phone: '',
    });
    expect(notified.count).toBe(1);
  });

  // The store id and the store are judged apart: a profile that is not a map still leaves the id
  // 's1' but gives no store. Without a token neither is taken, even though the account data looks
  // complete.
  it.each<[string, { token: string | null; me: JsonMap | null }, string | null, boolean]>([
    ['no token', { token: null, me: { storeId: 's1', profile: { name: 'x' } } }, null, false],
    ['no store linked yet', { token: 't', me: { storeId: '', profile: { name: 'x' } } }, null, false],
    ['a profile that is not a map', { token: 't', me: { storeId: 's1', profile: 'x' } }, 's1', false],
    ['a store id that is not a text', { token: 't', me: { storeId: 7, profile: {} } }, null, false],
    ['a linked store', { token: 't', me: { storeId: 's1', profile: {} } }, 's1', true],
  ])('with %s', async (_what, session, storeId, hasStore) => {
    const api = makeApi();
    await api.load();
    api.token = session.token;
    api.me = session.me;
    const { app } = holder(api, new PosCloud({ api, prefs: fake.prefs }));
    await app.initStoreOnly();
    expect(app.storeId).toBe(storeId);
    expect(app.store !== null).toBe(hasStore);
  });

  it('updateStore follows the profile the server sent back, and keeps the store on a failure', async () => {
    const { app, notified } = await rig();
    const edited = new Store({
      ownerName: '김사장',
      storeName: '달빛카페',
      address: '서울 마포구',
      postCode: '04001',
      businessType: '카페',
      phone: '02-123-4567',
      businessNumber: '123-45-67890',
    });
    expect(await app.updateStore(edited)).toBeNull();
    // Fields are renamed on the way out: storeName becomes name, ownerName becomes owner and
    // businessType becomes type. Comparing the whole body also rules out extra fields.
    expect(JSON.parse(s.requests('/store/api/acct/store').at(-1)?.body ?? '')).toEqual({
      name: '달빛카페',
      owner: '김사장',
      phone: '02-123-4567',
      address: '서울 마포구',
      postCode: '04001',
      type: '카페',
      businessNumber: '123-45-67890',
    });
    expect(app.store).toMatchObject({ storeName: '달빛카페', businessType: '카페', phone: '02-123-4567' });
    // One from the rig and one from the update that worked; the refused update below adds none.
    expect(notified.count).toBe(2);
    await s.fault({
      path: '/store/api/acct/store',
      status: 400,
      body: { error: '매장 이름을 입력해 주세요' },
    });
    // A refusal comes back as the server's own error text, where null means success.
    expect(await app.updateStore(edited)).toBe('매장 이름을 입력해 주세요');
    expect(app.store?.storeName).toBe('달빛카페');
    expect(notified.count).toBe(2);
  });
});

describe('full load', () => {
  // The range runs from the start of last month to the start of next month, end excluded, so two
  // months are held. On 15 January 2026 that is 1 December 2025 up to 1 February 2026. The last
  // minute of December and the first of January check the turn of the year, and the last column
  // names a month just outside the range.
  it.each([
    [at(2026, 1, 15), at(2025, 12, 1, 0), at(2026, 2, 1, 0), ['2025-12', '2026-01'], '2026-02'],
    [at(2026, 5, 15), at(2026, 4, 1, 0), at(2026, 6, 1, 0), ['2026-04', '2026-05'], '2026-03'],
    [
      new Date(2026, 11, 31, 23, 59),
      at(2026, 11, 1, 0),
      at(2027, 1, 1, 0),
      ['2026-11', '2026-12'],
      '2027-01',
    ],
    [new Date(2026, 0, 1, 0, 0), at(2025, 12, 1, 0), at(2026, 2, 1, 0), ['2025-12', '2026-01'], '2025-11'],
  ])('on %s loads [%s, %s) and holds those months', async (now, from, to, months, other) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { app } = await rig();
    await app.ensureFullData();
    // The bounds travel as epoch milliseconds written as text, taken from local midnights.
    expect(s.requests(BOOK)[0]?.query).toEqual({ from: String(from.getTime()), to: String(to.getTime()) });
    for (const key of months) {
      const [y, m] = key.split('-').map(Number) as [number, number];
      expect(app.monthLoaded(y, m)).toBe(true);
    }
    const [oy, om] = other.split('-').map(Number) as [number, number];
    expect(app.monthLoaded(oy, om)).toBe(false);
    // Month 13 of a year is January of the next.
    expect(app.monthLoaded(2025, 13)).toBe(app.monthLoaded(2026, 1));
  });

  it('fills the lists from the server book: dated lists newest first, unreadable entries skipped, the newest 30 reports', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 1, 15));
    const { app, notified } = await rig();
    // Report i falls on day (i mod 15) + 1 and ends in its own number, so reports 0, 15 and 30
    // share 1 January but stay distinct through '-00', '-15' and '-30'. With 45 reports and 30
    // kept, 15 have to go.
    const reports = Array.from({ length: 45 }, (_, i) => ({
      date: `2026-01-${String((i % 15) + 1).padStart(2, '0')}-${String(i).padStart(2, '0')}`,
      total: i,
    }));
    // The sales are given out of order, and two entries cannot be read: the cash of 's-bad' is a
    // word, and 'broken' has nothing but an id. They have to drop out without failing the load.
    await s.control('book', {
      sale: [
        saleRow('s-old', at(2025, 12, 3), 100),
        saleRow('s-new', at(2026, 1, 14), 300),
        saleRow('s-mid', at(2026, 1, 2), 200),
        { id: 's-bad', date: toLocalIso(at(2026, 1, 5)), cash: 'lots' },
      ],
      expense: [expenseRow('e1', at(2025, 12, 20), 50), expenseRow('e2', at(2026, 1, 9), 70)],
      inventory: [itemRow('b', 2), itemRow('a', 5), { id: 'broken' }],
      employee: [{ id: 'w1', name: '김알바', hourlyWage: 10030 }],
      recipe: [{ id: 'r1', name: '라떼', ingredients: [{ inventoryItemId: 'a', amount: 0.02 }] }],
      report: reports,
    });
    await app.ensureFullData();
    expect(ids(app.sales)).toEqual(['s-new', 's-mid', 's-old']);
    expect(ids(app.expenses)).toEqual(['e2', 'e1']);
    // Inventory keeps the server's order, b before a, while sales and expenses are sorted by date.
    expect(ids(app.inventory)).toEqual(['b', 'a']);
    expect(app.employees[0]?.role).toBe('알바');
    expect(app.recipes[0]?.ingredients[0]?.amount).toBe(0.02);
    expect(app.dailyReports).toHaveLength(30);
    const dates = app.dailyReports.map((r) => r.date);
    // Text order is also date order here, as the numbers are padded with zeros. The expected list
    // is sorted newest first and only then cut to 30.
    expect(dates).toEqual([...reports.map((r) => r.date)].sort().reverse().slice(0, 30));
    expect(app).toMatchObject({ loaded: true, loadFailed: false, offline: false, partial: false });
    // One for the session and one for the whole load, not one for each list.
    expect(notified.count).toBe(2);
    // The list handed out is frozen, so a caller cannot add or remove sales behind the holder's
    // back.
    expect(Object.isFrozen(app.sales)).toBe(true);
  });

  it('runs one load for two calls in a row, and both return after it', async () => {
    const { app } = await rig();
    // The delay keeps the first fetch open while the second call comes in. A single logged request
    // then shows that the second call joined the running load.
    await s.fault({ path: BOOK, delayMs: 50, times: 1 });
    const order: string[] = [];
    const a = app.ensureFullData().then(() => order.push('a'));
    const b = app.ensureFullData().then(() => order.push('b'));
    await Promise.all([a, b]);
    expect(order.sort()).toEqual(['a', 'b']);
    expect(app.loaded).toBe(true);
    expect(s.requests(BOOK)).toHaveLength(1);
  });

  it('fetches a second time when writes land during the fetch, and only once more for several', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 1, 15));
    const { app, cloud } = await rig();
    // Only the first fetch is held, for 150 ms, so both sales are written while its answer is
    // under way. That answer may lack them, so the load must fetch again, yet two writes cost one
    // extra fetch: 2 requests, not 3.
    await s.fault({ path: BOOK, delayMs: 150, times: 1 });
    const loading = app.ensureFullData();
    // Waits until the server has seen the request; otherwise the writes could come before the
    // fetch and prove nothing about one in progress.
    await until(() => s.requests(BOOK).length === 1, 'the first fetch');
    await app.addSale(sale('s1', at(2026, 1, 15), 1000));
    await app.addSale(sale('s2', at(2026, 1, 15, 13), 2000));
    await loading;
    expect(s.requests(BOOK)).toHaveLength(2);
    // s2 is dated 13:00 and s1 noon, so s2 leads. The empty queue checked next shows that neither
    // edit is still waiting to be sent.
    expect(ids(app.sales)).toEqual(['s2', 's1']);
    expect(await cloud.pendingBookOps(app.storeId ?? '')).toEqual([]);
  });

  it('saves the server book before laying edits over it, and falls back to it offline', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 1, 15));
    const { app, storeId } = await rig();
    await s.control('book', {
      sale: [saleRow('s1', at(2026, 1, 10), 1000)],
      inventory: [itemRow('i1', 3)],
    });
    await app.ensureFullData();
    // The server stops taking edits: they stay queued.
    await s.fault({ path: OPS, status: 503, body: { error: '점검 중' } });
    await app.addExpense(expense('e-pending', at(2026, 1, 14), 500));
    await app.updateInventoryItem(item('i1', 1));
    // The server still gives out its book while it refuses edits. This load therefore fetches i1
    // at 3, saves that, and then lays the queue over it: in memory i1 reads 1 and e-pending
    // appears.
    await app.ensureFullData();
    const cache = JSON.parse(
      new TextDecoder().decode(fake.files.files.get('support/' + cacheFileName(storeId))),
    ) as JsonMap;
    // The file must hold the server's state alone. Queued edits saved into it could count twice on
    // the next offline load, once from the file and once from the queue.
    expect(cache.expense).toEqual([]);
    expect(cache.inventory).toEqual([itemRow('i1', 3)]);
    expect(ids(app.expenses)).toEqual(['e-pending']);
    expect(app.inventory[0]?.quantity).toBe(1);

    // With the book out of reach, the file and the queue together must give the same view as
    // before: s1, e-pending and i1 at 1.
    await s.fault({ path: BOOK, drop: true });
    await app.ensureFullData();
    expect(app).toMatchObject({ loaded: true, offline: true, loadFailed: false });
    expect(ids(app.sales)).toEqual(['s1']);
    expect(ids(app.expenses)).toEqual(['e-pending']);
    expect(app.inventory[0]?.quantity).toBe(1);
  });

  it('marks a load failed without a book or a cache file and keeps the lists; a later load clears it', async () => {
    const { app, notified } = await rig();
    await s.control('book', { inventory: [itemRow('i1', 3)] });
    await app.ensureFullData();
    // The first load left a cache file; with it still there, the failed fetch would end as an
    // offline load and not as a failed one.
    fake.files.files.clear();
    await s.fault({ path: BOOK, status: 500, body: { error: '점검 중' }, times: 1 });
    const before = notified.count;
    await app.ensureFullData();
    expect(app).toMatchObject({ loaded: true, loadFailed: true });
    expect(ids(app.inventory)).toEqual(['i1']);
    expect(notified.count).toBe(before + 2);
    await app.ensureFullData();
    expect(app).toMatchObject({ loaded: true, loadFailed: false, offline: false });
  });

  it('does nothing without a store, and drops a load whose store went away meanwhile', async () => {
    const api = makeApi();
    const { app: none } = holder(api, new PosCloud({ api, prefs: fake.prefs }));
    await none.ensureFullData();
    expect(s.requests(BOOK)).toHaveLength(0);

    const { app } = await rig();
    await s.control('book', { sale: [saleRow('s1', new Date(), 1000)] });
    await s.fault({ path: BOOK, delayMs: 100, times: 1 });
    const loading = app.ensureFullData();
    await until(() => s.requests(BOOK).length === 1, 'the fetch');
    // The session ends while the fetch is in flight. The book holds s1, so an empty list
    // afterwards shows that the late answer was dropped.
    app.clearSession();
    await loading;
    expect(app).toMatchObject({ loaded: false, loadFailed: false, storeId: null });
    expect(app.sales).toEqual([]);
  });

  it('clearSession forgets the ledger but keeps the cache file for the next load of the store', async () => {
    const { app, cloud } = await rig();
    await s.control('book', { sale: [saleRow('s1', new Date(), 1000)] });
    await app.ensureFullData();
    // Set by hand, since no operation was refused in this test; clearSession has to bring it back
    // to 0.
    cloud.rejectedBookOps = 3;
    app.clearSession();
    expect(app).toMatchObject({ storeId: null, store: null, loaded: false, offline: false, partial: false });
    expect(app.sales).toEqual([]);
    expect(cloud.rejectedBookOps).toBe(0);
    // The file outlives the session: once the store is back and the server cannot be reached, s1
    // returns from it.
    expect(fake.files.files.size).toBe(1);

    await app.initStoreOnly();
    await s.fault({ path: BOOK, drop: true });
    await app.ensureFullData();
    expect(app).toMatchObject({ loaded: true, offline: true });
    expect(ids(app.sales)).toEqual(['s1']);
  });
});

describe('month loads and totals', () => {
  beforeEach(() => {
    // With the date fixed at 15 January 2026, a full load holds December 2025 and January 2026, so
    // October 2025 has to be loaded separately.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2026, 1, 15));
  });

  it('loads a month period-only, keeps the other months and sorts again; never twice', async () => {
    const { app } = await rig();
    await s.control('book', {
      sale: [
        saleRow('jan', at(2026, 1, 3), 1),
        saleRow('oct-a', at(2025, 10, 1, 0), 2),
        saleRow('oct-b', at(2025, 10, 31, 23), 3),
        saleRow('nov', at(2025, 11, 30), 4),
      ],
      expense: [expenseRow('e-oct', at(2025, 10, 5), 9)],
    });
    await app.ensureFullData();
    // The October and November sales lie before 1 December, the start of the full load's range, so
    // only 'jan' arrives.
    expect(ids(app.sales)).toEqual(['jan']);
    await app.ensureMonth(2025, 10);
    const period = s.requests(BOOK)[1];
    // The request covers October alone, with 1 November excluded: 'oct-b' at 23:00 on the 31st
    // falls inside, and 'nov' stays out.
    expect(period?.query).toEqual({
      from: String(at(2025, 10, 1, 0).getTime()),
      to: String(at(2025, 11, 1, 0).getTime()),
      only: 'period',
    });
    expect(ids(app.sales)).toEqual(['jan', 'oct-b', 'oct-a']);
    expect(ids(app.expenses)).toEqual(['e-oct']);
    expect(app.monthLoaded(2025, 10)).toBe(true);
    await app.ensureMonth(2025, 10);
    await app.ensureMonth(2026, 1);
    await app.ensureMonth(2025, 22); // October 2026 in calendar terms
    // Three: the full load, October 2025 and October 2026. Asking again for October 2025, or for
    // January 2026 from the full load, costs no request.
    expect(s.requests(BOOK)).toHaveLength(3);
  });

  it('changes nothing when the month cannot be fetched, and tries again next time', async () => {
    const { app, notified } = await rig();
    await app.ensureFullData();
    // The fault lasts for one request, so the second attempt gets through. A failed month must not
    // be marked as held, or it would not be asked for again.
    await s.fault({ path: BOOK, drop: true, times: 1 });
    const before = notified.count;
    await app.ensureMonth(2025, 10);
    expect(app.monthLoaded(2025, 10)).toBe(false);
    expect(notified.count).toBe(before);
    await app.ensureMonth(2025, 10);
    expect(app.monthLoaded(2025, 10)).toBe(true);
  });

  it('sums held months from memory, and takes the server figures for other months or a partial ledger', async () => {
    const { app } = await rig();
    // This body is served as the book, so the month figures can disagree with the rows: January's
    // sale row adds up to 1500 while its figure says 99999. The number that comes back then tells
    // which source was used.
    await s.fault({
      path: BOOK,
      times: 1,
      body: {
        sale: [saleRow('s1', at(2026, 1, 10), 1000, { card: 500 })],
        expense: [expenseRow('e1', at(2026, 1, 11), 300)],
        from: at(2025, 12, 1, 0).getTime(),
        to: at(2026, 2, 1, 0).getTime(),
        months: {
          '2026-01': { sale: 99999, expense: 88888 },
          '2025-10': { sale: 1234.9, expense: -5.5 },
          '2025-09': { sale: 'many' },
        },
      },
    });
    await app.ensureFullData();
    // With edits refused, the sales added below stay queued, and no accepted write sets off a
    // reload that would replace the prepared book.
    await s.fault({ path: OPS, status: 503, body: { error: '점검 중' } });
    await app.addSale(sale('s2', at(2026, 1, 12), 250));
    // Summed from memory: 1000 cash and 500 card from s1 plus 250 from the queued s2 make 1750.
    expect(app.monthSaleTotal(2026, 1)).toBe(1750);
    expect(app.monthExpenseTotal(2026, 1)).toBe(300);
    // December is held but has no rows, so this 0 is a sum and not a missing figure.
    expect(app.monthSaleTotal(2025, 12)).toBe(0);
    // Server figures lose their fraction toward zero: 1234.9 gives 1234 and -5.5 gives -5.
    expect([app.monthSaleTotal(2025, 10), app.monthExpenseTotal(2025, 10)]).toEqual([1234, -5]);
    // A figure that is not a number, as for September, and a month without one, as for August,
    // both read as 0.
    expect([app.monthSaleTotal(2025, 9), app.monthSaleTotal(2025, 8)]).toEqual([0, 0]);
    expect(app.todaySaleTotal).toBe(0);
    await app.addSale(sale('today', at(2026, 1, 15, 9), 4000));
    expect(app.todaySaleTotal).toBe(4000);
    expect(ids(app.salesByMonth(2026, 1))).toEqual(['today', 's2', 's1']);

    await s.control('book', { sale: [saleRow('oct', at(2025, 10, 5), 1)] });
    // With a limit of 0 the October load comes back cut short, which marks the ledger partial.
    // January then no longer comes from memory, where it would be 1000 + 500 + 250 + 4000 = 5750,
    // but from the server's 99999.
    await s.control('book/limit', { limit: 0 });
    await app.ensureMonth(2025, 10);
    expect(app.partial).toBe(true);
    expect(app.monthSaleTotal(2026, 1)).toBe(99999);
  });

  it('takes partial from the full load, and a month load never clears it', async () => {
    const { app } = await rig();
    await s.control('book', { sale: [saleRow('s1', at(2026, 1, 2), 1), saleRow('s2', at(2026, 1, 3), 1)] });
    // Only one of the two January sales fits, so the full load is partial. Loading October without
    // the limit does not fill that gap; another full load does.
    await s.control('book/limit', { limit: 1 });
    await app.ensureFullData();
    expect(app.partial).toBe(true);
    await s.control('book/limit', { limit: null });
    await app.ensureMonth(2025, 10);
    expect(app.partial).toBe(true);
    await app.ensureFullData();
    expect(app.partial).toBe(false);
  });
});

describe('writes', () => {
  it('queues each edit first and changes memory after, each ending with a notification', async () => {
    const { app, storeId, notified } = await rig();
    // Held from the server, so no unsent edit of it can absorb the change of quantity.
    await s.control('book', { inventory: [itemRow('i1', 10)] });
    await app.ensureFullData();
    // The server takes nothing, so each edit stays in the queue to be read.
    await s.fault({ path: OPS, status: 503, body: { error: '점검 중' } });
    const d = at(2026, 1, 10);
    // The expected form of a queued operation. toEqual treats an undefined delta like a missing
    // one, so only steps that name a delta require it.
    const put = (kind: string, docId: string, delta?: number) => ({ t: 'book_put', kind, docId, delta });
    const del = (kind: string, docId: string) => ({ t: 'book_del', kind, docId, delta: undefined });
    // Each step holds its name, the write, a reader for memory, the value expected there and the
    // operation expected last in the queue. The steps build on each other, so their order matters.
    // addSale does not sort: s2 is dated a year before s1 and still goes to the front.
    const steps: [string, () => Promise<void>, () => unknown, unknown, JsonMap][] = [
      ['addSale', () => app.addSale(sale('s1', d, 1)), () => ids(app.sales), ['s1'], put('sale', 's1')],
      [
        'addSale at the front',
        () => app.addSale(sale('s2', at(2025, 1, 1), 2)),
        () => ids(app.sales),
        ['s2', 's1'],
        put('sale', 's2'),
      ],
      [
        'updateSale',
        () => app.updateSale(sale('s1', d, 9)),
        () => app.sales.map((x) => x.cash),
        [2, 9],
        put('sale', 's1'),
      ],
      [
        'updateSale unheld',
        () => app.updateSale(sale('s9', d, 9)),
        () => ids(app.sales),
        ['s2', 's1'],
        put('sale', 's9'),
      ],
      ['deleteSale', () => app.deleteSale('s2'), () => ids(app.sales), ['s1'], del('sale', 's2')],
      [
        'addExpense',
        () => app.addExpense(expense('e1', d, 1)),
        () => ids(app.expenses),
        ['e1'],
        put('expense', 'e1'),
      ],
      [
        'updateExpense',
        () => app.updateExpense(expense('e1', d, 5)),
        () => app.expenses[0]?.amount,
        5,
        put('expense', 'e1'),
      ],
      ['deleteExpense', () => app.deleteExpense('e1'), () => app.expenses.length, 0, del('expense', 'e1')],
      [
        'addInventoryItem at the end',
        () => app.addInventoryItem(item('i2', 1)),
        () => ids(app.inventory),
        ['i1', 'i2'],
        put('inventory', 'i2'),
      ],
      [
        'updateInventoryItem 10 to 7',
        () => app.updateInventoryItem(item('i1', 7)),
        () => app.inventory[0]?.quantity,
        7,
        put('inventory', 'i1', -3),
      ],
      [
        'updateInventoryItem unheld',
        () => app.updateInventoryItem(item('i9', 7)),
        () => app.inventory.length,
        2,
        put('inventory', 'i9'),
      ],
      [
        'deleteInventoryItem',
        () => app.deleteInventoryItem('i2'),
        () => ids(app.inventory),
        ['i1'],
        del('inventory', 'i2'),
      ],
      [
        'addEmployee',
        () => app.addEmployee(new Employee({ id: 'w1', name: '김알바', hourlyWage: 10030 })),
        () => ids(app.employees),
        ['w1'],
        put('employee', 'w1'),
      ],
      [
        'addEmployee with a held id',
        () => app.addEmployee(new Employee({ id: 'w1', name: '이알바', hourlyWage: 11000 })),
        () => app.employees.map((e) => e.name),
        ['이알바'],
        put('employee', 'w1'),
      ],
      [
        'addWorkRecord',
        () => app.addWorkRecord('w1', new WorkRecord({ date: d, hours: 4.5 })),
        () => app.employees[0]?.workRecords.map((r) => r.hours),
        [4.5],
        { t: 'book_work', kind: 'employee', docId: 'w1', delta: undefined },
      ],
      [
        'deleteEmployee',
        () => app.deleteEmployee('w1'),
        () => app.employees.length,
        0,
        del('employee', 'w1'),
      ],
      [
        'addRecipe',
        () => app.addRecipe(new Recipe({ id: 'r1', name: '라떼' })),
        () => ids(app.recipes),
        ['r1'],
        put('recipe', 'r1'),
      ],
      [
        'updateRecipe',
        () => app.updateRecipe(new Recipe({ id: 'r1', name: '바닐라라떼' })),
        () => app.recipes[0]?.name,
        '바닐라라떼',
        put('recipe', 'r1'),
      ],
      ['deleteRecipe', () => app.deleteRecipe('r1'), () => app.recipes.length, 0, del('recipe', 'r1')],
    ];
    // An update for a record that is not held, such as s9 or i9, is queued but leaves memory
    // alone. Only the change to the held i1 carries a delta, 7 - 10 = -3.
    for (const [what, write, read, memory, op] of steps) {
      const before = notified.count;
      await write();
      expect(read(), what).toEqual(memory);
      expect(notified.count, what).toBe(before + 1);
      const last = queued(storeId).at(-1) ?? {};
      expect({ t: last.t, kind: last.kind, docId: last.docId, delta: last.delta }, what).toEqual(op);
    }
    // The operation's `record` is the added work entry by itself, with its date as local time
    // text, and not the employee's whole list.
    expect(queued(storeId).find((op) => op.t === 'book_work')?.record).toEqual({
      date: toLocalIso(d),
      hours: 4.5,
    });
  });

  // The ids s1, i1 and w1 match the rows put into the book below, so those updates and deletes,
  // and the work record, have something in memory that a write failing too late would change.
  it.each<[string, (app: AppProvider) => Promise<void>]>([
    ['addSale', (a) => a.addSale(sale('s2', new Date(), 1))],
    ['updateSale', (a) => a.updateSale(sale('s1', new Date(), 1))],
    ['deleteSale', (a) => a.deleteSale('s1')],
    ['addExpense', (a) => a.addExpense(expense('e1', new Date(), 1))],
    ['updateExpense', (a) => a.updateExpense(expense('e1', new Date(), 1))],
    ['deleteExpense', (a) => a.deleteExpense('e1')],
    ['addInventoryItem', (a) => a.addInventoryItem(item('i2', 1))],
    ['updateInventoryItem', (a) => a.updateInventoryItem(item('i1', 1))],
    ['deleteInventoryItem', (a) => a.deleteInventoryItem('i1')],
    ['addEmployee', (a) => a.addEmployee(new Employee({ id: 'w2', name: 'x', hourlyWage: 1 }))],
    ['deleteEmployee', (a) => a.deleteEmployee('w1')],
    ['addRecipe', (a) => a.addRecipe(new Recipe({ id: 'r1' }))],
    ['updateRecipe', (a) => a.updateRecipe(new Recipe({ id: 'r1' }))],
    ['deleteRecipe', (a) => a.deleteRecipe('r1')],
    ['addWorkRecord', (a) => a.addWorkRecord('w1', new WorkRecord({ date: new Date(), hours: 1 }))],
  ])(
    '%s fails with 매장 연결 전 without a store, or with an engine without one, and changes nothing',
    async (_what, write) => {
      const { app, api, storeId } = await rig();
      await s.control('book', {
        sale: [saleRow('s1', new Date(), 1)],
        inventory: [itemRow('i1', 3)],
        employee: [{ id: 'w1', name: '김알바', hourlyWage: 10030 }],
      });
      // Ids alone would miss an added work record, so the hours of the held employees are appended
      // as one more list.
      const snapshot = (a: AppProvider) =>
        [a.sales, a.expenses, a.inventory, a.employees, a.recipes]
          .map(ids)
          .concat([a.employees.flatMap((e) => e.workRecords.map((r) => String(r.hours)))]);

      // The holder knows the store; the engine was never bound to it.
      const { app: unbound } = holder(api, new PosCloud({ api, prefs: fake.prefs }));
      await unbound.initStoreOnly();
      // The holder's session has a store, so this load works and fills memory. Only the engine
      // lacks one, which makes the write fail with records at hand that must stay as they are.
      await unbound.ensureFullData();
      const held = snapshot(unbound);
      expect(held[0]).toEqual(['s1']);
      await expect(write(unbound)).rejects.toThrow('매장 연결 전');
      expect(snapshot(unbound)).toEqual(held);

      // Now the other case: the engine was bound by rig(), but the holder has no store.
      app.clearSession();
      const before = snapshot(app);
      const notified = app.version;
      await expect(write(app)).rejects.toThrow('매장 연결 전');
      expect(snapshot(app)).toEqual(before);
      expect(app.version).toBe(notified);
      expect(queued(storeId)).toEqual([]);
    },
  );

  it('refuses a record over 250000 bytes of JSON and leaves memory and the queue alone', async () => {
    const { app, storeId } = await rig();
    // With edits refused, the sale that fits stays in the queue and can be counted.
    await s.fault({ path: OPS, status: 503, body: { error: '점검 중' } });
    // 83300 three-byte letters are 249900 bytes alone: the map form goes over.
    await expect(
      app.addSale(new Sale({ id: 's1', date: new Date(), memo: '가'.repeat(83_300) })),
    ).rejects.toThrow('저장할 자료가 너무 큽니다');
    expect(app.sales).toEqual([]);
    expect(queued(storeId)).toEqual([]);
    // 83000 letters of three bytes take 249000 bytes, which leaves 1000 for the rest of the
    // record, so this one fits. The limit counts bytes, not characters.
    await app.addSale(new Sale({ id: 's1', date: new Date(), memo: '가'.repeat(83_000) }));
    expect(ids(app.sales)).toEqual(['s1']);
    expect(queued(storeId)).toHaveLength(1);
  });

  it('refuses a work record for an employee it does not hold, before anything is queued', async () => {
    const { app, storeId } = await rig();
    // With edits refused, an operation queued before the check would stay in the queue and show up
    // below.
    await s.fault({ path: OPS, status: 503, body: { error: '점검 중' } });
    await expect(app.addWorkRecord('nobody', new WorkRecord({ date: new Date(), hours: 2 }))).rejects.toThrow(
      '직원을 찾을 수 없습니다',
    );
    expect(queued(storeId)).toEqual([]);
  });

  it('counts refused book operations and shows them; retryBook resets the count and loads again', async () => {
    const { app, cloud, storeId, notified } = await rig();
    await app.ensureFullData();
    await s.fault({ path: OPS, status: 503, body: { error: '점검 중' } });
    await app.addSale(sale('s1', new Date(), 1));
    await app.addExpense(expense('e1', new Date(), 1));
    await app.addRecipe(new Recipe({ id: 'r1' }));
    // Sends started by the three writes must end before the fault is lifted; a late one could be
    // accepted and take operations out of the queue.
    await settle();
    await fetch(`${s.url}/__control/faults`, { method: 'DELETE' });
    const queuedIds = queued(storeId).map((op) => op.id as string);
    expect(queuedIds).toHaveLength(3);
    // Two of the three queued ids are marked as bad, so the flush has 2 operations refused and 1
    // left that can be accepted.
    await s.control('sync/bad-ids', { ids: queuedIds.slice(0, 2) });
    const before = notified.count;
    await cloud.flushOps();
    expect(cloud.rejectedBookOps).toBe(2);
    expect(notified.count).toBeGreaterThan(before);
    // An accepted operation can start a reload of its own. Waiting for it here keeps it out of the
    // count that retryBook is measured against.
    await settle();
    const loads = s.requests(BOOK).length;
    await app.retryBook();
    expect(cloud.rejectedBookOps).toBe(0);
    expect(s.requests(BOOK).length).toBe(loads + 1);
  });

  it('loads again when the server accepts book operations, once the ledger is loaded', async () => {
    const { app } = await rig();
    await app.addSale(sale('s0', new Date(), 1));
    await settle();
    // The sale had time to reach the server, but a ledger that was not loaded yet is not fetched
    // because of it.
    expect(s.requests(BOOK)).toHaveLength(0);
    await app.ensureFullData();
    await app.addSale(sale('s1', new Date(), 1));
    // The first request was ensureFullData's own, so the second can only be the reload that
    // follows the accepted sale.
    await until(() => s.requests(BOOK).length === 2, 'the reload');
    await settle();
    // Both sales are dated at the moment they were made, perhaps within the same millisecond, so
    // the test does not rely on their order.
    expect(ids(app.sales).sort()).toEqual(['s0', 's1']);
  });
});

describe('derived figures', () => {
  it('prices a recipe at current inventory prices, rounding each line half away from zero', async () => {
    const { app } = await rig();
    await s.control('book', { inventory: [itemRow('milk', 1, 0, 1001), itemRow('beans', 1, 0, 50)] });
    await app.ensureFullData();
    const cost = (ingredients: RecipeIngredient[]) =>
      app.recipeCurrentCost(new Recipe({ id: 'r', ingredients }));
    // The inventory price of 1001 wins over the recipe's own unitPrice of 1: 0.5 × 1001 = 500.5,
    // which rounds to 501.
    expect(cost([new RecipeIngredient({ inventoryItemId: 'milk', amount: 0.5, unitPrice: 1 })])).toBe(501);
    // 1.15 × 50 is 57.49999999999999 in binary: counted as 57.5.
    expect(cost([new RecipeIngredient({ inventoryItemId: 'beans', amount: 1.15 })])).toBe(58);
    // 'gone' is not in the inventory, so the price of 1001 kept in the ingredient is used.
    expect(cost([new RecipeIngredient({ inventoryItemId: 'gone', amount: 0.5, unitPrice: 1001 })])).toBe(501);
    // -500.5 goes away from zero to -501; plain Math.round would give -500.
    expect(cost([new RecipeIngredient({ amount: -0.5, unitPrice: 1001 })])).toBe(-501);
    // Lines are rounded before they are added: 501 + 501 = 1002, where rounding the sum would give
    // 1001.
    expect(
      cost([
        new RecipeIngredient({ inventoryItemId: 'milk', amount: 0.5 }),
        new RecipeIngredient({ inventoryItemId: 'milk', amount: 0.5 }),
      ]),
    ).toBe(1002);
  });

  it('lists low stock at or below the minimum, in inventory order', async () => {
    const { app } = await rig();
    // a stands exactly at its minimum of 1 and counts as low, b at 2 does not, and c at 0.5 lies
    // below.
    await s.control('book', { inventory: [itemRow('a', 1, 1), itemRow('b', 2, 1), itemRow('c', 0.5, 1)] });
    await app.ensureFullData();
    expect(ids(app.lowStockItems)).toEqual(['a', 'c']);
  });
});
