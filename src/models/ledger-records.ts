/*
 * Turns untyped maps into immutable-field ledger records and back, and computes the few values
 * derived from them. Reading goes through a static `fromJson`, which first requires a plain map,
 * then checks field by field and throws RecordFormatError at the first unreadable one; only then
 * does the constructor run. The constructors fill in defaults but check nothing, so code that
 * builds a record directly must supply valid values itself. `toJson` writes the defaults out too,
 * with dates as local ISO text. Employee and Recipe read and write their nested lists through the
 * element classes.
 */
import { toLocalIso } from '../common/local-date-time.ts';
import { roundHalfAwayFromZero } from '../common/money.ts';
import {
  asMap,
  optInt,
  optText,
  readDate,
  readInt,
  readMapList,
  readReal,
  readText,
  type JsonMap,
} from './json-read.ts';

/** One day's sales of the ledger, split by channel. */
export class Sale {
  readonly id: string;
  readonly date: Date;
  readonly cash: number;
  readonly card: number;
  readonly baemin: number;
  readonly coupang: number;
  readonly other: number;
  readonly memo: string;

  /**
   * The defaults here repeat those in `fromJson`; change both together, or a record built in code
   * will differ from one read from a map.
   */
  constructor(o: {
    id: string;
    date: Date;
    cash?: number;
    card?: number;
    baemin?: number;
    coupang?: number;
    other?: number;
    memo?: string;
  }) {
    this.id = o.id;
    this.date = o.date;
    this.cash = o.cash ?? 0;
    this.card = o.card ?? 0;
    this.baemin = o.baemin ?? 0;
    this.coupang = o.coupang ?? 0;
    this.other = o.other ?? 0;
    this.memo = o.memo ?? '';
  }

  /** Computed where needed, never stored. */
  get total(): number {
    return this.cash + this.card + this.baemin + this.coupang + this.other;
  }

  toJson(): JsonMap {
    // The key order here is the order in the JSON text, and the tests compare it. `total` is left
    // out, as it follows from the five amounts.
    return {
      id: this.id,
      date: toLocalIso(this.date),
      cash: this.cash,
      card: this.card,
      baemin: this.baemin,
      coupang: this.coupang,
      other: this.other,
      memo: this.memo,
    };
  }

  /**
   * An arrow function in a static field uses no `this`, so it can be handed around as a plain
   * function, as `readMapList` needs for nested records.
   */
  static readonly fromJson = (value: unknown): Sale => {
    const m = asMap(value);
    // A missing amount becomes 0, but a present one must be a safe integer: 12000.5 or '1000'
    // throws. The sign is not checked.
    return new Sale({
      id: readText(m, 'id'),
      date: readDate(m, 'date'),
      cash: optInt(m, 'cash', 0),
      card: optInt(m, 'card', 0),
      baemin: optInt(m, 'baemin', 0),
      coupang: optInt(m, 'coupang', 0),
      other: optInt(m, 'other', 0),
      memo: optText(m, 'memo', ''),
    });
  };
}

/** One expense. */
export class Expense {
  readonly id: string;
  readonly date: Date;
  readonly category: string;
  readonly amount: number;
  readonly memo: string;

  constructor(o: { id: string; date: Date; category: string; amount: number; memo?: string }) {
    this.id = o.id;
    this.date = o.date;
    this.category = o.category;
    this.amount = o.amount;
    this.memo = o.memo ?? '';
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      date: toLocalIso(this.date),
      category: this.category,
      amount: this.amount,
      memo: this.memo,
    };
  }

  static readonly fromJson = (value: unknown): Expense => {
    const m = asMap(value);
    // Unlike the amounts of a sale, `amount` has no default: an expense without it, or with null,
    // is refused, and so is 0.5.
    return new Expense({
      id: readText(m, 'id'),
      date: readDate(m, 'date'),
      category: readText(m, 'category'),
      amount: readInt(m, 'amount'),
      memo: optText(m, 'memo', ''),
    });
  };
}

/** One stock item; every field is required. */
export class InventoryItem {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  /**
   * Stock may be fractional, such as 1.5 kg, so both quantities are read as finite reals, while
   * the unit price must be a whole number.
   */
  readonly quantity: number;
  readonly minQuantity: number;
  /** Won per unit. */
  readonly unitPrice: number;

