/*
 * Tests how the dev server keeps state documents, operations and sales for each store, through the
 * same HTTP routes a device would call. One server serves the whole file and is reset before each
 * test, so tests must run one after another. Creating a store also replaces the shared token, and
 * later requests go out as that newest store unless another token is passed. A handler registered
 * for a test-only operation kind records its calls, which lets the tests tell an operation that
 * ran again from one that was merely answered again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';
import type { QueuedOp } from './op-handlers.ts';
import { registerOpHandler } from './op-handlers.ts';
import { registerOwner } from '../testing/owner.ts';
import { memberText } from './sync.ts';
import { readCatalog } from '../../src/providers/pos-provider/server-merge.ts';

let server: DevServer;
let token = '';
const probeCalls: QueuedOp[] = [];

// Registered once while the module loads, so it outlives the resets. An operation carrying refuse:
// true is recorded as well, but answered as bad.
registerOpHandler('probe', (_ctx, _storeId, op) => {
  probeCalls.push(op);
  return op.refuse === true ? 'bad' : 'done';
});

/**
 * The default for auth is evaluated at each call, so it follows the token of the store created
 * last.
 */
async function call(method: string, path: string, body?: unknown, auth = token) {
  const init: RequestInit = {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
  };
  // A string body is sent untouched. Tests need this for exact number spellings and for text that
  // is not JSON at all.
  if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
  const r = await fetch(server.url + path, init);
  return { status: r.status, text: await r.text() };
}

/**
 * The status is not checked here; tests that care about a refusal use the plain call instead.
 */
async function json(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await call(method, path, body);
  return JSON.parse(r.text) as Record<string, unknown>;
}

/** A fresh account with its own store; returns the store id. */
async function newStore(email: string): Promise<string> {
  const reg = (await (
    await fetch(server.url + '/store/api/acct/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'password1', flavor: 'coffee' }),
    })
  ).json()) as { token: string };
  // Has to be set before the next request, which sends it as its default authorization.
  token = reg.token;
  const me = await json('POST', '/store/api/acct/store', { name: '별빛카페' });
  return me.storeId as string;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests take their address from server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(server.url + '/__control/reset', { method: 'POST' });
  // Emptied in place because the handler pushes into this same array.
  probeCalls.length = 0;
});

describe('member text', () => {
  // The rows cover brackets and an escaped quote inside strings, which must not end the value
  // early, spaces around the member, and a longer name that starts the same. The number must come
  // back as 1.50, not 1.5, because the result is source text and not a parsed value. A missing
  // member gives null.
  it.each([
    ['{"kind":"catalog","data":{"a":[1,2,{"b":"}]"}]},"x":1}', '{"a":[1,2,{"b":"}]"}]}'],
    ['{ "data" : {"q":"\\"{"} , "kind":"a"}', '{"q":"\\"{"}'],
    ['{"datax":1,"data":1.50}', '1.50'],
    ['{"kind":"a"}', null],
  ])('%s', (text, expected) => {
    expect(memberText(text, 'data')).toBe(expected);
  });
});

