/*
 * Checks how credit records cross the server boundary: `fromServer` turns an untyped value into an
 * account or a transaction, and `toRequest` turns an account into the form that is sent. Missing
 * and null fields take defaults, and a value of the wrong kind throws `RecordFormatError`. Two
 * fields are more lenient: an unknown type reads as `ledger`, and an `isPaid` other than `true`
 * reads as false.
 */
import { describe, expect, it } from 'vitest';
import { CreditAccount, CreditTransaction, CreditType } from './credit.ts';
import { RecordFormatError, type JsonMap } from './json-read.ts';

describe('CreditType', () => {
  // The match is exact and case-sensitive; even the member name `mealTicket` is not a wire form
  // and falls to `ledger`.
  it.each<[unknown, CreditType]>([
    ['meal_ticket', 'mealTicket'],
    ['ledger', 'ledger'],
    ['MEAL_TICKET', 'ledger'],
    ['mealTicket', 'ledger'],
    [undefined, 'ledger'],
    [null, 'ledger'],
    [1, 'ledger'],
  ])('wire %o reads as %s', (wire, type) => {
    expect(CreditType.fromWire(wire)).toBe(type);
  });

  it.each<[CreditType, string, string]>([
    ['ledger', 'ledger', 'CreditType.ledger'],
    ['mealTicket', 'meal_ticket', 'CreditType.mealTicket'],
  ])('%s writes %s, text form %s', (type, wire, text) => {
    expect(CreditType.toWire(type)).toBe(wire);
    expect(CreditType.describe(type)).toBe(text);
  });

  it('keeps the index order', () => {
    expect(CreditType.values).toEqual(['ledger', 'mealTicket']);
    expect(CreditType.mealTicket).toBe('mealTicket');
  });
});

describe('CreditAccount.fromServer', () => {
  it.each<[string, JsonMap, Partial<Record<keyof CreditAccount, unknown>>]>([
    ['empty', {}, { id: '', name: '', type: 'ledger', phone: '', memo: '', balance: 0 }],
    [
      'full',
      {
        id: 'a1',
        name: '한빛상사',
        type: 'meal_ticket',
        phone: '010',
        memo: 'm',
        balance: 15000,
        createdAt: 1,
      },
      { id: 'a1', name: '한빛상사', type: 'mealTicket', phone: '010', memo: 'm', balance: 15000 },
    ],
    ['capital type', { type: 'MEAL_TICKET' }, { type: 'ledger' }],
    ['real balance', { balance: 15000.9 }, { balance: 15000 }],
    ['negative real balance', { balance: -15000.9 }, { balance: -15000 }],
    ['small negative balance', { balance: -0.5 }, { balance: 0 }],
    ['null texts', { id: null, name: null }, { id: '', name: '' }],
  ])('%s', (_, map, expected) => {
    // `toMatchObject` compares just the listed keys, so a row names only the fields it is about.
    expect(CreditAccount.fromServer(map)).toMatchObject(expected);
  });

  // `Math.trunc(-0.5)` is -0, which `===` treats as 0; `Object.is` tells them apart.
  it('gives no negative zero', () => {
    expect(Object.is(CreditAccount.fromServer({ balance: -0.5 }).balance, 0)).toBe(true);
  });

  // Balances are cut toward zero but must stay within ±(2^53 − 1): -(2^53) is the first integer
  // below that range and is refused.
  it.each<[string, unknown]>([
    ['id a number', { id: 1 }],
    ['name a bool', { name: true }],
    ['phone a number', { phone: 1012345678 }],
    ['memo a list', { memo: [] }],
    ['balance a text', { balance: '15000' }],
    ['balance 1e308', { balance: 1e308 }],
    ['balance -2^53', { balance: -(2 ** 53) }],
    ['not a map', [{}]],
  ])('is unreadable: %s', (_, map) => {
    expect(() => CreditAccount.fromServer(map)).toThrow(RecordFormatError);
  });
});

