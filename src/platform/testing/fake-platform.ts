/*
 * Gives a test a whole platform made of doubles it can steer and makes it the installed one. The
 * display and foreground doubles are defined here, the others are imported, and
 * installFakePlatform puts them together around one preference store. The object it returns is the
 * one it installs, so a switch flipped or a record read by the test belongs to the platform the
 * code under test works with.
 */
import { RecordingCloudServices } from '../cloud.ts';
import { FakeClipboard } from './fake-clipboard.ts';
import { FakeHostChannels } from './fake-channels.ts';
import { FakeConnectivity } from './fake-connectivity.ts';
import { NodeSockets, ScriptedNetworkInterfaces } from './node-sockets.ts';
import type { DisplayControl } from '../display.ts';
import type { AppForeground } from '../foreground.ts';
import type { Platform } from '../platform.ts';
import { installPlatform } from '../platform.ts';
import { PreferenceStore } from '../preferences.ts';
import { PreferenceSecretStore } from '../secrets.ts';
import { FakeShareSheet } from './fake-share.ts';
import { MemoryFileStore } from './memory-files.ts';
import { MemoryPreferenceBackend } from './memory-preferences.ts';
import { FakeUrlLauncher } from './fake-url-launcher.ts';
import { FakeWebView } from './fake-web-view.ts';

/**
 * Calls are recorded before `fail` is looked at, so a rejected attempt still shows up in `calls`.
 */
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

/** The app's foreground state, moved by the test. */
export class FakeForeground implements AppForeground {
  active = true;
  private readonly _listeners = new Set<(active: boolean) => void>();

  onChange(listener: (active: boolean) => void): () => void {
    // The listeners form a set: the same function added twice is called once, and one unsubscribe
    // removes it.
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The app returns to the foreground. */
  resume(): void {
    this._fire(true);
  }

  /** The app moves to the background. */
  pause(): void {
    this._fire(false);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  private _fire(active: boolean): void {
    // The state changes before the listeners run, so a listener that reads `active` sees the value
    // it is passed. Old and new are not compared: a second resume() in a row reports true again.
    this.active = active;
    // Walks over a copy, so a listener may unsubscribe or add another without changing who is
    // called in this round.
    for (const l of [...this._listeners]) l(active);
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
  clipboard: FakeClipboard;
  urls: FakeUrlLauncher;
  webView: FakeWebView;
  foreground: FakeForeground;
}

/** Builds fakes for every capability and installs them. */
export async function installFakePlatform(
  options: { prefs?: Record<string, string> } = {},
): Promise<FakePlatform> {
  const prefsBackend = new MemoryPreferenceBackend(options.prefs);
  // One store instance serves both `prefs` and `secrets` below.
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
    clipboard: new FakeClipboard(),
    urls: new FakeUrlLauncher(),
    webView: new FakeWebView(),
    foreground: new FakeForeground(),
  };
  // Comes after the awaited open(), so if opening fails the platform installed before stays in
  // place.
  installPlatform(p);
  return p;
}
