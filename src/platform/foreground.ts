import { App } from '@capacitor/app';

/** Whether the app is shown: the host's resume and pause natively, the tab's visibility in a browser. */
export interface AppForeground {
  /** True while the app is in the foreground. */
  readonly active: boolean;
  /** Calls the listener with true on each return to the foreground, false on each move away; answers the unsubscribe. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** Where the native events come from (the app plugin; a test's own source). */
export interface LifecycleSource {
  addListener(event: 'resume' | 'pause', listener: () => void): Promise<unknown>;
}

/** The host application's resume and pause events. */
export class NativeForeground implements AppForeground {
  private _active = true;
  private readonly _listeners = new Set<(active: boolean) => void>();

  constructor(source: LifecycleSource = App) {
    const tell = (active: boolean) => {
      this._active = active;
      for (const l of [...this._listeners]) l(active);
    };
    // For the life of the process, like the app itself.
    source
      .addListener('resume', () => {
        tell(true);
      })
      .catch(() => undefined);
    source
      .addListener('pause', () => {
        tell(false);
      })
      .catch(() => undefined);
  }

  get active(): boolean {
    return this._active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** A browser tab: in the foreground while it is visible. */
export class WebForeground implements AppForeground {
  get active(): boolean {
    return typeof document === 'undefined' || document.visibilityState === 'visible';
  }

  onChange(listener: (active: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => {
      listener(document.visibilityState === 'visible');
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }
}
