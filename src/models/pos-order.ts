/*
 * Models an order as nested objects and converts it to and from plain JSON maps. An order holds
 * its lines and a line holds its chosen options, and prices are summed upwards on demand: options
 * into the line's unit price, lines into the order total. Writing runs down the same nesting
 * through `toJson`; reading runs back through the static `fromJson` functions, with the nested
 * ones handed to `readMapList` as element readers. Sums are not written to the map, so a reread
 * order computes them afresh from its lines.
 */
import { dateFromMillis, toLocalIso, tryParseIso } from '../common/local-date-time.ts';
import {
  asMap,
  isMap,
  isSafeInt,
  nullableEnum,
  nullableInt,
  nullableText,
  optBool,
  optInt,
  optText,
  readDate,
  readEnum,
  readMapList,
  readText,
  RecordFormatError,
  type JsonMap,
} from './json-read.ts';
import { OrderStatus, OrderType, PaymentMethod } from './order-enums.ts';

/**
 * Passed on so that code using the order model can take its enums from the same module.
 */
export { OrderStatus, OrderType, PaymentMethod };

/** One chosen option on an order line. */
export class OrderItemModifier {
  readonly groupId: string;
  readonly groupName: string;
  readonly optionId: string;
  readonly optionName: string;
  /**
   * Charged per unit of the line: it enters `itemPrice` before the quantity is multiplied in.
   */
  readonly additionalPrice: number;

  constructor(o: {
    groupId: string;
    groupName: string;
    optionId: string;
    optionName: string;
    additionalPrice: number;
  }) {
    this.groupId = o.groupId;
    this.groupName = o.groupName;
    this.optionId = o.optionId;
    this.optionName = o.optionName;
    this.additionalPrice = o.additionalPrice;
  }

  toJson(): JsonMap {
    return {
      groupId: this.groupId,
      groupName: this.groupName,
      optionId: this.optionId,
      optionName: this.optionName,
      additionalPrice: this.additionalPrice,
    };
  }

  /**
   * An arrow function in a static field that uses no `this`, so it can be passed bare to
   * `readMapList`. Missing texts become "" and a missing price 0.
   */
  static readonly fromJson = (value: unknown): OrderItemModifier => {
    const m = asMap(value);
    return new OrderItemModifier({
      groupId: optText(m, 'groupId', ''),
      groupName: optText(m, 'groupName', ''),
      optionId: optText(m, 'optionId', ''),
      optionName: optText(m, 'optionName', ''),
      additionalPrice: optInt(m, 'additionalPrice', 0),
    });
  };
}

/** One order line. */
export class OrderItem {
  readonly menuId: string;
  readonly menuName: string;
  /** The item's price when ordered, without options. */
  readonly unitPrice: number;
  /**
   * Can be changed after construction; `subtotal` follows because it is computed on each read.
   */
  quantity: number;
  readonly note: string | null;
  readonly modifiers: readonly OrderItemModifier[];

  constructor(o: {
    menuId: string;
    menuName: string;
    unitPrice: number;
    quantity: number;
    note?: string | null;
    modifiers?: readonly OrderItemModifier[];
  }) {
    this.menuId = o.menuId;
    this.menuName = o.menuName;
    this.unitPrice = o.unitPrice;
    this.quantity = o.quantity;
    this.note = o.note ?? null;
    // The given array is kept, not copied, so a caller that goes on changing it changes this line
    // too.
    this.modifiers = o.modifiers ?? [];
  }

  /**
   * The options' prices for one unit; 0 for a line without options.
   */
  get modifierPrice(): number {
    return this.modifiers.reduce((sum, m) => sum + m.additionalPrice, 0);
  }

  get itemPrice(): number {
    return this.unitPrice + this.modifierPrice;
  }

  /**
   * With a unit price of 4500, two options of 500 each and quantity 2: options 1000, item price
   * 5500, subtotal 11000.
   */
  get subtotal(): number {
    return this.itemPrice * this.quantity;
  }

  /**
   * Option names only, without their prices; an empty string when nothing was chosen.
   */
  get modifierSummary(): string {
    return this.modifiers.map((m) => m.optionName).join(' · ');
  }

  toJson(): JsonMap {
    return {
      menuId: this.menuId,
      menuName: this.menuName,
      unitPrice: this.unitPrice,
      quantity: this.quantity,
      note: this.note,
      modifiers: this.modifiers.map((m) => m.toJson()),
    };
  }

  /**
   * A missing quantity counts as 1, not 0, so such a line still adds its price to the order total.
   */
  static readonly fromJson = (value: unknown): OrderItem => {
    const m = asMap(value);
    return new OrderItem({
      menuId: optText(m, 'menuId', ''),
      menuName: optText(m, 'menuName', ''),
      unitPrice: optInt(m, 'unitPrice', 0),
      quantity: optInt(m, 'quantity', 1),
      note: nullableText(m, 'note'),
      modifiers: readMapList(m, 'modifiers', OrderItemModifier.fromJson),
    });
  };
}

/**
 * Only `id` and `type` are required; the constructor fills in the rest, so a new order needs no
 * more than these two.
 */
