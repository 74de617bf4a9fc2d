import type { WorkRecord } from '../models/ledger-records.ts';
import { DailyReport, Employee, Expense, InventoryItem, Recipe, Sale } from '../models/ledger-records.ts';
import { truncatedInt } from '../models/json-read.ts';
import { Store } from '../models/store.ts';
import { PosApi } from '../services/pos-api.ts';
import type { Book, BookKind, JsonMap } from '../services/pos-book.ts';
import { PosBook } from '../services/pos-book.ts';
import { PosCloud, StateError, TEXT_NO_STORE } from '../services/pos-cloud.ts';
import { ChangeNotifier } from '../ui/change-notifier.ts';
import {
  fullLoadWindow,
  inMonth,
  monthKey,
  monthPeriod,
  monthsCovered,
  sameLocalDay,
} from './app-provider/ledger-months.ts';
import type { ListEdit } from './app-provider/list-edit.ts';
import { ingredientsCost } from './app-provider/recipe-cost.ts';
import { editList } from './app-provider/list-edit.ts';

export const TEXT_NO_EMPLOYEE = '직원을 찾을 수 없습니다';

const MAX_REPORTS = 30;

export interface AppProviderDeps {
  api?: PosApi;
  cloud?: PosCloud;
  book?: PosBook;
}

/** The entries of a book list that read as the record; one unreadable entry hides nothing else. */
function readAll<T>(rows: readonly JsonMap[], read: (v: unknown) => T): T[] {
  const out: T[] = [];
  for (const r of rows) {
    try {
      out.push(read(r));
    } catch {
      // Skipped: the rest of the ledger still shows.
    }
  }
  return out;
}

