import type { DevModule } from './context.ts';
import { channelsModule } from './device/channels.ts';
import { interfacesModule } from './device/interfaces.ts';
import { tcpRelayModule } from './device/tcp-relay.ts';
import { districtModule } from './root/district.ts';
import { postcodeModule } from './root/postcode.ts';
import { updateModule } from './root/update.ts';
import { videoModule } from './root/video.ts';
import { weatherModule } from './root/weather.ts';
import { accountsModule } from './store/accounts.ts';
import { bookModule } from './store/book.ts';
import { creditModule } from './store/credit.ts';
import { loyaltyModule } from './store/loyalty.ts';
import { monitorModule } from './store/monitor.ts';
import { orderPageModule } from './store/order-page.ts';
import { storeOrdersModule } from './store/store-orders.ts';
import { syncModule } from './store/sync.ts';

/** Every feature of the stand-in, in mount order. Each feature adds its module here. */
export const devModules: DevModule[] = [
  accountsModule,
  storeOrdersModule,
  orderPageModule,
  syncModule,
  monitorModule,
  channelsModule,
  tcpRelayModule,
  interfacesModule,
  loyaltyModule,
  creditModule,
  updateModule,
  bookModule,
  districtModule,
  weatherModule,
  videoModule,
  postcodeModule,
];
