import type { AppInfo } from '../platform/app-info.ts';
import { platform } from '../platform/platform.ts';

export type { AppInfo } from '../platform/app-info.ts';

/** The app's version and build as the device reported them at start; throws when it could not. */
export function appVersion(): AppInfo {
  return platform().appInfo;
}
