/*
 * Exercises the ledger routes and the queued ledger operations over HTTP against one dev server
 * that runs for the whole file. Before each test the server state is reset and a new owner
 * registered, whose token the request helpers then send by default. The first suite seeds a book
 * through the control path and checks what the reply holds; the second sends operations and reads
 * their effect back through that same reply. Seeded dates carry no zone and the period bounds are
 * built from local time, so both sides are read in the same zone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';
import { registerOwner } from '../testing/owner.ts';

let server: DevServer;
/**
 * Replaced before each test. The helpers read it when they are called, so they pick up the new
 * value without being handed it.
 */
let token = '';

/**
 * Returns the status unchecked, so tests of refusals can use it; `ok` is the variant for calls
 * that must succeed. The default for `auth` is evaluated on each call, not once when the function
 * is defined.
 */
async function call(method: string, path: string, body?: unknown, auth = token) {
  const init: RequestInit = {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
  };
  // Left unset for GET calls, because fetch throws on a GET request that has a body.
  if (body !== undefined) init.body = JSON.stringify(body);
  const r = await fetch(server.url + path, init);
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

async function ok(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await call(method, path, body);
  expect(r.status).toBe(200);
  return r.body;
}

/**
 * Takes the month counted from 1, so ms(2026, 4) is local midnight on 1 April 2026.
 */
const ms = (y: number, m: number, d = 1) => new Date(y, m - 1, d).getTime();
const book = (from: number, to: number, only = '') =>
  ok('GET', `/store/api/pos/book?from=${from}&to=${to}${only ? '&only=' + only : ''}`);
const ops = (list: Record<string, unknown>[]) => ok('POST', '/store/api/pos/ops', { ops: list });

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests then take the address from server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset has to come before the registration, so that the new owner belongs to the fresh
  // state.
  await fetch(server.url + '/__control/reset', { method: 'POST' });
  ({ token } = await registerOwner(server.url));
});

describe('book reply', () => {
  // The sale dates sit on the edges of April: s-mar is its last millisecond before the start,
  // s-apr1 is exactly the start and s-may exactly the excluded end. s-bad has a date that cannot
  // be read, so it should turn up neither in the rows nor in the month totals.
  beforeEach(async () => {
    const r = await fetch(server.url + '/__control/book', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        sale: [
          { id: 's-mar', date: '2026-03-31T23:59:59.999', cash: 1000 },
          { id: 's-apr1', date: '2026-04-01T00:00:00.000', cash: 2000, card: 500 },
          { id: 's-apr2', date: '2026-04-20T12:00:00.000', other: 300 },
          { id: 's-may', date: '2026-05-01T00:00:00.000', cash: 7 },
          { id: 's-bad', date: 'yesterday', cash: 9 },
        ],
        expense: [{ id: 'e1', date: '2026-04-03T09:00:00.000', category: '재료', amount: 800 }],
        inventory: [{ id: 'i1', name: '원두', unit: 'kg', quantity: 3, minQuantity: 1, unitPrice: 20000 }],
        report: [{ date: '2026-04-01' }, { date: '2026-04-03' }, { date: '2026-04-02' }],
      }),
    });
    expect(r.status).toBe(200);
  });

  it('holds the rows dated in [from, to) by local time, newest first, and counts months over everything', async () => {
    const b = await book(ms(2026, 4), ms(2026, 5));
    // Newest first, which is the reverse of the seeding order for these two.
    expect((b.sale as { id: string }[]).map((s) => s.id)).toEqual(['s-apr2', 's-apr1']);
    expect(b).toMatchObject({ from: ms(2026, 4), to: ms(2026, 5), more: false });
    // Reports are not filtered by the period, only sorted by date; they were seeded out of order
    // to show it.
    expect((b.report as { date: string }[]).map((r) => r.date)).toEqual([
      '2026-04-03',
      '2026-04-02',
      '2026-04-01',
    ]);
    // April is 2000 + 500 + 300 = 2800 over two sales. March and May appear although they lie
    // outside the period asked for, and the 9 of s-bad is counted nowhere.
    expect(b.months).toEqual({
      '2026-03': { sale: 1000, expense: 0 },
      '2026-04': { sale: 2800, expense: 800 },
      '2026-05': { sale: 7, expense: 0 },
    });
    expect(b.inventory).toHaveLength(1);
  });

  it('cuts to the limit keeping the newest and says so; a period-only reply has no other lists', async () => {
    await fetch(server.url + '/__control/book/limit', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ limit: 1 }),
    });
    const b = await book(ms(2026, 3), ms(2026, 6), 'period');
    // All four readable sales lie in March to May, and a limit of 1 leaves the latest. The single
    // expense fits the limit, so "more" is set by the sales alone.
    expect((b.sale as { id: string }[]).map((s) => s.id)).toEqual(['s-may']);
    expect(b.more).toBe(true);
    expect(Object.keys(b).sort()).toEqual(['expense', 'from', 'more', 'sale', 'to']);
  });

  it('answers a month summary set through the control path in place of the counted one until a reset', async () => {
    const months = { '2025-11': { sale: 120000, expense: 45000 } };
    const post = (body: unknown) =>
      fetch(server.url + '/__control/book', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post({ months })).status).toBe(200);
    expect((await book(ms(2026, 4), ms(2026, 5))).months).toEqual(months);
    // Lists written later do not bring the counted summary back.
    expect((await post({ sale: [{ id: 'x', date: '2026-04-02T00:00:00.000', cash: 1 }] })).status).toBe(200);
    expect((await book(ms(2026, 4), ms(2026, 5))).months).toEqual(months);
    // In turn: an amount given as text with the expense missing, a key that is not YYYY-MM, and a
    // list where a map is expected.
    for (const bad of [{ '2025-11': { sale: '1' } }, { nov: { sale: 1, expense: 1 } }, []]) {
      expect((await post({ months: bad })).status).toBe(400);
    }
    await fetch(server.url + '/__control/reset', { method: 'POST' });
    ({ token } = await registerOwner(server.url));
    // Empty, because the new store has neither rows to count nor a summary set for it.
    expect((await book(ms(2026, 4), ms(2026, 5))).months).toEqual({});
  });

  it.each([
    ['from=abc&to=1', 400],
    ['from=1.5&to=2', 400],
  ])('refuses the period %s', async (q, status) => {
    // Both bounds must be whole decimal numbers; letters and fractions are refused, not rounded.
    expect((await call('GET', `/store/api/pos/book?${q}`)).status).toBe(status);
  });

  it('needs a session', async () => {
    // The period itself is valid here, so the 401 can come only from the unknown token.
    expect((await call('GET', '/store/api/pos/book?from=0&to=1', undefined, 'nobody')).status).toBe(401);
  });
});

