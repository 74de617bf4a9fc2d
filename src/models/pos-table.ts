/*
 * Holds a table's place on the floor, its capacity and its occupancy, and converts it to and from
 * a JSON map. `fromJson` checks the map's values and passes them to the constructor, and `toJson`
 * writes the same keys back.
 */
import { asMap, nullableText, optBool, optInt, optReal, readText, type JsonMap } from './json-read.ts';

/** A table on the floor. */
export class POSTable {
  readonly id: string;
  name: string;
  readonly capacity: number;
  /**
   * Independent of `currentOrderId`: changing one leaves the other as it is, so a caller has to
   * update both.
   */
  isOccupied: boolean;
  currentOrderId: string | null;
  /** Position on the floor. */
  x: number;
  y: number;

  constructor(o: {
    id: string;
    name: string;
    capacity?: number;
    isOccupied?: boolean;
    currentOrderId?: string | null;
    x?: number;
    y?: number;
  }) {
    this.id = o.id;
    this.name = o.name;
    // The same default stands in `fromJson`; change both together.
    this.capacity = o.capacity ?? 4;
    this.isOccupied = o.isOccupied ?? false;
    this.currentOrderId = o.currentOrderId ?? null;
    this.x = o.x ?? 0;
    this.y = o.y ?? 0;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      capacity: this.capacity,
      isOccupied: this.isOccupied,
      currentOrderId: this.currentOrderId,
      x: this.x,
      y: this.y,
    };
  }

  /**
   * `id` and `name` have no default, so a map without either throws.
   */
  static readonly fromJson = (value: unknown): POSTable => {
    const m = asMap(value);
    return new POSTable({
      id: readText(m, 'id'),
      name: readText(m, 'name'),
      capacity: optInt(m, 'capacity', 4),
      isOccupied: optBool(m, 'isOccupied', false),
      currentOrderId: nullableText(m, 'currentOrderId'),
      x: optReal(m, 'x', 0),
      y: optReal(m, 'y', 0),
    });
  };
}
