/*
 * Exercises POSAuthProvider against a test server: the timed owner lock, the stored PIN and its
 * older form, and how a session starts, gets refused and ends. The provider works through a real
 * PosApi, while the feed, sync and heartbeat are fakes that log to a shared list, so tests can
 * assert the order of shutdown. Preferences are shared by all providers within one test, which
 * lets a second provider pick up what the first one stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../common/content-hash.ts';
import { FlavorConfig } from '../flavor.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { PosApi } from '../services/pos-api.ts';
import type { StandIn } from '../services/testing/stand-in.ts';
import { startStandIn } from '../services/testing/stand-in.ts';
import { POSAuthProvider } from './pos-auth-provider.ts';
import type { SessionServices } from './session-services.ts';

let s: StandIn;
let prefs: PreferenceStore;
let calls: string[];

/**
 * The log entries are compared as a whole list, so a missing, extra or reordered call fails the
 * test.
 */
function services(): SessionServices {
  return {
    markFeedSessionLost: () => calls.push('feed lost'),
    stopFeed: () => {
      calls.push('feed stop');
    },
    stopSync: () => {
      calls.push('sync stop');
    },
    stopHeartbeat: async () => {
      // Yielding once before reading the session exposes a sign-out that does not wait for the
      // heartbeat: the entry would be missing or say "gone".
      await Promise.resolve();
      calls.push(`heartbeat stop (session ${prefs.getString('pos_session') === null ? 'gone' : 'kept'})`);
    },
  };
}

/**
 * Reads s and prefs when called, so it belongs inside a test, after beforeEach has set them. A
 * second call in the same test acts like an app restart on the same device.
 */
function makeAuth(): POSAuthProvider {
  const api = new PosApi({ prefs, secrets: new PreferenceSecretStore(prefs), serverRoot: s.root });
  return new POSAuthProvider({ api, prefs, services: services() });
}

async function withStore(name = '별빛카페'): Promise<POSAuthProvider> {
  const auth = makeAuth();
  expect(await auth.register(`${name}@cafe.kr`, 'password1')).toBeNull();
  expect(await auth.saveStore({ name })).toBeNull();
  return auth;
}

beforeAll(async () => {
  FlavorConfig.init();
  s = await startStandIn();
});
afterAll(() => s.close());
// Several tests register the same address, so each starts with a reset server, new preferences and
// an empty log.
beforeEach(async () => {
  await s.reset();
  prefs = (await memoryPreferences()).store;
  calls = [];
});
// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('owner lock', () => {
  it('locks 120 s after the last unlock, not after the first', async () => {
    const auth = await withStore();
    // Faked before setupPIN, which turns owner mode on and starts the lock timer. Only these two
    // functions are replaced; the clock and other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await auth.setupPIN('1234');
    auth.lockOwnerMode();
    expect(await auth.verifyPIN('1234')).toBe(true);
    await vi.advanceTimersByTimeAsync(100_000);
    // The second unlock comes at 100 s, so the lock is due at 220 s. A timer left over from the
    // first would fire at 120 s and fail the check made at 219 s.
    expect(await auth.verifyPIN('1234')).toBe(true);
    await vi.advanceTimersByTimeAsync(119_000);
    expect(auth.ownerMode).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(auth.ownerMode).toBe(false);
  });

  it('a wrong PIN while unlocked answers false and leaves the timer running', async () => {
    const auth = await withStore();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await auth.setupPIN('1234');
    expect(await auth.verifyPIN('9999')).toBe(false);
    expect(auth.ownerMode).toBe(true);
    // Had the wrong PIN cancelled the timer, owner mode would still be on after these 120 s.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(auth.ownerMode).toBe(false);
  });

  it('signIn turns owner mode off', async () => {
    const auth = await withStore();
    await auth.setupPIN('1234');
    expect(await auth.signIn('별빛카페@cafe.kr', 'password1')).toBeNull();
    expect(auth.ownerMode).toBe(false);
  });
});

