/*
 * Exercises the ledger book client against a local test server and in-memory storage: fetching and
 * normalising a book, keeping it in a cache file, laying queued edits over it, and queueing edits
 * that later reach the server. The server is started once and reset before each test, while
 * preferences and files are made afresh, so cases share only that process and a running account
 * number. Cases that talk to the server build a signed-in rig, and the cache cases need just the
 * file store. The overlay and queueing cases read or write the operations queue under its
 * preference key, which ties them to the engine's key name and JSON form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import { MemoryFileStore } from '../platform/testing/memory-files.ts';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { PosApi } from './pos-api.ts';
import type { Book, JsonMap } from './pos-book.ts';
import { cacheFileName, PosBook } from './pos-book.ts';
import { PosCloud } from './pos-cloud.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';

const BOOK = '/store/api/pos/book';

let s: StandIn;
let prefs: PreferenceStore;
let files: MemoryFileStore;
/**
 * Not reset between tests, so each rig of a run registers an address of its own.
 */
let accountNo = 0;

function makeApi(): PosApi {
  // Reads prefs and s at the moment of the call, so it has to run inside a test, after the hooks
  // have filled them. Secrets go into the same preference store as everything else.
  return new PosApi({ prefs, secrets: new PreferenceSecretStore(prefs), serverRoot: s.root });
}

/** A signed-in account with a store, an engine bound to it and a book client. */
async function rig(): Promise<{ api: PosApi; cloud: PosCloud; book: PosBook; storeId: string }> {
  const api = makeApi();
  accountNo++;
  // Both calls give null on success, so a failed set-up stops here with its own message instead of
  // surfacing later as a puzzling difference.
  expect(await api.register(`book${accountNo}@cafe.kr`, 'password1', 'coffee')).toBeNull();
  expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
  const storeId = api.storeId ?? '';
  const cloud = new PosCloud({ api, prefs });
  // Binding comes before any edit, because an engine without a store refuses to queue one.
  await cloud.bind(storeId);
  return { api, cloud, book: new PosBook({ api, cloud, files }), storeId };
}

/**
 * Builds the form that _norm gives for a reply with nothing in it, then lays the overrides on top.
 * The same helper makes inputs and expected values, so a new field of Book has to be added here
 * too.
 */
function emptyBook(over: Partial<Book> = {}): Book {
  return {
    sale: [],
    expense: [],
    inventory: [],
    recipe: [],
    employee: [],
    report: [],
    from: null,
    to: null,
    more: false,
    months: {},
    ...over,
  };
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Starts the record of requests from zero, which the counts and the positions taken from
  // s.requests depend on.
  await s.reset();
  prefs = (await memoryPreferences()).store;
  files = new MemoryFileStore();
});

