import type { ReactElement, ReactNode, Ref } from 'react';
import { cloneElement, Suspense, useEffect, useMemo, useState } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import { onDemand } from './on-demand.ts';
import { staticClasses } from './static-styles.ts';

// The dialog component arrives with the first dialog (or when preloaded), not with the first page.
const dialogComponent = onDemand<DialogProps>(() => import('@mui/material/Dialog').then((m) => m.default));

/** Fetches what a dialog needs, so the first one opens at once. */
export function preloadDialogs(): Promise<unknown> {
  return dialogComponent.preload();
}

// The dialog and its backdrop fade in by a CSS animation: the library's fade forces a layout of the
// whole page to start its transition, twice per dialog. Same duration and easing.
const fade = staticClasses('dialog-fade', {
  in: `@keyframes dialog-fade-in { from { opacity: 0; } to { opacity: 1; } }
    & { animation: dialog-fade-in 225ms cubic-bezier(0.4, 0, 0.2, 1) both; }`,
});

interface FadeInProps {
  children: ReactElement<{ className?: string; ref?: Ref<unknown> }>;
  in?: boolean;
  onExited?: () => void;
  [other: string]: unknown;
}

/** Takes the place of the library's fade; dialogs leave at once, as they did, when closed. */
function FadeIn({ ref, ...props }: FadeInProps & { ref?: Ref<unknown> }) {
  const {
    children,
    in: shown = true,
    onExited,
    appear: _appear,
    timeout: _timeout,
    easing: _easing,
    onEnter: _onEnter,
    onEntering: _onEntering,
    onEntered: _onEntered,
    onExit: _onExit,
    onExiting: _onExiting,
    addEndListener: _addEndListener,
    ...rest
  } = props;
  const childRef = children.props.ref;
  // Both the modal's ref and the child's own reach the element.
  const forked = useMemo(
    () => (node: unknown) => {
      for (const r of [ref, childRef]) {
        if (typeof r === 'function') r(node);
        else if (r) (r as { current: unknown }).current = node;
      }
    },
    [ref, childRef],
  );
  // A modal that is told to close waits for its transition to end.
  useEffect(() => {
    if (!shown) onExited?.();
  }, [shown, onExited]);
  return cloneElement(children, {
    ...rest,
    ref: forked,
    className: [children.props.className, shown ? fade.in : ''].filter(Boolean).join(' '),
    ...(shown ? {} : { style: { opacity: 0 } }),
  });
}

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
  if (list.length === 0) return null;
  const Dialog = dialogComponent.current();
  return (
    <Suspense fallback={null}>
      {list.map((d) => (
        <Dialog
          key={d.key}
          open
          // Every screen is fixed to the window, so the page never scrolls under a dialog; the
          // lock's measuring forced a layout of the whole page as each dialog opened.
          disableScrollLock
          maxWidth={d.options.maxWidth ?? 'sm'}
          fullWidth={d.options.fullWidth ?? false}
          slots={{ transition: FadeIn }}
          slotProps={{
            backdrop: { slots: { transition: FadeIn } },
            ...(d.options.paperSx ? { paper: { sx: d.options.paperSx } } : {}),
          }}
          onClose={() => {
            const b = d.options.barrierDismissible;
            if (typeof b === 'function' ? b() : b !== false) d.close(undefined);
          }}
        >
          {d.render(d.close)}
        </Dialog>
      ))}
    </Suspense>
  );
}
