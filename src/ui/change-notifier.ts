import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Something screens can listen to; every state change ends with `notifyListeners`. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Increases with every notification; screens use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error('[알림] listener failed', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/**
 * Whether the components below re-render on notifications. A screen covered by another one is
 * not seen: it stops following and catches up once it is shown again (the value turns true, so
 * every listening component renders with the state as it is then).
 */
export const FollowChanges = createContext(true);

/** The subscribe function `useSyncExternalStore` takes, for one notifier. */
function useSubscribe(notifier: Listenable): (onChange: Listener) => () => void {
  const follow = useRef(true);
  follow.current = useContext(FollowChanges);
  return useCallback(
    (onChange: Listener) => {
      const l = () => {
        if (follow.current) onChange();
      };
      notifier.addListener(l);
      return () => {
        notifier.removeListener(l);
      };
    },
    [notifier],
  );
}

/** Re-renders the calling component whenever the notifier notifies; returns the notifier. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useSubscribe(notifier);
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

/**
 * Re-renders the calling component only when the value derived from the notifier changes (by
 * `equal`, `Object.is` unless given), not on every notification; returns that value.
 */
export function useSelector<T extends ChangeNotifier, V>(
  notifier: T,
  select: (notifier: T) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(equal);
  equalRef.current = equal;
  // The last answer is handed back while equal, so a derived object does not re-render each time.
  const last = useRef<{ value: V } | null>(null);
  const subscribe = useSubscribe(notifier);
  const snapshot = () => {
    const next = selectRef.current(notifier);
    const prev = last.current;
    if (prev !== null && equalRef.current(prev.value, next)) return prev.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** Re-renders on any of several notifiers. */
export function useListenables(notifiers: readonly ChangeNotifier[]): void {
  const ref = useRef(notifiers);
  ref.current = notifiers;
  const follow = useRef(true);
  follow.current = useContext(FollowChanges);
  const subscribe = useCallback((onChange: Listener) => {
    const list = ref.current;
    const l = () => {
      if (follow.current) onChange();
    };
    for (const n of list) n.addListener(l);
    return () => {
      for (const n of list) n.removeListener(l);
    };
  }, []);
  useSyncExternalStore(subscribe, () => ref.current.map((n) => n.version).join(','));
}

/** Equal when both objects hold the same values under the same keys (one level deep). */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const ka = Object.keys(a) as (keyof T)[];
  return ka.length === Object.keys(b).length && ka.every((k) => Object.is(a[k], b[k]));
}

/** Equal when both lists hold the same elements in the same order (by identity). */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}
