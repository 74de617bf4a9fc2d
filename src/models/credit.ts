import { dateFromMillis } from '../common/local-date-time.ts';
import { defineEnum } from './define-enum.ts';
import { asMap, optText, optTruncInt, RecordFormatError, type JsonMap } from './json-read.ts';

const creditTypeEnum = defineEnum('CreditType', ['ledger', 'mealTicket']);
export type CreditType = (typeof creditTypeEnum.values)[number];

/**
 * The kind of a credit account. Only the wire forms travel ("ledger", "meal_ticket"); the member
 * names never do (the payment method `mealTicket` is another enum).
 */
export const CreditType = Object.freeze({
  ...creditTypeEnum,
  /** "meal_ticket" gives `mealTicket`; anything else, a missing value included, gives `ledger`. */
  fromWire: (value: unknown): CreditType => (value === 'meal_ticket' ? 'mealTicket' : 'ledger'),
  toWire: (type: CreditType): 'ledger' | 'meal_ticket' => (type === 'mealTicket' ? 'meal_ticket' : 'ledger'),
});

function checkTexts(m: JsonMap, keys: readonly string[]): void {
  for (const key of keys) optText(m, key, '');
}

/** A client account of the credit ledger or a meal-ticket client. */
export class CreditAccount {
  /** "" until the server assigned one; replaced in place by the id the server returns. */
  id: string;
  // Edited in place by the credit screen before an update is sent.
  name: string;
  type: CreditType;
  phone: string;
  memo: string;
  /** Won; kept by the server, never sent. */
  readonly balance: number;

  constructor(o: {
    id: string;
    name: string;
    type: CreditType;
    phone: string;
    memo: string;
    balance?: number;
  }) {
    this.id = o.id;
    this.name = o.name;
    this.type = o.type;
    this.phone = o.phone;
    this.memo = o.memo;
    this.balance = o.balance ?? 0;
  }

  /** From the server form; "createdAt" is accepted and not kept. */
  static readonly fromServer = (value: unknown): CreditAccount => {
    const m = asMap(value, 'account');
    return new CreditAccount({
      id: optText(m, 'id', ''),
      name: optText(m, 'name', ''),
      type: CreditType.fromWire(m['type']),
      phone: optText(m, 'phone', ''),
      memo: optText(m, 'memo', ''),
      balance: optTruncInt(m, 'balance', 0),
    });
  };

  /** The request form; "id" only when an existing account is updated. */
  toRequest(includeId: boolean): JsonMap {
    return {
      ...(includeId ? { id: this.id } : {}),
      name: this.name,
      type: CreditType.toWire(this.type),
      phone: this.phone,
      memo: this.memo,
    };
  }
}

/** One entry of a credit account; read from the server, never written. */
export class CreditTransaction {
  readonly id: string;
  readonly at: Date;
  readonly description: string;
  /** Won. */
  readonly amount: number;
  readonly isPaid: boolean;

  constructor(o: { id: string; at: Date; description: string; amount: number; isPaid: boolean }) {
    this.id = o.id;
    this.at = o.at;
    this.description = o.description;
    this.amount = o.amount;
    this.isPaid = o.isPaid;
  }

  static readonly fromServer = (value: unknown): CreditTransaction => {
    const m = asMap(value, 'transaction');
    // Present in every entry, not stored, but checked.
    checkTexts(m, ['accountId', 'accountName', 'paidNote']);
    const ms = optTruncInt(m, 'at', 0);
    const at = dateFromMillis(ms);
    if (!at) throw new RecordFormatError(`"at": outside the date range: ${ms}`);
    return new CreditTransaction({
      id: optText(m, 'id', ''),
      at,
      description: optText(m, 'description', ''),
      amount: optTruncInt(m, 'amount', 0),
      isPaid: m['isPaid'] === true,
    });
  };
}
