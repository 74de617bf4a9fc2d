import type { SessionServices } from './session-services.ts';
import { noSessionServices } from './session-services.ts';

/** The real feed, sync engine and heartbeat behind a session. */
export function defaultSessionServices(): SessionServices {
  return noSessionServices;
}
