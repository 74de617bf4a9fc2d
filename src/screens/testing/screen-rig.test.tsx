import { act, screen } from '@testing-library/react';
import { createTheme, useTheme } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { appConfig, setConfigForTests } from '../../config.ts';
import { usePOSAuth } from '../../providers/state-holders.tsx';
import { PosApi } from '../../services/pos-api.ts';
import { AppTheme } from '../../theme.ts';
import { openDialogCount, showDialog } from '../../ui/dialogs.tsx';
import { rootNavigator, useNavigator } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { setEntryServices } from '../entry/entry-services.ts';
import { advance, OFFLINE_ROOT, screenRig, untilReal } from './screen-rig.tsx';

/**
 * Reads auth, theme and navigator through their hooks, so it renders properly only if `open` put
 * the matching providers around it.
 */
function Probe() {
  const auth = usePOSAuth();
  const theme = useTheme();
  const nav = useNavigator();
  return (
    <div>
      <p data-testid="state">{`${String(auth.isLoggedIn)} ${String(auth.ownerMode)}`}</p>
      <p data-testid="primary">{theme.palette.primary.main}</p>
      <button onClick={() => void nav.push(<p>다음 화면</p>)}>다음</button>
    </div>
  );
}

describe('with the stand-in', () => {
  const rig = screenRig({ standIn: true, prefs: { remember_me: 'true' } });

  it('opens a screen as the only route, under the theme, with the dialog and snack-bar hosts', async () => {
    const nav = rig.open(<Probe />);
    expect(rig.top()).toBe(Probe);
    expect(rootNavigator()).toBe(nav);
    expect(screen.getByTestId('primary')).toHaveTextContent(AppTheme.theme.palette.primary.main);
    // Without this line the check above could pass with no theme applied, if the app's colour
    // equalled MUI's default.
    expect(AppTheme.theme.palette.primary.main).not.toBe(createTheme().palette.primary.main);
    act(() => {
      screen.getByRole('button', { name: '다음' }).click();
    });
    expect(nav.depth).toBe(2);
    act(() => {
      void showDialog(() => <p>대화 상자</p>);
      showSnackBar('알림 문구');
    });
    expect(await screen.findByRole('dialog')).toHaveTextContent('대화 상자');
    expect(screen.getByText('알림 문구')).toBeInTheDocument();
  });

  // The columns after the options are the expected store, PIN and owner mode. The last row gives
  // no PIN yet expects one, because `signIn` falls back to '1234' when owner mode is asked for.
  it.each([
    ['an owner without a store', {}, false, false, false],
    ['an owner with a store and a locked PIN', { store: '별빛카페', pin: '4321' }, true, true, false],
    [
      'an owner in owner mode',
      { store: { name: '별빛카페', type: '카페' }, ownerMode: true },
      true,
      true,
      true,
    ],
  ])('signs in %s', async (_n, options, hasStore, hasPin, ownerMode) => {
    const storeId = await rig.signIn(options);
    // `signIn` returns an empty string when the account has no store.
    expect(storeId !== '').toBe(hasStore);
    expect(PosApi.instance.token).not.toBeNull();
    expect(rig.standIn.requests('/store/api/acct/register')).toHaveLength(1);
    const auth = rig.holders.auth.get();
    expect(auth.hasPIN).toBe(hasPin);
    rig.open(<Probe />);
    expect(screen.getByTestId('state')).toHaveTextContent(`true ${String(ownerMode)}`);
  });

  it('starts each test on a device with the given preferences, and seeds another on demand', async () => {
    expect(rig.fake.prefs.getBool('remember_me')).toBe(true);
    const before = rig.holders;
    await rig.seed({ saved_email: 'a@cafe.kr' });
    expect(rig.fake.prefs.getString('saved_email')).toBe('a@cafe.kr');
    // Null and not true: `seed` replaces the whole preference store instead of adding to it.
    expect(rig.fake.prefs.getBool('remember_me')).toBeNull();
    expect(rig.holders).not.toBe(before);
  });

  // Lives outside the tests so that the second can compare its client with the one the first used.
  let leftApi: PosApi | null = null;
  it('leaves a mess behind on purpose', async () => {
    rig.open(<Probe />);
    act(() => {
      void showDialog(() => <p>남은 대화 상자</p>);
      showSnackBar('남은 알림');
    });
    vi.useFakeTimers();
    setConfigForTests({ serverRoot: OFFLINE_ROOT });
    setEntryServices({ startHeartbeat: () => undefined });
    leftApi = PosApi.instance;
    // If this fault outlived the test, the plain request in the next one would get 500 instead of
    // 401.
    await rig.standIn.fault({ path: '/store/api/acct/me', status: 500 });
    await advance(10);
  });

  it('and the next test finds everything as new', async () => {
    expect(openDialogCount()).toBe(0);
    expect(vi.isFakeTimers()).toBe(false);
    expect(appConfig().serverRoot).not.toBe(OFFLINE_ROOT);
    expect(PosApi.instance).not.toBe(leftApi);
    expect(PosApi.instance.serverRoot).toBe(rig.standIn.root);
    expect(screen.queryByText('남은 알림')).toBeNull();
    expect(rig.standIn.requests()).toHaveLength(0);
    // Holders are built on first use, so false shows that neither the set-up nor the previous
    // test's leftovers have touched this one.
    expect(rig.holders.auth.created).toBe(false);
    const r = await fetch(rig.standIn.root + 'store/api/acct/me');
    expect(r.status).toBe(401);
  });
});

describe('without the stand-in', () => {
  // Just these two functions are faked, so `setImmediate` and `performance.now`, on which
  // `untilReal` depends, keep running in real time.
  const rig = screenRig({ fakeTimers: { toFake: ['setTimeout', 'clearTimeout'] } });

  it('points the store client at a loopback port nobody answers, and fakes the clock', async () => {
    expect(PosApi.instance.serverRoot).toBe(OFFLINE_ROOT);
    // The getter throws instead of returning null, so a test that forgot the option fails with a
    // message naming it.
    expect(() => rig.standIn).toThrow('stand-in');
    expect(vi.isFakeTimers()).toBe(true);
    let fired = false;
    setTimeout(() => (fired = true), 1000);
    await advance(1000);
    expect(fired).toBe(true);
    await untilReal(() => true);
  });
});
