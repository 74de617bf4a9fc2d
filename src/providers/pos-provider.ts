import { DeliveryOrder } from '../models/delivery-order.ts';
import type { JsonMap } from '../models/json-read.ts';
import { MenuCategory, MenuModifierGroup, POSMenuItem } from '../models/menu.ts';
import type { OrderItemModifier } from '../models/pos-order.ts';
import { OrderType, PaymentMethod, POSOrder } from '../models/pos-order.ts';
import { POSTable } from '../models/pos-table.ts';
import type { StoreOrder } from '../models/store-order.ts';
import { platform } from '../platform/platform.ts';
import type { AppForeground } from '../platform/foreground.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PosApi } from '../services/pos-api.ts';
import { PosCloud } from '../services/pos-cloud.ts';
import type { KitchenPrint, PrintResult } from '../services/printer-service.ts';
import { DEFAULT_PRINTER_PORT, PrinterService } from '../services/printer-service.ts';
import type { RecoveryLogOptions } from '../services/recovery-logger.ts';
import { RecoveryLogger } from '../services/recovery-logger.ts';
import { StoreOrderService } from '../services/store-order-service.ts';
import { ChangeNotifier } from '../ui/change-notifier.ts';
import * as catalogue from './pos-provider/catalogue.ts';
import { storeOrderSale, storeOrderSaleId } from './pos-provider/customer-orders.ts';
import { markDeliveryProcessed } from './pos-provider/delivery.ts';
import { loadSettings } from './pos-provider/device-settings.ts';
import * as floor from './pos-provider/floor.ts';
import type { PrinterAddress, PrinterRole, PrintKitchen } from './pos-provider/kitchen.ts';
import {
  orderTicket,
  otherPrinterInUse,
  printerOf,
  printInBackground,
  stillSet,
  storeOrderTicket,
} from './pos-provider/kitchen.ts';
import * as orders from './pos-provider/orders.ts';
import * as persistence from './pos-provider/persistence.ts';
import type { MergeHost, MergeRun, ServerCatalog } from './pos-provider/server-merge.ts';
import { mergeFromServer } from './pos-provider/server-merge.ts';
import type { CounterSync, CounterFeed } from './pos-provider/state.ts';

export { COUNTER_KEYS, STORE_DATA_KEYS } from './pos-provider/keys.ts';
export type { CounterFeed, CounterSync } from './pos-provider/state.ts';

export interface POSProviderDeps {
  prefs?: PreferenceStore;
  cloud?: CounterSync;
  storeOrders?: CounterFeed;
  /** Gives the signed-in account's store id for the ids of customer-order sales. */
  api?: Pick<PosApi, 'storeId'>;
  printKitchen?: (ticket: KitchenPrint) => Promise<PrintResult>;
  logRecovery?: (type: string, options: RecoveryLogOptions) => void;
  foreground?: AppForeground;
}

/** How often the host's delivery notices are read again while the app is in the foreground. */
export const DELIVERY_POLL_MS = 10_000;