describe('fetch', () => {
  // Months count from 0, so the period runs from 1 April to 1 May 2026 in local time, with the end
  // excluded.
  const from = new Date(2026, 3, 1);
  const to = new Date(2026, 4, 1);

  it('asks for the period in milliseconds with the session and gives the normalised book', async () => {
    const { book, storeId } = await rig();
    await s.control('book', {
      sale: [{ id: 's1', date: '2026-04-02T10:00:00.000', cash: 5000 }],
      employee: [{ id: 'w1', name: '김알바', hourlyWage: 10030, workRecords: [] }],
    });
    const b = await book.fetch(storeId, from, to);
    // The month total of 5000 is the cash of the one sale and comes from the server; the client
    // only copies months and never adds up sales itself.
    expect(b).toEqual({
      sale: [{ id: 's1', date: '2026-04-02T10:00:00.000', cash: 5000 }],
      expense: [],
      inventory: [],
      recipe: [],
      employee: [{ id: 'w1', name: '김알바', hourlyWage: 10030, workRecords: [] }],
      report: [],
      from: from.getTime(),
      to: to.getTime(),
      more: false,
      months: { '2026-04': { sale: 5000, expense: 0 } },
    });
    // toEqual ignores the order of keys, so it is checked apart: the six lists in the order of
    // BOOK_LISTS, then bounds, more and months, as _norm builds them.
    expect(Object.keys(b ?? {})).toEqual([
      'sale',
      'expense',
      'inventory',
      'recipe',
      'employee',
      'report',
      'from',
      'to',
      'more',
      'months',
    ]);
    await book.fetch(storeId, from, to, { periodOnly: true });
    // Requests are recorded in the order they were made, so the first is the full load and the
    // second the one with only=period.
    const [full, period] = s.requests(BOOK);
    expect(full?.query).toEqual({ from: String(from.getTime()), to: String(to.getTime()) });
    expect(period?.query).toEqual({ from: String(from.getTime()), to: String(to.getTime()), only: 'period' });
    expect(full?.headers.authorization).toMatch(/^Bearer /);
  });

  it('sends nothing for another store than the signed-in one, or without a session', async () => {
    const { api, book, storeId } = await rig();
    // fetch compares the store id and the token before it builds a request, so both calls end in
    // null without reaching the server.
    expect(await book.fetch('someone-else', from, to)).toBeNull();
    api.token = null;
    expect(await book.fetch(storeId, from, to)).toBeNull();
    expect(s.requests(BOOK)).toHaveLength(0);
  });

  // The last column holds just what differs from an empty book; null means that fetch gives no
  // book. An absent or null member falls back to its default and list elements that are not
  // objects are dropped, but a list member that is present and not an array rejects the whole
  // reply. For more, the text 'true' counts as false, since only the boolean is accepted.
  it.each<
    [string, { status?: number; body?: unknown; rawBody?: string; drop?: boolean }, Partial<Book> | null]
  >([
    ['no "months"', { body: { sale: [] } }, {}],
    ['"more" as text', { body: { more: 'true', months: [1] } }, {}],
    ['"more" true', { body: { more: true } }, { more: true }],
    ['null lists and bounds', { body: { sale: null, from: null } }, {}],
    [
      'elements that are not objects',
      { body: { expense: [1, 'x', null, [], { id: 'e1' }], from: 5, to: '9' } },
      { expense: [{ id: 'e1' }], from: 5, to: '9' },
    ],
    ['a list member of another type', { body: { inventory: { id: 'i1' } } }, null],
    ['a reply that is a list', { body: [] }, null],
    ['a reply that is not JSON', { rawBody: '<html>' }, null],
    ['status 500', { status: 500, body: { error: '점검 중' } }, null],
    ['status 401', { status: 401, body: { error: '로그인이 필요합니다' } }, null],
    ['a dropped connection', { drop: true }, null],
  ])('reads a reply with %s', async (_what, fault, expected) => {
    const { book, storeId } = await rig();
    await s.fault({ path: BOOK, ...fault });
    // Bounds are passed on as received: 5 stays a number and '9' a text, while a null bound and an
    // absent one both become null.
    expect(await book.fetch(storeId, from, to)).toEqual(expected === null ? null : emptyBook(expected));
  });
});