  constructor(o: {
    id: string;
    name: string;
    unit: string;
    quantity: number;
    minQuantity: number;
    unitPrice: number;
  }) {
    this.id = o.id;
    this.name = o.name;
    this.unit = o.unit;
    this.quantity = o.quantity;
    this.minQuantity = o.minQuantity;
    this.unitPrice = o.unitPrice;
  }

  get isLowStock(): boolean {
    // Reaching the minimum already counts as low, so 1 against a minimum of 1 gives true.
    return this.quantity <= this.minQuantity;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      unit: this.unit,
      quantity: this.quantity,
      minQuantity: this.minQuantity,
      unitPrice: this.unitPrice,
    };
  }

  static readonly fromJson = (value: unknown): InventoryItem => {
    const m = asMap(value);
    return new InventoryItem({
      id: readText(m, 'id'),
      name: readText(m, 'name'),
      unit: readText(m, 'unit'),
      quantity: readReal(m, 'quantity'),
      minQuantity: readReal(m, 'minQuantity'),
      unitPrice: readInt(m, 'unitPrice'),
    });
  };
}

/** Hours worked on a date; both fields are required. */
export class WorkRecord {
  readonly date: Date;
  readonly hours: number;

  constructor(o: { date: Date; hours: number }) {
    this.date = o.date;
    this.hours = o.hours;
  }

  toJson(): JsonMap {
    return { date: toLocalIso(this.date), hours: this.hours };
  }

  static readonly fromJson = (value: unknown): WorkRecord => {
    const m = asMap(value);
    // Hours may be fractional, such as 4.5; NaN and Infinity are refused by `readReal`.
    return new WorkRecord({ date: readDate(m, 'date'), hours: readReal(m, 'hours') });
  };
}

/** A member of staff. */
export class Employee {
  readonly id: string;
  readonly name: string;
  readonly hourlyWage: number;
  readonly role: string;
  /**
   * This is the very list given to the constructor, not a copy; `readonly` binds only at compile
   * time, so whoever passes a list should not change it afterwards.
   */
  readonly workRecords: readonly WorkRecord[];

  constructor(o: {
    id: string;
    name: string;
    hourlyWage: number;
    role?: string;
    workRecords?: readonly WorkRecord[];
  }) {
    this.id = o.id;
    this.name = o.name;
    this.hourlyWage = o.hourlyWage;
    // The same default role stands in `fromJson`, and the two must stay equal.
    this.role = o.role ?? '알바';
    this.workRecords = o.workRecords ?? [];
  }

  /** Hours of the work records dated in that local year and month (1 to 12). */
  monthlyHours(year: number, month: number): number {
    let hours = 0;
    for (const r of this.workRecords) {
      // `getMonth` counts from 0, hence the + 1. Year and month are local, so a record at
      // 23:59:59.999 on 31 March counts for March and one a millisecond later for April.
      if (r.date.getFullYear() === year && r.date.getMonth() + 1 === month) hours += r.hours;
    }
    return hours;
  }

  /** Whole won, halves away from zero. */
  monthlySalary(year: number, month: number): number {
    // Hours are summed before the one rounding. Two records of 0.25 hours at 9862 give 0.5 × 9862
    // = 4931, whereas rounding each 2465.5 up to 2466 would give 4932.
    return roundHalfAwayFromZero(this.monthlyHours(year, month) * this.hourlyWage);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      hourlyWage: this.hourlyWage,
      role: this.role,
      workRecords: this.workRecords.map((r) => r.toJson()),
    };
  }

  static readonly fromJson = (value: unknown): Employee => {
    const m = asMap(value);
    // One unreadable work record fails the whole employee. The error names an element that is no
    // map by its index, as in `workRecords[0]`, but a bad field inside an element only by its own
    // key, such as `hours`.
    return new Employee({
      id: readText(m, 'id'),
      name: readText(m, 'name'),
      hourlyWage: readInt(m, 'hourlyWage'),
      role: optText(m, 'role', '알바'),
      workRecords: readMapList(m, 'workRecords', WorkRecord.fromJson),
    });
  };
}

