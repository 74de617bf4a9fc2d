/*
 * Connects what a session has to stop to the shared instances of the customer-order feed, the sync
 * engine and the heartbeat.
 */
import { MonitorService } from '../services/monitor-service.ts';
import { PosCloud } from '../services/pos-cloud.ts';
import { StoreOrderService } from '../services/store-order-service.ts';
import type { SessionServices } from './session-services.ts';

/** The real feed, sync engine and heartbeat behind a session. */
export function defaultSessionServices(): SessionServices {
  // Each instance is looked up when its function runs, not when this object is built.
  return {
    markFeedSessionLost: () => {
      StoreOrderService.instance.markSessionLost();
    },
    stopFeed: () => {
      StoreOrderService.instance.stop();
    },
    stopSync: () => {
      PosCloud.instance.stop();
    },
    stopHeartbeat: () => MonitorService.instance.stop(),
  };
}
