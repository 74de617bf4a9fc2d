import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState, useCallback } from 'react';
import Box from '@mui/material/Box';

interface Route {
  key: number;
  element: ReactNode;
  settle: (result: unknown) => void;
}

type StackListener = (routes: readonly Route[]) => void;

/**
 * The route stack. Routes below the top stay mounted so their state survives; only the top one is
 * shown. `push` resolves with the value the route is popped with.
 */
export class NavigatorController {
  private _routes: Route[] = [];
  private _nextKey = 1;
  private _listener: StackListener | null = null;

  constructor(initial?: ReactNode) {
    if (initial !== undefined) this._routes = [this._make(initial, () => undefined)];
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get depth(): number {
    return this._routes.length;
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

  private _set(routes: Route[]): void {
    this._routes = routes;
    this._listener?.(routes);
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
      this._set([...this._routes.slice(0, -1), this._make(element, resolve as (r: unknown) => void)]);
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
  useEffect(() => {
    controller.listen(setRoutes);
    setRoutes(controller.routes);
    if (root) rootController = controller;
    return () => {
      controller.listen(null);
      if (root && rootController === controller) rootController = null;
    };
  }, [controller, root]);
  return (
    <NavigatorContext.Provider value={controller}>
      {routes.map((r, i) => {
        const isTop = i === routes.length - 1;
        return (
          <RouteContext.Provider key={r.key} value={{ key: r.key, isTop }}>
            <Box
              data-route={r.key}
              aria-hidden={!isTop}
              sx={{ display: isTop ? 'flex' : 'none', flexDirection: 'column', position: 'fixed', inset: 0 }}
            >
              {r.element}
            </Box>
          </RouteContext.Provider>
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
