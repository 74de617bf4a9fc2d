/*
 * Tests the browser's preference store against real IndexedDB by running one long scenario inside
 * a page served from source. The scenario is a string evaluated in the page. It writes growing,
 * shrinking and conflicting values through several store instances on one randomly named database,
 * and counts the puts by wrapping the browser's own put. Its results come back as one plain
 * object, which the test then checks. The steps share that database and must stay in order, as
 * each one relies on what the previous writer left.
 */
import type { Page } from '@playwright/test';
import { expect, test as base } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { openBlank, sourceServer } from './source-page.ts';

// The browser's preference store runs in the page from source, with the browser's own IndexedDB.
const test = base.extend<{ blank: Page }, { vite: ViteDevServer }>({
  vite: [
    async ({}, use) => {
      // One server serves all tests of a worker. The code after use runs when the worker is done,
      // which is when the server is closed.
      const server = await sourceServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  blank: async ({ page, vite }, use) => {
    // Each test gets its own page, opened from the worker's shared server.
    await openBlank(page, vite);
    await use(page);
  },
});

// Runs in the page: the scenario's steps against one database, with the raw records and the puts
// each write made.
const SCENARIO = `(async () => {
  const { IndexedDbPreferenceBackend, PLAIN_MAX } = await import('/src/platform/preferences-web.ts');
  const db = 'prefs-test-' + Math.random();
  const raw = async () => {
    const d = await new Promise((r) => { const o = indexedDB.open(db, 1); o.onsuccess = () => r(o.result); });
    const tx = d.transaction('kv');
    const s = tx.objectStore('kv');
    const [keys, values] = await Promise.all([
      new Promise((r) => { const q = s.getAllKeys(); q.onsuccess = () => r(q.result); }),
      new Promise((r) => { const q = s.getAll(); q.onsuccess = () => r(q.result); }),
    ]);
    d.close();
    return keys.map((k, i) => [k.replace('\\u0000', '~'), typeof values[i] === 'string' ? values[i].length : values[i]]);
  };
  const hostWrites = async (key, value) => {
    const d = await new Promise((r) => { const o = indexedDB.open(db, 1); o.onsuccess = () => r(o.result); });
    await new Promise((r) => { const tx = d.transaction('kv', 'readwrite'); tx.objectStore('kv').put(value, key); tx.oncomplete = r; });
    d.close();
  };
  let puts = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...a) { puts++; return put.apply(this, a); };
  const counted = async (run) => { puts = 0; await run(); return puts; };
  // A queue of sales: Korean text, two bytes a character.
  const sale = (i) => JSON.stringify({ at: i, order: { id: 'o' + i, items: [{ menuName: '아이스 아메리카노', quantity: 2 }] } });
  const queue = (n) => '[' + Array.from({ length: n }, (_, i) => sale(i)).join(',') + ']';

  const a = new IndexedDbPreferenceBackend(db);
  await a.loadAll();
  const big = queue(2000);
  const out = { bigLength: big.length, plainMax: PLAIN_MAX };
  out.firstPuts = await counted(() => a.set('pos_sale_queue_s1', big));
  await a.set('pos_me', '{"storeId":"s1"}');
  out.rawAfterFirst = await raw();
  const grown = big.slice(0, -1) + ',' + sale(2000) + ']';
  out.growPuts = await counted(() => a.set('pos_sale_queue_s1', grown));
  out.reloaded = Object.fromEntries(await new IndexedDbPreferenceBackend(db).loadAll());
  out.reloadedOk = out.reloaded.pos_sale_queue_s1 === grown;
  out.reloaded = Object.keys(out.reloaded);
  out.getOk = (await a.get('pos_sale_queue_s1')) === grown;

  // Sales joined on with the hint of how the text grew, across chunk ends: only the end is
  // written, and the stored value is the whole text each time.
  let text = grown;
  out.hintPuts = [];
  out.hintOk = true;
  for (let i = 0; i < 40; i++) {
    const tail = ',' + sale(3000 + i).replace('}}', ', note: "' + '가'.repeat(i * 37) + '"}}') + ']';
    const keep = text.length - 1;
    text = text.slice(0, -1) + tail;
    out.hintPuts.push(await counted(() => a.set('pos_sale_queue_s1', text, { keep, tail })));
    if (i % 13 === 0) out.hintOk &&= (await new IndexedDbPreferenceBackend(db).loadAll()).get('pos_sale_queue_s1') === text;
  }
  out.hintOk &&= (await new IndexedDbPreferenceBackend(db).loadAll()).get('pos_sale_queue_s1') === text;
  // A hint that does not fit what is stored is not followed.
  const wrong = text.slice(0, -1) + ',{"x":1}]';
  await a.set('pos_sale_queue_s1', wrong, { keep: text.length + 5, tail: ',{"x":1}]' });
  out.wrongHintOk = (await new IndexedDbPreferenceBackend(db).loadAll()).get('pos_sale_queue_s1') === wrong;
  // Read back after another writer: the next hinted write stores the value whole.
  const c = new IndexedDbPreferenceBackend(db);
  await c.loadAll();
  await c.set('pos_sale_queue_s1', queue(1200).replaceAll('아이스', '따뜻한'));
  const reread = await a.get('pos_sale_queue_s1');
  const after = reread.slice(0, -1) + ',' + sale(9) + ']';
  await a.set('pos_sale_queue_s1', after, { keep: reread.length - 1, tail: ',' + sale(9) + ']' });
  out.rereadOk = (await new IndexedDbPreferenceBackend(db).loadAll()).get('pos_sale_queue_s1') === after;
  const grownAgain = grown;
  await a.set('pos_sale_queue_s1', grownAgain);

  // Another tab writes the key meanwhile: the next write of this one stores its whole value.
  const b = new IndexedDbPreferenceBackend(db);
  await b.loadAll();
  await b.set('pos_sale_queue_s1', queue(1500).replaceAll('아메리카노', '카페라떼'));
  const third = grown.slice(0, -1) + ',' + sale(2001) + ']';
  out.afterOtherPuts = await counted(() => a.set('pos_sale_queue_s1', third));
  out.afterOtherOk = (await new IndexedDbPreferenceBackend(db).loadAll()).get('pos_sale_queue_s1') === third;

  // The host writes a plain value over it: that is the value, and the next write starts afresh.
  await hostWrites('pos_sale_queue_s1', '[]');
  out.hostValue = (await new IndexedDbPreferenceBackend(db).loadAll()).get('pos_sale_queue_s1');
  out.hostGet = await a.get('pos_sale_queue_s1');
  await a.set('pos_sale_queue_s1', third);
  out.afterHostOk = (await new IndexedDbPreferenceBackend(db).loadAll()).get('pos_sale_queue_s1') === third;

  // Shrunk to a short value, then removed: no chunk is left behind.
  await a.set('pos_sale_queue_s1', '[]');
  out.rawShrunk = await raw();
  await a.set('pos_sale_queue_s1', third);
  await a.remove('pos_sale_queue_s1');
  out.rawRemoved = await raw();
  out.removedGet = await a.get('pos_sale_queue_s1');
  return out;
})()`;

/**
 * The shape of the object the scenario returns. Nothing checks the two against each other, so a
 * field added or renamed in the string has to be changed here too. The values cross from the page
 * to the test, which is why loaded maps are reduced to key lists and flags.
 */
interface Outcome {
  bigLength: number;
  plainMax: number;
  /**
   * Puts made by the first write of the long value: one for each chunk and one for the key's own
   * record.
   */
  firstPuts: number;
  /**
   * Every record as key and content, with a string replaced by its length and the NUL in a key
   * shown as ~.
   */
  rawAfterFirst: [string, unknown][];
  growPuts: number;
  /**
   * Only the names. The long value itself is compared in the page and reported by the flag below.
   */
  reloaded: string[];
  reloadedOk: boolean;
  getOk: boolean;
  /**
   * One count for each of the 40 hinted writes, whose added text grows by 37 characters a round so
   * that the ends fall at different places in a chunk.
   */
  hintPuts: number[];
  /**
   * True only if fresh instances read the whole text after rounds 0, 13, 26 and 39 and once more
   * at the end.
   */
  hintOk: boolean;
  /**
   * The hint here claims to keep five characters more than the previous text had, so following it
   * would give a wrong value.
   */
  wrongHintOk: boolean;
  /**
   * The writer had read another instance's shorter value through get, so its hint fits that value
   * and not the chunks it wrote itself.
   */
  rereadOk: boolean;
  /**
   * Puts made by an instance after another one replaced the value with 1,500 different sales.
   */
  afterOtherPuts: number;
  afterOtherOk: boolean;
  hostValue: string;
  /**
   * Asked of the instance that wrote the chunks earlier: it must return the plain value now
   * stored, not what it remembers.
   */
  hostGet: string;
  afterHostOk: boolean;
  rawShrunk: [string, unknown][];
  rawRemoved: [string, unknown][];
  removedGet: string | null;
}

test('a long value is kept in chunks, a grown one writes only its end, and no other writer is overwritten in part', async ({
  blank,
}) => {
  // Given a string, evaluate runs it as an expression and waits for the promise it yields.
  const o = await blank.evaluate<Outcome>(SCENARIO);
  // Makes sure the value is well over the limit for plain storage; otherwise the chunk checks
  // would prove nothing.
  expect(o.bigLength).toBeGreaterThan(o.plainMax * 3);
  // Chunk records carry the key followed by the separator, so the key's own record is not among
  // them.
  const chunks = o.rawAfterFirst.filter(([k]) => k.startsWith('pos_sale_queue_s1~'));
  expect(o.firstPuts).toBe(chunks.length + 1);
  // The key holds what names its chunks; a short value stays as it is.
  expect(o.rawAfterFirst).toContainEqual(['pos_me', 16]);
  // The record under the key is an object that gives the number of chunks; other fields in it are
  // ignored here.
  expect(o.rawAfterFirst.find(([k]) => k === 'pos_sale_queue_s1')?.[1]).toMatchObject({
    chunked: chunks.length,
  });
  // One more sale: the last chunk (or a new one) and the key's record.
  expect(o.growPuts).toBeLessThanOrEqual(3);
  expect(o.reloadedOk).toBe(true);
  // Loading must list the keys that were set and no chunk records.
  expect(o.reloaded.sort()).toEqual(['pos_me', 'pos_sale_queue_s1']);
  expect(o.getOk).toBe(true);
  expect(o.hintOk).toBe(true);
  // The hinted writes have the same limit as the growth without a hint: the last chunk, perhaps a
  // new one, and the key's record.
  expect(Math.max(...o.hintPuts)).toBeLessThanOrEqual(3);
  expect(o.wrongHintOk).toBe(true);
  expect(o.rereadOk).toBe(true);
  // At least every chunk and the record. Fewer puts would mean that parts of the other writer's
  // value were kept.
  expect(o.afterOtherPuts).toBeGreaterThan(chunks.length);
  expect(o.afterOtherOk).toBe(true);
  expect(o.hostValue).toBe('[]');
  expect(o.hostGet).toBe('[]');
  expect(o.afterHostOk).toBe(true);
  // The two characters of [] are stored plainly again, and a chunk left over would appear as a
  // third entry. Sorting makes the comparison independent of the order of the records.
  expect(o.rawShrunk.sort()).toEqual([
    ['pos_me', 16],
    ['pos_sale_queue_s1', 2],
  ]);
  // Removal must take the chunks along with the key and leave the other preference untouched.
  expect(o.rawRemoved).toEqual([['pos_me', 16]]);
  expect(o.removedGet).toBeNull();
});
