import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

/** The system clipboard. */
export interface Clipboard {
  /** Rejects when the text could not be put on the clipboard. */
  writeText(text: string): Promise<void>;
}

export class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  }
}

/** The browser's clipboard; it needs a secure page and the user's tap. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !('clipboard' in navigator)) {
      throw new Error('no clipboard');
    }
    await navigator.clipboard.writeText(text);
  }
}
