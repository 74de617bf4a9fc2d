/*
 * Builds the one object through which the app reaches its device capabilities. A single platform
 * check chooses between two complete sets, and nothing is cached, so a second call would build new
 * instances. The file store, the connectivity source and the web view use the same classes in both
 * sets. Opening the preferences is awaited in both, so the caller gets a platform whose preference
 * store is already open.
 */
import { appConfig } from '../config.ts';
import { NativeHostChannels } from './channels-native.ts';
import { WebHostChannels } from './channels-web.ts';
import { CapacitorConnectivity } from './connectivity-capacitor.ts';
import { NativeNetworkInterfaces, NativeTcpSockets } from './sockets-native.ts';
import { WebNetworkInterfaces, WebTcpSockets } from './sockets-web.ts';
import { nativeAppInfo, webAppInfo } from './app-info.ts';
import { NativeClipboard, WebClipboard } from './clipboard.ts';
import { RecordingCloudServices } from './cloud.ts';
import { NativeCloudServices } from './cloud-native.ts';
import { isNativePlatform, NativeDisplayControl, WebDisplayControl } from './display.ts';
import { CapacitorFileStore } from './files-capacitor.ts';
import { NativeForeground, WebForeground } from './foreground.ts';
import type { Platform } from './platform.ts';
import { PreferenceStore } from './preferences.ts';
import { CapacitorPreferenceBackend } from './preferences-native.ts';
import { IndexedDbPreferenceBackend } from './preferences-web.ts';
import { PreferenceSecretStore } from './secrets.ts';
import { KeystoreSecretStore } from './secrets-native.ts';
import { NativeShareSheet, WebShareSheet } from './share.ts';
import { NativeSystemBack } from './system-back.ts';
import { NativeUrlLauncher, WebUrlLauncher } from './url-launcher.ts';
import { IframeWebView } from './web-view.ts';

/** Picks the Android or the browser implementation of every capability. */
export async function createPlatform(): Promise<Platform> {
  // The store is opened before the version is asked for. If either step rejects, the whole call
  // rejects and no partly filled platform is returned.
  if (isNativePlatform()) {
    return {
      prefs: await PreferenceStore.open(new CapacitorPreferenceBackend()),
      secrets: new KeystoreSecretStore(),
      files: new CapacitorFileStore(),
      cloud: new NativeCloudServices(),
      display: new NativeDisplayControl(),
      appInfo: await nativeAppInfo(),
      channels: new NativeHostChannels(),
      connectivity: new CapacitorConnectivity(),
      sockets: new NativeTcpSockets(),
      networkInterfaces: new NativeNetworkInterfaces(),
      share: new NativeShareSheet(),
      clipboard: new NativeClipboard(),
      foreground: new NativeForeground(),
      systemBack: new NativeSystemBack(),
      urls: new NativeUrlLauncher(),
      webView: new IframeWebView(),
    };
  }
  // Opened ahead of the object because the secret store below is built on this same instance; a
  // second store would not share it.
  const prefs = await PreferenceStore.open(new IndexedDbPreferenceBackend());
  // There is no systemBack in this set, so users of the platform must allow for its absence. The
  // cloud recorder gets the configured step to fail at, which lets a browser build reproduce a
  // start-up failure.
  return {
    prefs,
    secrets: new PreferenceSecretStore(prefs),
    files: new CapacitorFileStore(),
    cloud: new RecordingCloudServices(appConfig().cloudFailStep),
    display: new WebDisplayControl(),
    appInfo: webAppInfo(),
    channels: new WebHostChannels(),
    connectivity: new CapacitorConnectivity(),
    sockets: new WebTcpSockets(),
    networkInterfaces: new WebNetworkInterfaces(),
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
    foreground: new WebForeground(),
    urls: new WebUrlLauncher(),
    webView: new IframeWebView(),
  };
}
