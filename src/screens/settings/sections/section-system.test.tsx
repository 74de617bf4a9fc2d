import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openDialogCount } from '../../../ui/dialogs.tsx';
import { POSLoginScreen } from '../../entry/login-screen.tsx';
import { screenRig, untilReal } from '../../testing/screen-rig.tsx';
import { passwordProblem, SectionSystem, serverHost, versionText } from './section-system.tsx';

/**
 * Must be called at the top level, because it registers the hooks that start the server once and
 * reset it before each test.
 */
const rig = screenRig({ standIn: true });
const PASSWORD_PATH = '/store/api/acct/password';

/**
 * The values come in screen order: version, account, server host.
 */
const infoValues = () => screen.getAllByTestId('section-info-value').map((v) => v.textContent);
/**
 * Looks the dialog up anew at each call, so a helper does not hold on to one that has closed.
 */
const dialog = () => within(document.querySelector<HTMLElement>('[role="dialog"]') as HTMLElement);
const errorLine = () => document.querySelector('[role="dialog"] [role="alert"]')?.textContent ?? null;
const snackText = () => document.querySelector('[role="status"]')?.textContent ?? null;
const button = (name: string) => dialog().getByText(name).closest('button') as HTMLButtonElement;

function openPasswordDialog(): void {
  // The selector limits the match to the button element itself, leaving out other elements with
  // the same words.
  fireEvent.click(screen.getByText('비밀번호 바꾸기', { selector: 'button' }));
  expect(openDialogCount()).toBe(1);
}

function typePasswords(current: string, next: string, repeat: string): void {
  const fill = (label: string, text: string) => {
    fireEvent.change(dialog().getByLabelText(label), { target: { value: text } });
  };
  fill('지금 비밀번호', current);
  fill('새 비밀번호 (8자 이상)', next);
  fill('새 비밀번호 한 번 더', repeat);
  fireEvent.click(button('바꾸기'));
}

function tapOutside(): void {
  // MUI closes on an outside click only when the press also began on this container, so both
  // events are needed.
  const backdrop = document.querySelector('.MuiDialog-container') as HTMLElement;
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
}

describe('system section texts', () => {
  // The reader is passed as a function so that its throw happens inside versionText, where it must
  // become the failure text.
  it.each([
    ['given', () => ({ versionName: '1.2.3', buildNumber: '45' }), '1.2.3 (build 45)'],
    [
      'unknown',
      () => {
        throw new Error('no app info');
      },
      '확인 실패',
    ],
  ])('version %s', (_name, read, text) => {
    expect(versionText(read)).toBe(text);
  });

  it.each([
    ['https://127.0.0.1:8443/', '127.0.0.1'],
    ['https://pos.example.com/api/', 'pos.example.com'],
  ])('server %s → %s', (root, host) => {
    expect(serverHost(root)).toBe(host);
  });

  // Spaces count as characters: "abcdefg" has 7 and is too short, while "abcdefg " has 8 and
  // passes. The third row proves that the comparison does not trim either.
  it.each([
    ['abcdefg', 'abcdefg', '새 비밀번호는 8자 이상이어야 합니다'],
    ['abcdefgh', 'abcdefgi', '새 비밀번호가 서로 다릅니다'],
    ['abcdefg ', 'abcdefg', '새 비밀번호가 서로 다릅니다'],
    ['abcdefg ', 'abcdefg ', null],
  ])('password (%j, %j) → %s', (next, repeat, text) => {
    expect(passwordProblem(next, repeat)).toBe(text);
  });
});