/**
 * The counter state: catalogue, floor, the orders being taken, sent to the kitchen and paid
 * today, delivery notices and the counter's device settings. Every change is made in memory
 * first, then saved without waiting, then listeners are notified. The work of each concern lives
 * in its file under pos-provider/; this class holds the state, wires the services and notifies.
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
  private _deliveryPoll: ReturnType<typeof setInterval> | null = null;
  private _settingsLoaded = false;
  /** Counts bindings to another store, so a merge can tell that its results belong to a former one. */
  private _bindGen = 0;
  private readonly _prefsNow = (): PreferenceStore => this._prefs;
  private readonly _notify = (): void => {
    this.notifyListeners();
  };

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
    const owner = persistence.storeDataOwner(prefs);
    if (owner === id) {
      await cloud.bind(id);
      return;
    }
    const foreign = persistence.holdsForeignData(prefs, owner);
    // The engine forgets the store's document marks before any data is replaced.
    await cloud.bind(id, { wiped: true });
    // A binding made meanwhile owns the data now; marking it for this store would be wrong.
    if (this.storeId !== id) return;
    if (!foreign) {
      await persistence.markStoreData(prefs, id);
      return;
    }
    await persistence.removeStoreData(prefs);
    // At start the binding comes before the load; the save below must write the stored settings back.
    if (!this._settingsLoaded) this._loadSettings(prefs);
    persistence.emptyStoreData(this);
    this._initDefaultTables();
    this._initDefaultCategoriesForFlavor();
    void persistence.markStoreData(prefs, id);
    await this._saveLocal();
    this.notifyListeners();
  }

  /**
   * Takes the server's copy of the counter state and today's sales in, and hands back to the sync
   * engine what this device has and the server lacks. Never fails; one merge runs at a time.
   */
  async syncFromServer(): Promise<void> {
    const run: MergeRun = { changed: false, finished: false };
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
        await mergeFromServer(this._mergeHost, cloud, current, run);
      } finally {
        this.syncing = false;
      }
    } catch {
      // Background work: the retry merges again.
    }
    if (run.changed || run.finished) this.notifyListeners();
  }

  private readonly _mergeHost: MergeHost = {
    state: this,
    takeCatalog: (catalog) => {
      this._takeCatalog(catalog);
    },
    rebuildOccupancy: () => {
      this._rebuildTableOccupancy();
    },
    // The merge's save comes with every start: keys the merge left as they were are not written again.
    saveLocal: () => this._saveLocal(true),
    scheduleCloud: () => this._scheduleCloud(),
    pushMenu: () => {
      this._pushMenuToStore();
    },
  };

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
    this._cloud.setPaidOrderCheck((storeId, orderId) =>
      persistence.isPaidHere(this._prefs, this, storeId, orderId),
    );
  }

  /**
   * Nothing tells the counter that the host wrote a notice: the list is read again on each return
   * to the foreground and every 10 seconds while the app is shown.
   */
  private _watchForeground(): void {
    if (this._stopForeground) return;
    let foreground: AppForeground;
    try {
      foreground = this._deps.foreground ?? platform().foreground;
    } catch {
      return;
    }
    const unsubscribe = foreground.onChange((active) => {
      if (active) {
        void this.refreshDeliveryOrders();
        this._pollDeliveryOrders();
      } else {
        this._stopDeliveryPoll();
      }
    });
    if (foreground.active) this._pollDeliveryOrders();
    this._stopForeground = () => {
      unsubscribe();
      this._stopDeliveryPoll();
    };
  }

  private _pollDeliveryOrders(): void {
    this._stopDeliveryPoll();
    this._deliveryPoll = setInterval(() => {
      void this.refreshDeliveryOrders();
    }, DELIVERY_POLL_MS);
  }

  private _stopDeliveryPoll(): void {
    if (this._deliveryPoll !== null) clearInterval(this._deliveryPoll);
    this._deliveryPoll = null;
  }

  /** Takes in the notices the host stored since the last read; notifies when any came or changed. Never fails. */
  refreshDeliveryOrders(): Promise<void> {
    return persistence.refreshDeliveryOrders(this._prefsNow, this, this._notify);
  }

  // ---------------------------------------------------------------- persistence

  _load(): void {
    persistence.loadCounter(this._prefsNow, this, {
      loadSettings: (prefs) => {
        this._loadSettings(prefs);
      },
    });
  }

  private _loadSettings(prefs: PreferenceStore): void {
    this._settingsLoaded = true;
    loadSettings(prefs, this);
  }

  /**
   * Writes every counter key in a fixed order (with `changedOnly`, only those the store does not
   * already hold as they stand); a failure leaves the keys after it as they were.
   */
  _saveLocal(changedOnly = false): Promise<void> {
    return persistence.saveCounter(this._prefsNow, this, this._notify, changedOnly);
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

  _scheduleCloud(): Promise<void> {
    return persistence.scheduleDocuments(this._cloud, this);
  }

  _pushMenuToStore(): void {
    try {
      this._feed.scheduleMenuPush(this.categories, this.menus, this.modifierGroups);
    } catch {
      // The next full save schedules it again.
    }
  }

  _catalogData(): JsonMap {
    return persistence.catalogData(this);
  }

  _activeData(): JsonMap {
    return persistence.activeData(this);
  }

  /** A table is occupied exactly when a kitchen order or the resumed order names it. */
  _rebuildTableOccupancy(): void {
    floor.occupyTables(this.tables, orders.openOrders(this));
  }

  // ---------------------------------------------------------------- café defaults

  _initDefaultTables(): void {
    floor.applyDefaultTables(this);
    void this._saveLocal();
  }

  _initDefaultCategoriesForFlavor(): void {
    catalogue.applyDefaultCategories(this);
    void this._saveLocal();
  }

  _initDefaultModifierGroups(): void {
    catalogue.applyDefaultModifierGroups(this);
  }

  // ---------------------------------------------------------------- catalogue

  addCategory(name: string): void {
    catalogue.addCategory(this, name);
    this._changed();
  }

  renameCategory(id: string, name: string): void {
    if (catalogue.renameCategory(this, id, name)) this._changed();
  }

  deleteCategory(id: string): void {
    catalogue.deleteCategory(this, id);
    this._changed();
  }

  /** `to` counts after the removal; the menu screen only moves a category one place inside the list. */
  reorderCategories(from: number, to: number): void {
    if (catalogue.reorderCategories(this, from, to)) this._changed();
  }

  addMenuItem(item: POSMenuItem): void {
    this.menus.push(item);
    this._changed();
  }

  updateMenuItem(item: POSMenuItem): void {
    if (catalogue.updateMenuItem(this, item)) this._changed();
  }

  deleteMenuItem(id: string): void {
    catalogue.deleteMenuItem(this, id);
    this._changed();
  }

  setMenuModifierGroups(menuId: string, groupIds: readonly string[]): void {
    if (catalogue.setMenuModifierGroups(this, menuId, groupIds)) this._changed();
  }

  addModifierGroup(group: MenuModifierGroup): void {
    this.modifierGroups.push(group);
    this._changed();
  }

  updateModifierGroup(group: MenuModifierGroup): void {
    if (catalogue.updateModifierGroup(this, group)) this._changed();
  }

  deleteModifierGroup(id: string): void {
    catalogue.deleteModifierGroup(this, id);
    this._changed();
  }

  /** Available items of the category, in list order. */
  menusByCategory(categoryId: string): POSMenuItem[] {
    return catalogue.menusByCategory(this, categoryId);
  }

  /** The groups the item itself lists (its category's list is not asked), by sort order. */
  modifierGroupsForMenu(menuId: string): MenuModifierGroup[] {
    return catalogue.modifierGroupsForMenu(this, menuId);
  }

  // ---------------------------------------------------------------- floor

  addTable(name: string): void {
    floor.addTable(this, name);
    this._changed();
  }

  renameTable(id: string, name: string): void {
    if (floor.renameTable(this, id, name)) this._changed();
  }

  /** Its open order goes with it, without a sale and without a print. */
  deleteTable(id: string): void {
    floor.deleteTable(this, id);
    this._changed();
  }

  /** Memory only: the floor saves once when it leaves layout-edit mode. */
  updateTablePosition(id: string, x: number, y: number): void {
    if (floor.moveTable(this, id, x, y)) this.notifyListeners();
  }

  /** Frees the table; its open order is dropped without a sale. */
  forceReleaseTable(tableId: string): void {
    if (floor.forceReleaseTable(this, tableId)) this._changed();
  }

  /** Full save, then notify. */
  private _changed(): void {
    void this._save();
    this.notifyListeners();
  }

  /** Local save, then notify. Edits come with every tap: their save writes only what changed. */
  private _edited(): void {
    void this._saveLocal(true);
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- orders and payment

  /** Replaces the current order by a new one; one still being built is discarded. */
  startNewOrder({
    tableId = null,
    type = OrderType.tableIn,
  }: { tableId?: string | null; type?: OrderType } = {}): void {
    if (orders.startNewOrder(this, tableId, type)) {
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
    orders.addItem(this, item, modifiers);
    this._edited();
  }

  /** A line that falls below 1 is removed; the order stays, even with no lines. */
  updateItemQtyAt(index: number, delta: number): void {
    if (orders.updateItemQtyAt(this, index, delta)) this._edited();
  }

  clearCurrentOrder(): void {
    const order = this.currentOrder;
    if (!order) return;
    this.currentOrder = null;
    if (order.tableId !== null) {
      floor.freeTable(floor.tableOf(this.tables, order));
      void this._save();
    }
    this.notifyListeners();
  }

  sendToKitchen(): void {
    const order = orders.sendToKitchen(this);
    if (!order) return;
    this._changed();
    if (this.kitchenPrinterEnabled) this._printKitchenOrder(order);
  }

  resumeTableOrder(orderId: string): void {
    if (orders.resumeTableOrder(this, orderId)) this._changed();
  }

  /** False, changing nothing, when the order is neither a kitchen order nor the current one. */
  completePayment(
    method: PaymentMethod,
    orderId: string,
    paidAmount: number,
    usedPoints: number,
    van: Record<string, unknown> | null,
  ): boolean {
    const order = orders.completePayment(this, orderId, { method, paidAmount, usedPoints, van });
    if (!order) return false;
    this._queueSale(order);
    orders.addToSales(this, order);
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
  nextDailySequence(): Promise<string> {
    return orders.nextDailySequence(this._prefsNow);
  }

  get todayRevenue(): number {
    return orders.todaysTotals(this).revenue;
  }

  get todayOrderCount(): number {
    return orders.todaysTotals(this).count;
  }

  markDeliveryProcessed(id: string): void {
    if (markDeliveryProcessed(this, id)) this._edited();
  }

  // ---------------------------------------------------------------- kitchen printing and printer recovery

  private _printKitchenOrder(order: POSOrder): void {
    const used = printerOf(this, 'kitchen');
    printInBackground(
      this._printKitchen,
      orderTicket(order, this.tables, used, otherPrinterInUse(this, 'kitchen')),
      (newIp) => {
        if (!this._adoptRecovered('kitchen', used, newIp)) return;
        this._logRecovery('printer_ip', { detail: { newIp, oldIp: used.ip, role: 'kitchen' } });
      },
    );
  }

  _printStoreOrder(order: StoreOrder): void {
    if (!this.kitchenPrinterEnabled) return;
    const used = printerOf(this, 'kitchen');
    printInBackground(
      this._printKitchen,
      storeOrderTicket(order, used, otherPrinterInUse(this, 'kitchen')),
      (newIp) => {
        this._adoptRecovered('kitchen', used, newIp);
      },
    );
  }

  private readonly _printKitchen = (): PrintKitchen =>
    this._deps.printKitchen ?? ((k: KitchenPrint) => PrinterService.printKitchenOrderWithRecovery(k));

  private _logRecovery(type: string, options: RecoveryLogOptions): void {
    try {
      const log = this._deps.logRecovery;
      if (log) log(type, options);
      else RecoveryLogger.log(type, options);
    } catch {
      // Best effort, like the logger itself.
    }
  }

  /** Keeps the address a search found while the printer is still set as the print used it. */
  private _adoptRecovered(role: PrinterRole, used: PrinterAddress, newIp: string): boolean {
    if (!stillSet(this, role, used)) return false;
    if (role === 'kitchen') this.setKitchenPrinterConfig(newIp, this.kitchenPrinterPort);
    else this.setPrinterConfig(newIp, this.printerPort);
    return true;
  }

  /**
   * For the receipt print after a payment that reached a printer found by the search: keeps its
   * address while the receipt printer is still set as the print used it. True when kept.
   */
  adoptRecoveredPrinterIp(usedIp: string | null, usedPort: number, newIp: string): boolean {
    return this._adoptRecovered('receipt', { ip: usedIp, port: usedPort }, newIp);
  }

  // ---------------------------------------------------------------- customer orders

  /** A finished customer order becomes a sale once, under an id that every device derives alike. */
  recordStoreOrderSale(order: StoreOrder): void {
    const id = storeOrderSaleId(this._api.storeId, order);
    if (this.completedOrders.some((o) => o.id === id)) return;
    const sale = storeOrderSale(id, order);
    this._queueSale(sale);
    this.completedOrders.push(sale);
    this._changed();
  }

  // ---------------------------------------------------------------- device settings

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
