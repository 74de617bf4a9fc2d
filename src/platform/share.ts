import { Share } from '@capacitor/share';
import { safeFileName } from '../common/file-name.ts';

/** A written file handed to the share sheet. */
export interface SharedFile {
  /** What the host's share sheet takes: the file's platform URI. */
  uri: string;
  /** The file name, for a browser that needs the file itself. */
  name: string;
  bytes: Uint8Array;
  /** MIME type, when the sender names one. */
  type?: string;
  subject?: string;
}

/** The system share sheet. Both calls complete once the sheet has been handed the content. */
export interface ShareSheet {
  shareFile(file: SharedFile): Promise<void>;
  shareText(text: string, subject: string): Promise<void>;
}

// Closing the sheet without picking a target is the user's choice, not a failure.
function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  // The Android plugin rejects a dismissed sheet with this text.
  return e instanceof Error && e.message === 'Share canceled';
}

export class NativeShareSheet implements ShareSheet {
  async shareFile(file: SharedFile): Promise<void> {
    try {
      await Share.share({
        files: [file.uri],
        ...(file.subject !== undefined ? { title: file.subject } : {}),
      });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }

  async shareText(text: string, subject: string): Promise<void> {
    try {
      await Share.share({ text, title: subject });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }
}

/** The part of the browser the web share sheet uses; tests give their own. */
export interface BrowserShareHost {
  navigator: { share?: (data: ShareData) => Promise<void>; canShare?: (data?: ShareData) => boolean };
  download(blob: Blob, name: string): void;
}

function clickDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started from the click; the URL is only needed a moment longer.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}

const browserHost = (): BrowserShareHost => ({ navigator, download: clickDownload });

/** The Web Share API where the browser can share the content, else a download. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly host: () => BrowserShareHost = browserHost) {}

  async shareFile(file: SharedFile): Promise<void> {
    const type = file.type ?? '';
    const blob = new Blob([file.bytes.slice()], { type });
    const data: ShareData = { files: [new File([blob], file.name, { type })] };
    if (file.subject !== undefined) data.title = file.subject;
    await this.shareOrDownload(data, blob, file.name);
  }

  async shareText(text: string, subject: string): Promise<void> {
    const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
    await this.shareOrDownload({ title: subject, text }, blob, safeFileName(subject) + '.txt');
  }

  private async shareOrDownload(data: ShareData, blob: Blob, name: string): Promise<void> {
    const host = this.host();
    const nav = host.navigator;
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return;
      } catch (e) {
        if (isCancel(e)) return;
        // Without a recent tap the browser refuses the sheet; the download still delivers the file.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    host.download(blob, name);
  }
}