describe('owner PIN', () => {
  it('stores a salted PBKDF2 form, never the PIN or its plain digest', async () => {
    const auth = await withStore();
    await auth.setupPIN('1234');
    const stored = prefs.getString(auth._pinKey) ?? '';
    // Four fields parted by "$": the scheme, the iteration count, 32 hex digits of salt and 64 of
    // derived key.
    expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(Number(stored.split('$')[1])).toBeGreaterThanOrEqual(100_000);
    expect(stored).not.toContain(sha256Hex('1234'));
    expect(auth.hasPIN).toBe(true);
  });

  it('verifies an old plain-digest PIN and rewrites it at the first success', async () => {
    const auth = await withStore();
    // Written straight to the key, because setupPIN stores only the new form.
    await prefs.setString(auth._pinKey, sha256Hex('4321'));
    expect(await auth.verifyPIN('1111')).toBe(false);
    expect(prefs.getString(auth._pinKey)).toBe(sha256Hex('4321'));
    expect(await auth.verifyPIN('4321')).toBe(true);
    expect(prefs.getString(auth._pinKey)).toMatch(/^pbkdf2-sha256\$/);
    // Locking first means the next success has to come from checking the rewritten value.
    auth.lockOwnerMode();
    expect(await auth.verifyPIN('4321')).toBe(true);
  });

  it.each([
    ['no PIN stored', null, '1234', 'no_pin'],
    ['a wrong current PIN (new form)', 'new', '0000', 'wrong'],
    ['a wrong current PIN (old form)', 'old', '0000', 'wrong'],
    ['the right PIN (new form)', 'new', '1234', 'ok'],
    ['the right PIN (old form)', 'old', '1234', 'ok'],
  ])('changePIN with %s answers %s', async (_n, form, current, answer) => {
    const auth = await withStore();
    if (form === 'new') await auth.setupPIN('1234');
    if (form === 'old') await prefs.setString(auth._pinKey, sha256Hex('1234'));
    // setupPIN leaves owner mode on; locking here lets the last assertion show that a refused
    // change does not unlock it.
    auth.lockOwnerMode();
    const before = prefs.getString(auth._pinKey);
    expect(await auth.changePIN(current, '5678')).toBe(answer);
    if (answer === 'ok') {
      // verifyPIN itself unlocks owner mode, which is why the final check covers only the refused
      // answers.
      expect(await auth.verifyPIN('5678')).toBe(true);
      expect(auth.hasPIN).toBe(true);
    } else {
      expect(prefs.getString(auth._pinKey)).toBe(before);
    }
    // changePIN never touches owner mode.
    if (answer !== 'ok') expect(auth.ownerMode).toBe(false);
  });

  it('keeps one PIN per store: signing in to another store reads its own key', async () => {
    const a = await withStore('가게A');
    await a.setupPIN('1234');
    await withStore('가게B');
    // A new provider over the same preferences: both stores' data lie side by side, and signing in
    // decides which PIN key is read.
    const auth = makeAuth();
    expect(await auth.signIn('가게B@cafe.kr', 'password1')).toBeNull();
    expect(auth.hasPIN).toBe(false);
    expect(await auth.signIn('가게A@cafe.kr', 'password1')).toBeNull();
    expect(auth.hasPIN).toBe(true);
  });
});

describe('session', () => {
  it('saveStore sends exactly the seven keys as texts', async () => {
    const auth = makeAuth();
    await auth.register('a@cafe.kr', 'password1');
    // Covers each kind of input: a number becomes text, null and absent fields become empty text,
    // and the unknown "extra" is dropped. Comparing Object.keys below also fixes the order of the
    // keys.
    expect(await auth.saveStore({ name: '카페', postCode: 4524, extra: 'x', owner: null })).toBeNull();
    const body = JSON.parse(s.requests('/store/api/acct/store')[0]?.body ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'name',
      'owner',
      'phone',
      'address',
      'postCode',
      'type',
      'businessNumber',
    ]);
    expect(body).toMatchObject({ name: '카페', owner: '', postCode: '4524', businessNumber: '' });
    expect(auth.hasStore).toBe(true);
  });

  it('init without waiting does not block on the server, and a refused session locks and marks the feed', async () => {
    const first = await withStore();
    await first.setupPIN('1234');
    await s.control('accounts/expire-sessions');
    // The delay keeps the refusal from arriving before init returns, so the saved login can be
    // seen still standing and the log still empty. The refusal then lands in the background and is
    // polled for.
    await s.fault({ path: '/store/api/acct/me', delayMs: 300 });
    const auth = makeAuth();
    await auth.init();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.hasPIN).toBe(true);
    expect(calls).toEqual([]);
    await vi.waitFor(() => {
      expect(calls).toEqual(['feed lost']);
    });
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.ownerMode).toBe(false);
  });

  it('init with waitServer waits for the answer', async () => {
    await withStore();
    const auth = makeAuth();
    await auth.init({ waitServer: true });
    // Checked without polling: the request must already have been made when init resolves.
    expect(s.requests('/store/api/acct/me')).toHaveLength(1);
    expect(auth.hasStore).toBe(true);
  });

  it('signOut stops feed, sync and heartbeat in order, clears the session, then tells the server', async () => {
    const auth = await withStore();
    await auth.setupPIN('1234');
    await auth.signOut();
    expect(calls).toEqual(['feed stop', 'sync stop', 'heartbeat stop (session kept)']);
    expect(prefs.getString('pos_session')).toBeNull();
    expect(auth.ownerMode).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    // signOut does not wait for the logout request, so its arrival is polled for.
    await vi.waitFor(() => {
      expect(s.requests('/store/api/acct/logout')).toHaveLength(1);
    });
  });

  it('signOut without a network still signs out at once and never throws', async () => {
    const auth = await withStore();
    await s.fault({ path: '/store/api/acct/logout', drop: true });
    // Two failures at once: stopping the sync rejects, and the server drops the logout request.
    // Neither may reach the caller or keep the token.
    const failing: SessionServices = { ...services(), stopSync: () => Promise.reject(new Error('x')) };
    const api = auth.api;
    // Shares the signed-in api with the first provider, so the cleared token can be read from it
    // afterwards.
    const other = new POSAuthProvider({ api, prefs, services: failing });
    await expect(other.signOut()).resolves.toBeUndefined();
    expect(api.token).toBeNull();
  });
});
