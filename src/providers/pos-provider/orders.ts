import { uuidV4 } from '../../common/ids.ts';
import type { POSMenuItem } from '../../models/menu.ts';
import type { OrderItemModifier } from '../../models/pos-order.ts';
import { OrderStatus, OrderType, PaymentMethod, POSOrder } from '../../models/pos-order.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { sameItems } from '../../ui/change-notifier.ts';
import {
  dailySequenceKey,
  fallbackReceiptNumber,
  isOrderOfDay,
  receiptNumber,
  startOfLocalDay,
} from './day.ts';
import { freeTable, seatOrder, tableOf } from './floor.ts';
import { addToLines, changeQuantityAt } from './order-lines.ts';
import type { FloorState, SalesState } from './state.ts';

// The orders being taken, sent to the kitchen and paid. Each step changes the state in place;
// saving, queueing sales and notifying are the holder's.

/** The current order when it is a table order taken back from the kitchen orders. */
export function resumedOrder(s: FloorState): POSOrder | null {
  const o = s.currentOrder;
  return o !== null && o.tableId !== null && o.status !== OrderStatus.pending ? o : null;
}

/** The orders that hold a table and go to the server: the kitchen orders, then a resumed order. */
export function openOrders(s: FloorState): POSOrder[] {
  const orders = [...s.activeOrders];
  const resumed = resumedOrder(s);
  if (resumed) orders.push(resumed);
  return orders;
}

/** Puts a resumed order back among the kitchen orders before the current order is replaced. */
export function parkResumedOrder(s: FloorState): boolean {
  const resumed = resumedOrder(s);
  if (!resumed || s.activeOrders.some((o) => o.id === resumed.id)) return false;
  s.activeOrders.push(resumed);
  return true;
}

export function newOrder(tableId: string | null, type: OrderType): POSOrder {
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

/** Replaces the current order by a new one; true when a resumed order was parked on the way. */
export function startNewOrder(s: FloorState, tableId: string | null, type: OrderType): boolean {
  const parked = parkResumedOrder(s);
  s.currentOrder = newOrder(tableId, type);
  return parked;
}

export function addItem(s: FloorState, item: POSMenuItem, modifiers: readonly OrderItemModifier[]): void {
  s.currentOrder ??= newOrder(null, OrderType.tableIn);
  addToLines(s.currentOrder.items, item, modifiers);
}

/** A line that falls below 1 is removed; the order stays, even with no lines. */
export function updateItemQtyAt(s: FloorState, index: number, delta: number): boolean {
  const order = s.currentOrder;
  return order !== null && changeQuantityAt(order.items, index, delta);
}

/** The order sent to the kitchen, or null when there was nothing to send. */
export function sendToKitchen(s: FloorState): POSOrder | null {
  const order = s.currentOrder;
  if (!order || order.items.length === 0) return null;
  order.status = OrderStatus.cooking;
  seatOrder(s.tables, order);
  s.activeOrders.push(order);
  s.currentOrder = null;
  return order;
}

export function resumeTableOrder(s: FloorState, orderId: string): boolean {
  if (!s.activeOrders.some((o) => o.id === orderId)) return false;
  parkResumedOrder(s);
  const i = s.activeOrders.findIndex((o) => o.id === orderId);
  const [order] = s.activeOrders.splice(i, 1);
  if (!order) return false;
  s.currentOrder = order;
  return true;
}

export interface Payment {
  method: PaymentMethod;
  paidAmount: number;
  usedPoints: number;
  van: Record<string, unknown> | null;
}

/**
 * Takes the order out of the kitchen orders (or the current one), marks it paid, frees its table
 * and adds it to the sales once. The paid order, or null, changing nothing, when neither holds it.
 */
export function completePayment(s: FloorState & SalesState, orderId: string, p: Payment): POSOrder | null {
  let order: POSOrder | null = null;
  const i = s.activeOrders.findIndex((o) => o.id === orderId);
  if (i >= 0) {
    order = s.activeOrders.splice(i, 1)[0] ?? null;
  } else if (s.currentOrder?.id === orderId) {
    order = s.currentOrder;
    s.currentOrder = null;
  }
  if (!order) return null;
  order.status = OrderStatus.completed;
  order.paymentMethod = p.method;
  order.paidAmount = p.paidAmount;
  // Not limited at 0: an underpayment shows as negative change.
  order.changeAmount = p.method === PaymentMethod.cash ? p.paidAmount + p.usedPoints - order.totalAmount : 0;
  order.usedPoints = p.usedPoints;
  order.van = p.van ? { ...p.van } : null;
  order.paidAt = new Date();
  freeTable(tableOf(s.tables, order));
  return order;
}

/** Adds the sale unless one with its id is held. */
export function addToSales(s: SalesState, order: POSOrder): void {
  const id = order.id;
  if (!s.completedOrders.some((o) => o.id === id)) s.completedOrders.push(order);
}

/** Completed orders of today; the day is taken anew on every read. */
export function todaysSales(s: SalesState): POSOrder[] {
  const now = new Date();
  return s.completedOrders.filter((o) => o.status === OrderStatus.completed && isOrderOfDay(o, now));
}

interface DayTotals {
  day: number;
  orders: POSOrder[];
  revenue: number;
  count: number;
}
const dayTotals = new WeakMap<SalesState, DayTotals>();

/**
 * Today's revenue and count of sales. The counter's header reads them on every redraw, and a paid
 * order never changes, so they are summed again only when the sales or the day are other ones.
 */
export function todaysTotals(s: SalesState): { revenue: number; count: number } {
  const day = startOfLocalDay(new Date()).getTime();
  const list = s.completedOrders;
  const last = dayTotals.get(s);
  if (last?.day === day && sameItems(last.orders, list)) return last;
  const sales = todaysSales(s);
  const totals = {
    day,
    orders: [...list],
    revenue: sales.reduce((sum, o) => sum + o.totalAmount, 0),
    count: sales.length,
  };
  dayTotals.set(s, totals);
  return totals;
}

/** The day's next receipt number, "MMdd-NNNN"; the time as hhmmss when the counter cannot be used. */
export async function nextDailySequence(prefs: () => PreferenceStore): Promise<string> {
  const now = new Date();
  try {
    const store = prefs();
    const key = dailySequenceKey(now);
    let n = 0;
    if (store.containsKey(key)) {
      const stored = store.getInt(key);
      if (stored === null) throw new Error(key);
      n = stored;
    }
    // Read and write in the same turn, so two receipts never share a number.
    const written = store.setInt(key, n + 1);
    await written;
    return receiptNumber(now, n + 1);
  } catch {
    return fallbackReceiptNumber(now);
  }
}