/** One ingredient of a recipe. */
export class RecipeIngredient {
  readonly inventoryItemId: string;
  readonly name: string;
  readonly unit: string;
  readonly amount: number;
  readonly unitPrice: number;

  /**
   * Only `amount` is required, both here and when reading.
   */
  constructor(o: {
    amount: number;
    inventoryItemId?: string;
    name?: string;
    unit?: string;
    unitPrice?: number;
  }) {
    this.inventoryItemId = o.inventoryItemId ?? '';
    this.name = o.name ?? '';
    this.unit = o.unit ?? '';
    this.amount = o.amount;
    this.unitPrice = o.unitPrice ?? 0;
  }

  toJson(): JsonMap {
    return {
      inventoryItemId: this.inventoryItemId,
      name: this.name,
      unit: this.unit,
      amount: this.amount,
      unitPrice: this.unitPrice,
    };
  }

  static readonly fromJson = (value: unknown): RecipeIngredient => {
    const m = asMap(value);
    // `amount` may be fractional, as in 200.5 ml, but `unitPrice` must be a whole number when
    // present.
    return new RecipeIngredient({
      inventoryItemId: optText(m, 'inventoryItemId', ''),
      name: optText(m, 'name', ''),
      unit: optText(m, 'unit', ''),
      amount: readReal(m, 'amount'),
      unitPrice: optInt(m, 'unitPrice', 0),
    });
  };
}

/** A recipe for cost calculation. */
export class Recipe {
  readonly id: string;
  readonly name: string;
  readonly sellingPrice: number;
  readonly ingredients: readonly RecipeIngredient[];

  constructor(o: {
    id: string;
    name?: string;
    sellingPrice?: number;
    ingredients?: readonly RecipeIngredient[];
  }) {
    this.id = o.id;
    this.name = o.name ?? '';
    this.sellingPrice = o.sellingPrice ?? 0;
    this.ingredients = o.ingredients ?? [];
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      sellingPrice: this.sellingPrice,
      ingredients: this.ingredients.map((i) => i.toJson()),
    };
  }

  static readonly fromJson = (value: unknown): Recipe => {
    const m = asMap(value);
    // A missing or null ingredient list reads as empty, but a null inside the list is refused, as
    // each element must be a map.
    return new Recipe({
      id: readText(m, 'id'),
      name: optText(m, 'name', ''),
      sellingPrice: optInt(m, 'sellingPrice', 0),
      ingredients: readMapList(m, 'ingredients', RecipeIngredient.fromJson),
    });
  };
}

/**
 * Keys listed here are checked as integers and then dropped. A key in neither list that `fromJson`
 * does not read is ignored, whatever its type.
 */
const REPORT_INTS_NOT_KEPT = ['cash', 'card', 'baemin', 'coupang', 'other', 'count', 'top_menu_qty'] as const;
const REPORT_TEXTS_NOT_KEPT = ['top_menu', 'dominant_hour'] as const;

/** A daily report made by the server; only read, never written. */
export class DailyReport {
  /** The text as sent. */
  readonly date: string;
  readonly total: number;
  readonly insight: string;

  constructor(o: { date?: string; total?: number; insight?: string } = {}) {
    this.date = o.date ?? '';
    this.total = o.total ?? 0;
    this.insight = o.insight ?? '';
  }

  /**
   * The report has no required fields: an empty map gives '', 0 and ''. A value that is not a map
   * still throws.
   */
  static readonly fromJson = (value: unknown): DailyReport => {
    const m = asMap(value);
    // Not kept, but a present value of the wrong type still makes the report unreadable.
    for (const key of REPORT_INTS_NOT_KEPT) optInt(m, key, 0);
    // Called for the check alone: the returned text is thrown away, and a number such as 14 under
    // `dominant_hour` throws.
    for (const key of REPORT_TEXTS_NOT_KEPT) optText(m, key, '');
    // `date` is read as text and not parsed, so any string passes and is kept as it came.
    return new DailyReport({
      date: optText(m, 'date', ''),
      total: optInt(m, 'total', 0),
      insight: optText(m, 'insight', ''),
    });
  };
}
