import { hasPlatform, platform } from '../platform/platform.ts';
import type { BackAnswer } from './navigator.tsx';

/** The part of the route stack the system back needs. */
export interface BackTarget {
  readonly depth: number;
  back(): BackAnswer;
  observe(l: () => void): () => void;
}

/**
 * Routes the system back to the stack: the device's back button where there is one (leaving the
 * app at the first route), the browser's history otherwise. Answers the function that unbinds.
 */
export function bindSystemBack(nav: BackTarget): () => void {
  const device = hasPlatform() ? platform().systemBack : undefined;
  if (device) {
    return device.listen(() => {
      if (nav.back() === 'first') device.leave();
    });
  }
  return bindBrowserHistory(nav);
}

interface HistoryMark {
  posRoute: number;
}

const markOf = (state: unknown): number => {
  const n = (state as Partial<HistoryMark> | null)?.posRoute;
  return typeof n === 'number' ? n : 0;
};

/**
 * One history entry per route above the first, so the browser's back pops the top route. At the
 * first route there is no entry of ours: back leaves the page as it would anywhere.
 */
function bindBrowserHistory(nav: BackTarget): () => void {
  let entries = 0;
  // Our own history.go calls, whose popstate must not pop routes.
  let ignore = 0;
  // While the history's own back pops routes, the stack follows the history, not the reverse.
  let following = false;
  history.replaceState({ posRoute: 0 } satisfies HistoryMark, '');

  const sync = () => {
    // A traversal of ours is still under way: pushing or going now would count from the entry it
    // leaves, and two in a row can step off the page. Its popstate syncs again.
    if (following || ignore > 0) return;
    const want = nav.depth - 1;
    while (entries < want) {
      entries += 1;
      history.pushState({ posRoute: entries } satisfies HistoryMark, '');
    }
    if (entries > want) {
      ignore += 1;
      history.go(want - entries);
      entries = want;
    }
  };

  const onPop = (e: PopStateEvent) => {
    if (ignore > 0) {
      ignore -= 1;
      sync();
      return;
    }
    const at = markOf(e.state);
    if (at >= entries) {
      // Forward onto an entry whose route is gone: make it the current one of ours.
      history.replaceState({ posRoute: entries } satisfies HistoryMark, '');
      return;
    }
    let steps = entries - at;
    entries = at;
    following = true;
    try {
      while (steps > 0 && nav.back() === 'popped') steps -= 1;
    } finally {
      following = false;
    }
    // A refusal leaves routes the history no longer has: put their entries back.
    sync();
  };

  const stop = nav.observe(sync);
  sync();
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('popstate', onPop);
    stop();
  };
}