describe('system section', () => {
  it('without a login: 미로그인, the server host, the version, and no password button', () => {
    rig.fake.appInfo = { versionName: '1.2.3', buildNumber: '45' };
    rig.open(<SectionSystem />);
    expect(infoValues()).toEqual(['1.2.3 (build 45)', '미로그인', '127.0.0.1']);
    expect(screen.queryByText('비밀번호 바꾸기')).toBeNull();
  });

  it('a device that cannot tell its version says 확인 실패', () => {
    // A throwing getter imitates a device that cannot report its version. The fake platform is
    // rebuilt for each test, so this does not leak into the next one.
    Object.defineProperty(rig.fake, 'appInfo', {
      get() {
        throw new Error('no app info');
      },
    });
    rig.open(<SectionSystem />);
    expect(infoValues()[0]).toBe('확인 실패');
  });

  it('checks the new password on the device before anything is sent', async () => {
    await rig.signIn({ store: '별빛카페' });
    rig.open(<SectionSystem />);
    expect(infoValues()[1]).toBe('owner@cafe.kr');
    openPasswordDialog();
    expect(dialog().getByLabelText('지금 비밀번호')).toHaveAttribute('autocomplete', 'current-password');
    expect(dialog().getByLabelText('새 비밀번호 (8자 이상)')).toHaveAttribute('type', 'password');
    typePasswords('password1', 'abcdefg', 'abcdefg');
    expect(errorLine()).toBe('새 비밀번호는 8자 이상이어야 합니다');
    typePasswords('password1', 'abcdefgh', 'abcdefgi');
    expect(errorLine()).toBe('새 비밀번호가 서로 다릅니다');
    // Gives a request sent by mistake time to arrive; without the pause the empty list below would
    // prove little.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(rig.standIn.requests(PASSWORD_PATH)).toEqual([]);
  });

  it('a changed password keeps this device signed in and ends the other sign-ins', async () => {
    await rig.signIn({ store: '별빛카페' });
    // This second device has its own preference store and signs in before the change, so there is
    // another session for the change to end.
    const other = await rig.otherDevice();
    expect(await other.login('owner@cafe.kr', 'password1')).toBeNull();
    rig.open(<SectionSystem />);
    openPasswordDialog();
    // Holds the one password request for 200 ms, long enough to see the disabled buttons and to
    // try leaving. It has to be set before the form is submitted.
    await rig.standIn.fault({ path: PASSWORD_PATH, delayMs: 200, times: 1 });
    typePasswords('password1', 'abcdefg ', 'abcdefg ');
    expect([button('취소').disabled, button('바꾸기').disabled]).toEqual([true, true]);
    // Neither a tap outside nor the system back leaves while the change runs.
    tapOutside();
    act(() => {
      rig.nav.back();
    });
    expect(openDialogCount()).toBe(1);
    await untilReal(() => openDialogCount() === 0 && snackText() !== null, 5000);
    expect(snackText()).toBe('비밀번호를 바꿨습니다. 다른 기기의 로그인은 끊겼습니다.');
    // The trailing space must reach the server unchanged, or the later sign-in with the same text
    // would fail.
    expect(JSON.parse(rig.standIn.requests(PASSWORD_PATH)[0]?.body ?? '{}')).toEqual({
      current: 'password1',
      next: 'abcdefg ',
    });
    // Both old sessions are asked again: this one must still be accepted, the other refused. A
    // third client then proves that the new password works.
    expect(await rig.holders.auth.get().api.refreshMe()).toBe(true);
    expect(await other.refreshMe()).toBe(false);
    expect(await rig.otherDevice().then((d) => d.login('owner@cafe.kr', 'abcdefg '))).toBeNull();
  });

  // The first case needs no arranging, because "wrong-one" already differs from the "password1"
  // the account was registered with.
  it.each([
    ['a wrong current password', async () => Promise.resolve(), '현재 비밀번호가 올바르지 않습니다'],
    [
      'the server stopped',
      async () => rig.standIn.fault({ path: PASSWORD_PATH, drop: true }),
      '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요',
    ],
  ])('%s: the red line, the fields kept and both buttons usable again', async (_name, arrange, text) => {
    await rig.signIn({ store: '별빛카페' });
    await arrange();
    rig.open(<SectionSystem />);
    openPasswordDialog();
    // The new password is valid and repeated correctly, so the device's own check passes and the
    // error has to come from the request.
    typePasswords('wrong-one', 'abcdefgh', 'abcdefgh');
    await untilReal(() => errorLine() !== null);
    expect(errorLine()).toBe(text);
    expect([button('취소').disabled, button('바꾸기').disabled]).toEqual([false, false]);
    expect(dialog().getByLabelText('지금 비밀번호')).toHaveValue('wrong-one');
    // Idle, a tap outside closes it.
    tapOutside();
    await untilReal(() => openDialogCount() === 0);
  });

  describe('logout', () => {
    it('"취소" or a tap outside the question changes nothing', async () => {
      await rig.signIn({ store: '별빛카페' });
      rig.open(<SectionSystem />);
      fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
      expect(dialog().getByText(/계정에서 로그아웃합니다\./)).toBeInTheDocument();
      fireEvent.click(dialog().getByText('취소'));
      fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
      tapOutside();
      await untilReal(() => openDialogCount() === 0);
      // Leaves time for a sign-out started by mistake to show before the state is checked.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(rig.holders.auth.get().isLoggedIn).toBe(true);
      expect(rig.fake.prefs.getString('pos_session')).not.toBeNull();
      expect(rig.top()).toBe(SectionSystem);
    });

    it('clears the ledger, beats "closed", forgets the session, tells the server, and leaves only the login', async () => {
      await rig.signIn({ store: '별빛카페' });
      // Kept now because the session is gone by the time the logout request's header is compared.
      const token = rig.holders.auth.get().api.token;
      expect(token).not.toBeNull();
      const app = rig.holders.app.get();
      await app.initStoreOnly();
      const pos = rig.holders.pos.get();
      pos.addCategory('커피');
      // The category must be stored before signing out, so that the last checks can show that it
      // survives.
      await untilReal(() => rig.fake.prefs.getString('pos_categories') !== null);
      const beats = () => rig.standIn.requests('/store/api/pos/beat');
      const logouts = () => rig.standIn.requests('/store/api/acct/logout');
      // Collects events with the request counts at that moment, which turns the required order
      // into a list that can be compared.
      const steps: string[] = [];
      app.addListener(() => {
        if (app.store === null) steps.push(`ledger emptied (beats ${String(beats().length)})`);
      });
      // Bound before the spy replaces the method; calling it through the object afterwards would
      // run the spy again.
      const remove = rig.fake.prefs.remove.bind(rig.fake.prefs);
      vi.spyOn(rig.fake.prefs, 'remove').mockImplementation((key: string) => {
        if (key === 'pos_session' || key === 'pos_me')
          steps.push(`${key} removed (beats ${String(beats().length)}, logouts ${String(logouts().length)})`);
        return remove(key);
      });
      // Slows the closing beat so that the signing-out state lasts long enough to be seen and to
      // try the system back.
      await rig.standIn.fault({ path: '/store/api/pos/beat', delayMs: 200, times: 1 });

      rig.open(<SectionSystem />);
      fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
      // Searches only the block around the cancel button, since the dialog can hold the same word
      // elsewhere.
      fireEvent.click(within(dialog().getByText('취소').closest('div') as HTMLElement).getByText('로그아웃'));
      await untilReal(() => screen.queryByLabelText('로그아웃 중') !== null);
      // The system back while signing out changes nothing.
      act(() => {
        rig.nav.back();
      });
      await untilReal(() => rig.top() === POSLoginScreen, 5000);
      expect(rig.nav.depth).toBe(1);
      // Waited for separately: the logout request goes out after the session is removed and may
      // arrive after the login screen shows.
      await untilReal(() => logouts().length === 1);

      // The beat has arrived before the session keys go, and the logout has not. Only the first
      // three entries are compared, so later notifications do not matter.
      expect(steps.slice(0, 3)).toEqual([
        'ledger emptied (beats 0)',
        'pos_session removed (beats 1, logouts 0)',
        'pos_me removed (beats 1, logouts 0)',
      ]);
      const beat = JSON.parse(beats()[0]?.body ?? '{}') as Record<string, unknown>;
      expect(beat.status).toBe('closed');
      expect('token' in beat).toBe(false);
      expect(logouts()[0]?.headers.authorization).toBe(`Bearer ${String(token)}`);
      expect(rig.fake.prefs.getString('pos_session')).toBeNull();
      // Signing out empties the ledger in memory, but the categories and menus stored on the
      // device stay.
      expect(rig.fake.prefs.getString('pos_categories')).not.toBeNull();
      expect(rig.fake.prefs.getString('pos_menus')).not.toBeNull();
      expect(rig.holders.auth.get().isLoggedIn).toBe(false);
    });
  });
});
