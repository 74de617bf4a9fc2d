import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfigForTests } from '../config.ts';
import type { StandIn } from '../services/testing/stand-in.ts';
import { startStandIn } from '../services/testing/stand-in.ts';
import { MissingChannelError, PlatformChannelError } from './channels.ts';
import { WebHostChannels } from './channels-web.ts';

const POS = 'vuz.uvedaziridudu.dod/pos';
/**
 * The slash inside the channel name is written as %2F, because the client sends the channel as a
 * single path segment.
 */
const BRIDGE = '/__device/channel/vuz.uvedaziridudu.dod%2Fpos/';

let s: StandIn;
let channels: WebHostChannels;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  channels = new WebHostChannels({ root: s.root });
});

// Loopback I/O runs while the timers are fake: poll on real time.
async function until(cond: () => boolean): Promise<void> {
  // The limit holds under fake timers too, since performance.now is not among the faked functions.
  const end = performance.now() + 3000;
  while (!cond()) {
    if (performance.now() > end) throw new Error('timed out');
    // setImmediate stays real and gives the event loop a turn, which the socket I/O needs to move
    // on.
    await new Promise((r) => setImmediate(r));
  }
}

async function settle(): Promise<void> {
  // There is no condition to wait for here, so it simply gives pending I/O 100 ms of real event
  // loop turns.
  const end = performance.now() + 100;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

const script = (method: string, answer: unknown, extra: Record<string, unknown> = {}) =>
  s.control('channel', { channel: POS, method, answer, ...extra });

describe('the device bridge as host channels', () => {
  it('without a root of its own calls the bridge root, not the store server', async () => {
    setConfigForTests({ serverRoot: 'http://127.0.0.1:9/', deviceBridgeRoot: s.root });
    try {
      expect(await new WebHostChannels().invoke(POS, 'checkNotificationPermission')).toBe(true);
    } finally {
      // Runs even when the expectation fails, so these roots do not leak into later tests.
      setConfigForTests(null);
    }
    expect(s.requests(BRIDGE + 'checkNotificationPermission')).toHaveLength(1);
  });

  it('answers the host defaults: both permissions granted, the settings pages open with none', async () => {
    expect(await channels.invoke(POS, 'checkNotificationPermission')).toBe(true);
    expect(await channels.invoke(POS, 'checkAccessibilityPermission')).toBe(true);
    expect(await channels.invoke(POS, 'openNotificationSettings')).toBeNull();
    expect(await channels.invoke(POS, 'openAccessibilitySettings')).toBeNull();
    const req = s.requests(BRIDGE + 'checkNotificationPermission')[0];
    expect(req?.method).toBe('POST');
    expect(JSON.parse(req?.body ?? '')).toEqual({ args: {} });
  });

  it('sends the arguments under "args" and encodes the whole channel name as one segment', async () => {
    await s.control('channel', { channel: 'a b/c?d', method: 'go', answer: { value: { ok: 1 } } });
    expect(await channels.invoke('a b/c?d', 'go', { amount: '1000', n: [1] })).toEqual({ ok: 1 });
    // The space becomes %20, the slash %2F and the question mark %3F; left raw, the slash would
    // split the segment and the question mark would start a query.
    const req = s.requests('/__device/channel/a%20b%2Fc%3Fd/go')[0];
    expect(JSON.parse(req?.body ?? '')).toEqual({ args: { amount: '1000', n: [1] } });
  });

  it('maps scripted answers: a value, none, a host error and a missing handler', async () => {
    await script('checkNotificationPermission', { value: false }, { times: 1 });
    // The default for this method is true, so a null result can only come from the script.
    await script('checkAccessibilityPermission', { value: null });
    await script('openNotificationSettings', { error: { code: 'ACTIVITY', message: '설정 화면 없음' } });
    await script('openAccessibilitySettings', { missing: true });

    expect(await channels.invoke(POS, 'checkNotificationPermission')).toBe(false);
    // Only once: the default answers again.
    expect(await channels.invoke(POS, 'checkNotificationPermission')).toBe(true);
    expect(await channels.invoke(POS, 'checkAccessibilityPermission')).toBeNull();
    const e = await channels.invoke(POS, 'openNotificationSettings').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformChannelError);
    expect(e).toMatchObject({ code: 'ACTIVITY', message: '설정 화면 없음' });
    await expect(channels.invoke(POS, 'openAccessibilitySettings')).rejects.toBeInstanceOf(
      MissingChannelError,
    );
  });

  it('answers "missing" for a channel or method nobody handles', async () => {
    const e = await channels.invoke(POS, 'noSuchMethod').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MissingChannelError);
    expect(e).toMatchObject({ channel: POS, method: 'noSuchMethod' });
    await expect(channels.invoke('vuz.uvedaziridudu.dod/none', 'x')).rejects.toBeInstanceOf(
      MissingChannelError,
    );
  });

  it('holds a delayed answer until its time', async () => {
    // Only these two functions are faked: until and settle depend on a real setImmediate and
    // performance.now. Faking comes before the call so that the bridge's delay is set on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await script('checkNotificationPermission', { value: false }, { delayMs: 30000 });
      let settled = false;
      // The flag shows whether the call is still pending without awaiting it, which would block
      // before the clock is advanced.
      const answer = channels.invoke(POS, 'checkNotificationPermission').finally(() => {
        settled = true;
      });
      // The bridge waits on the same faked clock: let the request reach that wait first.
      await until(() => s.requests(BRIDGE + 'checkNotificationPermission').length === 1);
      // A recorded request does not prove that the delay has started. If it started after the
      // clock had moved 29000 ms, another 1000 ms would not end it.
      await settle();
      await vi.advanceTimersByTimeAsync(29000);
      expect(settled).toBe(false);
      // 29000 + 1000 reaches the scripted 30000 ms exactly.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await answer).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['a reply that is not JSON', { status: 200, rawBody: '<html>' }],
    ['a server error', { status: 500, body: { error: 'x' } }],
  ])('reports %s as a host error, not as a missing handler', async (_what, fault) => {
    // Each fault takes its own path in the client: the dropped connection makes the fetch fail,
    // "<html>" does not parse although the status is 200, and the 500 is refused for its status
    // although its body is valid JSON.
    await s.fault({ path: BRIDGE + 'checkNotificationPermission', ...fault });
    const e = await channels.invoke(POS, 'checkNotificationPermission').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformChannelError);
  });

  it('refuses a script without an answer it can give', async () => {
    // The rejection comes from the scripting request itself, so no channel call is needed.
    await expect(script('checkNotificationPermission', { nothing: 1 })).rejects.toThrow(/400/);
    await expect(script('checkNotificationPermission', { error: { code: 1 } })).rejects.toThrow(/400/);
  });
});
