/*
 * Checks that a credit charge is booked once per order, refused or acknowledged by its rules, and
 * removed with its account. Charges go straight to the registered operation handler with the
 * running server's context, while accounts and entries are read back over HTTP, so both work on
 * the same state. Each test starts from a reset, a new owner and one fresh ledger account, whose
 * ids the helpers pick up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';
import { registerOwner } from '../testing/owner.ts';
import { opHandler } from './op-handlers.ts';

let server: DevServer;
let token = '';
let storeId = '';
let accountId = '';

async function json(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const init: RequestInit = {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  };
  if (body !== undefined) init.body = JSON.stringify(body);
  const r = await fetch(server.url + path, init);
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Sends a valid charge of 8000 for order o1; fields in `op` replace the defaults, so a test names
 * only what differs.
 */
function credit(op: Record<string, unknown>): 'done' | 'bad' {
  const handler = opHandler('credit');
  if (!handler) throw new Error('no credit handler');
  return handler(server.ctx, storeId, {
    t: 'credit',
    id: 'credit:o1',
    orderId: 'o1',
    accountId,
    accountName: '한빛상사',
    accountType: 'ledger',
    amount: 8000,
    at: 1764514800000,
    description: '아메리카노×2',
    ...op,
  });
}

async function entries(): Promise<Record<string, unknown>[]> {
  return (await json('GET', `/store/api/pos/credit/tx?account=${accountId}`)).transactions as Record<
    string,
    unknown
  >[];
}

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(server.url + '/__control/reset', { method: 'POST' });
  ({ token, storeId } = await registerOwner(server.url));
  // Needs the token assigned just before, since `json` sends it with the request.
  accountId = (await json('POST', '/store/api/pos/credit/account', { name: '한빛상사', type: 'ledger' }))
    .id as string;
});

describe('the credit operation', () => {
  it('books the charge once per order and raises the balance', async () => {
    expect(credit({})).toBe('done');
    // A different operation id with the same order: the order decides what counts as a repeat.
    expect(credit({ id: 'credit:o1:again' })).toBe('done');
    // One entry, not two. The exact comparison also shows that the order id is not sent to the
    // device.
    expect(await entries()).toEqual([
      {
        id: expect.any(String) as unknown,
        accountId,
        accountName: '한빛상사',
        at: 1764514800000,
        description: '아메리카노×2',
        amount: 8000,
        isPaid: false,
        paidNote: '',
      },
    ]);
    expect((await json('GET', '/store/api/pos/credit/accounts')).accounts).toMatchObject([{ balance: 8000 }]);
  });

  it.each([
    ['an unknown account', { accountId: 'nope' }],
    ['a negative amount', { amount: -1 }],
    ['a real amount', { amount: 10.5 }],
    ['no order', { orderId: '' }],
  ])('refuses %s and books nothing', async (_name, op) => {
    // Checking the entries as well shows that a refusal leaves nothing half booked.
    expect(credit(op)).toBe('bad');
    expect(await entries()).toEqual([]);
  });

  it('a charge of 0 won is acknowledged without an entry', async () => {
    expect(credit({ amount: 0 })).toBe('done');
    expect(await entries()).toEqual([]);
  });
});

describe('deleting an account', () => {
  it('takes its entries with it', async () => {
    credit({});
    await json('POST', '/store/api/pos/credit/account-delete', { id: accountId });
    expect((await json('GET', '/store/api/pos/credit/accounts')).accounts).toEqual([]);
    // Read through the control path, because the device's own route answers 404 once the account
    // is gone.
    const st = (await (await fetch(`${server.url}/__control/credit?storeId=${storeId}`)).json()) as {
      entries: unknown[];
    };
    expect(st.entries).toEqual([]);
  });
});
