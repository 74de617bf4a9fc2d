import { platform } from '../platform/platform.ts';

/** Puts the text on the clipboard; false when the device would not take it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform().clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
