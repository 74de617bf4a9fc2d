import { dateFromMillis } from '../../common/local-date-time.ts';
import { OrderStatus, OrderType, PaymentMethod, POSOrder } from '../../models/pos-order.ts';
import type { StoreOrder } from '../../models/store-order.ts';

/** The sale id of a finished customer order: every device of the store derives the same. */
export function storeOrderSaleId(storeId: string | null, order: StoreOrder): string {
  return `store-${storeId ?? ''}-${order.key}`;
}

/** A finished customer order as a paid counter sale, already settled by its channel. */
export function storeOrderSale(id: string, order: StoreOrder): POSOrder {
  return new POSOrder({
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
}
