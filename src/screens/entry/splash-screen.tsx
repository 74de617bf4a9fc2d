import { useEffect, useRef, useState } from 'react';
import { FlavorConfig } from '../../flavor.ts';
import type { POSAuthProvider } from '../../providers/pos-auth-provider.ts';
import { useStateHolders } from '../../providers/state-holders.tsx';
import { preloadDialogs } from '../../ui/dialogs.tsx';
import { useMounted, useNavigator } from '../../ui/navigator.tsx';
import { preloadSnackBar } from '../../ui/snack-bar.tsx';
import { fadeElapsedMs, MOTTO, SPLASH_ICON, splashCss } from './splash-look.ts';
import { entryServices } from './entry-services.ts';
import type { UpdateOffer } from '../../services/update-service.ts';
import type { ScreenName } from '../routes.ts';
import { preloadScreens, routes } from '../routes.ts';

export const SPLASH_PAUSE_MS = 1400;
export const FIRST_SYNC_LIMIT_MS = 5000;
export { MOTTO };

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits for `work` at most `ms`; its failure and a late end are both ignored. */
async function bounded(work: () => Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  const run = (async () => {
    try {
      await work();
    } catch (e) {
      console.warn('[시작] 첫 동기화 실패', e);
    }
  })();
  await Promise.race([run, limit]);
  clearTimeout(timer);
}

// A failing local step must not keep the splash up for good: routing then uses what was loaded.
async function step(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`[시작] ${what} 실패`, e);
  }
}

/** The update dialog arrives only when an update is on offer. */
async function promptUpdate(offer: UpdateOffer): Promise<void> {
  const { showUpdateDialog } = await import('../../widgets/update-dialog.tsx');
  await showUpdateDialog(offer);
}

/** The screens a start that stands as `auth` does is about to need. */
function screensFor(auth: POSAuthProvider): ScreenName[] {
  if (!auth.isLoggedIn) return ['login', 'storeSetup', 'pinSetup'];
  if (!auth.hasStore) return ['storeSetup', 'pinSetup'];
  if (!auth.hasPIN) return ['pinSetup'];
  return ['hub', 'counter'];
}

type Entry = 'login' | 'storeSetup' | 'pinSetup' | 'hub';

function nextRouteFor(auth: POSAuthProvider): Entry {
  if (!auth.isLoggedIn) return 'login';
  if (!auth.hasStore) return 'storeSetup';
  if (!auth.hasPIN) return 'pinSetup';
  return 'hub';
}

/** The first screen of every start: brings the state up in order, then routes once. */
export function POSSplashScreen() {
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const auth = holders.auth.get();
    const pos = holders.pos.get();
    const app = holders.app.get();
    const services = entryServices();
    void (async () => {
      let forced = false;
      try {
        forced = await services.checkAndPromptUpdate(promptUpdate, mounted);
      } catch (e) {
        console.warn('[시작] 업데이트 확인 실패', e);
      }
      if (forced || !mounted()) return;
      await step('세션 불러오기', () => auth.init());
      if (auth.isLoggedIn) await step('매장 연결', () => pos.bindStore(auth.uid));
      await step('영업 자료 불러오기', () => pos.init());
      app.initStoreOnly().catch((e: unknown) => {
        console.warn('[시작] 매장 정보 불러오기 실패', e);
      });
      try {
        services.startHealthMonitor();
      } catch (e) {
        console.warn('[시작] 상태 감시 시작 실패', e);
      }
      if (auth.isLoggedIn) await bounded(() => pos.syncFromServer(), FIRST_SYNC_LIMIT_MS);
      // The pause runs from the sync's end: what follows is done during it, not before it.
      const pause = delay(SPLASH_PAUSE_MS);
      // The screen the start is heading for renders hidden during the pause, so it is shown at once.
      const planned = nextRouteFor(auth);
      const staged = routes[planned]();
      nav.stage(staged);
      // Fetched during the pause, so the next screens are ready at once: started earlier, their
      // preload links held up the steps above by some 200 ms on a slow tablet.
      const next = Promise.all([
        preloadScreens(screensFor(auth)),
        preloadDialogs().catch(() => undefined),
        preloadSnackBar().catch(() => undefined),
      ]);
      await pause;
      await next;
      if (!mounted()) return;
      // The session may have changed during the pause (signed out by the server): route afresh then.
      const now = nextRouteFor(auth);
      void nav.replace(now === planned ? staged : routes[now]());
    })();
  }, [holders, nav, mounted]);

  // The page drew this splash before any script ran: the fade goes on from where it stands.
  const [fadeFrom] = useState(fadeElapsedMs);

  // The page's own markup and CSS, so taking over costs no style work and moves nothing.
  return (
    <div className="pos-splash">
      <style>{splashCss()}</style>
      <div className="in" style={{ animationDelay: `${String(-fadeFrom)}ms` }}>
        <div className="logo">
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={SPLASH_ICON} />
          </svg>
        </div>
        <p className="name">{FlavorConfig.instance.appName}</p>
        <p className="motto">{MOTTO}</p>
        <div className="spin" role="progressbar" aria-label="불러오는 중">
          <svg viewBox="22 22 44 44" aria-hidden="true">
            <circle cx="44" cy="44" r="20" fill="none" strokeWidth="4" />
          </svg>
        </div>
      </div>
    </div>
  );
}
