import type { POSOrder } from '../../models/pos-order.ts';
import type { POSTable } from '../../models/pos-table.ts';
import { defaultTables, newTable } from './defaults.ts';
import type { FloorState } from './state.ts';

// Each edit changes the floor in place and answers whether anything changed; saving and
// notifying are the holder's.

export function freeTable(table: POSTable | undefined): void {
  if (!table) return;
  table.isOccupied = false;
  table.currentOrderId = null;
}

/** The table of the order, if it is a table order and the table is still on the floor. */
export function tableOf(tables: readonly POSTable[], order: POSOrder): POSTable | undefined {
  return order.tableId === null ? undefined : tables.find((t) => t.id === order.tableId);
}

export function seatOrder(tables: readonly POSTable[], order: POSOrder): void {
  const table = tableOf(tables, order);
  if (!table) return;
  table.isOccupied = true;
  table.currentOrderId = order.id;
}

/** A table is occupied exactly when one of the holders names it. */
export function occupyTables(tables: readonly POSTable[], holders: readonly POSOrder[]): void {
  for (const t of tables) freeTable(t);
  for (const order of holders) seatOrder(tables, order);
}

export function applyDefaultTables(s: FloorState): void {
  s.tables = defaultTables();
}

export function addTable(s: FloorState, name: string): void {
  s.tables.push(newTable(name, s.tables.length));
}

export function renameTable(s: FloorState, id: string, name: string): boolean {
  const table = s.tables.find((t) => t.id === id);
  if (!table) return false;
  table.name = name;
  return true;
}

/** Its open order goes with it, without a sale and without a print. */
export function deleteTable(s: FloorState, id: string): void {
  const held = s.tables.find((t) => t.id === id)?.currentOrderId ?? null;
  if (held !== null) s.activeOrders = s.activeOrders.filter((o) => o.id !== held);
  if (s.currentOrder?.tableId === id) s.currentOrder = null;
  s.tables = s.tables.filter((t) => t.id !== id);
}

export function moveTable(s: FloorState, id: string, x: number, y: number): boolean {
  const table = s.tables.find((t) => t.id === id);
  if (!table) return false;
  table.x = x;
  table.y = y;
  return true;
}

/** Frees the table; its open order is dropped without a sale. */
export function forceReleaseTable(s: FloorState, tableId: string): boolean {
  const table = s.tables.find((t) => t.id === tableId);
  if (!table) return false;
  const held = table.currentOrderId;
  freeTable(table);
  if (held !== null) s.activeOrders = s.activeOrders.filter((o) => o.id !== held);
  if (s.currentOrder?.tableId === tableId) s.currentOrder = null;
  return true;
}
