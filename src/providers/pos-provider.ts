import { uuidV4 } from '../common/ids.ts';
import { dateFromMillis } from '../common/local-date-time.ts';
import { DeliveryOrder } from '../models/delivery-order.ts';
import type { JsonMap } from '../models/json-read.ts';
import { MenuCategory, MenuModifierGroup, POSMenuItem } from '../models/menu.ts';
import type { OrderItemModifier } from '../models/pos-order.ts';
import { OrderStatus, OrderType, PaymentMethod, POSOrder } from '../models/pos-order.ts';
import { POSTable } from '../models/pos-table.ts';
import type { StoreOrder } from '../models/store-order.ts';
import { platform } from '../platform/platform.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PosApi } from '../services/pos-api.ts';
import { PosCloud } from '../services/pos-cloud.ts';
import type { KitchenPrint, PrintResult } from '../services/printer-service.ts';
import { DEFAULT_PRINTER_PORT, PrinterService } from '../services/printer-service.ts';
import type { RecoveryLogOptions } from '../services/recovery-logger.ts';
import { RecoveryLogger } from '../services/recovery-logger.ts';
import { StoreOrderService } from '../services/store-order-service.ts';
import { ChangeNotifier } from '../ui/change-notifier.ts';
import {
  dailySequenceKey,
  fallbackReceiptNumber,
  isOrderOfDay,
  receiptNumber,
  sameLocalDay,
} from './pos-provider/day.ts';
import {
  defaultCategories,
  defaultModifierGroups,
  defaultTables,
  linkGroups,
  newTable,
} from './pos-provider/defaults.ts';
import type { ForegroundHook } from './pos-provider/foreground.ts';
import { appForeground } from './pos-provider/foreground.ts';
import { addToLines, changeQuantityAt } from './pos-provider/order-lines.ts';
import {
  documentOf,
  mergeActiveOrders,
  mergeTodaySales,
  readActiveOrders,
  readCatalog,
  salesWindow,
} from './pos-provider/server-merge.ts';
import type { ServerCatalog } from './pos-provider/server-merge.ts';
import { mergeDeliveryNotices, readStoredList, storedIds } from './pos-provider/stored-lists.ts';

/** The counter's preference keys. */
export const COUNTER_KEYS = {
  categories: 'pos_categories',
  menus: 'pos_menus',
  tables: 'pos_tables',
  activeOrders: 'pos_active_orders',
  completedOrders: 'pos_completed_orders',
  modifierGroups: 'pos_modifier_groups',
  coffeeMode: 'pos_coffee_mode',
  creditEnabled: 'pos_credit_enabled',
  deliveryEnabled: 'pos_delivery_enabled',
  printerEnabled: 'pos_printer_enabled',
  printerIp: 'pos_printer_ip',
  printerPort: 'pos_printer_port',
  kitchenPrinterEnabled: 'pos_kitchen_printer_enabled',
  kitchenPrinterIp: 'pos_kitchen_printer_ip',
  kitchenPrinterPort: 'pos_kitchen_printer_port',
  deliveryOrders: 'pos_delivery_orders',
  currentOrder: 'pos_current_order',
  localStore: 'pos_local_store',
} as const;

const K = COUNTER_KEYS;

/** Removed when another store's data is replaced; the settings and receipt counters stay. */
export const STORE_DATA_KEYS: readonly string[] = [
  K.categories,
  K.menus,
  K.modifierGroups,
  K.tables,
  K.activeOrders,
  K.completedOrders,
  K.currentOrder,
  K.deliveryOrders,
];

/** Data made before any store was bound shows in these. */
const UNMARKED_DATA_KEYS: readonly string[] = [K.menus, K.activeOrders, K.completedOrders];

/** What the counter uses of the sync engine. */
export type CounterSync = Pick<
  PosCloud,
  | 'storeId'
  | 'bind'
  | 'schedule'
  | 'addSale'
  | 'setPaidOrderCheck'
  | 'onRetry'
  | 'isDirty'
  | 'isFetched'
  | 'markFetched'
  | 'fetchState'
  | 'fetchSales'
  | 'flush'
  | 'scheduleRetry'
>;

/** What the counter uses of the customer-order feed. */
export type CounterFeed = Pick<StoreOrderService, 'onNew' | 'onDone' | 'load' | 'scheduleMenuPush'>;

export interface POSProviderDeps {
  prefs?: PreferenceStore;
  cloud?: CounterSync;
  storeOrders?: CounterFeed;
  /** Gives the signed-in account's store id for the ids of customer-order sales. */
  api?: Pick<PosApi, 'storeId'>;
  printKitchen?: (ticket: KitchenPrint) => Promise<PrintResult>;
  logRecovery?: (type: string, options: RecoveryLogOptions) => void;
  foreground?: ForegroundHook;
}

type PrinterRole = 'receipt' | 'kitchen';

class WrongTypeError extends Error {}

function boolSetting(prefs: PreferenceStore, key: string): boolean {
  if (!prefs.containsKey(key)) return false;
  const v = prefs.getBool(key);
  if (v === null) throw new WrongTypeError(key);
  return v;
}

