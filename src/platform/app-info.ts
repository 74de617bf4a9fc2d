import { App } from '@capacitor/app';

export interface AppInfo {
  /** The version name, such as "1.0.0". */
  versionName: string;
  /** The build number as a text of digits. */
  buildNumber: string;
}

export async function nativeAppInfo(): Promise<AppInfo> {
  const info = await App.getInfo();
  return { versionName: info.version, buildNumber: info.build };
}

/** The browser build takes both from package.json at build time. */
export function webAppInfo(): AppInfo {
  return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
}