describe('book operations', () => {
  const item = (quantity: number) => ({
    id: 'i1',
    name: '원두',
    unit: 'kg',
    quantity,
    minQuantity: 1,
    unitPrice: 1,
  });

  it('applies an inventory delta to the quantity the server holds, never below 0', async () => {
    // No delta, so the quantity 10 is taken as given.
    await ops([{ t: 'book_put', id: 'p1', kind: 'inventory', docId: 'i1', data: item(10) }]);
    // Another device took 4 meanwhile: this device's change of -2 lands on 6.
    await ops([{ t: 'book_put', id: 'p2', kind: 'inventory', docId: 'i1', data: item(6), delta: -4 }]);
    // The data says 8, but the server holds 6 after the previous operation, and 6 - 2 = 4 is what
    // must remain.
    await ops([{ t: 'book_put', id: 'p3', kind: 'inventory', docId: 'i1', data: item(8), delta: -2 }]);
    // The period does not matter here: inventory is sent whole whatever the bounds are.
    let b = await book(0, 1);
    expect((b.inventory as { quantity: number }[])[0]?.quantity).toBe(4);
    // 4 - 9 would be -5, which is held at 0.
    await ops([{ t: 'book_put', id: 'p4', kind: 'inventory', docId: 'i1', data: item(0), delta: -9 }]);
    b = await book(0, 1);
    expect(b.inventory).toEqual([item(0)]);
  });

  it('answers each operation by its rule', async () => {
    const employee = { id: 'w1', name: '김알바', hourlyWage: 10030, role: '알바', workRecords: [] };
    const record = { date: '2026-04-02T09:00:00.000', hours: 4.5 };
    const reply = await ops([
      { t: 'book_put', id: 'a', kind: 'employee', docId: 'w1', data: employee },
      { t: 'book_work', id: 'b', kind: 'employee', docId: 'w1', record },
      { t: 'book_work', id: 'c', kind: 'employee', docId: 'nobody', record },
      {
        t: 'book_put',
        id: 'd',
        kind: 'sale',
        docId: 's1',
        data: { id: 'other', date: '2026-04-02T00:00:00.000' },
      },
      { t: 'book_put', id: 'e', kind: 'sale', docId: 's2', data: { id: 's2', date: 'soon' } },
      { t: 'book_put', id: 'f', kind: 'menu', docId: 'x', data: { id: 'x' } },
      { t: 'book_del', id: 'g', kind: 'expense', docId: 'never-held' },
    ]);
    // c names an employee the store does not hold, d has a docId that differs from the id in its
    // data, e has an unreadable date and f an unknown kind. g is done although nothing was held,
    // since the row is absent either way.
    expect(reply).toEqual({ done: ['a', 'b', 'g'], bad: ['c', 'd', 'e', 'f'] });
    const b = await book(0, 1);
    // Only the record from b was added; the refused c left no trace.
    expect(b.employee).toEqual([{ ...employee, workRecords: [record] }]);
  });
});