function intSetting(prefs: PreferenceStore, key: string, fallback: number): number {
  if (!prefs.containsKey(key)) return fallback;
  const v = prefs.getInt(key);
  if (v === null) throw new WrongTypeError(key);
  return v;
}

function setOrRemove(prefs: PreferenceStore, key: string, value: string | null): Promise<void> {
  return value === null ? prefs.remove(key) : prefs.setString(key, value);
}

function jsonList(records: readonly { toJson(): JsonMap }[]): string {
  return JSON.stringify(records.map((r) => r.toJson()));
}

function withoutFirst(ids: readonly string[], id: string): string[] {
  const out = [...ids];
  const i = out.indexOf(id);
  if (i >= 0) out.splice(i, 1);
  return out;
}

function itemWithGroups(item: POSMenuItem, modifierGroupIds: readonly string[]): POSMenuItem {
  return new POSMenuItem({
    id: item.id,
    categoryId: item.categoryId,
    name: item.name,
    price: item.price,
    isAvailable: item.isAvailable,
    note: item.note,
    modifierGroupIds: [...modifierGroupIds],
  });
}

function categoryWith(
  c: MenuCategory,
  o: { name?: string; sortOrder?: number; modifierGroupIds?: readonly string[] },
) {
  return new MenuCategory({
    id: c.id,
    name: o.name ?? c.name,
    sortOrder: o.sortOrder ?? c.sortOrder,
    modifierGroupIds: [...(o.modifierGroupIds ?? c.modifierGroupIds)],
  });
}

function freeTable(table: POSTable | undefined): void {
  if (!table) return;
  table.isOccupied = false;
  table.currentOrderId = null;
}

/**
 * The counter state: catalogue, floor, the orders being taken, sent to the kitchen and paid
 * today, delivery notices and the counter's device settings. Every change is made in memory
 * first, then saved without waiting, then listeners are notified.
 */
export class POSProvider extends ChangeNotifier {
  categories: MenuCategory[] = [];
  menus: POSMenuItem[] = [];
  tables: POSTable[] = [];
  activeOrders: POSOrder[] = [];
  completedOrders: POSOrder[] = [];
  deliveryOrders: DeliveryOrder[] = [];
  modifierGroups: MenuModifierGroup[] = [];
  currentOrder: POSOrder | null = null;
  storeId: string | null = null;
  coffeeMode = false;
  creditEnabled = false;
  printerEnabled = false;
  printerIp: string | null = null;
  printerPort = DEFAULT_PRINTER_PORT;
  kitchenPrinterEnabled = false;
  kitchenPrinterIp: string | null = null;
  kitchenPrinterPort = DEFAULT_PRINTER_PORT;
  deliveryEnabled = false;
  syncing = false;
  stateSynced = false;
  salesSynced = false;

  private readonly _deps: POSProviderDeps;
  private _stopForeground: (() => void) | null = null;
  private _settingsLoaded = false;
  /** Counts bindings to another store, so a merge can tell that its results belong to a former one. */
  private _bindGen = 0;

  constructor(deps: POSProviderDeps = {}) {
    super();
    this._deps = deps;
  }

  private get _prefs(): PreferenceStore {
    return this._deps.prefs ?? platform().prefs;
  }

  private get _cloud(): CounterSync {
    return this._deps.cloud ?? PosCloud.instance;
  }

  private get _feed(): CounterFeed {
    return this._deps.storeOrders ?? StoreOrderService.instance;
  }

  private get _api(): Pick<PosApi, 'storeId'> {
    return this._deps.api ?? PosApi.instance;
  }

  override dispose(): void {
    this._stopForeground?.();
    this._stopForeground = null;
    super.dispose();
  }

  // ---------------------------------------------------------------- start and binding

  async init(): Promise<void> {
    this._load();
    // The café edition always runs in café mode.
    this.coffeeMode = true;
    if (this.tables.length === 0) this._initDefaultTables();
    if (this.categories.length === 0) this._initDefaultCategoriesForFlavor();
    this._rebuildTableOccupancy();
    this.notifyListeners();
    this._registerPaidOrderCheck();
    this._registerRetry();
    this._watchForeground();
    const feed = this._feed;
    feed.onNew = (order) => {
      this._printStoreOrder(order);
    };
    feed.onDone = (order) => {
      this.recordStoreOrderSale(order);
    };
    await feed.load();
    // A bound engine publishes after the first server merge, once the server's catalogue is in.
    if (this._cloud.storeId === null) this._pushMenuToStore();
  }

