/*
 * Builds the order being paid and stands in for the two services a payment talks to. A test sets
 * the reply fields first, and each loyalty method answers from its field as it is at that moment.
 * Apart from reading the settings, the loyalty calls are also written as text to `calls`, so
 * arguments and order can be checked together. The cloud half keeps state instead: one guard per
 * order id and the list of accepted ops.
 */
import type { JsonMap } from '../../../common/json.ts';
import { OrderType } from '../../../models/order-enums.ts';
import { OrderItem, POSOrder } from '../../../models/pos-order.ts';

// The loyalty client and the sync engine as the payment screen sees them, scripted by each test.

/** An order of one line worth `total`, or of the lines given. */
export function orderOf(total: number, type: OrderType = OrderType.takeout, items?: OrderItem[]): POSOrder {
  return new POSOrder({
    id: 'o1',
    type,
    createdAt: new Date(2025, 0, 1),
    items: items ?? [new OrderItem({ menuId: 'm1', menuName: '아메리카노', unitPrice: total, quantity: 1 })],
  });
}

/**
 * `Error` takes no name in its constructor, so it is set afterwards; `TimeoutError` is also the
 * name `AbortSignal.timeout` gives its error.
 */
export const timeout = () => Object.assign(new Error('timed out'), { name: 'TimeoutError' });

/** The loyalty client as the screen sees it; each call answers what the test scripts. */
export class FakeLoyalty {
  settingsReply: JsonMap | null = { mode: 'point', minRedeem: 1000 };
  startReply: JsonMap | null = { id: 'p1', stage: 'waiting' };
  pendingReply: () => Promise<JsonMap | null> = () => Promise.resolve(null);
  customerReply: (phone: string) => Promise<JsonMap | null> = () => Promise.resolve(null);
  useReply: (amount: number) => Promise<number> = () => Promise.resolve(0);
  calls: string[] = [];

  settings() {
    return Promise.resolve(this.settingsReply);
  }
  startPending(amount: number, o: { orderId?: string | null }) {
    // A missing order id becomes an empty string: an amount of 5000 without one logs `start 5000 `
    // with the trailing space.
    this.calls.push(`start ${String(amount)} ${o.orderId ?? ''}`);
    return Promise.resolve(this.startReply);
  }
  pending() {
    this.calls.push('pending');
    return this.pendingReply();
  }
  clearPending(id: string | null) {
    this.calls.push(`clear ${id ?? ''}`);
    return Promise.resolve();
  }
  customer(phone: string) {
    this.calls.push(`customer ${phone}`);
    return this.customerReply(phone);
  }
  useForOrder(orderId: string, phone: string, amount: number, att: string) {
    this.calls.push(`use ${orderId} ${phone} ${String(amount)} ${att}`);
    return this.useReply(amount);
  }
}

export class FakeCloud {
  guard = new Map<string, { phone: string; att: string }>();
  ops: JsonMap[] = [];
  markUse(orderId: string, phone: string, att: string) {
    this.guard.set(orderId, { phone, att });
    return Promise.resolve();
  }
  unmarkUse(orderId: string) {
    this.guard.delete(orderId);
    return Promise.resolve();
  }
  failOps = new Set<string>();
  addOp(op: JsonMap) {
    // The refusal comes before the push, so a failed op leaves no trace in `ops`.
    if (typeof op.t === 'string' && this.failOps.has(op.t)) return Promise.reject(new Error('queue full'));
    this.ops.push(op);
    return Promise.resolve();
  }
}
