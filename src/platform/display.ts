import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';

/** Orientation lock and system bars. */
export interface DisplayControl {
  lockLandscape(): Promise<void>;
  setImmersiveSticky(): Promise<void>;
}

export class NativeDisplayControl implements DisplayControl {
  async lockLandscape(): Promise<void> {
    // 'landscape' allows both landscape left and landscape right.
    await ScreenOrientation.lock({ orientation: 'landscape' });
  }

  async setImmersiveSticky(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.hide();
  }
}

/** Off the device both are best effort and never throw. */
export class WebDisplayControl implements DisplayControl {
  async lockLandscape(): Promise<void> {
    try {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      if (typeof o.lock === 'function') await o.lock('landscape');
    } catch {
      // Browsers refuse the lock outside full screen.
    }
  }

  async setImmersiveSticky(): Promise<void> {
    // Nothing to hide in a browser tab.
  }
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
