/*
 * Pins how a floor table is read from and written to its JSON map. The first table of cases covers
 * defaults and accepted values, the last one the inputs that must be refused. Between them, two
 * tests fix the written form, including its key order.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError, type JsonMap } from './json-read.ts';
import { POSTable } from './pos-table.ts';

describe('POSTable', () => {
  // Each row gives a map and only the fields it is about; `toMatchObject` ignores the others. A
  // null capacity must give the default 4, just as a missing one does.
  it.each<[string, JsonMap, Partial<Record<keyof POSTable, unknown>>]>([
    [
      'minimal',
      { id: 't1', name: '1번' },
      { capacity: 4, isOccupied: false, currentOrderId: null, x: 0, y: 0 },
    ],
    ['integer x', { id: 't1', name: '1번', x: 150, y: 20.5 }, { x: 150, y: 20.5 }],
    ['null capacity', { id: 't1', name: '1번', capacity: null }, { capacity: 4 }],
    [
      'occupied',
      { id: 't1', name: '1번', capacity: 2, isOccupied: true, currentOrderId: 'o1' },
      { capacity: 2, isOccupied: true, currentOrderId: 'o1' },
    ],
  ])('reads %s', (_, map, expected) => {
    expect(POSTable.fromJson(map)).toMatchObject(expected);
  });

  it('writes every key in order; a real is written as the number', () => {
    const json = POSTable.fromJson({ id: 't1', name: '1번', x: 150 }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'capacity', 'isOccupied', 'currentOrderId', 'x', 'y']);
    expect(JSON.stringify(json)).toBe(
      '{"id":"t1","name":"1번","capacity":4,"isOccupied":false,"currentOrderId":null,"x":150,"y":0}',
    );
  });

  // The two texts are compared rather than the objects, so a changed key order fails as well as a
  // changed value.
  it('round-trips through JSON text', () => {
    const t = new POSTable({
      id: 't',
      name: 'A',
      capacity: 6,
      isOccupied: true,
      currentOrderId: 'o',
      x: 12.25,
      y: 3,
    });
    const text = JSON.stringify(t.toJson());
    expect(JSON.stringify(POSTable.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // Fractions are fine for a position but not for a capacity: 20.5 is read as `y` above, while 4.5
  // is refused here. The value 2^53 is refused because it is one past the largest safe integer.
  it.each<[string, unknown]>([
    ['no id', { name: 'n' }],
    ['no name', { id: 't' }],
    ['null name', { id: 't', name: null }],
    ['capacity real', { id: 't', name: 'n', capacity: 4.5 }],
    ['capacity 2^53', { id: 't', name: 'n', capacity: 2 ** 53 }],
    ['x text', { id: 't', name: 'n', x: '150' }],
    ['isOccupied number', { id: 't', name: 'n', isOccupied: 0 }],
    ['currentOrderId number', { id: 't', name: 'n', currentOrderId: 1 }],
    ['not a map', 'table'],
  ])('is unreadable: %s', (_, map) => {
    expect(() => POSTable.fromJson(map)).toThrow(RecordFormatError);
  });
});
