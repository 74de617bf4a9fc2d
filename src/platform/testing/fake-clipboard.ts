import type { Clipboard } from '../clipboard.ts';

/** Keeps what was copied; `fail` makes the copy reject. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  fail = false;

  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  writeText(text: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('clipboard unavailable'));
    this.written.push(text);
    return Promise.resolve();
  }
}
