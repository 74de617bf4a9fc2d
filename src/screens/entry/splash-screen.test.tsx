/*
 * Runs the splash screen from mounting to the screen that takes its place, against the rig's
 * server. Tests that need a session first create one with real round trips through savedSession,
 * then install an api with PosApi.setInstance, replace setTimeout and clearTimeout, and mount.
 * That order matters, because the splash's start runs in an effect as soon as it is mounted. The
 * clock is then moved by hand, and the component type of the top route shows where the start has
 * led. Where the order of the start steps matters, watchCalls and the entry services write to the
 * shared log.
 */
import type { ReactElement, ReactNode } from 'react';
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateHolders } from '../../providers/state-holders.tsx';
import { PosApi } from '../../services/pos-api.ts';
import type { StandIn } from '../../services/testing/stand-in.ts';
import type { NavigatorController } from '../../ui/navigator.tsx';
import type { ScreenRig } from '../testing/screen-rig.tsx';
import { advance, screenRig, untilReal as until } from '../testing/screen-rig.tsx';
import { setEntryServices } from './entry-services.ts';
import { POSHubScreen } from './hub-screen.tsx';
import { POSLoginScreen } from './login-screen.tsx';
import { POSPinSetupScreen } from './pin-setup-screen.tsx';
import { POSSplashScreen } from './splash-screen.tsx';
import { POSStoreSetupScreen } from './store-setup-screen.tsx';

const rig = screenRig({ standIn: true });
let s: StandIn;
let fake: ScreenRig['fake'];
let holders: StateHolders;
let log: string[];

/**
 * Yields the component function of the top route's element, so tests can compare it with an
 * imported screen by identity. It is undefined when there is no route.
 */
const topType = (nav: NavigatorController) => (nav.routes.at(-1)?.element as ReactElement | undefined)?.type;
const api = () => rig.api();

/** A session saved on the device as a previous run left it. */
async function savedSession(kind: 'none' | 'no store' | 'store' | 'store and PIN'): Promise<string> {
  if (kind === 'none') return '';
  const a = api();
  expect(await a.register('owner@cafe.kr', 'password1', 'coffee')).toBeNull();
  if (kind === 'no store') return '';
  expect(await a.saveStore({ name: '별빛카페' })).toBeNull();
  const storeId = a.storeId ?? '';
  // The key contains the store id, so the hash can be written only after saveStore has provided
  // one. The routing tests need just its presence, not a real hash.
  if (kind === 'store and PIN') await fake.prefs.setString('pos_pin_hash_' + storeId, 'stored');
  return storeId;
}

/**
 * Records the start steps in the log. auth.init and initStoreOnly still run for real, so routing
 * and the store name rest on loaded state, while bindStore, pos.init and syncFromServer merely log
 * and resolve. The spies sit on the holders' own instances, so they must be in place before the
 * splash mounts and calls them.
 */
function watchCalls(): void {
  const pos = holders.pos.get();
  const app = holders.app.get();
  const auth = holders.auth.get();
  // Bound before the spy replaces it: calling auth.init from inside the mock would reach the mock
  // again and recurse without end.
  const initAuth = auth.init.bind(auth);
  vi.spyOn(auth, 'init').mockImplementation(async (o) => {
    // The suffix would reveal a start that waits for the server. The splash calls init without
    // options, so the expected logs hold the plain name.
    log.push('auth.init' + (o?.waitServer ? ' (wait)' : ''));
    await initAuth(o);
  });
  vi.spyOn(pos, 'bindStore').mockImplementation((id) => {
    log.push(`bindStore ${String(id)}`);
    return Promise.resolve();
  });
  vi.spyOn(pos, 'init').mockImplementation(() => {
    log.push('pos.init');
    return Promise.resolve();
  });
  const initStore = app.initStoreOnly.bind(app);
  vi.spyOn(app, 'initStoreOnly').mockImplementation(() => {
    // Logged synchronously, before the real call. The splash does not await this step, so its
    // entry still comes ahead of the health monitor's.
    log.push('initStoreOnly');
    return initStore();
  });
  vi.spyOn(pos, 'syncFromServer').mockImplementation(() => {
    log.push('syncFromServer');
    return Promise.resolve();
  });
}