describe('state documents', () => {
  it('keeps the exact data text per store and kind and answers it unchanged', async () => {
    const store = await newStore('a@cafe.kr');
    // Parsing and writing this again would turn 4500.0 into 4500 and 1e2 into 100, so the
    // comparison below notices any such round trip.
    const data = '{"menus":[{"name":"아메리카노","price":4500.0,"w":1e2}]}';
    // Put together by hand, since JSON.stringify would normalise the numbers before they were
    // sent.
    const body = `{"kind":"catalog","dev":"0123456789abcdef","seq":5,"data":${data}}`;
    expect((await call('POST', '/store/api/pos/state', body)).status).toBe(200);
    const got = await call('GET', '/store/api/pos/state');
    expect(got.text).toContain(`"data":${data}`);
    expect(JSON.parse(got.text)).toEqual({
      catalog: {
        dev: '0123456789abcdef',
        seq: 5,
        at: expect.any(Number) as unknown,
        data: JSON.parse(data) as unknown,
      },
    });
    // The control route answers the document as a string holding the raw text, while the store
    // route embeds it as JSON.
    const control = await json('GET', `/__control/sync/state?store=${store}`);
    expect(control).toMatchObject({ state: { [store]: { catalog: { data } } } });

    // Another store sees nothing of it.
    await newStore('b@cafe.kr');
    // The token now belongs to the second store, which has uploaded nothing.
    expect((await call('GET', '/store/api/pos/state')).text).toBe('{}');
  });

  it('does not let an older upload of the same device replace a newer one', async () => {
    await newStore('a@cafe.kr');
    const up = (seq: number, dev: string, n: number) =>
      call('POST', '/store/api/pos/state', { kind: 'active', dev, seq, data: { orders: [n] } });
    await up(10, 'd1', 1);
    // Sequence 9 comes after 10 from the same device, so the first document with order 1 must
    // stay.
    await up(9, 'd1', 2);
    expect(JSON.parse((await call('GET', '/store/api/pos/state')).text)).toMatchObject({
      active: { data: { orders: [1] } },
    });
    // Sequence 3 is lower than 10 but comes from another device. Sequences are compared only
    // within one device, so this upload wins.
    await up(3, 'd2', 3);
    expect(JSON.parse((await call('GET', '/store/api/pos/state')).text)).toMatchObject({
      active: { dev: 'd2', data: { orders: [3] } },
    });
  });

  it.each([
    ['an unknown kind', { kind: 'other', dev: 'd', seq: 1, data: {} }, 400],
    ['data that is not an object', { kind: 'catalog', dev: 'd', seq: 1, data: [1] }, 400],
    ['a non-JSON body', 'not json', 400],
  ])('refuses %s', async (_name, body, status) => {
    await newStore('a@cafe.kr');
    expect((await call('POST', '/store/api/pos/state', body)).status).toBe(status);
  });

  it('needs a session with a store', async () => {
    expect((await call('GET', '/store/api/pos/state', undefined, 'nobody')).status).toBe(401);
  });
});

describe('seeding state documents', () => {
  it('writes a document as an upload is kept, read back by the store path', async () => {
    const store = await newStore('a@cafe.kr');
    const data = { menus: [{ id: 'm1', name: '아메리카노', price: 4500 }] };
    expect(await json('POST', '/__control/sync/state', { storeId: store, kind: 'catalog', data })).toEqual({
      ok: true,
      storeId: store,
    });
    // The only store is meant when none is named; each write counts up like a device's.
    await json('POST', '/__control/sync/state', { kind: 'catalog', data: { menus: [] } });
    await json('POST', '/__control/sync/state', { kind: 'catalog', data });
    const got = JSON.parse((await call('GET', '/store/api/pos/state')).text) as Record<string, unknown>;
    // Three writes without a seq end at 3, and a document seeded without a device name is marked
    // "control".
    expect(got).toEqual({
      catalog: { dev: 'control', seq: 3, at: expect.any(Number) as unknown, data },
    });
    const held = await json('GET', `/__control/sync/state?store=${store}`);
    expect(held).toMatchObject({ state: { [store]: { catalog: { data: JSON.stringify(data) } } } });
  });

  it.each([
    ['an unknown kind', { kind: 'menu', data: {} }],
    ['data that is not an object', { kind: 'active', data: [] }],
    ['a seq that is not a number', { kind: 'active', data: {}, seq: '2' }],
  ])('refuses %s', async (_name, body) => {
    // With exactly one store present, a missing store id is no reason to refuse, so the 400 must
    // come from the body.
    await newStore('a@cafe.kr');
    expect((await call('POST', '/__control/sync/state', body)).status).toBe(400);
  });

  it('needs a store id when there is more than one store', async () => {
    await newStore('a@cafe.kr');
    await newStore('b@cafe.kr');
    // The body itself is valid; it is refused only because two stores exist and none is named.
    expect((await call('POST', '/__control/sync/state', { kind: 'active', data: {} })).status).toBe(400);
  });
});

