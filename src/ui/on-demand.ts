import type { ComponentType } from 'react';
import { lazy } from 'react';

export interface OnDemand<P> {
  /** Fetches the component's chunk; renders after it has arrived need no suspense. */
  preload: () => Promise<ComponentType<P>>;
  /** The component itself once it has arrived, else a stand-in that suspends until it has. */
  current: () => ComponentType<P>;
}

/** A component in a chunk of its own, fetched on first use or when preloaded. */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => (ready = component),
      (e: unknown) => {
        // A chunk that failed to arrive is asked for again next time.
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  return { preload, current: () => ready ?? Lazy };
}
