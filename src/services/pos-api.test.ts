import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import { PosApi, TEXT_NO_CONNECTION, TEXT_NO_REPLY } from './pos-api.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the it.each tables
 * are built.
 */
let s: StandIn;
let prefs: PreferenceStore;

/**
 * The default is read at call time, so it is the current test's store. Secrets live in that same
 * store, which is why tests can look up 'pos_session' through prefs.
 */
function makeApi(store = prefs): PosApi {
  return new PosApi({ prefs: store, secrets: new PreferenceSecretStore(store), serverRoot: s.root });
}

/**
 * null means success, so a failed setup shows up here and not in a later expectation.
 */
async function registered(email = 'owner@cafe.kr', password = 'password1'): Promise<PosApi> {
  const api = makeApi();
  expect(await api.register(email, password, 'coffee')).toBeNull();
  return api;
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Tests register the same e-mail again and again; an account left over would make registered()
  // fail.
  await s.reset();
  prefs = (await memoryPreferences()).store;
});

describe('PosApi addresses and headers', () => {
  it('builds addresses under store/ and replaces the query only when a map is given', () => {
    const api = makeApi();
    // URLSearchParams writes a space as "+", so 'st 1' becomes 'st+1'.
    expect(api.url('api/pos/order-status', { s: 'st 1' })).toBe(`${s.root}store/api/pos/order-status?s=st+1`);
    expect(api.url('api/pos/book?from=1')).toBe(`${s.root}store/api/pos/book?from=1`);
  });

  it('sends the bearer token only while one is held', () => {
    const api = makeApi();
    expect(api.authHeaders).toEqual({ 'Content-Type': 'application/json' });
    api.token = 't1';
    expect(api.authHeaders).toEqual({ Authorization: 'Bearer t1', 'Content-Type': 'application/json' });
  });

  // The root is checked when an address is built, not in the constructor. url() therefore throws
  // to its caller, while login catches the same error and turns it into a text.
  it.each(['http://pos.example.com/', 'ftp://127.0.0.1/', 'not a url'])(
    'refuses the server root %s and answers the connection text',
    async (root) => {
      const api = new PosApi({ prefs, secrets: new PreferenceSecretStore(prefs), serverRoot: root });
      expect(() => api.url('api/acct/login')).toThrow();
      expect(await api.login('a@b.kr', 'password1')).toBe(TEXT_NO_CONNECTION);
    },
  );
});