describe('the demo menu', () => {
  // Reads as the store created last, and gives undefined while that store has no catalog.
  const catalogOf = async () => {
    const got = JSON.parse((await call('GET', '/store/api/pos/state')).text) as {
      catalog?: { data: Record<string, unknown> };
    };
    return got.catalog?.data;
  };

  it('is off by default: a new store has no documents', async () => {
    await newStore('a@cafe.kr');
    expect(await catalogOf()).toBeUndefined();
  });

  it('gives each store created while it is on a café menu the app reads, with option groups', async () => {
    await newStore('before@cafe.kr');
    expect(await json('POST', '/__control/sync/demo-menu', { on: true })).toEqual({ ok: true, on: true });
    // A store that already existed keeps what it had.
    await json('POST', '/store/api/acct/store', { name: '다시 저장' });
    // Saving an existing store again while the switch is on must not plant a menu in it.
    expect(await catalogOf()).toBeUndefined();

    await newStore('a@cafe.kr');
    const data = await catalogOf();
    // The app's own reader parses the document, so a menu the app could not use would fail here.
    const catalog = readCatalog(data ?? {});
    expect(catalog.categories.map((c) => c.name)).toEqual(['에스프레소', '음료', '디저트']);
    expect(catalog.modifierGroups.map((g) => [g.name, g.required, g.options.map((o) => o.name)])).toEqual([
      ['온도', true, ['HOT', 'ICE']],
      ['사이즈', true, ['S', 'M', 'L']],
      ['샷 추가', false, ['없음', '+1샷', '+2샷']],
    ]);
    const americano = catalog.menus.find((m) => m.name === '아메리카노');
    expect(americano?.price).toBe(4500);
    expect(americano?.modifierGroupIds).toEqual(catalog.modifierGroups.map((g) => g.id));
    // At least one item has no option groups, so the demo covers both sorts of item.
    expect(catalog.menus.some((m) => m.modifierGroupIds.length === 0)).toBe(true);
    // Every item sits in a category and names only groups of the document.
    const groupIds = new Set(catalog.modifierGroups.map((g) => g.id));
    const categoryIds = new Set(catalog.categories.map((c) => c.id));
    for (const m of catalog.menus) {
      expect(categoryIds.has(m.categoryId)).toBe(true);
      expect(m.modifierGroupIds.every((id) => groupIds.has(id))).toBe(true);
    }

    // Another store gets its own ids.
    await newStore('b@cafe.kr');
    const other = readCatalog((await catalogOf()) ?? {});
    // The second store was created after the token changed, so this compares the documents of two
    // different stores.
    expect(other.menus.map((m) => m.id)).not.toContain(americano?.id);
  });

  it('goes back to its start value on reset', async () => {
    await json('POST', '/__control/sync/demo-menu', { on: true });
    await fetch(server.url + '/__control/reset', { method: 'POST' });
    await newStore('a@cafe.kr');
    expect(await catalogOf()).toBeUndefined();
    expect((await call('POST', '/__control/sync/demo-menu', { on: 'yes' })).status).toBe(400);
  });

  it('is on from the start with the server option, also after a reset', async () => {
    // The option is given at start, so this test needs a server of its own instead of the shared
    // one.
    const demo = await startDevServer({ port: 0, demoMenu: true });
    try {
      // The reset comes before the store is made, which shows that it returns to the option's
      // value and not to plain off.
      await fetch(demo.url + '/__control/reset', { method: 'POST' });
      const owner = await registerOwner(demo.url);
      const r = await fetch(demo.url + '/store/api/pos/state', {
        headers: { authorization: `Bearer ${owner.token}` },
      });
      const got = (await r.json()) as { catalog?: { dev: string; data: { menus: unknown[] } } };
      expect(got.catalog?.dev).toBe('demo');
      expect(got.catalog?.data.menus.length).toBeGreaterThan(5);
    } finally {
      // Closed even when an expectation fails, so no second server is left running.
      await demo.close();
    }
  });
});

