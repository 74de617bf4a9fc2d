import type { ReactNode } from 'react';
import {
  Activity,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useCallback,
} from 'react';
import Box from '@mui/material/Box';
import { FollowChanges } from './change-notifier.ts';
import { openDialogCount } from './dialogs.tsx';
import { bindSystemBack } from './system-back.ts';

interface Route {
  key: number;
  element: ReactNode;
  settle: (result: unknown) => void;
}

type StackListener = (routes: readonly Route[]) => void;

/** What the system back did: popped the top route, was refused, or found the first route. */
export type BackAnswer = 'popped' | 'refused' | 'first';

/**
 * The route stack. Routes below the top stay mounted so their state survives; only the top one is
 * shown. `push` resolves with the value the route is popped with.
 */
export class NavigatorController {
  private _routes: Route[] = [];
  private _nextKey = 1;
  private _listener: StackListener | null = null;
  private readonly _observers = new Set<StackListener>();
  private readonly _guards = new Map<number, () => boolean>();
  private _staged: Route | null = null;

  constructor(initial?: ReactNode) {
    if (initial !== undefined) this._routes = [this._make(initial, () => undefined)];
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get depth(): number {
    return this._routes.length;
  }

  /** @internal The route rendered hidden beside the stack, waiting to be shown. */
  get staged(): Route | null {
    return this._staged;
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  /** @internal */
  listen(l: StackListener | null): void {
    this._listener = l;
  }

  private _make(element: ReactNode, settle: (r: unknown) => void): Route {
    return { key: this._nextKey++, element, settle };
  }

  /** Follows every change of the stack; answers the function that stops it. */
  observe(l: StackListener): () => void {
    this._observers.add(l);
    return () => {
      this._observers.delete(l);
    };
  }

  private _set(routes: Route[]): void {
    this._routes = routes;
    // A staged route not taken by this change is stale.
    if (this._staged && !routes.some((r) => r.key === this._staged?.key)) this._staged = null;
    for (const key of this._guards.keys()) if (!routes.some((r) => r.key === key)) this._guards.delete(key);
    this._listener?.(routes);
    for (const o of [...this._observers]) o(routes);
  }

  /** @internal A route's answer to the system back: false keeps it. */
  setBackGuard(key: number, canGoBack: (() => boolean) | null): void {
    if (canGoBack) this._guards.set(key, canGoBack);
    else this._guards.delete(key);
  }

  /** The system back: pops the top route unless it or an open dialog refuses. */
  back(): BackAnswer {
    const top = this._routes.at(-1);
    if (!top || this._routes.length <= 1) return 'first';
    if (openDialogCount() > 0 || this._guards.get(top.key)?.() === false) return 'refused';
    this.pop();
    return 'popped';
  }

  /**
   * Renders `element` hidden beside the stack, effects not yet run, so that a later `replace` with
   * this very element shows it at once, already rendered. The next change of the stack drops it
   * unless it takes it.
   */
  stage(element: ReactNode): void {
    this._staged = this._make(element, () => undefined);
    this._listener?.([...this._routes]);
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._set([...this._routes, this._make(element, resolve as (r: unknown) => void)]);
    });
  }

  /** Replaces the top route; the replaced route's push resolves with `result`. */
  replace<T = unknown>(element: ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this._routes.at(-1);
      const staged = this._staged?.element === element ? this._staged : null;
      const route = staged
        ? { key: staged.key, element, settle: resolve as (r: unknown) => void }
        : this._make(element, resolve as (r: unknown) => void);
      if (staged) this._staged = null;
      this._set([...this._routes.slice(0, -1), route]);
      old?.settle(result);
    });
  }

  /** Pops the top route unless it is the only one. */
  pop(result?: unknown): boolean {
    if (this._routes.length <= 1) return false;
    const top = this._routes.at(-1);
    this._set(this._routes.slice(0, -1));
    top?.settle(result);
    return true;
  }

  popToFirst(): void {
    const removed = this._routes.slice(1);
    if (removed.length === 0) return;
    this._set(this._routes.slice(0, 1));
    for (const r of removed.reverse()) r.settle(undefined);
  }

  /** Removes every route and shows `element` alone. */
  replaceAll(element: ReactNode): void {
    const removed = this._routes;
    this._set([this._make(element, () => undefined)]);
    for (const r of [...removed].reverse()) r.settle(undefined);
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<{ key: number; isTop: boolean } | null>(null);

let rootController: NavigatorController | null = null;

/** The root navigator, for code that runs outside a screen. */
export function rootNavigator(): NavigatorController {
  if (!rootController) throw new Error('navigator not mounted');
  return rootController;
}

export function Navigator({ controller, root = false }: { controller: NavigatorController; root?: boolean }) {
  const [routes, setRoutes] = useState<readonly Route[]>(controller.routes);
  const staged = controller.staged;
  // Inside a covered route of an outer stack nothing follows, whatever this stack's top is.
  const follow = useContext(FollowChanges);
  useEffect(() => {
    controller.listen(setRoutes);
    setRoutes(controller.routes);
    if (!root) {
      return () => {
        controller.listen(null);
      };
    }
    rootController = controller;
    const unbind = bindSystemBack(controller);
    return () => {
      unbind();
      controller.listen(null);
      if (rootController === controller) rootController = null;
    };
  }, [controller, root]);
  return (
    <NavigatorContext.Provider value={controller}>
      {[...routes, ...(staged ? [staged] : [])].map((r, i) => {
        const hidden = r === staged;
        const isTop = !hidden && i === routes.length - 1;
        // One shape for every route, so the staged one is kept as it is when it becomes the top.
        return (
          <Activity key={r.key} mode={hidden ? 'hidden' : 'visible'}>
            <RouteContext.Provider value={{ key: r.key, isTop }}>
              {/* The staged route reads as the top will: being shown renders only what changed meanwhile. */}
              <FollowChanges.Provider value={follow && (isTop || hidden)}>
                <Box
                  data-route={r.key}
                  aria-hidden={!isTop}
                  sx={{
                    display: isTop ? 'flex' : 'none',
                    flexDirection: 'column',
                    position: 'fixed',
                    inset: 0,
                  }}
                >
                  {/* A screen whose chunk is still on its way shows nothing until it arrives. */}
                  <Suspense fallback={null}>{r.element}</Suspense>
                </Box>
              </FollowChanges.Provider>
            </RouteContext.Provider>
          </Activity>
        );
      })}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): NavigatorController {
  const c = useContext(NavigatorContext);
  if (!c) throw new Error('useNavigator outside a Navigator');
  return c;
}

/**
 * Lets the calling screen refuse the system back (while a payment runs, say): `canGoBack` answers
 * false to stay.
 */
export function useBackGuard(canGoBack: () => boolean): void {
  const nav = useContext(NavigatorContext);
  const key = useContext(RouteContext)?.key;
  const latest = useRef(canGoBack);
  useEffect(() => {
    latest.current = canGoBack;
  });
  useEffect(() => {
    if (!nav || key === undefined) return;
    nav.setBackGuard(key, () => latest.current());
    return () => {
      nav.setBackGuard(key, null);
    };
  }, [nav, key]);
}

/** Whether the calling screen's route is the top one. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/**
 * "Is this screen still shown": a function that answers false once the component is gone. Screens
 * check it after every await before changing state or navigating.
 */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}

export function useNavigatorController(initial: () => ReactNode): NavigatorController {
  const [c] = useState(() => new NavigatorController(initial()));
  return useMemo(() => c, [c]);
}
