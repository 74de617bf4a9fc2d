import { PosCloud } from './pos-cloud.ts';
import { StoreOrderService } from './store-order-service.ts';

/** Connects the singletons that talk to each other; run once the platform is installed. */
export function wireServices(): void {
  // A 401 the session check confirms stops the customer-order feed with its re-login message.
  PosCloud.instance.setSessionLostSink(StoreOrderService.instance);
}
