import { DeliveryOrder } from '../../models/delivery-order.ts';
import type { JsonMap } from '../../models/json-read.ts';
import { MenuCategory, MenuModifierGroup, POSMenuItem } from '../../models/menu.ts';
import { POSOrder } from '../../models/pos-order.ts';
import { POSTable } from '../../models/pos-table.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { isOrderOfDay } from './day.ts';
import { changedOnly } from './changed-only.ts';
import { saveDeliveryNotices, takeDeliveryNotices } from './delivery.ts';
import { saveSettings, setOrRemove } from './device-settings.ts';
import { occupyTables } from './floor.ts';
import { COUNTER_KEYS as K, STORE_DATA_KEYS, UNMARKED_DATA_KEYS } from './keys.ts';
import { openOrders } from './orders.ts';
import type { CounterState, CounterSync } from './state.ts';
import { jsonList, readStoredList, settledJsonList, storedIds } from './stored-lists.ts';

// The counter's state on the device (one preference key per list or setting) and the two
// documents the sync engine keeps on the server.

export interface LoadHooks {
  /** Reads the device settings; called where the settings come in the key order. */
  loadSettings: (prefs: PreferenceStore) => void;
}

/**
 * Reads every stored list into the state; an absent key keeps what is held, and only today's
 * sales are kept. Nothing is read when the store cannot be had.
 */
export function loadCounter(prefs: () => PreferenceStore, s: CounterState, hooks: LoadHooks): void {
  let store: PreferenceStore;
  try {
    store = prefs();
  } catch {
    return;
  }
  const list = <T>(key: string, read: (v: unknown) => T): T[] | null =>
    readStoredList(store.getString(key), read);
  s.categories = list(K.categories, MenuCategory.fromJson) ?? s.categories;
  s.menus = list(K.menus, POSMenuItem.fromJson) ?? s.menus;
  s.tables = list(K.tables, POSTable.fromJson) ?? s.tables;
  s.activeOrders = list(K.activeOrders, POSOrder.fromJson) ?? s.activeOrders;
  occupyTables(s.tables, openOrders(s));
  const completed = list(K.completedOrders, POSOrder.fromJson);
  if (completed) {
    const now = new Date();
    s.completedOrders = completed.filter((o) => isOrderOfDay(o, now));
  }
  s.modifierGroups = list(K.modifierGroups, MenuModifierGroup.fromJson) ?? s.modifierGroups;
  hooks.loadSettings(store);
  s.deliveryOrders = list(K.deliveryOrders, DeliveryOrder.fromJson) ?? s.deliveryOrders;
  const current = store.getString(K.currentOrder);
  if (current !== null) {
    try {
      s.currentOrder = POSOrder.fromJson(JSON.parse(current));
    } catch {
      s.currentOrder = null;
    }
  }
}

/**
 * Writes every counter key in a fixed order (with `onlyChanged`, a key the store already holds as
 * it stands is left alone); a failure leaves the keys after it as they were. Never fails: the next
 * save writes them again.
 */
export async function saveCounter(
  prefs: () => PreferenceStore,
  s: CounterState,
  onNoticesChanged: () => void,
  onlyChanged = false,
): Promise<void> {
  try {
    const store = onlyChanged ? changedOnly(prefs()) : prefs();
    await store.setString(K.categories, jsonList(s.categories));
    await store.setString(K.menus, settledJsonList(s.menus));
    await store.setString(K.tables, jsonList(s.tables));
    await store.setString(K.activeOrders, jsonList(s.activeOrders));
    await store.setString(K.completedOrders, settledJsonList(s.completedOrders));
    await store.setString(K.modifierGroups, jsonList(s.modifierGroups));
    await saveSettings(store, s);
    await saveDeliveryNotices(store, s, onNoticesChanged);
    const current = s.currentOrder;
    await setOrRemove(store, K.currentOrder, current ? JSON.stringify(current.toJson()) : null);
  } catch {
    // Not reported: see above.
  }
}

/** The catalog document; occupancy is derived on each device, so tables go without it. */
export function catalogData(s: CounterState): JsonMap {
  return {
    categories: s.categories.map((c) => c.toJson()),
    menus: s.menus.map((m) => m.toJson()),
    modifierGroups: s.modifierGroups.map((g) => g.toJson()),
    tables: s.tables.map((t) => {
      const { isOccupied: _o, currentOrderId: _c, ...rest } = t.toJson();
      return rest;
    }),
  };
}

/** The active document: the kitchen orders, then a resumed table order. */
export function activeData(s: CounterState): JsonMap {
  return { orders: openOrders(s).map((o) => o.toJson()) };
}

/** Hands both documents to a bound engine. */
export async function scheduleDocuments(cloud: CounterSync, s: CounterState): Promise<void> {
  if (cloud.storeId === null) return;
  await cloud.schedule('catalog', catalogData(s));
  await cloud.schedule('active', activeData(s));
}

/** The store the data on the device belongs to, as the last binding marked it. */
export function storeDataOwner(prefs: PreferenceStore): string | null {
  return prefs.getString(K.localStore);
}

/** Whether the device holds data of another store, or data made before any store was bound. */
export function holdsForeignData(prefs: PreferenceStore, owner: string | null): boolean {
  return owner !== null || UNMARKED_DATA_KEYS.some((k) => prefs.containsKey(k));
}

export function markStoreData(prefs: PreferenceStore, storeId: string): Promise<void> {
  return prefs.setString(K.localStore, storeId).catch(() => undefined);
}

export function removeStoreData(prefs: PreferenceStore): Promise<void> {
  return Promise.all(STORE_DATA_KEYS.map((k) => prefs.remove(k))).then(
    () => undefined,
    () => undefined,
  );
}

/** Empties everything that belongs to a store; the device settings stay. */
export function emptyStoreData(s: CounterState): void {
  s.categories = [];
  s.menus = [];
  s.modifierGroups = [];
  s.tables = [];
  s.activeOrders = [];
  s.completedOrders = [];
  s.deliveryOrders = [];
  s.currentOrder = null;
}

/** Whether this device holds the order as a completed sale of the store. */
export function isPaidHere(
  prefs: PreferenceStore,
  s: CounterState,
  storeId: string,
  orderId: string,
): boolean {
  if (storeDataOwner(prefs) !== storeId) return false;
  if (s.completedOrders.some((o) => o.id === orderId)) return true;
  // Before the start-up load the device's own list still knows.
  return storedIds(prefs.getString(K.completedOrders)).has(orderId);
}

/** Takes in what the host stored meanwhile; a store that cannot be read changes nothing. */
export async function refreshDeliveryOrders(
  prefs: () => PreferenceStore,
  s: CounterState,
  onChanged: () => void,
): Promise<void> {
  let stored: string | null;
  try {
    stored = await prefs().reload(K.deliveryOrders);
  } catch {
    return;
  }
  if (takeDeliveryNotices(s, stored)) onChanged();
}
