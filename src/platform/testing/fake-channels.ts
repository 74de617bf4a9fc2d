/*
 * Plays the host side of the platform channels for tests. The scripting methods all feed one list
 * through `answer`; `invoke` logs the call, picks the newest matching script and turns its answer
 * into a resolved, rejected or never settling promise. Calls without a matching script get
 * `defaultAnswer`. Scripts and the call log last until `clear`, which leaves `defaultAnswer` as it
 * is.
 */
import type { HostChannels } from '../channels.ts';
import { MissingChannelError, PlatformChannelError } from '../channels.ts';

/** What one scripted call answers; "none" is `{ value: null }`. */
export type FakeChannelAnswer =
  | { value: unknown }
  | { error: { code: string; message: string; details?: unknown } }
  | { missing: true }
  /** Never settles. */
  | { hang: true };

export interface FakeChannelCall {
  channel: string;
  method: string;
  args: Record<string, unknown> | undefined;
}

interface Script {
  channel: string;
  method: string;
  answer: FakeChannelAnswer;
  delayMs: number;
  /** Calls left; undefined for every call. */
  times: number | undefined;
}

export interface ScriptOptions {
  /** Answer after this many milliseconds (the test's timers). */
  delayMs?: number;
  /** Only this many calls, then the earlier script or the default answers again. */
  times?: number;
}

/** Host channels answering what a test scripted, per channel and method; records every call. */
export class FakeHostChannels implements HostChannels {
  readonly calls: FakeChannelCall[] = [];
  /** What an unscripted method answers: a host without the handler. */
  defaultAnswer: FakeChannelAnswer = { missing: true };
  private _scripts: Script[] = [];

  /**
   * Adds to earlier scripts for the same method instead of replacing them; the newest one answers
   * first.
   */
  answer(channel: string, method: string, answer: FakeChannelAnswer, options: ScriptOptions = {}): this {
    this._scripts.push({ channel, method, answer, delayMs: options.delayMs ?? 0, times: options.times });
    return this;
  }

  value(channel: string, method: string, value: unknown, options?: ScriptOptions): this {
    return this.answer(channel, method, { value }, options);
  }

  none(channel: string, method: string, options?: ScriptOptions): this {
    return this.answer(channel, method, { value: null }, options);
  }

  fail(
    channel: string,
    method: string,
    code = 'ERROR',
    message = 'host failed',
    options?: ScriptOptions,
  ): this {
    return this.answer(channel, method, { error: { code, message } }, options);
  }

  missing(channel: string, method: string, options?: ScriptOptions): this {
    return this.answer(channel, method, { missing: true }, options);
  }

  clear(): void {
    this._scripts = [];
    // Emptied in place, so a reference to `calls` taken earlier stays valid.
    this.calls.length = 0;
  }

  callsOf(channel: string, method?: string): FakeChannelCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /**
   * Searches from the newest script back. With value 1 scripted for every call and then value 2
   * with `times: 1`, the first call gets 2 and later ones get 1.
   */
  private _take(channel: string, method: string): { answer: FakeChannelAnswer; delayMs: number } {
    for (let i = this._scripts.length - 1; i >= 0; i--) {
      const s = this._scripts[i];
      if (!s || s.channel !== channel || s.method !== method) continue;
      if (s.times !== undefined) {
        s.times--;
        // A used-up script leaves the list, which uncovers the earlier one; `s` itself can still
        // be returned.
        if (s.times <= 0) this._scripts.splice(i, 1);
      }
      return s;
    }
    return { answer: this.defaultAnswer, delayMs: 0 };
  }

  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Logged before the answer is chosen, so failing and hanging calls are recorded too.
    this.calls.push({ channel, method, args });
    // Chosen at the time of the call: scripts added or cleared during the delay do not change a
    // pending answer.
    const { answer, delayMs } = this._take(channel, method);
    // A function, so that a rejection is created only once the delay is over and does not sit
    // unhandled meanwhile.
    const settle = (): Promise<unknown> => {
      if ('hang' in answer) return new Promise<never>(() => undefined);
      if ('missing' in answer) return Promise.reject(new MissingChannelError(channel, method));
      if ('error' in answer) {
        const e = answer.error;
        return Promise.reject(new PlatformChannelError(e.code, e.message, e.details));
      }
      // An `undefined` value reaches the caller as null.
      return Promise.resolve(answer.value ?? null);
    };
    // Without a delay no timer is set, so tests with fake timers need not advance them.
    if (delayMs <= 0) return settle();
    return new Promise((resolve) => setTimeout(resolve, delayMs)).then(settle);
  }
}
