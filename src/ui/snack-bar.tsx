/*
 * Holds a single message in module state and draws it wherever the host is mounted. Showing or
 * hiding replaces `current` and then runs the listeners, on which a mounted host copies `current`
 * into its own state and renders again. There is no queue: a new message drops the one before it,
 * and without a host the latest one waits in `current`.
 */
import { Suspense, useEffect, useState } from 'react';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { onDemand } from './on-demand.ts';
import SnackbarContent from '@mui/material/SnackbarContent';
import { snack as snackColors } from './tokens.ts';

// Arrives with the first message (or when preloaded), not with the first page.
const snackbarComponent = onDemand<SnackbarProps>(() =>
  import('@mui/material/Snackbar').then((m) => m.default),
);

/** Fetches what a snack bar needs, so the first message shows at once. */
export function preloadSnackBar(): Promise<unknown> {
  return snackbarComponent.preload();
}

export type SnackColor = 'success' | 'error' | 'warning' | 'info' | 'default';

export interface SnackOptions {
  /** Milliseconds; 4000 unless given. */
  duration?: number;
  /** A named colour or any CSS colour. */
  color?: SnackColor | (string & {});
}

interface Snack {
  /**
   * Grows with each message and serves as the React key, so even the same text shown twice mounts
   * a new Snackbar with a fresh hide timer.
   */
  key: number;
  message: string;
  duration: number;
  background: string;
}

const COLORS: Record<SnackColor, string> = {
  success: snackColors.success,
  error: snackColors.error,
  warning: snackColors.warning,
  info: snackColors.info,
  default: snackColors.default,
};

let current: Snack | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

/** Shows a message at the bottom; a newer message replaces the one on screen. */
export function showSnackBar(message: string, options: SnackOptions = {}): void {
  // A name is looked up, so 'error' gives '#C62828'; another string, such as 'teal', goes through
  // as CSS.
  const c = options.color ?? 'default';
  current = {
    key: nextKey++,
    message,
    duration: options.duration ?? 4000,
    background: c in COLORS ? COLORS[c as SnackColor] : c,
  };
  for (const l of listeners) l();
}

export function hideSnackBar(): void {
  current = null;
  for (const l of listeners) l();
}

export function SnackBarHost() {
  const [snack, setSnack] = useState<Snack | null>(current);
  useEffect(() => {
    const l = () => {
      setSnack(current);
    };
    listeners.add(l);
    // Catches a message set after the first render but before this effect subscribed.
    l();
    return () => {
      listeners.delete(l);
    };
  }, []);
  if (!snack) return null;
  const Snackbar = snackbarComponent.current();
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={snack.key}
        open
        autoHideDuration={snack.duration}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_, reason) => {
          if (reason === 'clickaway') return;
          // A late close from a replaced message must not hide its successor: key 1 closing while
          // key 2 is current does nothing.
          if (current?.key === snack.key) hideSnackBar();
        }}
      >
        <SnackbarContent
          role="status"
          message={snack.message}
          sx={{
            backgroundColor: snack.background,
            color: snackColors.text,
            fontSize: 14,
            whiteSpace: 'pre-line',
          }}
        />
      </Snackbar>
    </Suspense>
  );
}
