import type { UrlLauncher } from '../url-launcher.ts';

/** Records every address it is asked to open; can refuse or fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** canOpen answers false. */
  refuse = false;
  /** openOutside rejects. */
  fail = false;

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(!this.refuse);
  }

  openOutside(url: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('cannot open'));
    this.opened.push(url);
    return Promise.resolve();
  }
}
