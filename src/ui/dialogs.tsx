import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';

export type CloseDialog<T> = (result?: T) => void;

export interface DialogOptions {
  /**
   * Tapping outside or pressing Escape closes the dialog with no result (default true); a function
   * is asked at the moment, for a dialog that may not be left while it works.
   */
  barrierDismissible?: boolean | (() => boolean);
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | false;
  fullWidth?: boolean;
  /** Styles of the dialog's surface. */
  paperSx?: Record<string, unknown>;
}

interface OpenDialog {
  key: number;
  render: (close: CloseDialog<unknown>) => ReactNode;
  options: DialogOptions;
  close: CloseDialog<unknown>;
}

let dialogs: OpenDialog[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

/**
 * Opens a dialog above every route; resolves with the value it is closed with (undefined when
 * dismissed). The builder gets the close function.
 */
export function showDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let done = false;
    const close: CloseDialog<unknown> = (result) => {
      if (done) return;
      done = true;
      dialogs = dialogs.filter((d) => d.key !== key);
      changed();
      resolve(result as T | undefined);
    };
    dialogs = [...dialogs, { key, render: render as (c: CloseDialog<unknown>) => ReactNode, options, close }];
    changed();
  });
}

/** Closes every open dialog (used when every route is replaced). */
export function closeAllDialogs(): void {
  for (const d of [...dialogs]) d.close(undefined);
}

export function openDialogCount(): number {
  return dialogs.length;
}

export function DialogHost() {
  const [list, setList] = useState<OpenDialog[]>(dialogs);
  useEffect(() => {
    const l = () => {
      setList(dialogs);
    };
    listeners.add(l);
    l();
    return () => {
      listeners.delete(l);
    };
  }, []);
  return (
    <>
      {list.map((d) => (
        <Dialog
          key={d.key}
          open
          maxWidth={d.options.maxWidth ?? 'sm'}
          fullWidth={d.options.fullWidth ?? false}
          {...(d.options.paperSx ? { slotProps: { paper: { sx: d.options.paperSx } } } : {})}
          onClose={() => {
            const b = d.options.barrierDismissible;
            if (typeof b === 'function' ? b() : b !== false) d.close(undefined);
          }}
        >
          {d.render(d.close)}
        </Dialog>
      ))}
    </>
  );
}
