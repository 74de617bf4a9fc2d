import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from '../../platform/display.ts';

/** Calls the listener each time the app comes back to the foreground; answers the unsubscribe. */
export type ForegroundHook = (listener: () => void) => () => void;

/** The app's return to the foreground: the host's resume event natively, a visible tab in a browser. */
export const appForeground: ForegroundHook = (listener) => {
  if (isNativePlatform()) {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    App.addListener('resume', listener).then(
      (h) => {
        if (removed) void h.remove();
        else handle = h;
      },
      () => undefined,
    );
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
  };
};
