/*
 * Checks that browser history keeps step with a route stack whose depth changes faster than the
 * history can move, using a stub stack that reports each depth to its observers.
 */
import { afterEach, expect, test } from 'vitest';
import type { BackAnswer } from './navigator.tsx';
import { bindSystemBack } from './system-back.ts';

/**
 * `history.go` finishes later, with a popstate, so assertions have to wait for it.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

let unbind: (() => void) | undefined;
afterEach(() => {
  unbind?.();
});

test('routes that drop and return in one burst never step the history below the first page', async () => {
  const listeners = new Set<() => void>();
  let depth = 1;
  const nav = {
    get depth() {
      return depth;
    },
    back: (): BackAnswer => 'first',
    observe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const setDepth = (d: number) => {
    depth = d;
    for (const l of listeners) l();
  };
  const base = history.length;
  unbind = bindSystemBack(nav);
  // Pushes entries 1 and 2. The drop to 1 then calls go(-2), and later changes wait for its
  // popstate, which finds depth 1.
  setDepth(3);
  // A payment completes: its screens close and the next order opens before the history moves.
  setDepth(1);
  setDepth(2);
  setDepth(1);
  await settle();
  expect((history.state as { posRoute?: number } | null)?.posRoute ?? 0).toBe(0);
  setDepth(2);
  await settle();
  expect((history.state as { posRoute?: number } | null)?.posRoute).toBe(1);
  expect(history.length).toBeGreaterThanOrEqual(base);
});
