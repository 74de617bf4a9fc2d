import type { DeliveryOrder } from '../models/delivery-order.ts';
import { ChangeNotifier } from '../ui/change-notifier.ts';

/** The counter state: catalogue, tables, orders, printer and feature settings. */
export class POSProvider extends ChangeNotifier {
  // Placeholder: the real value comes with the counter state.
  coffeeMode = true;
  // Placeholder: the real list comes with the counter state.
  deliveryOrders: DeliveryOrder[] = [];

  // Placeholder: the real sum comes with the counter state.
  get todayRevenue(): number {
    return 0;
  }

  // Placeholder: the real count comes with the counter state.
  get todayOrderCount(): number {
    return 0;
  }

  // Placeholder: the real body comes with the counter state.
  bindStore(_storeId: string | null): Promise<void> {
    return Promise.resolve();
  }

  // Placeholder: the real body comes with the counter state.
  init(): Promise<void> {
    return Promise.resolve();
  }

  // Placeholder: the real body comes with the counter state.
  syncFromServer(): Promise<void> {
    return Promise.resolve();
  }
}