describe('cache file', () => {
  // Worked examples of the encoding: the byte of "." is 2E and becomes %2E, "/" becomes %2F, and
  // each of the two Hangul characters takes three UTF-8 bytes, so they give six escapes. The
  // percent sign is itself outside the kept set, so two different ids cannot end in the same name.
  it.each([
    ['s0123abcdef', 'pos_book_s0123abcdef.json'],
    ['A-z_9', 'pos_book_A-z_9.json'],
    ['../../prefs', 'pos_book_%2E%2E%2F%2E%2E%2Fprefs.json'],
    ['a b/c\\d.e', 'pos_book_a%20b%2Fc%5Cd%2Ee.json'],
    ['매장', 'pos_book_%EB%A7%A4%EC%9E%A5.json'],
    ['', 'pos_book_.json'],
  ])('names the file of store %j %s', (storeId, name) => {
    expect(cacheFileName(storeId)).toBe(name);
  });

  it('keeps the book in the support directory and reads it back normalised', async () => {
    // No engine is passed, since saveCache and cached touch nothing but the file store.
    const book = new PosBook({ files });
    const b = emptyBook({
      sale: [{ id: 's1' }],
      from: 1,
      to: 2,
      more: true,
      months: { '2026-04': { sale: 1 } },
    });
    await book.saveCache('st/1', b);
    // A single key shows that the .tmp file was renamed onto the real name and not left beside it.
    // The slash of the id appears as %2F, so it opens no subdirectory.
    expect([...files.files.keys()]).toEqual(['support/pos_book_st%2F1.json']);
    expect(await book.cached('st/1')).toEqual(b);
    expect(await book.cached('st-2')).toBeNull();
  });

  it('leaves the former book whole when a write is interrupted, and never throws', async () => {
    const book = new PosBook({ files });
    const former = emptyBook({ sale: [{ id: 'old' }] });
    await book.saveCache('st1', former);
    // With renames failing, the new book gets as far as the .tmp file. The real name is not
    // touched, so the former book still reads.
    files.failRenames = true;
    await book.saveCache('st1', emptyBook({ sale: [{ id: 'new' }] }));
    expect(await book.cached('st1')).toEqual(former);
    files.failRenames = false;
    // Now the earlier step fails, the write of the .tmp file. saveCache swallows the error and
    // resolves, so a caller learns nothing of a cache that was not renewed.
    files.failWrites = true;
    await expect(book.saveCache('st1', emptyBook())).resolves.toBeUndefined();
    expect(await book.cached('st1')).toEqual(former);
  });

  // Each text is stopped at another point: JSON.parse throws on the first, isJsonMap refuses the
  // list, and _norm refuses a text where a list belongs. The caller sees null each time, just as
  // when no file exists.
  it.each([
    ['not JSON', '{"sale": ['],
    ['a list', '[]'],
    ['a list member of another type', '{"sale": "x"}'],
  ])('gives none for a cache file that is %s', async (_what, text) => {
    const book = new PosBook({ files });
    await files.writeText({ dir: 'support', path: cacheFileName('st1') }, text);
    expect(await book.cached('st1')).toBeNull();
  });
});

