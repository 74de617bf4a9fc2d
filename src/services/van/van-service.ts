import { KisMobileVanService } from './kis-mobile-van-service.ts';
import type { VanRequest, VanResult } from './van-models.ts';

/** The road to the card terminal: approvals only, no cancel or refund. */
export interface VanService {
  /** Whether the terminal application is installed and registered with the host. */
  isReady(): Promise<boolean>;
  /** Asks for one approval; a refusal is a result, a failed call throws `VanException`. */
  requestPayment(request: VanRequest): Promise<VanResult>;
}

/** The bridge the payment screen uses. */
export function createDefaultVanService(): VanService {
  return new KisMobileVanService();
}
