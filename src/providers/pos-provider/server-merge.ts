import type { JsonMap } from '../../models/json-read.ts';
import { isMap } from '../../models/json-read.ts';
import { MenuCategory, MenuModifierGroup, POSMenuItem } from '../../models/menu.ts';
import { POSOrder } from '../../models/pos-order.ts';
import { POSTable } from '../../models/pos-table.ts';
import { isOrderOfDay, startOfLocalDay } from './day.ts';
import { gridPosition } from './defaults.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The document of one kind in what the server holds, or null when that kind has none. */
export function documentOf(state: JsonMap, kind: string): JsonMap | null {
  const entry = state[kind];
  if (!isMap(entry)) return null;
  const data = entry.data;
  return isMap(data) ? data : null;
}

/** A list member of a document: not a list gives none, an unreadable element is left out. */
function readElements<T>(value: unknown, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value as unknown[]) {
    try {
      out.push(read(element));
    } catch {
      // One bad record must not cost the rest of the catalogue.
    }
  }
  return out;
}

function bySortOrder<T extends { sortOrder: number }>(list: T[]): T[] {
  return list.sort((a, b) => a.sortOrder - b.sortOrder);
}

/**
 * Tables that never got a place all arrive at 0,0 and would hide one another: every one but the
 * list's first is put on the grid slot of its position in the list.
 */
export function placeStackedTables(tables: readonly POSTable[]): void {
  tables.forEach((t, i) => {
    if (i === 0 || t.x !== 0 || t.y !== 0) return;
    const { x, y } = gridPosition(i);
    t.x = x;
    t.y = y;
  });
}

export interface ServerCatalog {
  categories: MenuCategory[];
  menus: POSMenuItem[];
  modifierGroups: MenuModifierGroup[];
  tables: POSTable[];
}

/** The server's catalogue as the counter holds it: sorted, cleaned and with every table placed. */
export function readCatalog(doc: JsonMap): ServerCatalog {
  const tables = readElements(doc.tables, POSTable.fromJson);
  placeStackedTables(tables);
  return {
    categories: bySortOrder(readElements(doc.categories, MenuCategory.fromJson)),
    menus: readElements(doc.menus, POSMenuItem.fromJson),
    modifierGroups: bySortOrder(readElements(doc.modifierGroups, MenuModifierGroup.fromJson)),
    tables,
  };
}

/** The server's open orders, without the one this device is working on. */
export function readActiveOrders(doc: JsonMap, currentOrderId: string | null): POSOrder[] {
  return readElements(doc.orders, POSOrder.fromJson).filter((o) => o.id !== currentOrderId);
}

/**
 * The open orders after a merge. On the first merge for the store the device's own open orders
 * may never have reached the server, so those the server lacks are kept after its list.
 */
export function mergeActiveOrders(
  server: readonly POSOrder[],
  device: readonly POSOrder[],
  firstMerge: boolean,
): POSOrder[] {
  if (!firstMerge) return [...server];
  const known = new Set(server.map((o) => o.id));
  return [...server, ...device.filter((o) => !known.has(o.id))];
}

/** Today's sales window: local midnight to 24 hours later. */
export function salesWindow(now: Date): { from: Date; to: Date } {
  const from = startOfLocalDay(now);
  return { from, to: new Date(from.getTime() + DAY_MS) };
}

/**
 * Today's sales as the union of both sides: the server's sales the device lacks are appended, and
 * the device's sales of today that the server lacks are given back to be queued again.
 */
export function mergeTodaySales(
  completed: readonly POSOrder[],
  fetched: readonly POSOrder[],
  now: Date,
): { completed: POSOrder[]; requeue: POSOrder[] } {
  const held = new Set(completed.map((o) => o.id));
  const merged = [...completed];
  for (const sale of fetched) {
    if (held.has(sale.id)) continue;
    held.add(sale.id);
    merged.push(sale);
  }
  const onServer = new Set(fetched.map((o) => o.id));
  const requeue = merged.filter((o) => isOrderOfDay(o, now) && !onServer.has(o.id));
  return { completed: merged, requeue };
}