describe('pending edits laid over a book', () => {
  const STORE = 'st-overlay';

  // Writes the operations straight into the preference key the engine reads, past addBookOp, so a
  // case can hold forms the typed methods would not accept, such as a numeric docId.
  async function overlay(book: Book, ops: JsonMap[]): Promise<Book> {
    // Another store than the bound one: its queue is read, never sent.
    await prefs.setString('pos_ops_queue_' + STORE, JSON.stringify(ops));
    return new PosBook({ cloud: new PosCloud({ api: makeApi(), prefs }), files }).overlayPending(STORE, book);
  }
  // The extra fields are spread last, so a case can add delta; the random part keeps the ids of
  // two puts of one document different.
  const put = (kind: string, docId: unknown, data: unknown, more: JsonMap = {}) => ({
    t: 'book_put',
    id: `p-${String(docId)}-${Math.random()}`,
    kind,
    docId,
    data,
    ...more,
  });
  const del = (kind: string, docId: string) => ({ t: 'book_del', id: `d-${docId}`, kind, docId });
  // Laying one over a book appends to the employee's workRecords, starting from an empty list when
  // there are none. A record that is not an object, such as 'x', is skipped.
  const work = (docId: string, record: unknown) => ({
    t: 'book_work',
    id: `w-${docId}-${Math.random()}`,
    kind: 'employee',
    docId,
    record,
  });
  // quantity takes any type, so that a case can hold a row with no number to add a delta to.
  const item = (id: string, quantity: unknown) => ({ id, name: '원두', quantity });

  // Columns are the given book, the queue in order and the expected book. A held 3 with delta -5
  // gives max(0, -2) = 0 and a held 3 with +2 gives 5; the quantities inside those puts, 10 and 1,
  // are ignored. Where the held quantity is 'x' or the row is absent, the delta has no base and
  // the put's own quantity stays, 4 for i2 and 6 for i3.
  it.each<[string, Partial<Book>, JsonMap[], Partial<Book>]>([
    [
      'a new record stands at the front; a known one is replaced in place, first match only',
      { expense: [{ id: 'e1', amount: 1 }, { id: 'e2' }, { id: 'e1', amount: 2 }] },
      [put('expense', 'e9', { id: 'e9' }), put('expense', 'e1', { id: 'e1', amount: 5 })],
      { expense: [{ id: 'e9' }, { id: 'e1', amount: 5 }, { id: 'e2' }, { id: 'e1', amount: 2 }] },
    ],
    [
      'a delete removes the first match; one the server already removed changes nothing',
      { sale: [{ id: 's1' }, { id: 's2' }] },
      [del('sale', 's1'), del('sale', 'gone')],
      { sale: [{ id: 's2' }] },
    ],
    [
      'an inventory delta lands on the server quantity, clamped at 0',
      { inventory: [item('i1', 3), item('i2', 3)] },
      [
        put('inventory', 'i1', item('i1', 10), { delta: -5 }),
        put('inventory', 'i2', item('i2', 1), { delta: 2 }),
      ],
      { inventory: [item('i1', 0), item('i2', 5)] },
    ],
    [
      'a put without delta, or with no quantity to add to, shows its own quantity',
      { inventory: [item('i1', 3), item('i2', 'x')] },
      [
        put('inventory', 'i1', item('i1', 10)),
        put('inventory', 'i2', item('i2', 4), { delta: 1 }),
        put('inventory', 'i3', item('i3', 6), { delta: -9 }),
      ],
      { inventory: [item('i3', 6), item('i1', 10), item('i2', 4)] },
    ],
    [
      'work records are appended in queue order; an unknown employee is skipped',
      {
        employee: [
          { id: 'w1', name: '김알바' },
          { id: 'w2', workRecords: [{ hours: 1 }] },
        ],
      },
      [
        work('w1', { hours: 2 }),
        work('w2', { hours: 3 }),
        work('w1', { hours: 4 }),
        work('w9', { hours: 5 }),
        work('w1', 'x'),
      ],
      {
        employee: [
          { id: 'w1', name: '김알바', workRecords: [{ hours: 2 }, { hours: 4 }] },
          { id: 'w2', workRecords: [{ hours: 1 }, { hours: 3 }] },
        ],
      },
    ],
    [
      'an edit of a kind the book has no list for, a document id that is not a text, or data that is not an object is skipped',
      { sale: [{ id: 's1' }] },
      [
        put('months', 'x', { id: 'x' }),
        put('menu', 'm1', { id: 'm1' }),
        put('sale', 5, { id: 5 }),
        put('sale', 's1', 'x'),
      ],
      { sale: [{ id: 's1' }] },
    ],
  ])('%s', async (_what, given, ops, expected) => {
    const b = emptyBook(given);
    const out = await overlay(b, ops);
    // The very object passed in comes back, with its lists changed in place. A caller that still
    // needs the book without the edits has to copy it beforehand.
    expect(out).toBe(b);
    expect(out).toEqual(emptyBook(expected));
  });

  it('takes the queued edits whether sent or not, and only the book ones', async () => {
    const ops = [
      { ...put('sale', 's1', { id: 's1', cash: 1 }), sent: true },
      { t: 'earn', id: 'earn:o1', kind: 'sale', docId: 's2', data: { id: 's2' } },
      put('sale', 's3', { id: 's3' }),
    ];
    // New rows go to the front, so s3, queued last, stands before s1. The earn operation also
    // names a kind and a docId but is left out on account of its t.
    expect((await overlay(emptyBook(), ops)).sale).toEqual([{ id: 's3' }, { id: 's1', cash: 1 }]);
  });
});

