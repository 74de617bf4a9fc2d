import {
  asMap,
  nullableText,
  nullableTruncInt,
  optText,
  optTruncInt,
  RecordFormatError,
  type JsonMap,
} from './json-read.ts';
import { OrderItem, OrderItemModifier } from './pos-order.ts';

// Customer orders come from the server's order pages and are only read here, never written.
// Their reading is looser than the device's own records: texts accept any value, numbers are
// truncated, but a number field holding anything else, or a number past the safe integers, makes
// the order unreadable.

/** Any present value in its text form; missing or null gives the fallback. */
function anyText(m: JsonMap, key: string, fallback: string): string {
  const v = m[key];
  return v === undefined || v === null ? fallback : textForm(v);
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return String(v);
  return JSON.stringify(v);
}

function list(m: JsonMap, key: string): readonly unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordFormatError(`"${key}": expected a list`);
  return v as readonly unknown[];
}

function readModifier(value: unknown): OrderItemModifier {
  const m = asMap(value, 'mods[]');
  return new OrderItemModifier({
    groupId: anyText(m, 'groupId', ''),
    groupName: anyText(m, 'groupName', ''),
    optionId: anyText(m, 'optionId', ''),
    optionName: anyText(m, 'optionName', ''),
    additionalPrice: optTruncInt(m, 'price', 0),
  });
}

/** One line of a customer order; `unit` already includes the chosen options. */
export class StoreOrderLine {
  readonly id: string;
  readonly name: string;
  readonly unit: number;
  readonly qty: number;
  readonly mods: readonly OrderItemModifier[];
  readonly extras: readonly string[];

  constructor(o: {
    id: string;
    name: string;
    unit: number;
    qty: number;
    mods?: readonly OrderItemModifier[];
    extras?: readonly string[];
  }) {
    this.id = o.id;
    this.name = o.name;
    this.unit = o.unit;
    this.qty = o.qty;
    this.mods = o.mods ?? [];
    this.extras = o.extras ?? [];
  }

  static readonly fromJson = (value: unknown): StoreOrderLine => {
    const m = asMap(value, 'lines[]');
    return new StoreOrderLine({
      id: anyText(m, 'id', ''),
      name: anyText(m, 'name', ''),
      unit: optTruncInt(m, 'unit', 0),
      qty: optTruncInt(m, 'qty', 1),
      mods: list(m, 'mods').map(readModifier),
      extras: list(m, 'extras').map(textForm),
    });
  };
}

/** A customer order placed on the server's order pages (table QR, customer app, kiosk). */
export class StoreOrder {
  readonly date: string;
  readonly no: number;
  /** Order time, milliseconds since the epoch. */
  readonly at: number;
  /** "qr", "app" or "kiosk". */
  readonly channel: string;
  /** "here" or "togo". */
  readonly mode: string;
  /** "card" or "easy". */
  readonly pay: string;
  /** "new", "making", "ready", "done" or "cancel". */
  readonly status: string;
  readonly nick: string | null;
  readonly table: number | null;
  /** Requested pickup time, milliseconds since the epoch. */
  readonly pickupAt: number | null;
  readonly total: number;
  readonly lines: readonly StoreOrderLine[];

  constructor(o: {
    date: string;
    no: number;
    at?: number;
    channel?: string;
    mode?: string;
    pay?: string;
    status?: string;
    nick?: string | null;
    table?: number | null;
    pickupAt?: number | null;
    total?: number;
    lines?: readonly StoreOrderLine[];
  }) {
    this.date = o.date;
    this.no = o.no;
    this.at = o.at ?? 0;
    this.channel = o.channel ?? 'kiosk';
    this.mode = o.mode ?? 'here';
    this.pay = o.pay ?? 'card';
    this.status = o.status ?? 'new';
    this.nick = o.nick ?? null;
    this.table = o.table ?? null;
    this.pickupAt = o.pickupAt ?? null;
    this.total = o.total ?? 0;
    this.lines = o.lines ?? [];
  }

  /** Identifies the order across events; also part of the id of the sale recorded for it. */
  get key(): string {
    return `${this.date}-${this.no}`;
  }

  get channelLabel(): string {
    if (this.channel === 'qr') return this.table !== null ? `QR · 테이블 ${this.table}` : 'QR';
    if (this.channel === 'app') return '앱 주문';
    return '키오스크';
  }

  /** The lines as counter order lines: the unit price without its options; extras are dropped. */
  toOrderItems(): OrderItem[] {
    return this.lines.map(
      (l) =>
        new OrderItem({
          menuId: l.id,
          menuName: l.name,
          unitPrice: l.unit - l.mods.reduce((sum, m) => sum + m.additionalPrice, 0),
          quantity: l.qty,
          modifiers: l.mods,
        }),
    );
  }

  static readonly fromJson = (value: unknown): StoreOrder => {
    const m = asMap(value, 'order');
    return new StoreOrder({
      date: anyText(m, 'date', ''),
      no: optTruncInt(m, 'no', 0),
      at: optTruncInt(m, 'at', 0),
      channel: optText(m, 'channel', 'kiosk'),
      mode: optText(m, 'mode', 'here'),
      pay: optText(m, 'pay', 'card'),
      status: optText(m, 'status', 'new'),
      nick: nullableText(m, 'nick'),
      table: nullableTruncInt(m, 'table'),
      pickupAt: nullableTruncInt(m, 'pickupAt'),
      total: optTruncInt(m, 'total', 0),
      lines: list(m, 'lines').map(StoreOrderLine.fromJson),
    });
  };

  /**
   * An event's list: the orders that read, in order, and the elements that did not (each with its
   * reason), so that one bad order does not hold back the others. Throws when the value is no list.
   */
  static listFromJson(value: unknown): { orders: StoreOrder[]; unreadable: UnreadableOrder[] } {
    if (!Array.isArray(value)) throw new RecordFormatError('orders: expected a list');
    const orders: StoreOrder[] = [];
    const unreadable: UnreadableOrder[] = [];
    for (const element of value as readonly unknown[]) {
      try {
        orders.push(StoreOrder.fromJson(element));
      } catch (e) {
        if (!(e instanceof RecordFormatError)) throw e;
        unreadable.push({ element, reason: e.message });
      }
    }
    return { orders, unreadable };
  }
}

/** An element of an orders event that is no readable order. */
export interface UnreadableOrder {
  readonly element: unknown;
  readonly reason: string;
}
