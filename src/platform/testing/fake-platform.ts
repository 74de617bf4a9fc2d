import { RecordingCloudServices } from '../cloud.ts';
import { FakeHostChannels } from './fake-channels.ts';
import { FakeConnectivity } from './fake-connectivity.ts';
import { NodeSockets, ScriptedNetworkInterfaces } from './node-sockets.ts';
import type { DisplayControl } from '../display.ts';
import type { Platform } from '../platform.ts';
import { installPlatform } from '../platform.ts';
import { PreferenceStore } from '../preferences.ts';
import { PreferenceSecretStore } from '../secrets.ts';
import { FakeShareSheet } from './fake-share.ts';
import { MemoryFileStore } from './memory-files.ts';
import { MemoryPreferenceBackend } from './memory-preferences.ts';
import { FakeUrlLauncher } from './fake-url-launcher.ts';
import { FakeWebView } from './fake-web-view.ts';

export class FakeDisplayControl implements DisplayControl {
  readonly calls: string[] = [];
  fail = false;

  lockLandscape(): Promise<void> {
    this.calls.push('lockLandscape');
    return this.fail ? Promise.reject(new Error('orientation unavailable')) : Promise.resolve();
  }

  setImmersiveSticky(): Promise<void> {
    this.calls.push('setImmersiveSticky');
    return this.fail ? Promise.reject(new Error('system bars unavailable')) : Promise.resolve();
  }
}

export interface FakePlatform extends Platform {
  prefsBackend: MemoryPreferenceBackend;
  files: MemoryFileStore;
  cloud: RecordingCloudServices;
  display: FakeDisplayControl;
  channels: FakeHostChannels;
  connectivity: FakeConnectivity;
  share: FakeShareSheet;
  urls: FakeUrlLauncher;
  webView: FakeWebView;
}

/** Builds fakes for every capability and installs them. */
export async function installFakePlatform(
  options: { prefs?: Record<string, string> } = {},
): Promise<FakePlatform> {
  const prefsBackend = new MemoryPreferenceBackend(options.prefs);
  const prefs = await PreferenceStore.open(prefsBackend);
  const p: FakePlatform = {
    prefsBackend,
    prefs,
    secrets: new PreferenceSecretStore(prefs),
    files: new MemoryFileStore(),
    cloud: new RecordingCloudServices(),
    display: new FakeDisplayControl(),
    appInfo: { versionName: '1.0.0', buildNumber: '1' },
    channels: new FakeHostChannels(),
    connectivity: new FakeConnectivity(),
    sockets: new NodeSockets(),
    networkInterfaces: new ScriptedNetworkInterfaces(),
    share: new FakeShareSheet(),
    urls: new FakeUrlLauncher(),
    webView: new FakeWebView(),
  };
  installPlatform(p);
  return p;
}
