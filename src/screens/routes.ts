import type { ComponentType, ReactElement } from 'react';
import { createElement } from 'react';
import type { CreditAccount } from '../models/credit.ts';
import type { Recipe } from '../models/ledger-records.ts';
import type { POSOrder } from '../models/pos-order.ts';
import { onDemand } from '../ui/on-demand.ts';
import type { CreditDetailProps } from './counter/credit-screen.tsx';
import { POSSplashScreen } from './entry/splash-screen.tsx';

/** A screen in a chunk of its own; a route made before it has arrived suspends until it has. */
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const c = onDemand(load);
  return { preload: c.preload, make: (props: P): ReactElement => createElement(c.current(), props) };
}

const screens = {
  login: screen(() => import('./entry/login-screen.tsx').then((m) => m.POSLoginScreen)),
  storeSetup: screen(() => import('./entry/store-setup-screen.tsx').then((m) => m.POSStoreSetupScreen)),
  pinSetup: screen(() => import('./entry/pin-setup-screen.tsx').then((m) => m.POSPinSetupScreen)),
  hub: screen(() => import('./entry/hub-screen.tsx').then((m) => m.POSHubScreen)),
  counter: screen(() => import('./counter/main-screen.tsx').then((m) => m.POSMainScreen)),
  tables: screen(() => import('./counter/table-screen.tsx').then((m) => m.POSTableScreen)),
  delivery: screen(() => import('./counter/delivery-screen.tsx').then((m) => m.POSDeliveryScreen)),
  loyalty: screen(() => import('./counter/loyalty-screen.tsx').then((m) => m.POSLoyaltyScreen)),
  credit: screen(() => import('./counter/credit-screen.tsx').then((m) => m.PosCreditScreen)),
  creditDetail: screen<CreditDetailProps>(() =>
    import('./counter/credit-screen.tsx').then((m) => m._CreditDetailScreen),
  ),
  payment: screen<{ order: POSOrder }>(() =>
    import('./counter/payment-screen.tsx').then((m) => m.POSPaymentScreen),
  ),
  ledger: screen(() => import('./ledger/ravuze-screen.tsx').then((m) => m.POSRavuzeScreen)),
  recipes: screen(() => import('./ledger/recipe-screens.tsx').then((m) => m.RecipeScreen)),
  recipeDetail: screen<{ recipe: Recipe }>(() =>
    import('./ledger/recipe-screens.tsx').then((m) => m.RecipeDetailScreen),
  ),
  recipeForm: screen<{ recipe?: Recipe }>(() =>
    import('./ledger/recipe-screens.tsx').then((m) => m.RecipeFormScreen),
  ),
  tips: screen(() => import('./ledger/tips-screen.tsx').then((m) => m.TipsScreen)),
  settings: screen(() => import('./settings/settings-studio-screen.tsx').then((m) => m.SettingsStudioScreen)),
  storeEdit: screen(() => import('./settings/store-edit-screen.tsx').then((m) => m.StoreEditScreen)),
  menuManage: screen(() => import('./settings/menu-manage-screen.tsx').then((m) => m.POSMenuManageScreen)),
  modifierManage: screen(() =>
    import('./settings/modifier-manage-screen.tsx').then((m) => m.POSModifierManageScreen),
  ),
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
  /** Payment of one order, over the screen it came from. */
  payment: (order: POSOrder) => screens.payment.make({ order }),
  ledger: () => screens.ledger.make({}),
  /** The recipe list, pushed by the ledger's 원가 entry. */
  recipes: () => screens.recipes.make({}),
  recipeDetail: (recipe: Recipe) => screens.recipeDetail.make({ recipe }),
  /** Adds a recipe, or edits the one given. */
  recipeForm: (recipe?: Recipe) => screens.recipeForm.make(recipe ? { recipe } : {}),
  /** The tip videos, pushed by the ledger's 꿀팁 entry. */
  tips: () => screens.tips.make({}),
  settings: () => screens.settings.make({}),
  /** The store profile editor, from the studio's store section. */
  storeEdit: () => screens.storeEdit.make({}),
  /** Menu and category management, from the studio and the order screen. */
  menuManage: () => screens.menuManage.make({}),
  /** Option-group management, from the studio's menu section. */
  modifierManage: () => screens.modifierManage.make({}),
} as const;
