/*
 * Checks the ledger records against plain maps and JSON text: one table runs the same reading,
 * writing and missing-field tests over the seven records that have `toJson`, a second lists maps
 * that must be refused, and the later groups cover what is particular to one class. Dates are
 * built from local parts or compared as instants, so the expectations hold in whatever time zone
 * the machine has. A refusal is expected as RecordFormatError by class, so a TypeError escaping
 * from a reader would fail the test too.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError, type JsonMap } from './json-read.ts';
import {
  DailyReport,
  Employee,
  Expense,
  InventoryItem,
  Recipe,
  RecipeIngredient,
  Sale,
  WorkRecord,
} from './ledger-records.ts';

/**
 * The same local midnight in two forms; month 2 in the Date constructor is March, as its months
 * count from 0. The text carries milliseconds as the written form does, so it can stand on both
 * the reading and the writing side of the table.
 */
const day = '2025-03-07T00:00:00.000';
const dayDate = new Date(2025, 2, 7);

/**
 * Readers are held here as plain functions, taken off their class. DailyReport does not fit this
 * type because it has no `toJson`.
 */
type Reader = (map: unknown) => { toJson(): JsonMap };

// A row is a name, a reader, the smallest readable map and the map written back from it. The
// smallest map must hold required fields only: the missing-field test takes its cases from these
// keys, and an optional one would quietly get its default instead of failing. What the second map
// adds is the set of defaults, such as `memo: ''` for a sale.
describe.each<[string, Reader, JsonMap, JsonMap]>([
  [
    'Sale',
    Sale.fromJson,
    { id: 's1', date: day },
    { id: 's1', date: day, cash: 0, card: 0, baemin: 0, coupang: 0, other: 0, memo: '' },
  ],
  [
    'Expense',
    Expense.fromJson,
    { id: 'e1', date: day, category: '재료비', amount: 32000 },
    { id: 'e1', date: day, category: '재료비', amount: 32000, memo: '' },
  ],
  [
    'InventoryItem',
    InventoryItem.fromJson,
    { id: 'i1', name: '원두', unit: 'kg', quantity: 3, minQuantity: 1.5, unitPrice: 25000 },
    { id: 'i1', name: '원두', unit: 'kg', quantity: 3, minQuantity: 1.5, unitPrice: 25000 },
  ],
  [
    'Employee',
    Employee.fromJson,
    { id: 'p1', name: '김알바', hourlyWage: 9860 },
    { id: 'p1', name: '김알바', hourlyWage: 9860, role: '알바', workRecords: [] },
  ],
  ['WorkRecord', WorkRecord.fromJson, { date: day, hours: 4 }, { date: day, hours: 4 }],
  ['Recipe', Recipe.fromJson, { id: 'r1' }, { id: 'r1', name: '', sellingPrice: 0, ingredients: [] }],
  [
    'RecipeIngredient',
    RecipeIngredient.fromJson,
    { amount: 18 },
    { inventoryItemId: '', name: '', unit: '', amount: 18, unitPrice: 0 },
  ],
])('%s', (_, fromJson, minimal, written) => {
  it('reads a minimal map and writes every key in the table order', () => {
    const json = fromJson(minimal).toJson();
    expect(json).toEqual(written);
    // `toEqual` ignores the order of keys, so the order needs this second comparison as lists.
    expect(Object.keys(json)).toEqual(Object.keys(written));
  });

  it('round-trips through JSON text', () => {
    // Texts are compared instead of objects, so key order and the exact written form of a date
    // count as well. The defaults are already in the first text; the second pass must change
    // nothing.
    const text = JSON.stringify(fromJson(minimal).toJson());
    expect(JSON.stringify(fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it.each(Object.keys(minimal))('is unreadable without the required "%s"', (key) => {
    // The row's map is shared with the other tests and the other keys, so the key is deleted from
    // a copy.
    const map = { ...minimal };
    delete map[key];
    expect(() => fromJson(map)).toThrow(RecordFormatError);
    // A null counts as missing for a required field, so it must fail just like the deleted key.
    expect(() => fromJson({ ...minimal, [key]: null })).toThrow(RecordFormatError);
  });
});

describe('unreadable ledger maps', () => {
  // The rest of each map is readable, so the refusal comes from the value named in the title. The
  // amounts cover both halves of the integer rule: 12000.5 is not integral, while 2^53 is integral
  // but one above the largest safe integer, 9007199254740991. In the nested rows one bad element,
  // such as the 1 in `workRecords: [1]`, makes the whole outer record unreadable.
  it.each<[string, Reader, unknown]>([
    ['sale card 12000.5', Sale.fromJson, { id: 's', date: day, card: 12000.5 }],
    ['sale cash as text', Sale.fromJson, { id: 's', date: day, cash: '1000' }],
    ['sale date not ISO-8601', Sale.fromJson, { id: 's', date: '2025/03/07' }],
    ['sale memo number', Sale.fromJson, { id: 's', date: day, memo: 1 }],
    ['expense amount real', Expense.fromJson, { id: 'e', date: day, category: 'c', amount: 0.5 }],
    [
      'inventory quantity text',
      InventoryItem.fromJson,
      { id: 'i', name: 'n', unit: 'u', quantity: '3', minQuantity: 1, unitPrice: 1 },
    ],
    [
      'inventory unitPrice real',
      InventoryItem.fromJson,
      { id: 'i', name: 'n', unit: 'u', quantity: 3, minQuantity: 1, unitPrice: 1.5 },
    ],
    ['employee wage real', Employee.fromJson, { id: 'p', name: 'n', hourlyWage: 9860.5 }],
    ['employee record not a map', Employee.fromJson, { id: 'p', name: 'n', hourlyWage: 1, workRecords: [1] }],
    [
      'employee record without hours',
      Employee.fromJson,
      { id: 'p', name: 'n', hourlyWage: 1, workRecords: [{ date: day }] },
    ],
    ['work record date unparsable', WorkRecord.fromJson, { date: 'x', hours: 1 }],
    ['recipe ingredient not a map', Recipe.fromJson, { id: 'r', ingredients: [null] }],
    ['recipe sellingPrice real', Recipe.fromJson, { id: 'r', sellingPrice: 4500.5 }],
    ['ingredient amount text', RecipeIngredient.fromJson, { amount: '18' }],
    ['not a map', Sale.fromJson, [{ id: 's', date: day }]],
    // Integral, but past 2^53: cash and card of 1e308 would total Infinity.
    ['sale cash and card 1e308', Sale.fromJson, { id: 's', date: day, cash: 1e308, card: 1e308 }],
    ['sale other 2^53', Sale.fromJson, { id: 's', date: day, other: 2 ** 53 }],
    ['expense amount -1e21', Expense.fromJson, { id: 'e', date: day, category: 'c', amount: -1e21 }],
    [
      'inventory unitPrice 2^53',
      InventoryItem.fromJson,
      { id: 'i', name: 'n', unit: 'u', quantity: 3, minQuantity: 1, unitPrice: 2 ** 53 },
    ],
    ['employee wage 1e308', Employee.fromJson, { id: 'p', name: 'n', hourlyWage: 1e308 }],
    ['recipe sellingPrice 2^53', Recipe.fromJson, { id: 'r', sellingPrice: 2 ** 53 }],
    ['ingredient unitPrice 1e21', RecipeIngredient.fromJson, { amount: 1, unitPrice: 1e21 }],
    // A zoned date is checked against the calendar and the offset range like a local one.
    ['sale date 30 February with a zone', Sale.fromJson, { id: 's', date: '2025-02-30T10:00:00Z' }],
    [
      'expense date with the offset +99:99',
      Expense.fromJson,
      { id: 'e', date: '2025-03-07T09:05:00+99:99', category: 'c', amount: 1 },
    ],
    [
      'work record date 31 April with a zone',
      WorkRecord.fromJson,
      { date: '2025-04-31T10:00:00+09:00', hours: 1 },
    ],
  ])('%s', (_, fromJson, map) => {
    expect(() => fromJson(map)).toThrow(RecordFormatError);
  });
});

describe('Sale', () => {
  it('reads the largest safe amounts and a zoned 29 February of a leap year', () => {
    const s = Sale.fromJson({
      id: 's',
      date: '2024-02-29T10:00:00Z',
      cash: 2 ** 53 - 1,
      card: -(2 ** 53 - 1),
    });
    // Both ends of the safe range are accepted, and as the two amounts cancel out, the total is
    // exactly 0.
    expect([s.cash, s.card, s.total]).toEqual([Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 0]);
    // The Z text names an instant, so it is compared with a UTC time rather than with local parts;
    // month 1 is February.
    expect(s.date.getTime()).toBe(Date.UTC(2024, 1, 29, 10));
  });

  it('reads only id and date with zero amounts; the total is the sum of the five', () => {
    const s = Sale.fromJson({ id: 's1', date: day });
    expect([s.cash, s.card, s.baemin, s.coupang, s.other, s.memo, s.total]).toEqual([0, 0, 0, 0, 0, '', 0]);
    expect(s.date.getTime()).toBe(dayDate.getTime());
    // Each channel fills its own decimal digit, so a channel left out of the sum or counted twice
    // would show in the digit of that channel.
    const t = new Sale({
      id: 's',
      date: dayDate,
      cash: 1,
      card: 20,
      baemin: 300,
      coupang: 4000,
      other: 50000,
    });
    expect(t.total).toBe(54321);
  });

  it('reads 12000.0 as 12000 (JSON cannot tell them apart)', () => {
    expect(Sale.fromJson(JSON.parse('{"id":"s","date":"2025-03-07T00:00:00.000","card":12000.0}')).card).toBe(
      12000,
    );
  });
});

describe('InventoryItem', () => {
  const item = (quantity: number, minQuantity: number) =>
    new InventoryItem({ id: 'i', name: '우유', unit: 'L', quantity, minQuantity, unitPrice: 2800 });

  // The minimum itself already counts as low: 1 against 1 is low, 1.25 against 1 is not. The last
  // row keeps that rule at zero.
  it.each([
    [0.5, 1, true],
    [1, 1, true],
    [1.25, 1, false],
    [0, 0, true],
  ])('quantity %d, minimum %d: low %s', (q, min, low) => {
    expect(item(q, min).isLowStock).toBe(low);
  });

  it('reads an integer quantity and writes it as the number', () => {
    const i = InventoryItem.fromJson({
      id: 'i',
      name: 'n',
      unit: 'u',
      quantity: 3,
      minQuantity: 1,
      unitPrice: 1,
    });
    expect(i.quantity).toBe(3);
    // The comma is part of the check: without it, 30 or 3.5 would match as well.
    expect(JSON.stringify(i.toJson())).toContain('"quantity":3,');
  });
});

describe('Employee', () => {
  const records = (list: [Date, number][]) => list.map(([date, hours]) => new WorkRecord({ date, hours }));

  // Two records fall in March and one on the first of April. The Date constructor counts months
  // from 0, whereas `monthlyHours` takes 1 to 12, so index 2 here is asked for as month 3 below.
  const staff = new Employee({
    id: 'p',
    name: '김',
    hourlyWage: 9860,
    workRecords: records([
      [new Date(2025, 2, 3, 10), 4.5],
      [new Date(2025, 2, 28, 18), 3.5],
      [new Date(2025, 3, 1, 9), 2],
    ]),
  });

  // March has 4.5 + 3.5 = 8 hours, and 8 × 9860 = 78880; April has 2 hours, giving 19720. A month
  // without records gives 0, and the 2024 row shows that the year must match too, not just the
  // month.
  it.each([
    [2025, 3, 8, 78880],
    [2025, 4, 2, 19720],
    [2025, 5, 0, 0],
    [2024, 3, 0, 0],
  ])('%d-%d: %d hours, %d won', (year, month, hours, salary) => {
    expect(staff.monthlyHours(year, month)).toBe(hours);
    expect(staff.monthlySalary(year, month)).toBe(salary);
  });

  it('takes the local month: the last millisecond of March and the first of April', () => {
    const e = new Employee({
      id: 'p',
      name: 'n',
      hourlyWage: 10000,
      workRecords: records([
        [new Date(2025, 2, 31, 23, 59, 59, 999), 1],
        [new Date(2025, 3, 1, 0, 0, 0, 0), 2],
      ]),
    });
    expect([e.monthlyHours(2025, 3), e.monthlyHours(2025, 4)]).toEqual([1, 2]);
  });

  // In the second row 4.45 hours at 10,030 is 44,633.5 on paper, but the binary product falls just
  // below the half; the salary must still be 44,634, which a bare `Math.round` of that product
  // would miss.
  it.each<[string, number[], number, number]>([
    ['2.5 h at 9,861 is 24,652.5', [2.5], 9861, 24653],
    ['0.1 h + 4.35 h at 10,030 (binary 44633.49999999999)', [0.1, 4.35], 10030, 44634],
    ['a third of an hour', [1 / 3], 9000, 3000],
    ['0.25 h at 9,862 is 2,465.5', [0.25], 9862, 2466],
    ['0.24 h at 10,000', [0.24], 10000, 2400],
  ])('rounds halves away from zero: %s', (_, hours, wage, salary) => {
    // The records all lie in January 2025, index 0 in the Date constructor and month 1 in the call
    // below.
    const e = new Employee({
      id: 'p',
      name: 'n',
      hourlyWage: wage,
      workRecords: records(hours.map((h) => [new Date(2025, 0, 10), h])),
    });
    expect(e.monthlySalary(2025, 1)).toBe(salary);
  });

  it('reads its work records nested, in order', () => {
    const e = Employee.fromJson({
      id: 'p',
      name: 'n',
      hourlyWage: 9860,
      role: '매니저',
      workRecords: [
        { date: '2025-03-03T00:00:00.000', hours: 4.5 },
        { date: '2025-03-28T00:00:00.000', hours: 3 },
      ],
    });
    expect(e.role).toBe('매니저');
    // Dates are compared by their milliseconds next to the hours, so a swapped order or a mixed-up
    // pair would show.
    expect(e.workRecords.map((r) => [r.date.getTime(), r.hours])).toEqual([
      [new Date(2025, 2, 3).getTime(), 4.5],
      [new Date(2025, 2, 28).getTime(), 3],
    ]);
    expect(e.toJson()['workRecords']).toEqual([
      { date: '2025-03-03T00:00:00.000', hours: 4.5 },
      { date: '2025-03-28T00:00:00.000', hours: 3 },
    ]);
  });
});

describe('Recipe', () => {
  it('round-trips its ingredients nested', () => {
    // The second ingredient leaves out `inventoryItemId` and `unitPrice`, so their defaults go
    // through writing and reading as well.
    const r = new Recipe({
      id: 'r',
      name: '라떼',
      sellingPrice: 5000,
      ingredients: [
        new RecipeIngredient({ inventoryItemId: 'i1', name: '원두', unit: 'g', amount: 18, unitPrice: 30 }),
        new RecipeIngredient({ name: '우유', unit: 'ml', amount: 200.5 }),
      ],
    });
    const text = JSON.stringify(r.toJson());
    const back = Recipe.fromJson(JSON.parse(text));
    expect(JSON.stringify(back.toJson())).toBe(text);
    expect(back.ingredients[1]?.amount).toBe(200.5);
  });
});

describe('DailyReport', () => {
  // The expected triple is date, total and insight, the fields the report keeps. The date stays a
  // text, so '2025-03-07' comes back unchanged, and nulls read the same as missing fields.
  it.each<[string, JsonMap, [string, number, string]]>([
    ['empty', {}, ['', 0, '']],
    ['without insight', { date: '2025-03-07', total: 120000 }, ['2025-03-07', 120000, '']],
    [
      'full',
      {
        date: '2025-03-07',
        total: 120000,
        insight: '오후 매출 강세',
        cash: 20000,
        card: 100000,
        baemin: 0,
        coupang: 0,
        other: 0,
        count: 31,
        top_menu: '아메리카노',
        top_menu_qty: 12,
        dominant_hour: '14',
      },
      ['2025-03-07', 120000, '오후 매출 강세'],
    ],
    ['nulls', { date: null, total: null, count: null, top_menu: null }, ['', 0, '']],
  ])('reads %s', (_, map, expected) => {
    const r = DailyReport.fromJson(map);
    expect([r.date, r.total, r.insight]).toEqual(expected);
  });

  // Several of these keys, such as `count` and `top_menu`, never reach the finished report, yet a
  // wrong type there must refuse it. Types are not converted either way: '31' is no count and 14
  // is no `dominant_hour`.
  it.each<[string, unknown]>([
    ['count a text of digits', { count: '31' }],
    ['count 2^53', { count: 2 ** 53 }],
    ['total 1e308', { total: 1e308 }],
    ['cash real', { cash: 0.5 }],
    ['top_menu_qty text', { top_menu_qty: '12' }],
    ['top_menu number', { top_menu: 1 }],
    ['dominant_hour number', { dominant_hour: 14 }],
    ['total real', { total: 1.5 }],
    ['date number', { date: 20250307 }],
    ['insight bool', { insight: false }],
    ['not a map', 'report'],
  ])('is unreadable: %s', (_, map) => {
    expect(() => DailyReport.fromJson(map)).toThrow(RecordFormatError);
  });
});
