/*
 * Stands in for the share sheet by keeping successful shares in one list, in call order and tagged
 * by kind. A share that fails leaves no record.
 */
import type { SharedFile, ShareSheet } from '../share.ts';

export type ShareRecord = ({ kind: 'file' } & SharedFile) | { kind: 'text'; text: string; subject: string };

/** Records what was handed to the share sheet; `fail` makes the next shares reject. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareRecord[] = [];
  fail = false;

  shareFile(file: SharedFile): Promise<void> {
    if (this.fail) return Promise.reject(new Error('share failed'));
    // Slicing copies the bytes, so a caller that reuses its buffer does not alter the record.
    this.shared.push({ kind: 'file', ...file, bytes: file.bytes.slice() });
    return Promise.resolve();
  }

  shareText(text: string, subject: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('share failed'));
    this.shared.push({ kind: 'text', text, subject });
    return Promise.resolve();
  }
}