describe('CreditAccount.toRequest', () => {
  const account = new CreditAccount({ id: 'a1', name: '한빛', type: 'mealTicket', phone: '010', memo: '' });

  it.each<[boolean, string[]]>([
    [true, ['id', 'name', 'type', 'phone', 'memo']],
    [false, ['name', 'type', 'phone', 'memo']],
  ])('with id %s', (includeId, keys) => {
    const json = account.toRequest(includeId);
    // Comparing the key list also pins the order, and shows that without `includeId` the "id" key
    // is absent rather than undefined.
    expect(Object.keys(json)).toEqual(keys);
    expect(json['type']).toBe('meal_ticket');
    expect(json).not.toHaveProperty('balance');
  });

  it('takes a balance of 0 unless given and the server id in place', () => {
    const a = new CreditAccount({ id: '', name: 'n', type: 'ledger', phone: '', memo: '' });
    expect(a.balance).toBe(0);
    // The same object is kept when the server assigns an id, and the next request must carry the
    // new one.
    a.id = 'srv-1';
    expect(a.toRequest(true)).toEqual({ id: 'srv-1', name: 'n', type: 'ledger', phone: '', memo: '' });
  });
});

describe('CreditTransaction.fromServer', () => {
  // Month 2 is March; the 123 ms show that the time is kept to the millisecond.
  const at = new Date(2025, 2, 7, 12, 0, 0, 123).getTime();

  // An entry without `at` is dated 0 ms instead of being refused. Fractions are cut: `at + 0.9`
  // gives `at`, and 999.99 gives 999.
  it.each<
    [string, JsonMap, { id: string; at: number; description: string; amount: number; isPaid: boolean }]
  >([
    ['empty: dated at the epoch', {}, { id: '', at: 0, description: '', amount: 0, isPaid: false }],
    [
      'full',
      {
        id: 't1',
        accountId: 'a1',
        accountName: '한빛',
        at,
        description: '점심 4인',
        amount: 36000,
        isPaid: true,
        paidNote: '3월분',
      },
      { id: 't1', at, description: '점심 4인', amount: 36000, isPaid: true },
    ],
    [
      '"isPaid" the text "true"',
      { isPaid: 'true' },
      { id: '', at: 0, description: '', amount: 0, isPaid: false },
    ],
    ['"isPaid" 1', { isPaid: 1 }, { id: '', at: 0, description: '', amount: 0, isPaid: false }],
    [
      'real at and amount',
      { at: at + 0.9, amount: 999.99 },
      { id: '', at, description: '', amount: 999, isPaid: false },
    ],
    ['null at', { at: null }, { id: '', at: 0, description: '', amount: 0, isPaid: false }],
  ])('%s', (_, map, expected) => {
    const t = CreditTransaction.fromServer(map);
    expect({
      id: t.id,
      at: t.at.getTime(),
      description: t.description,
      amount: t.amount,
      isPaid: t.isPaid,
    }).toEqual(expected);
  });

  // `accountId`, `accountName` and `paidNote` are checked though not stored. 9e15 is below 2^53 −
  // 1 (about 9.007e15), so it passes as an integer and is refused at the date conversion, since a
  // `Date` ends at 8.64e15 ms.
  it.each<[string, unknown]>([
    ['accountId a number', { accountId: 1 }],
    ['accountName a bool', { accountName: false }],
    ['paidNote a map', { paidNote: {} }],
    ['at a text', { at: '2025-03-07' }],
    ['at outside the date range', { at: 9e15 }],
    ['amount a text', { amount: '100' }],
    ['amount 1e21', { amount: 1e21 }],
    ['description a number', { description: 1 }],
    ['id a number', { id: 1 }],
    ['not a map', null],
  ])('is unreadable: %s', (_, map) => {
    expect(() => CreditTransaction.fromServer(map)).toThrow(RecordFormatError);
  });
});
