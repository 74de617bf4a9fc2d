import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateHolders } from '../../providers/state-holders.tsx';
import type { StandIn } from '../../services/testing/stand-in.ts';
import type { NavigatorController } from '../../ui/navigator.tsx';
import type { ScreenRig } from '../testing/screen-rig.tsx';
import { screenRig } from '../testing/screen-rig.tsx';
import { setEntryServices } from './entry-services.ts';
import { POSLoginScreen, TEXT_FIELDS_EMPTY, TEXT_PASSWORD_SHORT } from './login-screen.tsx';
import { POSStoreSetupScreen } from './store-setup-screen.tsx';

const rig = screenRig({ standIn: true });
let s: StandIn;
let fake: ScreenRig['fake'];
let holders: StateHolders;
let nav: NavigatorController;
let log: string[];

const topType = () => rig.top();
const emailField = () => screen.getByLabelText<HTMLInputElement>('이메일', { selector: 'input[type=text]' });
/**
 * No input type in this selector: the show button turns the field from `password` into `text`, and
 * the same query has to find it in both states.
 */
const passwordField = () => screen.getByLabelText<HTMLInputElement>('비밀번호', { selector: 'input' });
const rememberBox = () => screen.getByRole<HTMLInputElement>('checkbox', { name: '이메일 기억' });
const signInButton = () => screen.getByRole('button', { name: '로그인' });
const registerButton = () => screen.getByRole('button', { name: '처음 사용 · 계정 만들기' });

/**
 * Seeding precedes mounting because the screen takes its box and e-mail field from the saved
 * values as it opens. The spies are also in place before the mount, so no real store loading can
 * slip through.
 */
async function open(saved: Record<string, string> = {}): Promise<void> {
  await rig.seed(saved);
  ({ fake, holders } = rig);
  const pos = holders.pos.get();
  vi.spyOn(pos, 'bindStore').mockImplementation((id) => {
    log.push(`bindStore ${String(id)}`);
    return Promise.resolve();
  });
  vi.spyOn(holders.app.get(), 'initStoreOnly').mockImplementation(() => {
    log.push('initStoreOnly');
    return Promise.resolve();
  });
  nav = rig.open(<POSLoginScreen />);
}

/**
 * One change event replaces the whole value, so spaces around an address reach the screen exactly
 * as given.
 */
