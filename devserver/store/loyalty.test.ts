/*
 * Checks the loyalty endpoints of one dev server that is started for the whole run, partly over
 * HTTP and partly by calling the queued-operation handlers in the same process. Both routes act on
 * the same store state, so a test can apply an operation directly and read its effect back through
 * the customer endpoint. Before each test the state is reset, a new owner is registered and point
 * mode at 5 percent is saved, in that order, because the save needs the new owner's token. The
 * expected balances below follow from that rate.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';
import { registerOwner } from '../testing/owner.ts';
import type { QueuedOp } from './op-handlers.ts';
import { opHandler } from './op-handlers.ts';

const PHONE = '01012345678';

/**
 * Set once in beforeAll, while token and storeId are replaced before each test; the helpers read
 * all three at call time, so they follow the newest owner.
 */
let server: DevServer;
let token = '';
let storeId = '';

/**
 * Returns whatever status came back, so refusals can be asserted. It rejects when the connection
 * closes without a reply or the body is not JSON.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const init: RequestInit = {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  };
  // The body is set only when given, since fetch throws on a GET that carries one.
  if (body !== undefined) init.body = JSON.stringify(body);
  const r = await fetch(server.url + path, init);
  return { status: r.status, json: JSON.parse(await r.text()) as unknown };
}

/**
 * For calls that must succeed: a status other than 200 fails the test here, before the body is
 * used.
 */
async function json(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await call(method, path, body);
  expect(r.status).toBe(200);
  return r.json as Record<string, unknown>;
}

/**
 * Runs the handler synchronously against the running server's context, without going through HTTP.
 * The result is the handler's own verdict, and customer() sees the change afterwards.
 */
function apply(kind: string, op: Record<string, unknown>): 'done' | 'bad' {
  const handler = opHandler(kind);
  if (!handler) throw new Error(`no handler for ${kind}`);
  return handler(server.ctx, storeId, { t: kind, ...op } as QueuedOp);
}

/**
 * Null means the phone has no record yet; looking it up does not create one.
 */
async function customer(): Promise<Record<string, unknown> | null> {
  return (await json('GET', `/store/api/pos/loyalty/customer?phone=${PHONE}`)).customer as Record<
    string,
    unknown
  > | null;
}

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the tests take the address from server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(server.url + '/__control/reset', { method: 'POST' });
  ({ token, storeId } = await registerOwner(server.url));
  await json('POST', '/store/api/pos/loyalty/settings', { mode: 'point', pointRate: 5 });
});

describe('the earn operation', () => {
  it('credits the points of the amount paid, once per order', async () => {
    // 12345 × 5 / 100 is 617.25, rounded down to 617 points.
    expect(apply('earn', { id: 'earn:o1', orderId: 'o1', phone: PHONE, paid: 12345 })).toBe('done');
    // The operation id differs but the order is the same, so it is the order, not the id, that
    // stops a second credit.
    expect(apply('earn', { id: 'earn:o1:again', orderId: 'o1', phone: PHONE, paid: 12345 })).toBe('done');
    expect(await customer()).toMatchObject({ points: 617, totalVisits: 1, totalSpent: 12345 });
  });

  it('sent twice through the operations path credits once', async () => {
    const op = { t: 'earn', id: 'earn:o1', orderId: 'o1', phone: PHONE, paid: 10000, sent: true };
    expect(await json('POST', '/store/api/pos/ops', { ops: [op] })).toEqual({ done: ['earn:o1'], bad: [] });
    // The repeat is reported as done as well, so a sender that missed the first reply can drop the
    // operation from its queue.
    expect(await json('POST', '/store/api/pos/ops', { ops: [op] })).toEqual({ done: ['earn:o1'], bad: [] });
    expect(await customer()).toMatchObject({ points: 500, totalVisits: 1 });
  });

  it('turns a full stamp card into a reward', async () => {
    // With a goal of 2, the second order fills the card and leaves 0 stamps and 1 reward, then the
    // third adds 1 stamp. Points stay 0 because stamp mode gives none.
    await json('POST', '/store/api/pos/loyalty/settings', { mode: 'stamp', stampGoal: 2 });
    apply('earn', { id: 'earn:o1', orderId: 'o1', phone: PHONE, paid: 4500 });
    apply('earn', { id: 'earn:o2', orderId: 'o2', phone: PHONE, paid: 4500 });
    apply('earn', { id: 'earn:o3', orderId: 'o3', phone: PHONE, paid: 4500 });
    expect(await customer()).toMatchObject({ stamps: 1, rewards: 1, points: 0, totalVisits: 3 });
  });

  // Each row breaks one field of a valid earn: '0101' has 4 digits where at least 10 are needed,
  // and 100.5 is not a whole number.
  it.each([
    ['no phone', { orderId: 'o1', paid: 100 }],
    ['a short phone', { orderId: 'o1', phone: '0101', paid: 100 }],
    ['a real amount', { orderId: 'o1', phone: PHONE, paid: 100.5 }],
    ['no order', { phone: PHONE, paid: 100 }],
  ])('is refused with %s', async (_name, op) => {
    expect(apply('earn', { id: 'earn:x', ...op })).toBe('bad');
    // Null shows that validation comes before the customer record is created.
    expect(await customer()).toBeNull();
  });
});