describe('operations', () => {
  it('applies each id once per store and answers a resend as before', async () => {
    const store = await newStore('a@cafe.kr');
    // The numeric id is answered as the string "7", and its unknown kind still counts as done. The
    // entry without an id and the plain string appear in neither list.
    const ops = [
      { t: 'probe', id: 'o1' },
      { t: 'probe', id: 'o2', refuse: true },
      { t: 'unknown_kind', id: 7 },
      { t: 'probe' },
      'junk',
    ];
    expect(await json('POST', '/store/api/pos/ops', { ops })).toEqual({ done: ['o1', '7'], bad: ['o2'] });
    expect(await json('POST', '/store/api/pos/ops', { ops })).toEqual({ done: ['o1', '7'], bad: ['o2'] });
    // Two requests, but one handler call per id: the second answer, including the refusal of o2,
    // came from what was kept.
    expect(probeCalls.map((o) => o.id)).toEqual(['o1', 'o2']);
    const applied = await json('GET', `/__control/sync/ops?store=${store}`);
    // Object keys that look like integers are listed first, so 7 leads although it was sent third.
    expect(Object.keys((applied.ops as Record<string, object>)[store] ?? {})).toEqual(['7', 'o1', 'o2']);

    // The same id in another store is another operation.
    await newStore('b@cafe.kr');
    await json('POST', '/store/api/pos/ops', { ops: [{ t: 'probe', id: 'o1' }] });
    // Two calls came from the first store; the same id o1 in the second store adds the third.
    expect(probeCalls).toHaveLength(3);
  });

  it('refuses the chosen ids without applying them', async () => {
    await newStore('a@cafe.kr');
    await call('POST', '/__control/sync/bad-ids', { ids: ['o1'] });
    const reply = await json('POST', '/store/api/pos/ops', {
      ops: [
        { t: 'probe', id: 'o1' },
        { t: 'probe', id: 'o2' },
      ],
    });
    expect(reply).toEqual({ done: ['o2'], bad: ['o1'] });
    // o1 is missing here, so a chosen id is refused before it reaches the handler.
    expect(probeCalls.map((o) => o.id)).toEqual(['o2']);
  });

  it.each([
    ['applies every entry but names only the first', true, 2],
    ['applies and names only the first', false, 1],
  ])('under an acknowledgement limit it %s', async (_name, applyAll, applied) => {
    await newStore('a@cafe.kr');
    // With times 1 only the next request is limited, so the resend below gets a full answer.
    await call('POST', '/__control/sync/ack-limit', { limit: 1, times: 1, applyAll });
    const ops = [
      { t: 'probe', id: 'o1' },
      { t: 'probe', id: 'o2' },
    ];
    expect(await json('POST', '/store/api/pos/ops', { ops })).toEqual({ done: ['o1'], bad: [] });
    expect(probeCalls).toHaveLength(applied);
    expect(await json('POST', '/store/api/pos/ops', { ops })).toEqual({ done: ['o1', 'o2'], bad: [] });
    // Both ways end at two calls. With applyAll both ran at first and the resend adds none;
    // without it o1 ran at first and the resend runs o2.
    expect(probeCalls).toHaveLength(2);
  });

  it('refuses a body without an operations list', async () => {
    await newStore('a@cafe.kr');
    expect((await call('POST', '/store/api/pos/ops', { op: [] })).status).toBe(400);
  });
});

describe('sales', () => {
  // Both arguments are unknown so that tests can also build malformed sales.
  const sale = (id: unknown, at: unknown) => ({ at, order: { id, items: [] } });

  it('keeps one sale per order id and lists them by payment time', async () => {
    const store = await newStore('a@cafe.kr');
    const reply = await json('POST', '/store/api/pos/sales', {
      sales: [sale('s1', 1000), sale('s2', 3000), sale('s1', 2000), sale('', 5), sale('s3', 'x'), 'junk'],
    });
    // The repeated s1 is acknowledged again, but the check below finds its first time, 1000, and
    // not 2000. The sale with an empty id and the plain string are in neither list, while s3 has
    // an id and is refused for its time.
    expect(reply).toEqual({ done: ['s1', 's2', 's1'], bad: ['s3'] });
    // Sent last but paid first, so the lists below can only be right if sorted by time and not by
    // arrival.
    await json('POST', '/store/api/pos/sales', { sales: [sale('s0', 500)] });
    const stored = await json('GET', `/__control/sync/sales?store=${store}`);
    expect((stored.sales as Record<string, Record<string, { at: number }>>)[store]).toEqual({
      s0: { at: 500, order: { id: 's0', items: [] } },
      s1: { at: 1000, order: { id: 's1', items: [] } },
      s2: { at: 3000, order: { id: 's2', items: [] } },
    });
    const ids = async (q: string) =>
      ((await json('GET', `/store/api/pos/sales${q}`)).sales as { id: string }[]).map((o) => o.id);
    // The start is included and the end is not: s1 at 1000 is listed, s2 at 3000 is left out, and
    // an end of 3001 brings it in.
    expect(await ids('?from=1000&to=3000')).toEqual(['s1']);
    expect(await ids('?from=0&to=3001')).toEqual(['s0', 's1', 's2']);
    expect(await ids('')).toEqual(['s0', 's1', 's2']);
    expect((await call('GET', '/store/api/pos/sales?from=abc')).status).toBe(400);
  });

  it('refuses the chosen order ids and does not keep them', async () => {
    const store = await newStore('a@cafe.kr');
    await call('POST', '/__control/sync/bad-ids', { ids: ['s2'] });
    expect(await json('POST', '/store/api/pos/sales', { sales: [sale('s1', 1), sale('s2', 2)] })).toEqual({
      done: ['s1'],
      bad: ['s2'],
    });
    const stored = await json('GET', `/__control/sync/sales?store=${store}`);
    // A refused sale must leave no trace in the store, not just be named as bad in the reply.
    expect(Object.keys((stored.sales as Record<string, object>)[store] ?? {})).toEqual(['s1']);
  });
});