  async bindStore(id: string | null): Promise<void> {
    if (id !== this.storeId) {
      this.stateSynced = false;
      this.salesSynced = false;
      this._bindGen++;
    }
    this.storeId = id;
    this._registerRetry();
    if (id === null || id === '') return;
    // The engine's sweep of unsettled point uses runs inside `bind` and asks this check.
    this._registerPaidOrderCheck();
    const prefs = this._prefs;
    const cloud = this._cloud;
    const owner = prefs.getString(K.localStore);
    if (owner === id) {
      await cloud.bind(id);
      return;
    }
    const foreign = owner !== null || UNMARKED_DATA_KEYS.some((k) => prefs.containsKey(k));
    // The engine forgets the store's document marks before any data is replaced.
    await cloud.bind(id, { wiped: true });
    // A binding made meanwhile owns the data now; marking it for this store would be wrong.
    if (this.storeId !== id) return;
    if (!foreign) {
      await prefs.setString(K.localStore, id).catch(() => undefined);
      return;
    }
    await Promise.all(STORE_DATA_KEYS.map((k) => prefs.remove(k))).catch(() => undefined);
    // At start the binding comes before the load; the save below must write the stored settings back.
    if (!this._settingsLoaded) this._loadSettings(prefs);
    this.categories = [];
    this.menus = [];
    this.modifierGroups = [];
    this.tables = [];
    this.activeOrders = [];
    this.completedOrders = [];
    this.deliveryOrders = [];
    this.currentOrder = null;
    this._initDefaultTables();
    this._initDefaultCategoriesForFlavor();
    void prefs.setString(K.localStore, id).catch(() => undefined);
    await this._saveLocal();
    this.notifyListeners();
  }

  /**
   * Takes the server's copy of the counter state and today's sales in, and hands back to the sync
   * engine what this device has and the server lacks. Never fails; one merge runs at a time.
   */
  async syncFromServer(): Promise<void> {
    const run = { changed: false, finished: false };
    try {
      const sid = this.storeId;
      const cloud = this._cloud;
      if (sid === null || sid === '' || cloud.storeId !== sid) return;
      if (this.syncing) {
        cloud.scheduleRetry();
        return;
      }
      const gen = this._bindGen;
      // Every wait may end under another binding; its results are then dropped.
      const current = () => gen === this._bindGen && this.storeId === sid && cloud.storeId === sid;
      // Claimed before the first wait, so a call made meanwhile cannot start a second merge.
      this.syncing = true;
      try {
        await this._mergeFromServer(cloud, current, run);
      } finally {
        this.syncing = false;
      }
    } catch {
      // Background work: the retry merges again.
    }
    if (run.changed || run.finished) this.notifyListeners();
  }

  private async _mergeFromServer(
    cloud: CounterSync,
    current: () => boolean,
    run: { changed: boolean; finished: boolean },
  ): Promise<void> {
    if (this.stateSynced && this.salesSynced) {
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
      await this._scheduleCloud();
      if (!current()) return;
      // Before the server's catalogue was ever taken in, the menu here may be only the defaults.
      if (catalogFetched) this._pushMenuToStore();
      cloud.scheduleRetry();
      return;
    }

    const catalogDirty = await cloud.isDirty('catalog');
    if (!current()) return;
    const catalogDoc = documentOf(state, 'catalog');
    if (catalogDirty || catalogDoc === null) {
      await cloud.markFetched('catalog');
    } else {
      this._takeCatalog(readCatalog(catalogDoc));
      run.changed = true;
      await cloud.markFetched('catalog', { synced: this._catalogData() });
    }
    if (!current()) return;

    const activeDirty = await cloud.isDirty('active');
    const activeFetched = await cloud.isFetched('active');
    if (!current()) return;
    const activeDoc = documentOf(state, 'active');
    if (activeDirty || activeDoc === null) {
      await cloud.markFetched('active');
    } else {
      const server = readActiveOrders(activeDoc, this.currentOrder?.id ?? null);
      const merged = mergeActiveOrders(server, this.activeOrders, !activeFetched);
      this.activeOrders = merged;
      this._rebuildTableOccupancy();
      run.changed = true;
      // Orders kept from this device alone are not on the server yet: they must still be uploaded.
      if (merged.length > server.length) await cloud.markFetched('active');
      else await cloud.markFetched('active', { synced: this._activeData() });
    }
    if (!current()) return;
    this._rebuildTableOccupancy();
    this.stateSynced = true;

    const { from, to } = salesWindow(new Date());
    const fetched = await cloud.fetchSales(from, to);
    if (!current()) return;
    if (fetched === null) {
      cloud.scheduleRetry();
    } else {
      this.salesSynced = true;
      const sales = mergeTodaySales(this.completedOrders, fetched, new Date());
      this.completedOrders = sales.completed;
      run.changed = true;
      for (const order of sales.requeue) {
        await cloud.addSale(order);
        // The queue is the bound store's: another store's queue must not get this one's sales.
        if (!current()) return;
      }
    }

    await this._saveLocal();
    if (!current()) return;
    this._pushMenuToStore();
    await this._scheduleCloud();
    if (!current()) return;
    cloud.flush().catch(() => undefined);
    run.finished = true;
  }

  /** The server's catalogue replaces the device's; an empty floor or menu gets the defaults. */
  private _takeCatalog(catalog: ServerCatalog): void {
    this.categories = catalog.categories;
    this.menus = catalog.menus;
    this.modifierGroups = catalog.modifierGroups;
    this.tables = catalog.tables;
    if (this.tables.length === 0) this._initDefaultTables();
    if (this.categories.length === 0) this._initDefaultCategoriesForFlavor();
    this._rebuildTableOccupancy();
  }

