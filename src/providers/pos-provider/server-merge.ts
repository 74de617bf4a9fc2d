import type { JsonMap } from '../../models/json-read.ts';
import { isMap } from '../../models/json-read.ts';
import { MenuCategory, MenuModifierGroup, POSMenuItem } from '../../models/menu.ts';
import { POSOrder } from '../../models/pos-order.ts';
import { POSTable } from '../../models/pos-table.ts';
import { isOrderOfDay, startOfLocalDay } from './day.ts';
import { gridPosition } from './defaults.ts';
import { activeData, catalogData } from './persistence.ts';
import type { CounterState, CounterSync } from './state.ts';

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

/** The holder as a merge sees it: its state, and the steps that save and publish it. */
export interface MergeHost {
  readonly state: CounterState & { stateSynced: boolean; salesSynced: boolean };
  /** The server's catalogue replaces the device's. */
  takeCatalog(catalog: ServerCatalog): void;
  rebuildOccupancy(): void;
  saveLocal(): Promise<void>;
  scheduleCloud(): Promise<void>;
  pushMenu(): void;
}

/** What a merge did, for the holder to tell its listeners. */
export interface MergeRun {
  changed: boolean;
  finished: boolean;
}

/**
 * One merge with the server: its catalogue and open orders unless this device changed them since,
 * then today's sales both ways. After every wait `current` tells whether the binding it started
 * under still holds; when it does not, the merge stops where it is.
 */
export async function mergeFromServer(
  host: MergeHost,
  cloud: CounterSync,
  current: () => boolean,
  run: MergeRun,
): Promise<void> {
  const s = host.state;
  if (s.stateSynced && s.salesSynced) {
    const dirty = (await cloud.isDirty('catalog')) || (await cloud.isDirty('active'));
    if (!current()) return;
    if (!dirty) {
      cloud.flush().catch(() => undefined);
      return;
    }
  }

  const state = await cloud.fetchState();
  if (!current()) return;
  if (state === null) {
    const catalogFetched = await cloud.isFetched('catalog');
    if (!current()) return;
    await host.scheduleCloud();
    if (!current()) return;
    // Before the server's catalogue was ever taken in, the menu here may be only the defaults.
    if (catalogFetched) host.pushMenu();
    cloud.scheduleRetry();
    return;
  }

  const catalogDirty = await cloud.isDirty('catalog');
  if (!current()) return;
  const catalogDoc = documentOf(state, 'catalog');
  if (catalogDirty || catalogDoc === null) {
    await cloud.markFetched('catalog');
  } else {
    host.takeCatalog(readCatalog(catalogDoc));
    run.changed = true;
    await cloud.markFetched('catalog', { synced: catalogData(s) });
  }
  if (!current()) return;

  const activeDirty = await cloud.isDirty('active');
  const activeFetched = await cloud.isFetched('active');
  if (!current()) return;
  const activeDoc = documentOf(state, 'active');
  if (activeDirty || activeDoc === null) {
    await cloud.markFetched('active');
  } else {
    const server = readActiveOrders(activeDoc, s.currentOrder?.id ?? null);
    const merged = mergeActiveOrders(server, s.activeOrders, !activeFetched);
    s.activeOrders = merged;
    host.rebuildOccupancy();
    run.changed = true;
    // Orders kept from this device alone are not on the server yet: they must still be uploaded.
    if (merged.length > server.length) await cloud.markFetched('active');
    else await cloud.markFetched('active', { synced: activeData(s) });
  }
  if (!current()) return;
  host.rebuildOccupancy();
  s.stateSynced = true;

  const { from, to } = salesWindow(new Date());
  const fetched = await cloud.fetchSales(from, to);
  if (!current()) return;
  if (fetched === null) {
    cloud.scheduleRetry();
  } else {
    s.salesSynced = true;
    const sales = mergeTodaySales(s.completedOrders, fetched, new Date());
    s.completedOrders = sales.completed;
    run.changed = true;
    for (const order of sales.requeue) {
      await cloud.addSale(order);
      // The queue is the bound store's: another store's queue must not get this one's sales.
      if (!current()) return;
    }
  }

  await host.saveLocal();
  if (!current()) return;
  host.pushMenu();
  await host.scheduleCloud();
  if (!current()) return;
  cloud.flush().catch(() => undefined);
  run.finished = true;
}
