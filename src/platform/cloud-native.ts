/*
 * Forwards push messaging, crash reports and document store settings to one registered Capacitor
 * plugin. The methods hold no state; they reshape arguments into the single object a plugin method
 * takes, and tidy up what comes back.
 */
import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundMessageHandler,
  CloudOptions,
  CloudServices,
  DocumentStoreSettings,
} from './cloud.ts';

interface CloudPlugin {
  initialize(options: { options: CloudOptions }): Promise<void>;
  setDocumentStoreSettings(options: { persistenceEnabled: boolean; cacheSizeBytes: number }): Promise<void>;
  recordException(options: { message: string; stack?: string; fatal: boolean }): Promise<void>;
  getToken(): Promise<{ token?: string | null }>;
  addListener(event: 'backgroundMessage', fn: (message: unknown) => void): Promise<unknown>;
}

// The host's cloud plugin; the push project's SDKs live on the Android side.
const Cloud = registerPlugin<CloudPlugin>('PosCloudServices');

export class NativeCloudServices implements CloudServices {
  initialize(options: CloudOptions): Promise<void> {
    return Cloud.initialize({ options });
  }

  async onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void> {
    // The returned promise settles with the registration, not with a message. The handler's own
    // promise is not awaited, so messages do not wait for one another.
    await Cloud.addListener('backgroundMessage', (m) => {
      void handler(m);
    });
  }

  setDocumentStoreSettings(settings: DocumentStoreSettings): Promise<void> {
    // -1 is the SDK's "unlimited" cache size.
    return Cloud.setDocumentStoreSettings({
      persistenceEnabled: settings.persistenceEnabled,
      cacheSizeBytes: settings.cacheSize === 'unlimited' ? -1 : settings.cacheSize,
    });
  }

  recordFatal(error: unknown, stack?: string): Promise<void> {
    // A thrown value need not be an Error: the text "boom" gives the message "boom" and no stack
    // of its own.
    const message = error instanceof Error ? error.message : String(error);
    // A stack passed by the caller wins over the one on the error.
    const s = stack ?? (error instanceof Error ? error.stack : undefined);
    return Cloud.recordException(
      s === undefined ? { message, fatal: true } : { message, stack: s, fatal: true },
    );
  }

  async getPushToken(): Promise<string | null> {
    const r = await Cloud.getToken();
    // An absent, null or empty token becomes null, so callers have one case to test.
    return typeof r.token === 'string' && r.token !== '' ? r.token : null;
  }
}