describe('point uses and the unuse operation', () => {
  // Runs after the outer beforeEach, so the 5000 points are seeded into the freshly reset state
  // and not wiped by it.
  beforeEach(async () => {
    await fetch(server.url + '/__control/loyalty/customer', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: PHONE, points: 5000 }),
    });
  });

  const use = (orderId: string, amount: number, att: string) =>
    json('POST', '/store/api/pos/loyalty/use', { orderId, phone: PHONE, amount, att });

  it('gives back the attempt it names, once', async () => {
    // 5000 − 1000 − 2000 leaves 2000, and releasing a1 brings it to 3000. The second release finds
    // a1 already reversed and adds nothing.
    await use('o1', 1000, 'a1');
    await use('o1', 2000, 'a2');
    const op = { id: 'unuse:o1:a1', orderId: 'o1', phone: PHONE, att: 'a1' };
    expect(apply('unuse', op)).toBe('done');
    expect(apply('unuse', { ...op, id: 'unuse:o1:a1:again' })).toBe('done');
    expect(await customer()).toMatchObject({ points: 3000 });
  });

  it('without an attempt id gives back every open use of the order', async () => {
    // The three uses leave 2800. Releasing o1 returns 1000 + 500, which gives 4300, while the 700
    // spent on o2 stays spent.
    await use('o1', 1000, 'a1');
    await use('o1', 500, 'a2');
    await use('o2', 700, 'a3');
    expect(apply('unuse', { id: 'unuse:o1:1', orderId: 'o1', phone: PHONE, att: null })).toBe('done');
    expect(await customer()).toMatchObject({ points: 4300 });
  });

  it('a use made final by the payment is never given back', async () => {
    await use('o1', 1000, 'a1');
    // The earn also closes the order and makes a1 final, so neither the unuse operation nor the
    // zero-amount use after it returns the 1000.
    apply('earn', { id: 'earn:o1', orderId: 'o1', phone: PHONE, paid: 9000 });
    apply('unuse', { id: 'unuse:o1:a1', orderId: 'o1', phone: PHONE, att: 'a1' });
    await use('o1', 0, 'a1');
    // 5000 − 1000 used + 450 earned
    expect(await customer()).toMatchObject({ points: 4450 });
    // A new attempt on a paid order is answered with status 200 and closed: true, and the balance
    // is untouched.
    expect(await use('o1', 500, 'a9')).toEqual({ points: 4450, closed: true });
  });

  it('a release that arrives before its use keeps the late use from spending', async () => {
    // The release stores a1 as already reversed. The later use finds that entry and answers with
    // the full 5000; closed is false because the order was never paid.
    expect(apply('unuse', { id: 'unuse:o1:a1', orderId: 'o1', phone: PHONE, att: 'a1' })).toBe('done');
    expect(await use('o1', 1000, 'a1')).toEqual({ points: 5000, closed: false });
  });
});

