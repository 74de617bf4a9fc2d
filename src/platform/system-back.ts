import { App } from '@capacitor/app';

/** The device's back button. */
export interface SystemBack {
  /** Calls `onBack` for each press until the answered function is called. */
  listen(onBack: () => void): () => void;
  /** Leaves the app, as back does at the first screen. */
  leave(): void;
}

export class NativeSystemBack implements SystemBack {
  listen(onBack: () => void): () => void {
    const handle = App.addListener('backButton', () => {
      onBack();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  leave(): void {
    void App.exitApp();
  }
}
