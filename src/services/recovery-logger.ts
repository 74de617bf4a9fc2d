import { PosApi } from './pos-api.ts';

const TIMEOUT_MS = 10000;

export interface RecoveryLogOptions {
  /** Any JSON value; left out of the request when not given. */
  detail?: unknown;
}

/**
 * Reports failures on the money path and health changes to the store server. Best effort: never
 * waits, never fails its caller, never retries or keeps an event.
 */
export class RecoveryLogger {
  static log(type: string, options: RecoveryLogOptions = {}): void {
    try {
      const api = PosApi.instance;
      if (api.token === null) return;
      const body: Record<string, unknown> = { type };
      if (options.detail !== undefined) body.detail = options.detail;
      void api._post('api/pos/recovery', body, true, TIMEOUT_MS).catch(() => undefined);
    } catch {
      // An event that cannot even be built (no platform yet, a detail JSON cannot hold) is lost.
    }
  }
}