function fill(email: string, password: string): void {
  fireEvent.change(emailField(), { target: { value: email } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

/**
 * Uses another device so that the account exists on the server while this device's session and
 * preferences stay untouched. A null answer means there was no error. It costs one register
 * request, which later counts must include.
 */
async function registerOnServer(email = 'owner@cafe.kr', password = 'password1'): Promise<void> {
  const other = await rig.otherDevice();
  expect(await other.register(email, password, 'coffee')).toBeNull();
}

beforeEach(() => {
  s = rig.standIn;
  log = [];
  // Only the feed restart is replaced; the other entry services keep their harmless defaults.
  setEntryServices({
    restartStoreOrders: () => {
      log.push('restartStoreOrders');
      return Promise.resolve();
    },
  });
});

describe('opening', () => {
  it.each([
    ['remembered', { remember_me: 'true', saved_email: 'a@cafe.kr' }, true, 'a@cafe.kr'],
    ['remembered without an e-mail', { remember_me: 'true' }, true, ''],
    ['not remembered', { remember_me: 'false', saved_email: 'a@cafe.kr' }, false, ''],
    ['never signed in', {}, false, ''],
  ])(
    '%s: box and field follow the saved values, and a saved password is always removed',
    async (_n, saved, ticked, email) => {
      // A saved password is seeded in each case, including the one that never signed in, to show
      // that its removal does not depend on the remember box.
      await open({ ...saved, saved_password: 'secret' });
      expect(rememberBox().checked).toBe(ticked);
      expect(emailField().value).toBe(email);
      expect(fake.prefs.getString('saved_password')).toBeNull();
      // The value is gone from the preferences at once, but the write to the backend follows
      // later, so this part has to be waited for.
      await vi.waitFor(() => {
        expect(fake.prefsBackend.persisted.has('saved_password')).toBe(false);
      });
    },
  );

  it('shows both panes with their texts', async () => {
    await open();
    for (const t of ['키벨POS 카페', '매장 로그인', '점주 이메일로 로그인하세요', '점주 / 직원 권한 분리'])
      expect(screen.getByText(t)).toBeInTheDocument();
    expect(passwordField().type).toBe('password');
    await userEvent.setup().click(screen.getByRole('button', { name: '비밀번호 보기' }));
    expect(passwordField().type).toBe('text');
  });
});

describe('checks before the server', () => {
  // Both actions refuse an empty field, but the length check belongs to registration: `seven77`
  // has 7 characters and is stopped here, while the sign-in test further down sends the same
  // password to the server.
  it.each([
    ['sign-in', '', 'password1', TEXT_FIELDS_EMPTY],
    ['sign-in', 'a@cafe.kr', '', TEXT_FIELDS_EMPTY],
    ['registration', '', 'password1', TEXT_FIELDS_EMPTY],
    ['registration', 'a@cafe.kr', '', TEXT_FIELDS_EMPTY],
    ['registration', 'a@cafe.kr', 'seven77', TEXT_PASSWORD_SHORT],
  ])('%s with "%s" / "%s" shows "%s" without a request', async (action, email, password, text) => {
    await open();
    fill(email, password);
    await userEvent.setup().click(action === 'sign-in' ? signInButton() : registerButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(s.requests().filter((r) => r.path.startsWith('/store/'))).toHaveLength(0);
    expect(topType()).toBe(POSLoginScreen);
  });
});

describe('server answers', () => {
  it('sends a seven-character password at sign-in and shows the refusal unchanged', async () => {
    await open();
    fill('owner@cafe.kr', 'seven77');
    await userEvent.setup().click(signInButton());
    expect(await screen.findByText('이메일 또는 비밀번호가 올바르지 않습니다')).toBeInTheDocument();
    expect(s.requests('/store/api/acct/login')).toHaveLength(1);
    expect(emailField().value).toBe('owner@cafe.kr');
    expect(signInButton()).toBeEnabled();
    // Null, not false: a refused sign-in has not written the choice at all.
    expect(fake.prefs.getBool('remember_me')).toBeNull();
  });

  it('an e-mail of spaces passes the empty check and reaches the server empty', async () => {
    await open();
    // Three spaces are not an empty string, so the local check lets them through. Trimming happens
    // for the request, and the server receives an empty address and refuses it.
    fill('   ', 'password1');
    await userEvent.setup().click(signInButton());
    expect(await screen.findByText('이메일 또는 비밀번호가 올바르지 않습니다')).toBeInTheDocument();
    expect(JSON.parse(s.requests('/store/api/acct/login')[0]?.body ?? '{}')).toMatchObject({ email: '' });
  });

  // The second column prepares the failure: an account that already exists, a 503 whose body is
  // not JSON, or a dropped connection. Each leads to a different source for the text on screen.
  it.each([
    ['the server text of a known e-mail', () => registerOnServer(), '이미 가입된 이메일입니다'],
    [
      'the status without an error text',
      () => s.fault({ path: '/store/api/acct/register', status: 503, rawBody: 'busy' }),
      '서버 응답 503',
    ],
    [
      'the connection text when the connection drops',
      () => s.fault({ path: '/store/api/acct/register', drop: true }),
      '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요',
    ],
  ])('registration shows %s', async (_n, prepare, text) => {
    await open();
    await prepare();
    fill('owner@cafe.kr', 'password1');
    await userEvent.setup().click(registerButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(topType()).toBe(POSLoginScreen);
    // An empty log shows that a refused registration loads no profile, binds no store and restarts
    // no feed.
    expect(log).toEqual([]);
  });
});

describe('after a success', () => {
  it('a sign-in with the box ticked remembers the trimmed e-mail, binds the store, then moves on', async () => {
    await open();
    await registerOnServer();
    fill('  owner@cafe.kr ', 'password1');
    // Clicks the label text instead of the box, so the test also covers that the two are
    // connected.
    await userEvent.setup().click(screen.getByText('이메일 기억'));
    expect(rememberBox().checked).toBe(true);
    await userEvent.setup().click(signInButton());
    await vi.waitFor(() => {
      expect(topType()).toBe(POSStoreSetupScreen);
    });
    expect(fake.prefs.getString('saved_email')).toBe('owner@cafe.kr');
    expect(fake.prefs.getBool('remember_me')).toBe(true);
    // The full list fixes the order: first the store profile, then the binding, and the
    // customer-order feed last, since it reconnects for the store that is bound.
    expect(log).toEqual(['initStoreOnly', 'bindStore ', 'restartStoreOrders']);
    // The login screen was replaced and not covered, so nothing lies underneath to go back to.
    expect(nav.depth).toBe(1);
  });

  it('a sign-in with the box clear forgets the e-mail; the next opening is empty', async () => {
    await open({ remember_me: 'true', saved_email: 'owner@cafe.kr' });
    await registerOnServer();
    await userEvent.setup().click(rememberBox());
    fill('owner@cafe.kr', 'password1');
    await userEvent.setup().click(signInButton());
    await vi.waitFor(() => {
      expect(topType()).toBe(POSStoreSetupScreen);
    });
    expect(fake.prefs.getString('saved_email')).toBeNull();
    // False is stored here as an actual choice, and the address is removed along with it.
    expect(fake.prefs.getBool('remember_me')).toBe(false);
    // Mounts a fresh login screen, whose fields are filled from the preferences again and not from
    // the state of the earlier one.
    act(() => {
      nav.replaceAll(<POSLoginScreen />);
    });
    expect(emailField().value).toBe('');
    expect(rememberBox().checked).toBe(false);
  });

  it('a registration with the box ticked does not remember the e-mail', async () => {
    await open();
    fill('new@cafe.kr', 'password1');
    await userEvent.setup().click(rememberBox());
    await userEvent.setup().click(registerButton());
    await vi.waitFor(() => {
      expect(topType()).toBe(POSStoreSetupScreen);
    });
    expect(JSON.parse(s.requests('/store/api/acct/register')[0]?.body ?? '{}')).toMatchObject({
      flavor: 'coffee',
    });
    // Both values stay null although the box was ticked: remembering is part of signing in, and
    // registration writes neither of them.
    expect(fake.prefs.getString('saved_email')).toBeNull();
    expect(fake.prefs.getBool('remember_me')).toBeNull();
  });
});

describe('one account call at a time', () => {
  it('submitting the password field during a sign-in, or tapping registration, sends nothing more', async () => {
    await open();
    await registerOnServer();
    // Holds the first answer back for 300 ms, which leaves time for the second key press and the
    // click to fall within the running call.
    await s.fault({ path: '/store/api/acct/login', delayMs: 300, times: 1 });
    fill('owner@cafe.kr', 'password1');
    // Two presses in a row with no wait between them. The disabled button cannot stop the second
    // one, because Enter comes from the password field, so the screen's own submit guard is what
    // is tested.
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    expect(signInButton()).toBeDisabled();
    expect(registerButton()).toBeDisabled();
    expect(screen.getByLabelText('처리 중')).toBeInTheDocument();
    fireEvent.click(registerButton());
    await vi.waitFor(() => {
      expect(topType()).toBe(POSStoreSetupScreen);
    });
    expect(s.requests('/store/api/acct/login')).toHaveLength(1);
    // The one request is the account made by `registerOnServer`; the click on the disabled button
    // has added none.
    expect(s.requests('/store/api/acct/register')).toHaveLength(1);
  });

  it('an answer after the screen was closed is dropped', async () => {
    await open();
    // The refusal takes 200 ms, so the screen can be replaced while the request is still under
    // way.
    await s.fault({
      path: '/store/api/acct/register',
      status: 400,
      body: { error: '늦은 거절' },
      delayMs: 200,
    });
    fill('owner@cafe.kr', 'password1');
    fireEvent.click(registerButton());
    const Other = () => <p>다른 화면</p>;
    act(() => {
      void nav.replace(<Other />);
    });
    await vi.waitFor(() => {
      expect(s.requests('/store/api/acct/register')).toHaveLength(1);
    });
    // Waits 300 ms, longer than the 200 ms delay, so the answer has had time to arrive; checking
    // earlier would pass without proving anything.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText('늦은 거절')).toBeNull();
    // Compared by identity with the component declared in this test, so the late answer has
    // neither shown its text nor changed the screen.
    expect(topType()).toBe(Other);
  });
});