describe('queueing edits', () => {
  /** An engine bound to a store but without a session, so the queue stays put to be read. */
  async function offlineBook(): Promise<{ book: PosBook; cloud: PosCloud; queue: () => JsonMap[] }> {
    const cloud = new PosCloud({ api: makeApi(), prefs });
    await cloud.bind('st1');
    // Parses the stored text anew on each call, so it shows the queue as it stands at that moment.
    const queue = () => JSON.parse(prefs.getString('pos_ops_queue_st1') ?? '[]') as JsonMap[];
    return { book: new PosBook({ cloud, files }), cloud, queue };
  }

  it('queues a put with its delta, a delete and a work record of kind employee', async () => {
    const { book, queue } = await offlineBook();
    await book.put('inventory', 'i1', { id: 'i1', quantity: 7 }, -3);
    // put drops a null delta, so the operation gets no delta key; a null kept in the JSON would
    // make the comparison below fail.
    await book.put('recipe', 'r1', { id: 'r1' }, null);
    await book.remove('sale', 's1');
    await book.addWork('w1', { date: '2026-04-02T09:00:00.000', hours: 4 });
    const ops = queue();
    // The ids end in changing numbers, so they are cut off for this comparison and one is checked
    // by its pattern afterwards.
    expect(ops.map(({ id: _id, ...rest }) => rest)).toEqual([
      { t: 'book_put', kind: 'inventory', docId: 'i1', data: { id: 'i1', quantity: 7 }, delta: -3 },
      { t: 'book_put', kind: 'recipe', docId: 'r1', data: { id: 'r1' } },
      { t: 'book_del', kind: 'sale', docId: 's1' },
      {
        t: 'book_work',
        kind: 'employee',
        docId: 'w1',
        record: { date: '2026-04-02T09:00:00.000', hours: 4 },
      },
    ]);
    expect(ops[0]?.id).toMatch(/^book:inventory:i1:\d+:\d+$/);
  });

  it('passes on the engine’s refusals and queues nothing', async () => {
    const unbound = new PosBook({ cloud: new PosCloud({ api: makeApi(), prefs }), files });
    await expect(unbound.put('sale', 's1', { id: 's1' })).rejects.toThrow('매장 연결 전');
    const { book, queue } = await offlineBook();
    // The memo alone fills the limit of 250000 bytes, and the JSON around it takes the data over.
    await expect(book.put('sale', 's1', { id: 's1', memo: 'x'.repeat(250_000) })).rejects.toThrow(
      '저장할 자료가 너무 큽니다',
    );
    expect(queue()).toEqual([]);
  });

  it('edits reach the server’s book once sent', async () => {
    const { book, cloud, storeId } = await rig();
    await s.control('book', {
      inventory: [{ id: 'i1', name: '원두', unit: 'kg', quantity: 2, minQuantity: 1, unitPrice: 1 }],
    });
    await book.put('sale', 's1', { id: 's1', date: '2026-04-02T10:00:00.000', cash: 5000 });
    // The put carries an empty workRecords list and is queued ahead of the work record, so the
    // hours expected at the end can only have come from addWork.
    await book.put('employee', 'w1', { id: 'w1', name: '김알바', hourlyWage: 10030, workRecords: [] });
    await book.addWork('w1', { date: '2026-04-02T09:00:00.000', hours: 4 });
    // This device saw 10 and counted 7: the server's 2 becomes 0, never below.
    await book.put(
      'inventory',
      'i1',
      { id: 'i1', name: '원두', unit: 'kg', quantity: 7, minQuantity: 1, unitPrice: 1 },
      -3,
    );
    // The flush has to end before the sale is removed. A delete replaces a put of the same record
    // that is still unsent, and then the server would not have been given the sale at all.
    await cloud.flushOps();
    await book.remove('sale', 's1');
    await cloud.flushOps();
    const b = await book.fetch(storeId, new Date(2026, 3, 1), new Date(2026, 4, 1));
    expect(b?.sale).toEqual([]);
    expect(b?.inventory[0]?.quantity).toBe(0);
    expect(b?.employee[0]?.workRecords).toEqual([{ date: '2026-04-02T09:00:00.000', hours: 4 }]);
    // Acknowledged edits must leave the queue: were the inventory put still there, overlayPending
    // would take off its 3 a second time.
    expect(await cloud.pendingBookOps(storeId)).toEqual([]);
  });
});
