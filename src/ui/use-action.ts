import { useCallback, useRef, useState } from 'react';
import { TimeoutError } from '../services/http.ts';
import { StateError } from '../services/pos-cloud.ts';
import { LoyaltyError, UnreadableReplyError } from '../services/pos-loyalty-api.ts';
import { useMounted } from './navigator.tsx';
import { showSnackBar } from './snack-bar.tsx';

export interface ActionTexts {
  /** The screen's log tag, such as "로그인". */
  tag: string;
  /** Shown when the server could not be reached or answered something unreadable. */
  connectionText: string;
  /** Shown for any other failure; without it the failure is only logged. */
  failureText?: string;
}

export interface RunOptions {
  /** Runs after a successful call while the screen is still shown (to navigate, say). */
  then?: () => void;
  /** Shows a failure's text in the screen itself instead of the snack bar. */
  show?: (text: string) => void;
}

/** A call's outcome: an error text, or nothing on success. */
export type ActionCall = () => Promise<string | null> | Promise<void>;

// fetch rejects with a TypeError when the connection fails.
const isConnectionFailure = (e: unknown) =>
  e instanceof UnreadableReplyError || e instanceof TimeoutError || e instanceof TypeError;

/** The text a failure shows, or null when it is unexpected and only logged. */
export function failureTextOf(e: unknown, texts: ActionTexts): string | null {
  if (e instanceof StateError) return e.message;
  if (e instanceof LoyaltyError) return e.error;
  if (isConnectionFailure(e)) return texts.connectionText;
  return null;
}

/**
 * One asynchronous action of a screen: a second start while one runs is refused, nothing happens
 * once the screen is gone, and every failure ends in its text. `run` answers whether the call
 * succeeded with the screen still shown.
 */
export function useAction(texts: ActionTexts): {
  run: (call: ActionCall, options?: RunOptions) => Promise<boolean>;
  busy: boolean;
} {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Taps can come faster than renders.
  const running = useRef(false);
  const { tag, connectionText, failureText } = texts;

  const run = useCallback(
    async (call: ActionCall, options: RunOptions = {}): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      let failed = false;
      let text: string | null = null;
      try {
        const answer = await call();
        if (typeof answer === 'string') {
          failed = true;
          text = answer;
        }
      } catch (e) {
        failed = true;
        text = failureTextOf(e, { tag, connectionText });
        if (text === null) {
          console.warn(`[${tag}] 실패`, e);
          text = failureText ?? null;
        }
      }
      running.current = false;
      if (!mounted()) return false;
      setBusy(false);
      if (failed) {
        if (text !== null) {
          if (options.show) options.show(text);
          else showSnackBar(text);
        }
        return false;
      }
      options.then?.();
      return true;
    },
    [mounted, tag, connectionText, failureText],
  );

  return { run, busy };
}
