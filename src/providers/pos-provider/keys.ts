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
export const UNMARKED_DATA_KEYS: readonly string[] = [K.menus, K.activeOrders, K.completedOrders];