describe('login and register', () => {
  it('trims the e-mail, keeps the password as typed, and keeps the session across a restart', async () => {
    await registered('owner@cafe.kr', ' pass word ');
    const api = makeApi();
    // trim() removes the two leading spaces and the trailing " \n" of the e-mail; the password's
    // outer spaces must reach the server.
    expect(await api.login('  owner@cafe.kr \n', ' pass word ')).toBeNull();
    const body = JSON.parse(s.requests('/store/api/acct/login').at(-1)?.body ?? '{}') as Record<
      string,
      unknown
    >;
    expect(body).toEqual({ email: 'owner@cafe.kr', password: ' pass word ' });
    expect(s.requests('/store/api/acct/login').at(-1)?.headers.authorization).toBeUndefined();
    // A new client holds no session until load() has read the store.
    const restarted = makeApi();
    await restarted.load();
    expect(restarted.token).toBe(api.token);
    expect(restarted.email).toBe('owner@cafe.kr');
    // An account with no saved store carries an empty storeId. It is still a string, so it reads
    // as '' and not as null.
    expect(restarted.storeId).toBe('');
  });

  it('sends the flavor code at registration and answers the server text for a known e-mail', async () => {
    await registered();
    expect(JSON.parse(s.requests('/store/api/acct/register')[0]?.body ?? '{}')).toMatchObject({
      flavor: 'coffee',
    });
    expect(await makeApi().register('owner@cafe.kr', 'password2', 'coffee')).toBe('이미 가입된 이메일입니다');
    // 'short' has 5 characters. The client does not check the length; the refusal is the server's
    // text.
    expect(await makeApi().register('new@cafe.kr', 'short', 'coffee')).toBe(
      '비밀번호는 8자 이상이어야 합니다',
    );
  });

  // A 200 whose body lacks a usable token or profile gives the connection text. For another status
  // the server's error is shown if it is a string; otherwise the status is named, so 400 with
  // error 5 gives '서버 응답 400'.
  it.each([
    ['200 without a token', { status: 200, body: { me: {} } }, TEXT_NO_CONNECTION],
    ['200 with a non-map me', { status: 200, body: { token: 't', me: 'x' } }, TEXT_NO_CONNECTION],
    ['a non-JSON 200', { rawBody: '<html>' }, TEXT_NO_CONNECTION],
    ['400 with a numeric error', { status: 400, body: { error: 5 } }, '서버 응답 400'],
    ['403 with an error text', { status: 403, body: { error: '정지된 계정입니다' } }, '정지된 계정입니다'],
    ['201 counts as failure', { status: 201, body: { token: 't', me: {} } }, '서버 응답 201'],
    ['a dropped connection', { drop: true }, TEXT_NO_CONNECTION],
  ])('%s answers its text and stores nothing', async (_name, fault, text) => {
    await s.fault({ path: '/store/api/acct/login', ...fault });
    const api = makeApi();
    expect(await api.login('a@b.kr', 'password1')).toBe(text);
    expect(api.token).toBeNull();
    // The reply is checked in full before anything is written, so a refused one leaves neither key
    // behind.
    expect(prefs.getString('pos_session')).toBeNull();
    expect(prefs.getString('pos_me')).toBeNull();
  });

  // The token goes into the Authorization header of every later call: only visible ASCII can.
  const VISIBLE_ASCII = Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i)).join(
    '',
  );
  // The accepted range runs from 0x21 to 0x7e, 94 characters. Space (0x20) and DEL (0x7f) sit just
  // outside its two ends.
  it.each([
    ['empty', '', false],
    ['with a space', 'ab cd', false],
    ['with a line break', 'ab\ncd', false],
    ['with a tab', 'ab\tcd', false],
    ['with U+FFFD', 'ab\ufffdcd', false],
    ['with DEL', 'ab\x7f', false],
    ['in Korean', '토큰', false],
    ['of every visible ASCII character', VISIBLE_ASCII, true],
  ])('a token %s is kept: %s, at login and at registration', async (_name, token, kept) => {
    // Starting from a valid session shows that a refused token leaves the old one in place, in
    // memory and in the store.
    const before = await registered();
    const session = before.token;
    for (const path of ['login', 'register']) {
      await s.fault({
        path: `/store/api/acct/${path}`,
        status: 200,
        body: { token, me: { email: 'x@y.kr' } },
      });
      const answer =
        path === 'login'
          ? before.login('a@b.kr', 'password1')
          : before.register('a@b.kr', 'password1', 'coffee');
      expect(await answer).toBe(kept ? null : TEXT_NO_CONNECTION);
      expect(before.token).toBe(kept ? token : session);
      expect(prefs.getString('pos_session')).toBe(kept ? token : session);
    }
  });

  it('a reply later than 15 s answers the no-reply text', async () => {
    // Only these two timer functions are faked; other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await s.fault({ path: '/store/api/acct/login', delayMs: 16000 });
      const api = makeApi();
      const answer = api.login('a@b.kr', 'password1');
      // 15001 ms passes the default limit of 15000 but not the reply's delay of 16000, so the
      // time-out comes first. The clock must move after login is called, or its timer would not
      // exist yet.
      await vi.advanceTimersByTimeAsync(15001);
      expect(await answer).toBe(TEXT_NO_REPLY);
    } finally {
      // Without this, a failed expectation would leave later tests on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });
});

describe('refreshMe', () => {
  it('answers true and replaces the profile', async () => {
    const api = await registered();
    expect(await api.saveStore({ name: '별빛카페', owner: '김사장' })).toBeNull();
    // The marker makes sure the profile seen below comes from the reply and not from the earlier
    // save.
    api.me = { stale: true };
    expect(await api.refreshMe()).toBe(true);
    expect(api.profile).toMatchObject({ name: '별빛카페' });
    expect(api.storeId).toMatch(/^s/);
  });

  // Only a 401 with a textual error ends the session. The other replies count as no answer (null)
  // and keep the token, so an outage does not sign the device out.
  it.each([
    ['401 without a body', { status: 401 }, null, true],
    ['401 with an error text', { status: 401, body: { error: '세션 만료' } }, false, false],
    ['401 with a numeric error', { status: 401, body: { error: 1 } }, null, true],
    ['503', { status: 503, body: { error: '점검' } }, null, true],
    ['a non-JSON 200', { rawBody: 'x' }, null, true],
  ])('%s answers %s', async (_n, fault, answer, kept) => {
    const api = await registered();
    await s.fault({ path: '/store/api/acct/me', ...fault });
    expect(await api.refreshMe()).toBe(answer);
    expect(api.token !== null).toBe(kept);
    expect(prefs.getString('pos_session') !== null).toBe(kept);
  });

  it('answers false without a token and sends nothing', async () => {
    expect(await makeApi().refreshMe()).toBe(false);
    expect(s.requests('/store/api/acct/me')).toHaveLength(0);
  });

  it('the stand-in refuses an ended session', async () => {
    const api = await registered();
    // The client still holds its token here, so the false comes from the server's 401 and not from
    // the check for a missing token.
    await s.control('accounts/expire-sessions');
    expect(await api.refreshMe()).toBe(false);
  });
});