function mount(first: ReactNode = <POSSplashScreen />, strict = false): NavigatorController {
  return rig.open(first, { strict });
}

beforeEach(() => {
  ({ standIn: s, fake, holders } = rig);
  log = [];
  setEntryServices({
    checkAndPromptUpdate: () => {
      log.push('update check');
      // False means no forced update, which lets the start go on to auth.init.
      return Promise.resolve(false);
    },
    startHealthMonitor: () => log.push('health monitor'),
  });
});

describe('POSSplashScreen', () => {
  it('shows the product mark and the motto', () => {
    PosApi.setInstance(api());
    mount();
    expect(screen.getByText('키벨POS 카페')).toBeInTheDocument();
    expect(screen.getByText('하나의 앱으로 모든 매장을 지배하라')).toBeInTheDocument();
  });

  it.each([
    ['no saved session', 'none', POSLoginScreen],
    ['a token without a store', 'no store', POSStoreSetupScreen],
    ['a store without a PIN hash', 'store', POSPinSetupScreen],
    ['a store with a PIN hash', 'store and PIN', POSHubScreen],
  ] as const)('with %s it replaces itself by the right screen after the pause', async (_n, kind, next) => {
    const storeId = await savedSession(kind);
    PosApi.setInstance(api());
    // Replaced only after savedSession, whose round trips run in real time. Promises and the other
    // timers stay real, so the server can still answer while the pause stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = mount();
    // The first sync talks to the server in real time; the pause starts once it is done.
    const pos = holders.pos.get();
    // The pause timer is created when the first sync ends. Moving the clock earlier would use up
    // time before that timer exists, and the 1399 and 1 ms steps would miss the boundary.
    if (storeId !== '') await until(() => pos.salesSynced && !pos.syncing);
    // One millisecond short of SPLASH_PAUSE_MS (1400): the splash must still stand, and the next
    // single millisecond must bring the change.
    await advance(1399);
    expect(topType(nav)).toBe(POSSplashScreen);
    await advance(1);
    expect(topType(nav)).toBe(next);
    // A depth of 1 shows that the splash was replaced and not covered, so there is no way back to
    // it.
    expect(nav.depth).toBe(1);
  });

  it('routes afresh when the session ends during the pause, instead of showing the hub rendered ahead', async () => {
    const storeId = await savedSession('store and PIN');
    PosApi.setInstance(api());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = mount();
    const pos = holders.pos.get();
    if (storeId !== '') await until(() => pos.salesSynced && !pos.syncing);
    // Half of the 1400 ms pause. The next screen is staged right after the pause begins, so it is
    // already there at this point.
    await advance(700);
    // The hub is being rendered ahead, hidden; the session then ends.
    expect(nav.staged).not.toBeNull();
    // Signing out changes the answer of nextRouteFor from hub to login. As that differs from the
    // planned route, the splash builds a new login screen and leaves the staged hub unused.
    await holders.auth.get().signOut();
    await advance(700);
    expect(topType(nav)).toBe(POSLoginScreen);
    expect(nav.staged).toBeNull();
  });

  it('runs the start in order with a token, and skips binding and sync without one', async () => {
    const storeId = await savedSession('store and PIN');
    PosApi.setInstance(api());
    watchCalls();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount();
    // With syncFromServer mocked to resolve at once, the pause starts without real waiting, so
    // 1400 ms cover the whole start.
    await advance(1400);
    // Comparing the whole array checks the order and also that no step ran twice.
    expect(log).toEqual([
      'update check',
      'auth.init',
      `bindStore ${storeId}`,
      'pos.init',
      'initStoreOnly',
      'health monitor',
      'syncFromServer',
    ]);
    expect(holders.app.get().store?.storeName).toBe('별빛카페');
  });

  it('without a token neither binds a store nor syncs', async () => {
    PosApi.setInstance(api());
    watchCalls();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount();
    await advance(1400);
    // The two missing entries are the steps guarded by auth.isLoggedIn; the others run with or
    // without a session.
    expect(log).toEqual(['update check', 'auth.init', 'pos.init', 'initStoreOnly', 'health monitor']);
  });

  it('stays for good behind a forced update and initialises nothing', async () => {
    await savedSession('store and PIN');
    PosApi.setInstance(api());
    watchCalls();
    // Takes the place of the check set in beforeEach, which logged its call. That is why the log
    // below is expected to be completely empty.
    setEntryServices({ checkAndPromptUpdate: () => Promise.resolve(true) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = mount();
    // Far beyond the longest timed start, 5000 ms of sync limit plus 1400 ms of pause, so a late
    // route would have shown.
    await advance(60_000);
    expect(topType(nav)).toBe(POSSplashScreen);
    expect(log).toEqual([]);
    expect(screen.getByLabelText('불러오는 중')).toBeInTheDocument();
  });

  it('goes on when the update check fails', async () => {
    PosApi.setInstance(api());
    setEntryServices({ checkAndPromptUpdate: () => Promise.reject(new Error('manifest')) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = mount();
    await advance(1400);
    expect(topType(nav)).toBe(POSLoginScreen);
  });

  it('bounds the first sync to 5 s when the server cannot be reached, then still routes', async () => {
    await savedSession('store and PIN');
    await s.fault({ path: '/store/api/acct/me', drop: true });
    PosApi.setInstance(api());
    // This promise never settles, so nothing but the time limit in bounded can end the wait.
    vi.spyOn(holders.pos.get(), 'syncFromServer').mockImplementation(
      () => new Promise<void>(() => undefined),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = mount();
    // 5000 ms of limit plus 1400 ms of pause make 6400. At 6399 the splash still stands.
    await advance(6399);
    expect(topType(nav)).toBe(POSSplashScreen);
    await advance(1);
    expect(topType(nav)).toBe(POSHubScreen);
  });

  it('a sync failure is swallowed', async () => {
    await savedSession('store');
    PosApi.setInstance(api());
    vi.spyOn(holders.pos.get(), 'syncFromServer').mockRejectedValue(new Error('offline'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = mount();
    // The rejection ends the bounded wait immediately, so the pause alone is enough and the 5 s
    // limit plays no part.
    await advance(1400);
    expect(topType(nav)).toBe(POSPinSetupScreen);
  });

  it('a session the server refused before the pause ended leads to the login screen', async () => {
    await savedSession('store and PIN');
    await s.control('accounts/expire-sessions');
    const restarted = api();
    PosApi.setInstance(restarted);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = mount();
    // Waits in real time until the refusal has arrived and cleared the token. If the pause ran out
    // before that, the saved session would still lead to the hub.
    await until(() => s.requests('/store/api/acct/me').length === 1 && restarted.token === null);
    await advance(1400);
    expect(topType(nav)).toBe(POSLoginScreen);
  });

  it('never routes once removed, and routes once under the double effects of strict mode', async () => {
    PosApi.setInstance(api());
    watchCalls();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const strictNav = mount(<POSSplashScreen />, true);
    await advance(1400);
    // Strict mode runs the effect twice on mount; the started ref turns the second run away.
    expect(log.filter((l) => l === 'auth.init')).toHaveLength(1);
    expect(topType(strictNav)).toBe(POSLoginScreen);

    const Other = () => <p>다른 화면</p>;
    const nav = mount();
    // The splash is removed while its start is still under way. Its mounted checks must then stop
    // it, or the login screen would replace Other during the next 1400 ms.
    act(() => {
      void nav.replace(<Other />);
    });
    await advance(1400);
    expect(topType(nav)).toBe(Other);
  });
});
