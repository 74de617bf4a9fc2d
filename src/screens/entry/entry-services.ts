import type { UpdatePrompt } from '../../services/update-service.ts';

/**
 * The calls the entry screens and the hub make into services that live outside the state
 * holders: the self-update check, the customer-order feed, the health monitor and the
 * heartbeat. The real services are put in place at start; until then each call is harmless.
 */
export interface EntryServices {
  /**
   * Checks for an update and offers it through `prompt` while `isShown`; true only while a forced
   * update is pending.
   */
  checkAndPromptUpdate(prompt: UpdatePrompt, isShown: () => boolean): Promise<boolean>;
  /** Resets the customer-order feed and reconnects it for the bound store. */
  restartStoreOrders(): Promise<void>;
  /** Starts connectivity and permission monitoring once per process. */
  startHealthMonitor(): void;
  /** Starts the heartbeat unless it is already running. */
  startHeartbeat(): void;
}

const defaults: EntryServices = {
  checkAndPromptUpdate: () => Promise.resolve(false),
  restartStoreOrders: () => Promise.resolve(),
  startHealthMonitor: () => undefined,
  startHeartbeat: () => undefined,
};

let current: EntryServices = defaults;

export function entryServices(): EntryServices {
  return current;
}

/** Puts real services (or test doubles) in place; members not given keep their defaults. */
export function setEntryServices(services: Partial<EntryServices> | null): void {
  current = { ...defaults, ...(services ?? {}) };
}