  /** The full save, for the floor leaving layout-edit mode. */
  saveAll(): void {
    void this._save();
  }

  /** Each retry of the engine merges with the server first. */
  private _registerRetry(): void {
    this._cloud.onRetry = () => this.syncFromServer();
  }

  private _registerPaidOrderCheck(): void {
    this._cloud.setPaidOrderCheck((storeId, orderId) => this._isPaidHere(storeId, orderId));
  }

  /** Whether this device holds the order as a completed sale of the store. */
  private _isPaidHere(storeId: string, orderId: string): boolean {
    const prefs = this._prefs;
    // The data on the device belongs to the store the last binding marked.
    if (prefs.getString(K.localStore) !== storeId) return false;
    if (this.completedOrders.some((o) => o.id === orderId)) return true;
    // Before the start-up load the device's own list still knows.
    return storedIds(prefs.getString(K.completedOrders)).has(orderId);
  }

  private _watchForeground(): void {
    if (this._stopForeground) return;
    const hook = this._deps.foreground ?? appForeground;
    this._stopForeground = hook(() => {
      void this._refreshDeliveryOrders();
    });
  }

  // ---------------------------------------------------------------- persistence

  _load(): void {
    let prefs: PreferenceStore;
    try {
      prefs = this._prefs;
    } catch {
      return;
    }
    const list = <T>(key: string, read: (v: unknown) => T): T[] | null =>
      readStoredList(prefs.getString(key), read);
    this.categories = list(K.categories, MenuCategory.fromJson) ?? this.categories;
    this.menus = list(K.menus, POSMenuItem.fromJson) ?? this.menus;
    this.tables = list(K.tables, POSTable.fromJson) ?? this.tables;
    this.activeOrders = list(K.activeOrders, POSOrder.fromJson) ?? this.activeOrders;
    this._rebuildTableOccupancy();
    const completed = list(K.completedOrders, POSOrder.fromJson);
    if (completed) {
      const now = new Date();
      this.completedOrders = completed.filter((o) => isOrderOfDay(o, now));
    }
    this.modifierGroups = list(K.modifierGroups, MenuModifierGroup.fromJson) ?? this.modifierGroups;
    this._loadSettings(prefs);
    this.deliveryOrders = list(K.deliveryOrders, DeliveryOrder.fromJson) ?? this.deliveryOrders;
    const current = prefs.getString(K.currentOrder);
    if (current !== null) {
      try {
        this.currentOrder = POSOrder.fromJson(JSON.parse(current));
      } catch {
        this.currentOrder = null;
      }
    }
  }

  /**
   * The device settings. A printer key of the wrong type turns receipt printing off and leaves the
   * printer keys after it unread.
   */
  private _loadSettings(prefs: PreferenceStore): void {
    this._settingsLoaded = true;
    this.coffeeMode = prefs.getBool(K.coffeeMode) ?? false;
    this.creditEnabled = prefs.getBool(K.creditEnabled) ?? false;
    this.deliveryEnabled = prefs.getBool(K.deliveryEnabled) ?? false;
    try {
      this.printerEnabled = boolSetting(prefs, K.printerEnabled);
      this.printerIp = prefs.getString(K.printerIp);
      this.printerPort = intSetting(prefs, K.printerPort, DEFAULT_PRINTER_PORT);
      this.kitchenPrinterEnabled = boolSetting(prefs, K.kitchenPrinterEnabled);
      this.kitchenPrinterIp = prefs.getString(K.kitchenPrinterIp);
      this.kitchenPrinterPort = intSetting(prefs, K.kitchenPrinterPort, DEFAULT_PRINTER_PORT);
    } catch (e) {
      if (!(e instanceof WrongTypeError)) throw e;
      this.printerEnabled = false;
    }
  }

  /** Writes every counter key in a fixed order; a failure leaves the keys after it as they were. */
  async _saveLocal(): Promise<void> {
    try {
      const prefs = this._prefs;
      await prefs.setString(K.categories, jsonList(this.categories));
      await prefs.setString(K.menus, jsonList(this.menus));
      await prefs.setString(K.tables, jsonList(this.tables));
      await prefs.setString(K.activeOrders, jsonList(this.activeOrders));
      await prefs.setString(K.completedOrders, jsonList(this.completedOrders));
      await prefs.setString(K.modifierGroups, jsonList(this.modifierGroups));
      await prefs.setBool(K.coffeeMode, this.coffeeMode);
      await prefs.setBool(K.creditEnabled, this.creditEnabled);
      await prefs.setBool(K.deliveryEnabled, this.deliveryEnabled);
      await prefs.setBool(K.printerEnabled, this.printerEnabled);
      await setOrRemove(prefs, K.printerIp, this.printerIp);
      await prefs.setInt(K.printerPort, this.printerPort);
      await prefs.setBool(K.kitchenPrinterEnabled, this.kitchenPrinterEnabled);
      await setOrRemove(prefs, K.kitchenPrinterIp, this.kitchenPrinterIp);
      await prefs.setInt(K.kitchenPrinterPort, this.kitchenPrinterPort);
      await this._writeDeliveryOrders(prefs);
      const current = this.currentOrder;
      await setOrRemove(prefs, K.currentOrder, current ? JSON.stringify(current.toJson()) : null);
    } catch {
      // Not reported: the next save writes every key again.
    }
  }

