import type { AppInfo } from './app-info.ts';
import type { Clipboard } from './clipboard.ts';
import type { CloudServices } from './cloud.ts';
import type { HostChannels } from './channels.ts';
import type { Connectivity } from './connectivity.ts';
import type { NetworkInterfaces, TcpSockets } from './sockets.ts';
import type { DisplayControl } from './display.ts';
import type { FileStore } from './files.ts';
import type { AppForeground } from './foreground.ts';
import type { PreferenceStore } from './preferences.ts';
import type { SecretStore } from './secrets.ts';
import type { ShareSheet } from './share.ts';
import type { SystemBack } from './system-back.ts';
import type { UrlLauncher } from './url-launcher.ts';
import type { WebView } from './web-view.ts';

/** Every device capability the app reaches, in one place. */
export interface Platform {
  prefs: PreferenceStore;
  secrets: SecretStore;
  files: FileStore;
  cloud: CloudServices;
  display: DisplayControl;
  appInfo: AppInfo;
  channels: HostChannels;
  connectivity: Connectivity;
  sockets: TcpSockets;
  networkInterfaces: NetworkInterfaces;
  share: ShareSheet;
  clipboard: Clipboard;
  /** The app's return to the foreground and its move away. */
  foreground: AppForeground;
  /** The back button, on the device only; the browser's history stands in for it elsewhere. */
  systemBack?: SystemBack;
  urls: UrlLauncher;
  /** A sandboxed frame for outside pages (the postcode search). */
  webView: WebView;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function prefs(): PreferenceStore {
  return platform().prefs;
}

export function hasPlatform(): boolean {
  return current !== null;
}