export interface POSOrderOptions {
  id: string;
  type: OrderType;
  tableId?: string | null;
  status?: OrderStatus;
  items?: OrderItem[];
  createdAt?: Date;
  paymentMethod?: PaymentMethod | null;
  paidAmount?: number | null;
  changeAmount?: number | null;
  usedPoints?: number;
  isPrinted?: boolean;
  paidAt?: Date | null;
  van?: Record<string, unknown> | null;
}

/** One order; once completed, also the sale record of the sales queue. */
export class POSOrder {
  readonly id: string;
  readonly tableId: string | null;
  type: OrderType;
  status: OrderStatus;
  /** Changed in place by the counter state. */
  readonly items: OrderItem[];
  readonly createdAt: Date;
  paymentMethod: PaymentMethod | null;
  /** Amount received. */
  paidAmount: number | null;
  /** Change given. */
  changeAmount: number | null;
  usedPoints: number;
  readonly isPrinted: boolean;
  /** The payment time; the map form writes it twice, as `paidAt` and `paidAtMs`. */
  paidAt: Date | null;
  /** Card-approval data. */
  van: Record<string, unknown> | null;

  constructor(o: POSOrderOptions) {
    this.id = o.id;
    this.tableId = o.tableId ?? null;
    this.type = o.type;
    this.status = o.status ?? OrderStatus.pending;
    // Shares the caller's array. Since `items` is changed in place, additions made through the
    // order also show in the array passed in, and the reverse.
    this.items = o.items ?? [];
    this.createdAt = o.createdAt ?? new Date();
    this.paymentMethod = o.paymentMethod ?? null;
    this.paidAmount = o.paidAmount ?? null;
    this.changeAmount = o.changeAmount ?? null;
    this.usedPoints = o.usedPoints ?? 0;
    this.isPrinted = o.isPrinted ?? false;
    this.paidAt = o.paidAt ?? null;
    this.van = o.van ?? null;
  }

  /** Always computed: points used and the amount received do not change it. */
  get totalAmount(): number {
    return this.items.reduce((sum, item) => sum + item.subtotal, 0);
  }

  /**
   * Unset fields such as `tableId` are written as null, while `paidAt`, `paidAtMs` and `van` are
   * left out entirely when unset.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      tableId: this.tableId,
      type: this.type,
      status: this.status,
      items: this.items.map((i) => i.toJson()),
      createdAt: toLocalIso(this.createdAt),
      paymentMethod: this.paymentMethod,
      paidAmount: this.paidAmount,
      changeAmount: this.changeAmount,
      usedPoints: this.usedPoints,
      isPrinted: this.isPrinted,
    };
    if (this.paidAt) {
      json['paidAt'] = toLocalIso(this.paidAt);
      // The number is what `readPaidAt` looks at first, so both keys must be written from the same
      // date.
      json['paidAtMs'] = this.paidAt.getTime();
    }
    // A shallow copy: adding or removing top-level keys in the map leaves the order alone, but
    // nested objects stay shared.
    if (this.van) json['van'] = { ...this.van };
    return json;
  }

  /**
   * One unreadable nested line or a missing `id` fails the whole order with an exception; no
   * partial order is returned.
   */
  static readonly fromJson = (value: unknown): POSOrder => {
    const m = asMap(value);
    // Anything other than a map is read as null, so malformed approval data does not make the
    // order unreadable.
    const van = m['van'];
    return new POSOrder({
      id: readText(m, 'id'),
      tableId: nullableText(m, 'tableId'),
      type: readEnum(m, 'type', OrderType, OrderType.tableIn),
      status: readEnum(m, 'status', OrderStatus, OrderStatus.pending),
      items: readMapList(m, 'items', OrderItem.fromJson),
      createdAt: readDate(m, 'createdAt'),
      paymentMethod: nullableEnum(m, 'paymentMethod', PaymentMethod),
      paidAmount: nullableInt(m, 'paidAmount'),
      changeAmount: nullableInt(m, 'changeAmount'),
      usedPoints: optInt(m, 'usedPoints', 0),
      isPrinted: optBool(m, 'isPrinted', false),
      paidAt: readPaidAt(m),
      van: isMap(van) ? { ...van } : null,
    });
  };
}

/** The integer milliseconds win over the text; the text is read leniently. */
function readPaidAt(m: JsonMap): Date | null {
  const ms = m['paidAtMs'];
  // A missing or non-integer value is not an error here; it falls through to the text.
  if (isSafeInt(ms)) {
    const d = dateFromMillis(ms);
    // Dates end at 8.64e15 ms either side of the epoch, but safe integers go on to about 9.007e15.
    // A value such as 9e15 therefore passes the check above and still names no date; it fails
    // instead of falling back to the text.
    if (!d) throw new RecordFormatError(`"paidAtMs": outside the date range: ${ms}`);
    return d;
  }
  const text = m['paidAt'];
  // Without a text under `paidAt` the payment time is null, which is how an unpaid order written
  // by `toJson` reads back.
  return typeof text === 'string' ? tryParseIso(text) : null;
}