function newestFirst<T extends { date: Date }>(list: T[]): T[] {
  return list.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** The held ledger lists, one per kind of book entry. */
interface LedgerLists {
  sale: Sale[];
  expense: Expense[];
  inventory: InventoryItem[];
  employee: Employee[];
  recipe: Recipe[];
}

function noLists(): LedgerLists {
  return { sale: [], expense: [], inventory: [], employee: [], recipe: [] };
}

/**
 * The ledger state and the store profile. Every ledger edit is queued as a durable book operation
 * first and only then shown, so what the screens show is always on its way to the server.
 */
export class AppProvider extends ChangeNotifier {
  /** The store profile from the account profile; none before a session with a store. */
  store: Store | null = null;

  private _storeId: string | null = null;
  private _lists: LedgerLists = noLists();
  private _dailyReports: DailyReport[] = [];
  private _loaded = false;
  private _loadFailed = false;
  private _offline = false;
  private _partial = false;
  private _months: JsonMap = {};
  private _loadedMonths = new Set<string>();
  private readonly _loadingMonths = new Set<string>();
  private _loadFuture: Promise<void> | null = null;
  private _loadStoreId: string | null = null;
  private _writeCounter = 0;

  private readonly _deps: AppProviderDeps;
  private readonly _onRejected = (): void => {
    this.notifyListeners();
  };
  private readonly _onAccepted = (): void => {
    if (this._storeId === null || !this._loaded) return;
    void this._fullLoad().then(() => {
      this.notifyListeners();
    });
  };

  constructor(deps: AppProviderDeps = {}) {
    super();
    this._deps = deps;
    const cloud = this._cloud;
    cloud.onBookRejected = this._onRejected;
    cloud.onBookAccepted = this._onAccepted;
  }

  private get _api(): PosApi {
    return this._deps.api ?? PosApi.instance;
  }

  private get _cloud(): PosCloud {
    return this._deps.cloud ?? PosCloud.instance;
  }

  private get _book(): PosBook {
    return this._deps.book ?? PosBook.instance;
  }

  override dispose(): void {
    const cloud = this._cloud;
    if (cloud.onBookRejected === this._onRejected) cloud.onBookRejected = null;
    if (cloud.onBookAccepted === this._onAccepted) cloud.onBookAccepted = null;
    super.dispose();
  }

  // ---------------------------------------------------------------- state read by screens

  get storeId(): string | null {
    return this._storeId;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get loadFailed(): boolean {
    return this._loadFailed;
  }

  get offline(): boolean {
    return this._offline;
  }

  get partial(): boolean {
    return this._partial;
  }

  /** Book operations the server refused since the last reset, as counted by this holder's engine. */
  get rejectedBookOps(): number {
    return this._cloud.rejectedBookOps;
  }

  get sales(): readonly Sale[] {
    return Object.freeze([...this._lists.sale]);
  }

  get expenses(): readonly Expense[] {
    return Object.freeze([...this._lists.expense]);
  }

  get inventory(): readonly InventoryItem[] {
    return Object.freeze([...this._lists.inventory]);
  }

  get employees(): readonly Employee[] {
    return Object.freeze([...this._lists.employee]);
  }

  get recipes(): readonly Recipe[] {
    return Object.freeze([...this._lists.recipe]);
  }

  get dailyReports(): readonly DailyReport[] {
    return Object.freeze([...this._dailyReports]);
  }

  get lowStockItems(): InventoryItem[] {
    return this._lists.inventory.filter((i) => i.quantity <= i.minQuantity);
  }

  get todaySaleTotal(): number {
    const today = new Date();
    let sum = 0;
    for (const s of this._lists.sale) if (sameLocalDay(s.date, today)) sum += s.total;
    return sum;
  }

  monthLoaded(year: number, month: number): boolean {
    return this._loadedMonths.has(monthKey(year, month));
  }

  salesByMonth(year: number, month: number): Sale[] {
    return this._lists.sale.filter((s) => inMonth(s.date, year, month));
  }

  expensesByMonth(year: number, month: number): Expense[] {
    return this._lists.expense.filter((e) => inMonth(e.date, year, month));
  }

  /** From memory when the month is held whole; otherwise the server's count. */
  monthSaleTotal(year: number, month: number): number {
    if (this._heldWhole(year, month)) {
      return this.salesByMonth(year, month).reduce((sum, s) => sum + s.total, 0);
    }
    return this._serverMonth(year, month, 'sale');
  }

  monthExpenseTotal(year: number, month: number): number {
    if (this._heldWhole(year, month)) {
      return this.expensesByMonth(year, month).reduce((sum, e) => sum + e.amount, 0);
    }
    return this._serverMonth(year, month, 'expense');
  }

  private _heldWhole(year: number, month: number): boolean {
    return this.monthLoaded(year, month) && !this._partial;
  }

  private _serverMonth(year: number, month: number, field: 'sale' | 'expense'): number {
    const entry = this._months[monthKey(year, month)];
    if (typeof entry !== 'object' || entry === null) return 0;
    const v = (entry as JsonMap)[field];
    return truncatedInt(v) ?? 0;
  }

  /** The recipe's cost at today's inventory prices; each line is rounded to whole won before it is added. */
  recipeCurrentCost(recipe: Recipe): number {
    return ingredientsCost(recipe.ingredients, this._lists.inventory);
  }

  // ---------------------------------------------------------------- session and store

  private _takeFromApi(): void {
    const api = this._api;
    const id = api.token !== null ? api.storeId : null;
    // An account that has not linked a store yet has an empty store id: no store.
    this._storeId = id !== null && id !== '' ? id : null;
    // A profile that is not a map reads as none (PosApi.profile), so the store is unknown.
    const profile = this._storeId !== null ? api.profile : null;
    this.store = profile !== null ? Store.fromProfile(profile) : null;
  }

  async initStoreOnly(): Promise<void> {
    await this._api.load();
    this._takeFromApi();
    this.notifyListeners();
  }

  /** Saves the profile through the account; returns the error text, or null when saved. */
  async updateStore(store: Store): Promise<string | null> {
    const error = await this._api.saveStore(store.toProfile());
    if (error !== null) return error;
    this._takeFromApi();
    this.notifyListeners();
    return null;
  }

  /** Forgets the store and its ledger in memory; the cache file and the queues stay on the device. */
  clearSession(): void {
    this._storeId = null;
    this.store = null;
    this._lists = noLists();
    this._dailyReports = [];
    this._loadFailed = false;
    this._offline = false;
    this._partial = false;
    this._loaded = false;
    this._months = {};
    this._loadedMonths = new Set();
    this._loadFuture = null;
    this._loadStoreId = null;
    this._cloud.rejectedBookOps = 0;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- loading

  /** Loads the ledger of the previous and the current month; joins a load already running. */
  async ensureFullData(): Promise<void> {
    if (this._storeId === null) return;
    await this._fullLoad();
    this.notifyListeners();
  }

  /** Loads never fail to the screens: a load that broke shows as a failed load. */
  private async _fullLoad(): Promise<void> {
    const storeId = this._storeId;
    try {
      await this._loadAllData();
    } catch (e) {
      console.warn('[장부] 불러오기 실패', e);
      if (this._storeId === storeId) this._loadFailed = true;
    }
  }

  async retryBook(): Promise<void> {
    this._cloud.rejectedBookOps = 0;
    if (this._storeId === null) {
      this.notifyListeners();
      return;
    }
    await this.ensureFullData();
  }

  private _loadAllData(): Promise<void> {
    const storeId = this._storeId;
    if (this._loadFuture !== null && this._loadStoreId === storeId) return this._loadFuture;
    const run: Promise<void> = this._loadOnce().finally(() => {
      if (this._loadFuture === run) {
        this._loadFuture = null;
        this._loadStoreId = null;
      }
    });
    this._loadFuture = run;
    this._loadStoreId = storeId;
    return run;
  }

  private async _loadOnce(): Promise<void> {
    const storeId = this._storeId;
    if (storeId === null) return;
    const { start, end } = fullLoadWindow(new Date());
    const book = this._book;

    let fetched: Book | null = null;
    // A write queued while the book was on its way may be missing from it: fetch once more.
    for (let pass = 0; pass < 2; pass++) {
      const writes = this._writeCounter;
      try {
        await this._cloud.flushOps();
      } catch {
        // The flush arms its own retry; the fetch still goes.
      }
      fetched = await book.fetch(storeId, start, end);
      if (fetched === null || this._writeCounter === writes) break;
    }

    let source = fetched;
    if (source !== null) await book.saveCache(storeId, source);
    else source = await book.cached(storeId);
    if (this._storeId !== storeId) return;

    if (source === null) {
      this._loadFailed = true;
      this.notifyListeners();
      return;
    }
    const laid = await book.overlayPending(storeId, source);
    if (this._storeId !== storeId) return;

    this._lists.sale = newestFirst(readAll(laid.sale, Sale.fromJson));
    this._lists.expense = newestFirst(readAll(laid.expense, Expense.fromJson));
    this._lists.inventory = readAll(laid.inventory, InventoryItem.fromJson);
    this._lists.employee = readAll(laid.employee, Employee.fromJson);
    this._lists.recipe = readAll(laid.recipe, Recipe.fromJson);
    this._dailyReports = readAll(laid.report, DailyReport.fromJson)
      .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
      .slice(0, MAX_REPORTS);
    this._months = { ...laid.months };
    this._loadedMonths = new Set(monthsCovered(laid.from, laid.to));
    this._partial = laid.more;
    this._loadFailed = false;
    this._loaded = true;
    this._offline = fetched === null;
  }

  /** Loads one month's sales and expenses (say, a month the full load did not cover). */
  async ensureMonth(year: number, month: number): Promise<void> {
    const storeId = this._storeId;
    if (storeId === null) return;
    const key = monthKey(year, month);
    if (this._loadedMonths.has(key) || this._loadingMonths.has(key)) return;
    this._loadingMonths.add(key);
    try {
      const { start, end } = monthPeriod(year, month);
      const book = this._book;
      const fetched = await book.fetch(storeId, start, end, { periodOnly: true });
      if (fetched === null || this._storeId !== storeId) return;
      const laid = await book.overlayPending(storeId, fetched);
      if (this._storeId !== storeId) return;
      const within = (d: Date) => d >= start && d < end;
      const sales = readAll(laid.sale, Sale.fromJson).filter((s) => within(s.date));
      const expenses = readAll(laid.expense, Expense.fromJson).filter((e) => within(e.date));
      this._lists.sale = newestFirst([...this._lists.sale.filter((s) => !within(s.date)), ...sales]);
      this._lists.expense = newestFirst([...this._lists.expense.filter((e) => !within(e.date)), ...expenses]);
      this._loadedMonths.add(key);
      if (laid.more) this._partial = true;
      this.notifyListeners();
    } finally {
      this._loadingMonths.delete(key);
    }
  }

  // ---------------------------------------------------------------- writing

  private _requireStore(): string {
    if (this._storeId === null) throw new StateError(TEXT_NO_STORE);
    return this._storeId;
  }

  /**
   * Queues the edit, counts it and tells whether memory may follow: not when the store changed
   * while the queue was written, since the lists then belong to another store.
   */
  private async _put(kind: BookKind, id: string, data: JsonMap, delta?: number): Promise<boolean> {
    const storeId = this._requireStore();
    await this._book.put(kind, id, data, delta);
    this._writeCounter++;
    return this._storeId === storeId;
  }

  private async _del(kind: BookKind, id: string): Promise<boolean> {
    const storeId = this._requireStore();
    await this._book.remove(kind, id);
    this._writeCounter++;
    return this._storeId === storeId;
  }

  /**
   * Queues the edit, then applies it to the held list unless the store changed meanwhile, and
   * notifies either way.
   */
  private async _editList<K extends BookKind>(
    kind: K,
    edit: ListEdit<LedgerLists[K][number]>,
    delta?: number,
  ): Promise<void> {
    const follow =
      edit.op === 'delete'
        ? await this._del(kind, edit.id)
        : await this._put(kind, edit.value.id, edit.value.toJson(), delta);
    if (follow) {
      // Widened so one assignment serves every kind; the signature ties the edit to its kind.
      const lists: Record<BookKind, { id: string }[]> = this._lists;
      lists[kind] = editList<{ id: string }>(lists[kind], edit);
    }
    this.notifyListeners();
  }

  addSale(sale: Sale): Promise<void> {
    return this._editList('sale', { op: 'add', value: sale, at: 'first' });
  }

  updateSale(sale: Sale): Promise<void> {
    return this._editList('sale', { op: 'update', value: sale });
  }

  deleteSale(id: string): Promise<void> {
    return this._editList('sale', { op: 'delete', id });
  }

  addExpense(expense: Expense): Promise<void> {
    return this._editList('expense', { op: 'add', value: expense, at: 'first' });
  }

  updateExpense(expense: Expense): Promise<void> {
    return this._editList('expense', { op: 'update', value: expense });
  }

  deleteExpense(id: string): Promise<void> {
    return this._editList('expense', { op: 'delete', id });
  }

  addInventoryItem(item: InventoryItem): Promise<void> {
    return this._editList('inventory', { op: 'add', value: item, at: 'last' });
  }

  /** Sends the change of quantity with the item, so the server adds it to what it holds now. */
  updateInventoryItem(item: InventoryItem): Promise<void> {
    const held = this._lists.inventory.find((i) => i.id === item.id);
    const delta = held ? item.quantity - held.quantity : undefined;
    return this._editList('inventory', { op: 'update', value: item }, delta);
  }

  deleteInventoryItem(id: string): Promise<void> {
    return this._editList('inventory', { op: 'delete', id });
  }

  /** An employee whose id is held replaces that entry; a new one is appended. */
  addEmployee(employee: Employee): Promise<void> {
    return this._editList('employee', { op: 'put', value: employee });
  }

  deleteEmployee(id: string): Promise<void> {
    return this._editList('employee', { op: 'delete', id });
  }

  addRecipe(recipe: Recipe): Promise<void> {
    return this._editList('recipe', { op: 'add', value: recipe, at: 'last' });
  }

  updateRecipe(recipe: Recipe): Promise<void> {
    return this._editList('recipe', { op: 'update', value: recipe });
  }

  deleteRecipe(id: string): Promise<void> {
    return this._editList('recipe', { op: 'delete', id });
  }

  /** A work record for an employee this device does not hold would be lost: it is refused up front. */
  async addWorkRecord(employeeId: string, record: WorkRecord): Promise<void> {
    const storeId = this._requireStore();
    if (!this._lists.employee.some((e) => e.id === employeeId)) throw new StateError(TEXT_NO_EMPLOYEE);
    await this._book.addWork(employeeId, record.toJson());
    this._writeCounter++;
    if (this._storeId === storeId) {
      const at = this._lists.employee.findIndex((e) => e.id === employeeId);
      const e = this._lists.employee[at];
      if (e) {
        const next = [...this._lists.employee];
        next[at] = new Employee({
          id: e.id,
          name: e.name,
          hourlyWage: e.hourlyWage,
          role: e.role,
          workRecords: [...e.workRecords, record],
        });
        this._lists.employee = next;
      }
    }
    this.notifyListeners();
  }
}
