import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import { PosApi } from './pos-api.ts';
import { RecoveryLogger } from './recovery-logger.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';

const RECOVERY = '/store/api/pos/recovery';

let s: StandIn;
let api: PosApi;

async function until(cond: () => boolean): Promise<void> {
  const end = performance.now() + 3000;
  while (!cond()) {
    if (performance.now() > end) throw new Error('timed out');
    // Yields through setImmediate because the time-out test fakes setTimeout; a pause built on
    // that timer would never end there.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Absence cannot be polled for, so an unwanted request gets 100 ms of real time to show up.
 */
async function settle(): Promise<void> {
  const end = performance.now() + 100;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

async function signIn(): Promise<void> {
  expect(await api.register('owner@cafe.kr', 'password1', 'coffee')).toBeNull();
  expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
}

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  const prefs = (await memoryPreferences()).store;
  api = new PosApi({ prefs, secrets: new PreferenceSecretStore(prefs), serverRoot: s.root });
  PosApi.setInstance(api);
});
afterEach(() => {
  PosApi.setInstance(null);
  vi.useRealTimers();
});

describe('RecoveryLogger', () => {
  it('sends nothing before login', async () => {
    RecoveryLogger.log('van_rejected', { detail: { code: '8000' } });
    await settle();
    expect(s.requests(RECOVERY)).toHaveLength(0);
  });

  it('posts the type and, only when given, the detail, with the session token', async () => {
    await signIn();
    RecoveryLogger.log('network_offline');
    RecoveryLogger.log('printer_ip', {
      detail: { newIp: '127.0.0.31', oldIp: '127.0.0.30', role: 'receipt' },
    });
    await until(() => s.requests(RECOVERY).length === 2);
    // The two posts are not awaited one after the other, so the bodies are matched without relying
    // on their order of arrival.
    const bodies = s.requests(RECOVERY).map((r) => r.body);
    expect(bodies).toContain('{"type":"network_offline"}');
    expect(bodies).toContain(
      '{"type":"printer_ip","detail":{"newIp":"127.0.0.31","oldIp":"127.0.0.30","role":"receipt"}}',
    );
    expect(s.requests(RECOVERY)[0]?.headers.authorization).toBe(`Bearer ${api.token ?? ''}`);
    const seen = (await (await fetch(`${s.url}/__control/monitor?storeId=${api.storeId ?? ''}`)).json()) as {
      recoveries: { type: string; detail?: unknown }[];
    };
    expect(seen.recoveries.map((r) => r.type).sort()).toEqual(['network_offline', 'printer_ip']);
    expect(seen.recoveries.find((r) => r.type === 'network_offline')).not.toHaveProperty('detail');
  });

  it.each([
    ['a refused request', { status: 500, body: { error: '서버 오류' } }],
    ['a dropped connection', { drop: true }],
  ])('swallows %s and never sends it again', async (_what, fault) => {
    await signIn();
    await s.fault({ path: RECOVERY, ...fault });
    RecoveryLogger.log('payment_record_fail', { detail: { id: 'o1' } });
    await until(() => s.requests(RECOVERY).length === 1);
    // until() returns at the first request; only this extra wait would expose a second one.
    await settle();
    expect(s.requests(RECOVERY)).toHaveLength(1);
  });

  it('swallows the time-out after 10 seconds without a reply', async () => {
    await signIn();
    // Faked after signIn(), so the sign-in runs on real timers. setImmediate and performance.now()
    // stay real, which until() and settle() need.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s.fault({ path: RECOVERY, delayMs: 60000 });
    RecoveryLogger.log('payment_watchdog');
    await until(() => s.requests(RECOVERY).length === 1);
    // Matches TIMEOUT_MS, while the reply is held back for 60000 ms. A rejection escaping log()
    // would be reported by Vitest as an unhandled error.
    await vi.advanceTimersByTimeAsync(10000);
    await settle();
    expect(s.requests(RECOVERY)).toHaveLength(1);
  });
});
