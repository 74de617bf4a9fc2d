import type { ReactElement, ReactNode } from 'react';
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { setConfigForTests } from '../../config.ts';
import { FlavorConfig } from '../../flavor.ts';
import type { FakePlatform } from '../../platform/testing/fake-platform.ts';
import { installFakePlatform } from '../../platform/testing/fake-platform.ts';
import { memoryPreferences } from '../../platform/testing/memory-preferences.ts';
import { PreferenceSecretStore } from '../../platform/secrets.ts';
import { StateHolders, StateHoldersProvider } from '../../providers/state-holders.tsx';
import { PosApi } from '../../services/pos-api.ts';
import type { StandIn } from '../../services/testing/stand-in.ts';
import { startStandIn } from '../../services/testing/stand-in.ts';
import { AppTheme } from '../../theme.ts';
import { closeAllDialogs, DialogHost } from '../../ui/dialogs.tsx';
import { Navigator, NavigatorController } from '../../ui/navigator.tsx';
import { hideSnackBar, SnackBarHost } from '../../ui/snack-bar.tsx';
import { setEntryServices } from '../entry/entry-services.ts';
import { preloadScreens } from '../routes.ts';

type FakeTimerOptions = Parameters<typeof vi.useFakeTimers>[0];

/** A loopback port nothing listens on: the store client of a test without the stand-in. */
export const OFFLINE_ROOT = 'http://127.0.0.1:9/';

export interface ScreenRigOptions<H extends StateHolders = StateHolders> {
  /** Start the stand-in once for the file and empty it before each test. */
  standIn?: boolean;
  /** Values the preference store holds when each test starts. */
  prefs?: Record<string, string>;
  /** Holders of the test's own making (a holder built with fakes); plain ones otherwise. */
  holders?: (fake: FakePlatform) => H;
  /** Fake timers switched on at the end of each test's set-up (after the stand-in was reset). */
  fakeTimers?: FakeTimerOptions | true;
}

export interface SignInOptions {
  email?: string;
  password?: string;
  flavor?: string;
  /** The store the account already has; none when absent. */
  store?: string | { name: string; type?: string };
  /** A PIN set up on this device. */
  pin?: string;
  /** Leave owner mode on after the PIN (it needs one; '1234' unless given). */
  ownerMode?: boolean;
}

export interface OpenOptions {
  strict?: boolean;
}

export interface ScreenRig<H extends StateHolders = StateHolders> {
  readonly standIn: StandIn;
  readonly fake: FakePlatform;
  readonly holders: H;
  /** The navigator of the last `open`. */
  readonly nav: NavigatorController;
  /** The component type of the top route. */
  top(): unknown;
  /** A store client on this test's device, talking to the stand-in (or to nobody without it). */
  api(): PosApi;
  /**
   * Starts the test again on a fresh device whose preference store holds `prefs`: new fake
   * platform, holders and store client. Call it before anything reads the holders.
   */
  seed(prefs: Record<string, string>): Promise<void>;
  /** A store client of another tablet (its own empty preference store) on the same stand-in. */
  otherDevice(): Promise<PosApi>;
  /** Registers an owner on the stand-in as the login screen leaves it; returns the store id. */
  signIn(options?: SignInOptions): Promise<string>;
  /** Renders `first` as the only route, with the holders, the theme and the dialog and snack-bar hosts. */
  open(first: ReactNode, options?: OpenOptions): NavigatorController;
}

/**
 * The set-up every screen and widget test shares. Call it once at the top of a test file; it adds
 * the hooks that build a fresh device before each test and take everything down after it.
 */
export function screenRig<H extends StateHolders = StateHolders>(
  options: ScreenRigOptions<H> = {},
): ScreenRig<H> {
  let standIn: StandIn | null = null;
  let fake: FakePlatform | null = null;
  let holders: H | null = null;
  let nav: NavigatorController | null = null;

  const need = <T,>(v: T | null, what: string): T => {
    if (v === null) throw new Error(`screen rig: ${what} is not ready`);
    return v;
  };

  const rig: ScreenRig<H> = {
    get standIn() {
      return need(standIn, 'the stand-in (screenRig({ standIn: true }))');
    },
    get fake() {
      return need(fake, 'the platform');
    },
    get holders() {
      return need(holders, 'the holders');
    },
    get nav() {
      return need(nav, 'the navigator (open a screen first)');
    },
    top: () => (rig.nav.routes.at(-1)?.element as ReactElement | undefined)?.type,
    api: () =>
      new PosApi({
        prefs: rig.fake.prefs,
        secrets: rig.fake.secrets,
        serverRoot: standIn?.root ?? OFFLINE_ROOT,
      }),
    seed: async (prefs) => {
      disposeHolders();
      fake = await installFakePlatform({ prefs });
      PosApi.setInstance(rig.api());
      holders = options.holders ? options.holders(fake) : (new StateHolders() as H);
    },
    otherDevice: async () => {
      const { store } = await memoryPreferences();
      return new PosApi({
        prefs: store,
        secrets: new PreferenceSecretStore(store),
        serverRoot: rig.standIn.root,
      });
    },
    signIn: async (o = {}) => {
      const api = rig.api();
      const refused = await api.register(
        o.email ?? 'owner@cafe.kr',
        o.password ?? 'password1',
        o.flavor ?? 'coffee',
      );
      expect(refused).toBeNull();
      if (o.store !== undefined) {
        const store = typeof o.store === 'string' ? { name: o.store } : o.store;
        expect(await api.saveStore(store)).toBeNull();
      }
      PosApi.setInstance(api);
      const pin = o.pin ?? (o.ownerMode ? '1234' : undefined);
      if (pin !== undefined) {
        const auth = rig.holders.auth.get();
        await auth.setupPIN(pin);
        if (!o.ownerMode) auth.lockOwnerMode();
      }
      return api.storeId ?? '';
    },
    open: (first, o = {}) => {
      const controller = new NavigatorController(first);
      nav = controller;
      const tree = (
        <ThemeProvider theme={AppTheme.theme}>
          <StateHoldersProvider holders={rig.holders}>
            <Navigator controller={controller} root />
            <DialogHost />
            <SnackBarHost />
          </StateHoldersProvider>
        </ThemeProvider>
      );
      render(o.strict ? <StrictMode>{tree}</StrictMode> : tree);
      return controller;
    },
  };

  function disposeHolders(): void {
    if (!holders) return;
    for (const lazy of [holders.auth, holders.pos, holders.app]) if (lazy.created) lazy.get().dispose();
    holders = null;
  }

  beforeAll(async () => {
    FlavorConfig.init();
    // Routes then hold the screens themselves, as they do in the app once their chunks arrived.
    await preloadScreens();
    if (options.standIn) standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn?.close();
    standIn = null;
  });
  beforeEach(async () => {
    await standIn?.reset();
    await rig.seed(options.prefs ?? {});
    if (options.fakeTimers) vi.useFakeTimers(options.fakeTimers === true ? undefined : options.fakeTimers);
  });
  afterEach(() => {
    act(() => {
      closeAllDialogs();
      hideSnackBar();
    });
    // The screens go before the holders and clients they use.
    cleanup();
    disposeHolders();
    nav = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
    setEntryServices(null);
    setConfigForTests(null);
    PosApi.setInstance(null);
  });

  return rig;
}

/** Moves the faked clock, letting the screens render what it brings. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Waits in real time (HTTP round trips to the stand-in) without moving a faked clock. */
export async function untilReal(cond: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met');
    await new Promise((r) => setImmediate(r));
  }
}