describe('store profile and password', () => {
  it('creates the store on the first save and keeps it on later saves', async () => {
    const api = await registered();
    await api.saveStore({ name: 'A' });
    const id = api.storeId;
    await api.saveStore({ name: 'B', phone: '02-123-4567' });
    expect(api.storeId).toBe(id);
    // The save's reply replaces the whole held profile, and toEqual would show anything left over
    // from 'A'.
    expect(api.profile).toEqual({ name: 'B', phone: '02-123-4567' });
    expect(JSON.parse(prefs.getString('pos_me') ?? '{}')).toMatchObject({ storeId: id });
  });

  it('changes the password and answers the server text for a wrong current one', async () => {
    const api = await registered();
    expect(await api.changePassword('wrong-pass', 'newpassword')).toBe('현재 비밀번호가 올바르지 않습니다');
    expect(await api.changePassword('password1', 'newpassword')).toBeNull();
    // A fresh login proves that the server took the new password; changePassword itself keeps
    // nothing from the reply.
    expect(await makeApi().login('owner@cafe.kr', 'newpassword')).toBeNull();
  });

  it('a time-out of saveStore answers the connection text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const api = await registered();
      await s.fault({ path: '/store/api/acct/store', delayMs: 16000 });
      const answer = api.saveStore({ name: 'A' });
      await vi.advanceTimersByTimeAsync(15001);
      // Unlike login, the calls behind saveStore do not tell a time-out from other errors, so the
      // same 15 s limit ends in the other text.
      expect(await answer).toBe(TEXT_NO_CONNECTION);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['storeId', 5],
    ['email', {}],
    ['profile', 'x'],
  ])('a %s of the wrong type reads as absent', (key, value) => {
    const api = makeApi();
    // Only one key is set, so one getter meets a wrong type and the other two a missing key.
    // Nothing is converted: 5 does not become '5'.
    api.me = { [key]: value };
    expect(api.storeId).toBeNull();
    expect(api.email).toBeNull();
    expect(api.profile).toBeNull();
  });
});

describe('logout', () => {
  it('without a token clears and sends nothing', async () => {
    const api = makeApi();
    await api.logout();
    expect(s.requests('/store/api/acct/logout')).toHaveLength(0);
  });

  it('clears the saved session first, then posts with the old token', async () => {
    const api = await registered();
    // Taken before logout, which sets the field to null.
    const token = api.token;
    await api.logout();
    // Signed out locally before the request has even left.
    expect(prefs.getString('pos_session')).toBeNull();
    expect(api.token).toBeNull();
    // logout does not wait for its request, so the test polls until it arrives.
    await vi.waitFor(() => {
      expect(s.requests('/store/api/acct/logout')).toHaveLength(1);
    });
    const req = s.requests('/store/api/acct/logout')[0];
    // The headers are built before the session is cleared; built afterwards, they would lack the
    // token.
    expect(req?.headers.authorization).toBe(`Bearer ${token ?? ''}`);
    expect(req?.body).toBe('{}');
  });

  it('ignores an unreadable saved profile and still uses the token', async () => {
    // '{bad' is not valid JSON. The token is read from its own key before the profile is parsed,
    // so the parse error costs only the profile.
    const store = (await memoryPreferences({ pos_session: 'tok', pos_me: '{bad' })).store;
    const api = makeApi(store);
    await api.load();
    expect(api.token).toBe('tok');
    expect(api.me).toBeNull();
  });
});
