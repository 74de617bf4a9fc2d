import type { DevModule } from './context.ts';
import { accountsModule } from './store/accounts.ts';
import { storeOrdersModule } from './store/store-orders.ts';

/** Every feature of the stand-in, in mount order. Each feature adds its module here. */
export const devModules: DevModule[] = [accountsModule, storeOrdersModule];