  /** The host application also writes this key: what it added since the last read is kept. */
  private async _writeDeliveryOrders(prefs: PreferenceStore): Promise<void> {
    let stored: string | null;
    try {
      stored = await prefs.reload(K.deliveryOrders);
    } catch {
      stored = prefs.getString(K.deliveryOrders);
    }
    if (this._takeDeliveryNotices(stored)) this.notifyListeners();
    const now = new Date();
    const today = this.deliveryOrders.filter((d) => sameLocalDay(d.receivedAt, now));
    await prefs.setString(K.deliveryOrders, jsonList(today));
  }

  private async _refreshDeliveryOrders(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._prefs.reload(K.deliveryOrders);
    } catch {
      return;
    }
    if (this._takeDeliveryNotices(stored)) this.notifyListeners();
  }

  /** Merges a stored notice list into the held one; true when the held notices changed. */
  private _takeDeliveryNotices(stored: string | null): boolean {
    const list = readStoredList(stored, DeliveryOrder.fromJson) ?? [];
    const { merged, changed } = mergeDeliveryNotices(this.deliveryOrders, list);
    this.deliveryOrders = merged;
    return changed;
  }

  /** The full save: state documents scheduled, every key written, the menu publication scheduled. */
  async _save(): Promise<void> {
    try {
      await this._scheduleCloud();
    } catch {
      // The engine arms its own retry.
    }
    await this._saveLocal();
    this._pushMenuToStore();
  }

  async _scheduleCloud(): Promise<void> {
    const cloud = this._cloud;
    if (cloud.storeId === null) return;
    await cloud.schedule('catalog', this._catalogData());
    await cloud.schedule('active', this._activeData());
  }

  _pushMenuToStore(): void {
    try {
      this._feed.scheduleMenuPush(this.categories, this.menus, this.modifierGroups);
    } catch {
      // The next full save schedules it again.
    }
  }

  /** The catalog document; occupancy is derived on each device, so tables go without it. */
  _catalogData(): JsonMap {
    return {
      categories: this.categories.map((c) => c.toJson()),
      menus: this.menus.map((m) => m.toJson()),
      modifierGroups: this.modifierGroups.map((g) => g.toJson()),
      tables: this.tables.map((t) => {
        const { isOccupied: _o, currentOrderId: _c, ...rest } = t.toJson();
        return rest;
      }),
    };
  }

  /** The active document: the kitchen orders, then a resumed table order. */
  _activeData(): JsonMap {
    const orders = this.activeOrders.map((o) => o.toJson());
    const resumed = this._resumedOrder;
    if (resumed) orders.push(resumed.toJson());
    return { orders };
  }

  /** A table is occupied exactly when a kitchen order or the resumed order names it. */
  _rebuildTableOccupancy(): void {
    for (const t of this.tables) freeTable(t);
    const holders = [...this.activeOrders];
    const resumed = this._resumedOrder;
    if (resumed) holders.push(resumed);
    for (const order of holders) {
      if (order.tableId === null) continue;
      const table = this.tables.find((t) => t.id === order.tableId);
      if (!table) continue;
      table.isOccupied = true;
      table.currentOrderId = order.id;
    }
  }

  // ---------------------------------------------------------------- café defaults

  _initDefaultTables(): void {
    this.tables = defaultTables();
    void this._saveLocal();
  }

  _initDefaultCategoriesForFlavor(): void {
    this.categories = defaultCategories();
    // The owner's own option groups are never replaced by the defaults.
    if (this.modifierGroups.length === 0) this._initDefaultModifierGroups();
    void this._saveLocal();
  }

  _initDefaultModifierGroups(): void {
    this.modifierGroups = defaultModifierGroups();
    this.categories = linkGroups(
      this.categories,
      this.modifierGroups.map((g) => g.id),
    );
  }

  // ---------------------------------------------------------------- catalogue

  addCategory(name: string): void {
    this.categories.push(
      new MenuCategory({ id: uuidV4(), name, sortOrder: this.categories.length, modifierGroupIds: [] }),
    );
    this._changed();
  }

  renameCategory(id: string, name: string): void {
    const i = this.categories.findIndex((c) => c.id === id);
    const c = this.categories[i];
    if (!c) return;
    this.categories[i] = categoryWith(c, { name });
    this._changed();
  }

  deleteCategory(id: string): void {
    this.categories = this.categories.filter((c) => c.id !== id);
    this.menus = this.menus.filter((m) => m.categoryId !== id);
    this._changed();
  }

  /** `to` counts after the removal; the menu screen only moves a category one place inside the list. */
  reorderCategories(from: number, to: number): void {
    const list = [...this.categories];
    if (!Number.isInteger(from) || from < 0 || from >= list.length) return;
    const [moved] = list.splice(from, 1);
    if (!moved) return;
    list.splice(Math.max(0, Math.min(Math.trunc(to), list.length)), 0, moved);
    this.categories = list.map((c, i) => categoryWith(c, { sortOrder: i }));
    this._changed();
  }

  addMenuItem(item: POSMenuItem): void {
    this.menus.push(item);
    this._changed();
  }

  updateMenuItem(item: POSMenuItem): void {
    const i = this.menus.findIndex((m) => m.id === item.id);
    if (i < 0) return;
    this.menus[i] = item;
    this._changed();
  }

  deleteMenuItem(id: string): void {
    this.menus = this.menus.filter((m) => m.id !== id);
    this._changed();
  }

  setMenuModifierGroups(menuId: string, groupIds: readonly string[]): void {
    const i = this.menus.findIndex((m) => m.id === menuId);
    const item = this.menus[i];
    if (!item) return;
    this.menus[i] = itemWithGroups(item, groupIds);
    this._changed();
  }

  addModifierGroup(group: MenuModifierGroup): void {
    this.modifierGroups.push(group);
    this._changed();
  }

  updateModifierGroup(group: MenuModifierGroup): void {
    const i = this.modifierGroups.findIndex((g) => g.id === group.id);
    if (i < 0) return;
    this.modifierGroups[i] = group;
    this._changed();
  }

  deleteModifierGroup(id: string): void {
    this.modifierGroups = this.modifierGroups.filter((g) => g.id !== id);
    this.categories = this.categories.map((c) =>
      categoryWith(c, { modifierGroupIds: withoutFirst(c.modifierGroupIds, id) }),
    );
    this.menus = this.menus.map((m) =>
      m.modifierGroupIds.includes(id) ? itemWithGroups(m, withoutFirst(m.modifierGroupIds, id)) : m,
    );
    this._changed();
  }

  /** Available items of the category, in list order. */
  menusByCategory(categoryId: string): POSMenuItem[] {
    return this.menus.filter((m) => m.categoryId === categoryId && m.isAvailable);
  }

  /** The groups the item itself lists (its category's list is not asked), by sort order. */
  modifierGroupsForMenu(menuId: string): MenuModifierGroup[] {
    const item = this.menus.find((m) => m.id === menuId);
    if (!item) return [];
    return this.modifierGroups
      .filter((g) => item.modifierGroupIds.includes(g.id))
      .sort((a, b) => a.sortOrder - b.sortOrder);
  }

  // ---------------------------------------------------------------- floor

  addTable(name: string): void {
    this.tables.push(newTable(name, this.tables.length));
    this._changed();
  }

  renameTable(id: string, name: string): void {
    const table = this.tables.find((t) => t.id === id);
    if (!table) return;
    table.name = name;
    this._changed();
  }

  /** Its open order goes with it, without a sale and without a print. */
  deleteTable(id: string): void {
    const held = this.tables.find((t) => t.id === id)?.currentOrderId ?? null;
    if (held !== null) this.activeOrders = this.activeOrders.filter((o) => o.id !== held);
    if (this.currentOrder?.tableId === id) this.currentOrder = null;
    this.tables = this.tables.filter((t) => t.id !== id);
    this._changed();
  }

  /** Memory only: the floor saves once when it leaves layout-edit mode. */
  updateTablePosition(id: string, x: number, y: number): void {
    const table = this.tables.find((t) => t.id === id);
    if (!table) return;
    table.x = x;
    table.y = y;
    this.notifyListeners();
  }

  /** Full save, then notify. */
  private _changed(): void {
    void this._save();
    this.notifyListeners();
  }

  /** Local save, then notify. */
  private _edited(): void {
    void this._saveLocal();
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- orders

  /** The current order when it is a table order taken back from the kitchen orders. */
  private get _resumedOrder(): POSOrder | null {
    const o = this.currentOrder;
    return o !== null && o.tableId !== null && o.status !== OrderStatus.pending ? o : null;
  }

  /** Puts a resumed order back among the kitchen orders before the current order is replaced. */
  private _parkResumedOrder(): boolean {
    const resumed = this._resumedOrder;
    if (!resumed || this.activeOrders.some((o) => o.id === resumed.id)) return false;
    this.activeOrders.push(resumed);
    return true;
  }

  private _newOrder(tableId: string | null, type: OrderType): POSOrder {
    return new POSOrder({
      id: uuidV4(),
      type,
      tableId,
      status: OrderStatus.pending,
      items: [],
      createdAt: new Date(),
      usedPoints: 0,
      isPrinted: false,
    });
  }

  /** Replaces the current order by a new one; one still being built is discarded. */
  startNewOrder({
    tableId = null,
    type = OrderType.tableIn,
  }: { tableId?: string | null; type?: OrderType } = {}): void {
    const parked = this._parkResumedOrder();
    this.currentOrder = this._newOrder(tableId, type);
    if (parked) {
      this._rebuildTableOccupancy();
      this._changed();
    } else {
      this._edited();
    }
  }

  setOrderType(type: OrderType): void {
    const order = this.currentOrder;
    if (!order) {
      this.startNewOrder({ type });
      return;
    }
    order.type = type;
    this._edited();
  }

  addItemToCurrentOrder(item: POSMenuItem): void {
    this.addItemWithModifiers(item, []);
  }

  addItemWithModifiers(item: POSMenuItem, modifiers: readonly OrderItemModifier[]): void {
    this.currentOrder ??= this._newOrder(null, OrderType.tableIn);
    addToLines(this.currentOrder.items, item, modifiers);
    this._edited();
  }

  /** A line that falls below 1 is removed; the order stays, even with no lines. */
  updateItemQtyAt(index: number, delta: number): void {
    const order = this.currentOrder;
    if (!order || !changeQuantityAt(order.items, index, delta)) return;
    this._edited();
  }

  clearCurrentOrder(): void {
    const order = this.currentOrder;
    if (!order) return;
    this.currentOrder = null;
    if (order.tableId !== null) {
      freeTable(this.tables.find((t) => t.id === order.tableId));
      void this._save();
    }
    this.notifyListeners();
  }

  sendToKitchen(): void {
    const order = this.currentOrder;
    if (!order || order.items.length === 0) return;
    order.status = OrderStatus.cooking;
    if (order.tableId !== null) {
      const table = this.tables.find((t) => t.id === order.tableId);
      if (table) {
        table.isOccupied = true;
        table.currentOrderId = order.id;
      }
    }
    this.activeOrders.push(order);
    this.currentOrder = null;
    this._changed();
    if (this.kitchenPrinterEnabled) this._printKitchenOrder(order);
  }

  private _printKitchenOrder(order: POSOrder): void {
    const headerLabel = order.type === OrderType.takeout ? '포장' : order.tableId === null ? '홀' : null;
    const tableLabel =
      order.tableId === null ? null : (this.tables.find((t) => t.id === order.tableId)?.name ?? '테이블');
    const used = { ip: this.kitchenPrinterIp, port: this.kitchenPrinterPort };
    this._printTicket({
      time: new Date(),
      printerIp: used.ip,
      port: used.port,
      lines: [...order.items],
      orderNumber: order.id,
      headerLabel,
      tableLabel,
    }).then(
      (result) => {
        if (!result.recovered || result.newIp === null) return;
        if (!this._adoptRecovered('kitchen', used.ip, used.port, result.newIp)) return;
        this._logRecovery('printer_ip', {
          detail: { newIp: result.newIp, oldIp: used.ip, role: 'kitchen' },
        });
      },
      () => undefined,
    );
  }

  private _printTicket(ticket: KitchenPrint): Promise<PrintResult> {
    try {
      const print =
        this._deps.printKitchen ?? ((k: KitchenPrint) => PrinterService.printKitchenOrderWithRecovery(k));
      return print(ticket);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private _logRecovery(type: string, options: RecoveryLogOptions): void {
    try {
      const log = this._deps.logRecovery;
      if (log) log(type, options);
      else RecoveryLogger.log(type, options);
    } catch {
      // Best effort, like the logger itself.
    }
  }

  /**
   * Keeps the address of the printer a search found, unless the user set another printer while the
   * print was on the way: that choice wins. True when the address was kept.
   */
  private _adoptRecovered(
    role: PrinterRole,
    usedIp: string | null,
    usedPort: number,
    newIp: string,
  ): boolean {
    if (role === 'kitchen') {
      if (this.kitchenPrinterIp !== usedIp || this.kitchenPrinterPort !== usedPort) return false;
      this.setKitchenPrinterConfig(newIp, this.kitchenPrinterPort);
      return true;
    }
    if (this.printerIp !== usedIp || this.printerPort !== usedPort) return false;
    this.setPrinterConfig(newIp, this.printerPort);
    return true;
  }

  /**
   * For the receipt print after a payment that reached a printer found by the search: keeps its
   * address while the receipt printer is still set as the print used it. True when kept.
   */
  adoptRecoveredPrinterIp(usedIp: string | null, usedPort: number, newIp: string): boolean {
    return this._adoptRecovered('receipt', usedIp, usedPort, newIp);
  }

  resumeTableOrder(orderId: string): void {
    if (!this.activeOrders.some((o) => o.id === orderId)) return;
    this._parkResumedOrder();
    const i = this.activeOrders.findIndex((o) => o.id === orderId);
    const [order] = this.activeOrders.splice(i, 1);
    if (!order) return;
    this.currentOrder = order;
    this._changed();
  }

  /** Frees the table; its open order is dropped without a sale. */
  forceReleaseTable(tableId: string): void {
    const table = this.tables.find((t) => t.id === tableId);
    if (!table) return;
    const held = table.currentOrderId;
    freeTable(table);
    if (held !== null) this.activeOrders = this.activeOrders.filter((o) => o.id !== held);
    if (this.currentOrder?.tableId === tableId) this.currentOrder = null;
    this._changed();
  }

  /** False, changing nothing, when the order is neither a kitchen order nor the current one. */
  completePayment(
    method: PaymentMethod,
    orderId: string,
    paidAmount: number,
    usedPoints: number,
    van: Record<string, unknown> | null,
  ): boolean {
    let order: POSOrder | null = null;
    const i = this.activeOrders.findIndex((o) => o.id === orderId);
    if (i >= 0) {
      order = this.activeOrders.splice(i, 1)[0] ?? null;
    } else if (this.currentOrder?.id === orderId) {
      order = this.currentOrder;
      this.currentOrder = null;
    }
    if (!order) return false;
    order.status = OrderStatus.completed;
    order.paymentMethod = method;
    order.paidAmount = paidAmount;
    // Not limited at 0: an underpayment shows as negative change.
    order.changeAmount = method === PaymentMethod.cash ? paidAmount + usedPoints - order.totalAmount : 0;
    order.usedPoints = usedPoints;
    order.van = van ? { ...van } : null;
    order.paidAt = new Date();
    const { tableId } = order;
    if (tableId !== null) freeTable(this.tables.find((t) => t.id === tableId));
    this._queueSale(order);
    const id = order.id;
    if (!this.completedOrders.some((o) => o.id === id)) this.completedOrders.push(order);
    this._changed();
    return true;
  }

  /** The durable sales queue takes the order as it is now. */
  private _queueSale(order: POSOrder): void {
    try {
      this._cloud.addSale(order).catch(() => undefined);
    } catch {
      // The server merge queues today's sales that the server lacks again.
    }
  }

  /** The day's next receipt number, "MMdd-NNNN"; the time as hhmmss when the counter cannot be used. */
  async nextDailySequence(): Promise<string> {
    const now = new Date();
    try {
      const prefs = this._prefs;
      const key = dailySequenceKey(now);
      let n = 0;
      if (prefs.containsKey(key)) {
        const stored = prefs.getInt(key);
        if (stored === null) throw new WrongTypeError(key);
        n = stored;
      }
      // Read and write in the same turn, so two receipts never share a number.
      const written = prefs.setInt(key, n + 1);
      await written;
      return receiptNumber(now, n + 1);
    } catch {
      return fallbackReceiptNumber(now);
    }
  }

  /** Completed orders of today; the day is taken anew on every read. */
  private _todaysSales(): POSOrder[] {
    const now = new Date();
    return this.completedOrders.filter((o) => o.status === OrderStatus.completed && isOrderOfDay(o, now));
  }

  get todayRevenue(): number {
    return this._todaysSales().reduce((sum, o) => sum + o.totalAmount, 0);
  }

  get todayOrderCount(): number {
    return this._todaysSales().length;
  }

  markDeliveryProcessed(id: string): void {
    const notice = this.deliveryOrders.find((d) => d.id === id);
    if (!notice) return;
    notice.isProcessed = true;
    this._edited();
  }

  // ---------------------------------------------------------------- customer orders

  /** A finished customer order becomes a sale once, under an id that every device derives alike. */
  recordStoreOrderSale(order: StoreOrder): void {
    const id = `store-${this._api.storeId ?? ''}-${order.key}`;
    if (this.completedOrders.some((o) => o.id === id)) return;
    const sale = new POSOrder({
      id,
      type: order.mode === 'togo' ? OrderType.takeout : OrderType.tableIn,
      tableId: null,
      status: OrderStatus.completed,
      items: order.toOrderItems(),
      createdAt: dateFromMillis(order.at) ?? new Date(),
      paymentMethod: order.pay === 'easy' ? PaymentMethod.qr : PaymentMethod.card,
      paidAmount: order.total,
      changeAmount: 0,
      usedPoints: 0,
      isPrinted: false,
      paidAt: new Date(),
      van: null,
    });
    this._queueSale(sale);
    this.completedOrders.push(sale);
    this._changed();
  }

  _printStoreOrder(order: StoreOrder): void {
    if (!this.kitchenPrinterEnabled) return;
    const nick = order.nick !== null && order.nick !== '' ? ' ' + order.nick : '';
    const used = { ip: this.kitchenPrinterIp, port: this.kitchenPrinterPort };
    this._printTicket({
      time: dateFromMillis(order.at) ?? new Date(),
      printerIp: used.ip,
      port: used.port,
      lines: order.toOrderItems(),
      orderNumber: String(order.no),
      headerLabel: `${order.channelLabel}${nick} · ${order.mode === 'togo' ? '포장' : '매장'}`,
      tableLabel: order.table === null ? null : `테이블 ${String(order.table)}`,
    }).then(
      (result) => {
        if (result.recovered && result.newIp !== null) {
          this._adoptRecovered('kitchen', used.ip, used.port, result.newIp);
        }
      },
      () => undefined,
    );
  }

  // ---------------------------------------------------------------- settings

  setPrinterConfig(ip: string | null, port: number): void {
    this.printerIp = ip;
    this.printerPort = port;
    this._edited();
  }

  setKitchenPrinterConfig(ip: string | null, port: number): void {
    this.kitchenPrinterIp = ip;
    this.kitchenPrinterPort = port;
    this._edited();
  }

  setPrinterEnabled(on: boolean): void {
    this.printerEnabled = on;
    this._edited();
  }

  setKitchenPrinterEnabled(on: boolean): void {
    this.kitchenPrinterEnabled = on;
    this._edited();
  }

  setCreditEnabled(on: boolean): void {
    this.creditEnabled = on;
    this._edited();
  }

  setDeliveryEnabled(on: boolean): void {
    this.deliveryEnabled = on;
    this._edited();
  }
}