describe('settings', () => {
  it('a save without the PIN keeps it, and a bad value changes nothing', async () => {
    await json('POST', '/store/api/pos/loyalty/settings', { cashierPin: '4821' });
    await json('POST', '/store/api/pos/loyalty/settings', { mode: 'stamp', stampGoal: 12 });
    // The goal must be at least 1. The refused save leaves the 12 from the save before it, and
    // pointRate 5 still comes from the setup.
    const bad = await call('POST', '/store/api/pos/loyalty/settings', { mode: 'stamp', stampGoal: 0 });
    expect(bad).toEqual({ status: 400, json: { error: '설정 값이 올바르지 않습니다' } });
    expect(await json('GET', '/store/api/pos/loyalty/settings')).toMatchObject({
      mode: 'stamp',
      stampGoal: 12,
      pointRate: 5,
      cashierPin: '4821',
    });
  });
});

describe('the customer tablet', () => {
  it('answers only to the store key and refuses a use beyond the balance', async () => {
    const key = (await json('GET', '/store/api/pos/loyalty/settings')).kioskKey as string;
    // An exchange with an orderId is a payment, so submitting it records the points to use instead
    // of earning. It can open because the setup chose point mode.
    const pending = (await json('POST', '/store/api/pos/pending', { orderId: 'o1', amount: 9000 }))
      .pending as {
      id: string;
    };
    // Uses fetch directly so that no Authorization header is sent: the key k alone has to identify
    // the store.
    const submit = (k: string, use: number) =>
      fetch(server.url + '/store/api/kiosk/submit', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ k, id: pending.id, phone: PHONE, use }),
      });
    expect((await submit('wrong', 0)).status).toBe(404);
    // The phone has no record, so its balance counts as 0 and 1000 is too much. The refusal leaves
    // the exchange open, which lets the next submit succeed.
    expect((await submit(key, 1000)).status).toBe(400);
    expect((await submit(key, 0)).status).toBe(200);
    expect((await json('GET', '/store/api/pos/pending')).pending).toMatchObject({
      stage: 'submitted',
      phone: PHONE,
      use: 0,
      current: 0,
    });
  });
});

describe('a reply lost after the operation', () => {
  it('applies the operation once and closes the connection without an answer', async () => {
    const manual = { op: 'point', phone: PHONE, amount: 10000, rid: 'm1' };
    // The fault fires once and after the handler has run, so the points are booked although the
    // caller gets no reply.
    await fetch(server.url + '/__control/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/store/api/pos/loyalty/manual', dropAfter: true, times: 1 }),
    });
    // fetch rejects because the connection ends without a response.
    await expect(call('POST', '/store/api/pos/loyalty/manual', manual)).rejects.toThrow();
    expect(await customer()).toMatchObject({ points: 500 });
    // The retry with the same id is answered and counted once.
    const again = await json('POST', '/store/api/pos/loyalty/manual', manual);
    expect(again.customer).toMatchObject({ points: 500 });
    expect(await customer()).toMatchObject({ points: 500, totalVisits: 1 });
  });
});

describe('area figures', () => {
  it('answers the figures set through the control API until the next reset', async () => {
    // Taken before the override, to compare with the figures after the reset.
    const derived = await json('GET', '/store/api/pos/loyalty/area');
    const figures = { myCity: '서울 강남구', myType: '카페', totalNation: 120, typeMap: { 카페: 12 } };
    await fetch(server.url + '/__control/loyalty/area', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ storeId, ...figures }),
    });
    // toEqual also proves that the storeId sent along is not part of the reply.
    expect(await json('GET', '/store/api/pos/loyalty/area')).toEqual(figures);
    await fetch(server.url + '/__control/reset', { method: 'POST' });
    // The reset calls for a new registration, because the requests that follow need a valid token.
    ({ token, storeId } = await registerOwner(server.url));
    expect(await json('GET', '/store/api/pos/loyalty/area')).toEqual(derived);
  });
});
