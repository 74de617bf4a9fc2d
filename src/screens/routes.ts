import { createElement } from 'react';
import { POSHubScreen } from './entry/hub-screen.tsx';
import { POSLoginScreen } from './entry/login-screen.tsx';
import { POSPinSetupScreen } from './entry/pin-setup-screen.tsx';
import { POSSplashScreen } from './entry/splash-screen.tsx';
import { POSStoreSetupScreen } from './entry/store-setup-screen.tsx';
import {
  POSMainScreen,
  POSMenuManageScreen,
  POSModifierManageScreen,
  POSRavuzeScreen,
  POSTableScreen,
  PosCreditScreen,
} from './placeholder-screens.tsx';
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
  ledger: () => createElement(POSRavuzeScreen),
  settings: () => createElement(SettingsStudioScreen),
  /** The store profile editor, from the studio's store section. */
  storeEdit: () => createElement(StoreEditScreen),
  /** Menu and category management, from the studio and the order screen. */
  menuManage: () => createElement(POSMenuManageScreen),
  /** Option-group management, from the studio's menu section. */
  modifierManage: () => createElement(POSModifierManageScreen),
  /** The credit-ledger and meal-ticket screen. */
  credit: () => createElement(PosCreditScreen),
} as const;
