import type { DeliveryOrder } from '../../models/delivery-order.ts';
import type { MenuCategory, MenuModifierGroup, POSMenuItem } from '../../models/menu.ts';
import type { POSOrder } from '../../models/pos-order.ts';
import type { POSTable } from '../../models/pos-table.ts';
import type { PosCloud } from '../../services/pos-cloud.ts';
import type { StoreOrderService } from '../../services/store-order-service.ts';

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

export interface CatalogueState {
  categories: MenuCategory[];
  menus: POSMenuItem[];
  modifierGroups: MenuModifierGroup[];
}

/** The floor and the orders on it: the kitchen orders and the one being taken. */
export interface FloorState {
  tables: POSTable[];
  activeOrders: POSOrder[];
  currentOrder: POSOrder | null;
}

export interface DeviceSettings {
  coffeeMode: boolean;
  creditEnabled: boolean;
  deliveryEnabled: boolean;
  printerEnabled: boolean;
  printerIp: string | null;
  printerPort: number;
  kitchenPrinterEnabled: boolean;
  kitchenPrinterIp: string | null;
  kitchenPrinterPort: number;
}

export interface SalesState {
  completedOrders: POSOrder[];
}

export interface DeliveryState {
  deliveryOrders: DeliveryOrder[];
}

/** Everything the counter holds and saves on the device. */
export interface CounterState extends CatalogueState, FloorState, SalesState, DeliveryState, DeviceSettings {}
