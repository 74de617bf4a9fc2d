import { createElement } from 'react';
import type { Recipe } from '../models/ledger-records.ts';
import type { CreditAccount } from '../models/credit.ts';
import type { POSOrder } from '../models/pos-order.ts';
import { POSHubScreen } from './entry/hub-screen.tsx';
import { POSLoginScreen } from './entry/login-screen.tsx';
import { POSPinSetupScreen } from './entry/pin-setup-screen.tsx';
import { POSSplashScreen } from './entry/splash-screen.tsx';
import { POSStoreSetupScreen } from './entry/store-setup-screen.tsx';
import { _CreditDetailScreen, PosCreditScreen } from './counter/credit-screen.tsx';
import { POSDeliveryScreen } from './counter/delivery-screen.tsx';
import { POSLoyaltyScreen } from './counter/loyalty-screen.tsx';
import { POSMainScreen } from './counter/main-screen.tsx';
import { POSTableScreen } from './counter/table-screen.tsx';
import { POSPaymentScreen } from './counter/payment-screen.tsx';
import { POSRavuzeScreen } from './ledger/ravuze-screen.tsx';
import { RecipeDetailScreen, RecipeFormScreen, RecipeScreen } from './ledger/recipe-screens.tsx';
import { TipsScreen } from './ledger/tips-screen.tsx';
import { POSMenuManageScreen } from './settings/menu-manage-screen.tsx';
import { POSModifierManageScreen } from './settings/modifier-manage-screen.tsx';
import { SettingsStudioScreen } from './settings/settings-studio-screen.tsx';
import { StoreEditScreen } from './settings/store-edit-screen.tsx';

/**
 * One factory per screen. Screens navigate through these and never import one another; only this
 * file imports screens, and only when a factory runs, so the loop through it is harmless.
 */
export const routes = {
  splash: () => createElement(POSSplashScreen),
  login: () => createElement(POSLoginScreen),
  storeSetup: () => createElement(POSStoreSetupScreen),
  pinSetup: () => createElement(POSPinSetupScreen),
  hub: () => createElement(POSHubScreen),
  /** The order screen (café mode). */
  counter: () => createElement(POSMainScreen),
  /** The table floor (restaurant mode). */
  tables: () => createElement(POSTableScreen),
  /** The delivery platforms' orders. */
  delivery: () => createElement(POSDeliveryScreen),
  /** Regular customers: stamps and points. */
  loyalty: () => createElement(POSLoyaltyScreen),
  /** Client tabs and meal-ticket accounts. */
  credit: () => createElement(PosCreditScreen),
  creditDetail: (storeId: string, account: CreditAccount) =>
    createElement(_CreditDetailScreen, { storeId, account }),
  /** Payment of one order, over the screen it came from. */
  payment: (order: POSOrder) => createElement(POSPaymentScreen, { order }),
  ledger: () => createElement(POSRavuzeScreen),
  /** The recipe list, pushed by the ledger's 원가 entry. */
  recipes: () => createElement(RecipeScreen),
  recipeDetail: (recipe: Recipe) => createElement(RecipeDetailScreen, { recipe }),
  /** Adds a recipe, or edits the one given. */
  recipeForm: (recipe?: Recipe) => createElement(RecipeFormScreen, recipe ? { recipe } : {}),
  /** The tip videos, pushed by the ledger's 꿀팁 entry. */
  tips: () => createElement(TipsScreen),
  settings: () => createElement(SettingsStudioScreen),
  /** The store profile editor, from the studio's store section. */
  storeEdit: () => createElement(StoreEditScreen),
  /** Menu and category management, from the studio and the order screen. */
  menuManage: () => createElement(POSMenuManageScreen),
  /** Option-group management, from the studio's menu section. */
  modifierManage: () => createElement(POSModifierManageScreen),
} as const;
