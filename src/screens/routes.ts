import type { ComponentType, ReactElement } from 'react';
import { createElement, lazy } from 'react';
import type { CreditAccount } from '../models/credit.ts';
import type { CreditDetailProps } from './counter/credit-screen.tsx';
import { POSSplashScreen } from './entry/splash-screen.tsx';

interface OnDemand<P> {
  /** Fetches the screen's chunk; later routes to it render at once. */
  preload: () => Promise<ComponentType<P>>;
  make: (props: P) => ReactElement;
}

/**
 * A screen in a chunk of its own: a route made before the chunk has arrived suspends until it
 * has; once it has, the route is the screen itself.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (screen) => (ready = screen),
      (e: unknown) => {
        // A chunk that failed to arrive is asked for again next time.
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  return { preload, make: (props) => createElement(ready ?? Lazy, props) };
}

const screens = {
  login: onDemand(() => import('./entry/login-screen.tsx').then((m) => m.POSLoginScreen)),
  storeSetup: onDemand(() => import('./entry/store-setup-screen.tsx').then((m) => m.POSStoreSetupScreen)),
  pinSetup: onDemand(() => import('./entry/pin-setup-screen.tsx').then((m) => m.POSPinSetupScreen)),
  hub: onDemand(() => import('./entry/hub-screen.tsx').then((m) => m.POSHubScreen)),
  counter: onDemand(() => import('./counter/main-screen.tsx').then((m) => m.POSMainScreen)),
  tables: onDemand(() => import('./counter/table-screen.tsx').then((m) => m.POSTableScreen)),
  delivery: onDemand(() => import('./counter/delivery-screen.tsx').then((m) => m.POSDeliveryScreen)),
  loyalty: onDemand(() => import('./counter/loyalty-screen.tsx').then((m) => m.POSLoyaltyScreen)),
  credit: onDemand(() => import('./counter/credit-screen.tsx').then((m) => m.PosCreditScreen)),
  creditDetail: onDemand<CreditDetailProps>(() =>
    import('./counter/credit-screen.tsx').then((m) => m._CreditDetailScreen),
  ),
  ledger: onDemand(() => import('./placeholder-screens.tsx').then((m) => m.POSRavuzeScreen)),
  settings: onDemand(() => import('./placeholder-screens.tsx').then((m) => m.SettingsStudioScreen)),
};

export type ScreenName = keyof typeof screens;

/** Fetches the chunks of these screens (all of them when none are named); failures are left to the route. */
export async function preloadScreens(names: readonly ScreenName[] = Object.keys(screens) as ScreenName[]) {
  await Promise.all(names.map((n) => screens[n].preload().catch(() => undefined)));
}

/**
 * One factory per screen. Screens navigate through these and never import one another; only this
 * file imports screens (the splash at once, the others when first needed), so the loop through it
 * is harmless.
 */
export const routes = {
  splash: () => createElement(POSSplashScreen),
  login: () => screens.login.make({}),
  storeSetup: () => screens.storeSetup.make({}),
  pinSetup: () => screens.pinSetup.make({}),
  hub: () => screens.hub.make({}),
  /** The order screen (café mode). */
  counter: () => screens.counter.make({}),
  /** The table floor (restaurant mode). */
  tables: () => screens.tables.make({}),
  /** The delivery platforms' orders. */
  delivery: () => screens.delivery.make({}),
  /** Regular customers: stamps and points. */
  loyalty: () => screens.loyalty.make({}),
  /** Client tabs and meal-ticket accounts. */
  credit: () => screens.credit.make({}),
  creditDetail: (storeId: string, account: CreditAccount) => screens.creditDetail.make({ storeId, account }),
  ledger: () => screens.ledger.make({}),
  settings: () => screens.settings.make({}),
} as const;
