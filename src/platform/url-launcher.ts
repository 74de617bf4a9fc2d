import { Browser } from '@capacitor/browser';

/** Opens web addresses outside the app. */
export interface UrlLauncher {
  /** Whether `openOutside` can take this address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; rejects when it could not be opened. */
  openOutside(url: string): Promise<void>;
}

function isWebAddress(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}

/**
 * The system browser's tab over the app; where the video app is installed, Android hands a video
 * address on to it.
 */
export class NativeUrlLauncher implements UrlLauncher {
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(isWebAddress(url));
  }

  async openOutside(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('not a web address');
    await Browser.open({ url });
  }
}

/** A new browser tab that cannot reach back into the app's window. */
export class WebUrlLauncher implements UrlLauncher {
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(typeof window !== 'undefined' && isWebAddress(url));
  }

  openOutside(url: string): Promise<void> {
    if (!isWebAddress(url)) return Promise.reject(new Error('not a web address'));
    // With noopener the browser gives no window back, so a blocked tab cannot be told apart.
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
