/*
 * Checks the heartbeat service against a loopback server while the timers are faked. A test signs
 * in to get a token, creates the service through `makeService`, starts it, and then moves the
 * clock to trigger beats or time limits. What the service sent is read from the server's recorded
 * requests, and the reports it passed on are collected in `shown`. Network traffic still takes
 * real time, so after moving the clock a test usually polls or pauses before it checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlavorConfig } from '../flavor.ts';
import type { FakePlatform } from '../platform/testing/fake-platform.ts';
import { installFakePlatform } from '../platform/testing/fake-platform.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import type { MonitorServiceDeps } from './monitor-service.ts';
import { MonitorService } from './monitor-service.ts';
import { PosApi } from './pos-api.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';

const BEAT = '/store/api/pos/beat';
const READ = '/store/api/pos/beat-read';

let s: StandIn;
let p: FakePlatform;
let api: PosApi;
let shown: [string, string][];
/**
 * Set by `makeService` and stopped in the cleanup, so each test has to create its own; otherwise
 * the cleanup would stop the one from an earlier test.
 */
let service: MonitorService;

// Real loopback I/O runs while the timers are fake: wait on real time, never on the faked clock.
async function until(cond: () => boolean, what: string): Promise<void> {
  // `performance` is not among the faked functions, so this limit of three seconds is real.
  const end = performance.now() + 3000;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // setImmediate stays real as well and lets the event loop handle socket I/O between two
    // checks.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Pauses for 100 ms of real time, so that replies get processed and an unwanted request has time
 * to arrive before a test asserts that there is none.
 */
async function settle(): Promise<void> {
  const end = performance.now() + 100;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

const beats = () => s.requests(BEAT);
/**
 * The body as raw text, so tests can compare member order and absent members exactly.
 */
const beatBody = (i: number) => beats()[i]?.body;

function makeService(deps: MonitorServiceDeps = {}): MonitorService {
  service = new MonitorService({ api, ...deps });
  // `markAgentMessageRead` is called on the class, so the new service is also registered as the
  // shared instance.
  MonitorService.setInstance(service);
  return service;
}

/**
 * After this the `api` holds a token. Tests that skip it cover the case without one.
 */
async function signIn(): Promise<void> {
  expect(await api.register('owner@cafe.kr', 'password1', 'coffee')).toBeNull();
  expect(await api.saveStore({ name: '별빛카페' })).toBeNull();
}

function agentMessage(text: string | null, incident?: string): Promise<unknown> {
  return s.control('monitor/agent-message', incident === undefined ? { text } : { text, incident });
}

/** Lets the 300-second timer fire and waits for the beat it sends. */
async function tick(): Promise<void> {
  // Counted before the clock moves. The wait asks for exactly one more beat, so two beats at once
  // would end in its time-out.
  const n = beats().length;
  await vi.advanceTimersByTimeAsync(300_000);
  await until(() => beats().length === n + 1, 'the next beat');
  // The beat has reached the server at this point, but its reply may still have to be handled.
  await settle();
}

/** Resolves once a promise settled, without blocking. */
function tracked<T>(promise: Promise<T>): { promise: Promise<T>; done: () => boolean } {
  // `finally` passes the outcome on unchanged and sets the flag on success and failure alike, so a
  // test can see that a promise is still pending without awaiting it.
  let settled = false;
  const tracked = promise.finally(() => {
    settled = true;
  });
  return { promise: tracked, done: () => settled };
}

beforeAll(async () => {
  s = await startStandIn();
  FlavorConfig.init();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
  p = await installFakePlatform();
  // Built on the preferences of the platform installed just before, so the order of these two
  // steps matters.
  api = new PosApi({ prefs: p.prefs, secrets: new PreferenceSecretStore(p.prefs), serverRoot: s.root });
  shown = [];
  // The callback belongs to the class and would outlive a test, so the cleanup sets it back to
  // null.
  MonitorService.onAgentMessage = (text, incident) => {
    shown.push([text, incident]);
  };
  // Done last, so the setup above runs on real timers. Date, setImmediate and `performance` are
  // left real for `until` and `settle`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // Comes before the stop, which may send a beat and wait for it; on a faked clock that nobody
  // moves, its time limit would not run out.
  vi.useRealTimers();
  await service.stop().catch(() => undefined);
  MonitorService.onAgentMessage = null;
  MonitorService.setInstance(null);
});

describe('the heartbeat', () => {
  // The second start must add neither a beat nor a second timer. The clock stops 1 ms short of
  // 300,000 first, to show that the next beat is not early.
  it('sends one immediate beat for two starts, with the exact body, then one every 300 seconds', async () => {
    await signIn();
    p.cloud.pushToken = 'push-abc';
    makeService();
    await service.start();
    await service.start();
    expect(beats()).toHaveLength(1);
    expect(beatBody(0)).toBe(
      '{"status":"online","flavor":"coffee","version":"1.0.0","build":"1","token":"push-abc"}',
    );
    expect(beats()[0]?.headers.authorization).toBe(`Bearer ${api.token ?? ''}`);

    await vi.advanceTimersByTimeAsync(299_999);
    await settle();
    expect(beats()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => beats().length === 2, 'the second beat');
  });

  // Starting without a token still sets the timer, so the first tick after signing in sends a beat
  // without another start.
  it('sends nothing without a token, and starts beating once one is held', async () => {
    makeService();
    await service.start();
    await settle();
    expect(beats()).toHaveLength(0);
    await signIn();
    await tick();
    expect(JSON.parse(beatBody(0) ?? '')).toMatchObject({ status: 'online' });
  });

  // Null, a rejection and an empty text have the same effect: the beat goes out and has no `token`
  // member at all.
  it.each([
    ['no push token', () => Promise.resolve(null)],
    ['a push service that fails', () => Promise.reject(new Error('no play services'))],
    ['an empty push token', () => Promise.resolve('')],
  ])('leaves the token out with %s', async (_what, pushToken) => {
    await signIn();
    makeService({ pushToken });
    await service.start();
    expect(beatBody(0)).toBe('{"status":"online","flavor":"coffee","version":"1.0.0","build":"1"}');
  });

  it('stops waiting for the push token after 5 seconds', async () => {
    await signIn();
    // This promise never settles, so only the service's own limit can let the beat go out: nothing
    // at 4,999 ms, sent at 5,000.
    makeService({ pushToken: () => new Promise<string>(() => undefined) });
    const started = tracked(service.start());
    await vi.advanceTimersByTimeAsync(4999);
    await settle();
    expect(beats()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await started.promise;
    expect(beatBody(0)).not.toContain('"token"');
  });

  // The refused beat carries a well-formed report, which shows that the status decides before the
  // body is used.
  it.each([
    ['a refused beat', { status: 500, body: { msg: { text: '점검', incident: 'i1' } } }],
    ['a reply that is not an object', { status: 200, rawBody: '<html>' }],
    ['a dropped connection', { drop: true }],
  ])('uses nothing of %s and never fails', async (_what, fault) => {
    await signIn();
    await s.fault({ path: BEAT, ...fault });
    makeService();
    await expect(service.start()).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('gives up on a beat after 10 seconds', async () => {
    await signIn();
    await s.fault({ path: BEAT, delayMs: 60_000, times: 1 });
    makeService();
    const started = tracked(service.start());
    // Waits until the request has arrived, so the clock moves while the beat is under way.
    await until(() => beats().length === 1, 'the beat');
    await vi.advanceTimersByTimeAsync(9999);
    await settle();
    expect(started.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started.promise;
  });
});

describe('agent reports', () => {
  // The server repeats inc-1 on the second beat and it stays at one entry. inc-2 makes it two, and
  // inc-3 with its empty text adds nothing.
  it('shows a report once per incident, a new incident again, and never an empty text', async () => {
    await signIn();
    await agentMessage('영수증 프린터 연결을 확인해 주세요', 'inc-1');
    makeService();
    await service.start();
    expect(shown).toEqual([['영수증 프린터 연결을 확인해 주세요', 'inc-1']]);
    await tick();
    expect(shown).toHaveLength(1);
    await agentMessage('카드 단말기 점검 완료', 'inc-2');
    await tick();
    expect(shown.at(-1)).toEqual(['카드 단말기 점검 완료', 'inc-2']);
    await agentMessage('', 'inc-3');
    await tick();
    expect(shown).toHaveLength(2);
  });

  // Each fault serves one beat: the first brings the number 42, which arrives as the text `42`,
  // and the second has no incident and arrives as an empty one.
  it('reads the members as text: a number as its digits, a missing id as ""', async () => {
    await signIn();
    // The most recent fault answers first.
    await s.fault({ path: BEAT, body: { msg: { text: '두 번째 안내' } }, times: 1 });
    await s.fault({ path: BEAT, body: { msg: { text: '점검 안내', incident: 42 } }, times: 1 });
    makeService();
    await service.start();
    await tick();
    expect(shown).toEqual([
      ['점검 안내', '42'],
      ['두 번째 안내', ''],
    ]);
  });

  // A report that nobody received must not count as shown, or the listener added later would miss
  // it on the next beat.
  it('keeps a report for later while no screen listens', async () => {
    await signIn();
    await agentMessage('매장 공지', 'inc-1');
    MonitorService.onAgentMessage = null;
    makeService();
    await service.start();
    const later: string[] = [];
    MonitorService.onAgentMessage = (_text, incident) => later.push(incident);
    await tick();
    expect(later).toEqual(['inc-1']);
  });

  // The memory of shown incidents ends with the stop. The report was not acknowledged, so the
  // server sends it again.
  it('shows the report again after a stop and a new start', async () => {
    await signIn();
    await agentMessage('매장 공지', 'inc-1');
    makeService();
    await service.start();
    await service.stop();
    await service.start();
    expect(shown.map(([, i]) => i)).toEqual(['inc-1', 'inc-1']);
  });

  it('drops the report of a beat that was still under way when the service stopped', async () => {
    await signIn();
    await agentMessage('매장 공지', 'inc-1');
    // Holds back the first beat only; the "closed" beat that `stop` sends is answered without the
    // delay.
    await s.fault({ path: BEAT, delayMs: 3000, times: 1 });
    makeService();
    const started = tracked(service.start());
    await until(() => beats().length === 1, 'the first beat');
    await settle();
    await service.stop();
    // Releases the late reply after the stop. Its report has to be dropped, although a listener is
    // still set.
    await vi.advanceTimersByTimeAsync(3000);
    await started.promise;
    expect(shown).toEqual([]);
  });

  it('acknowledges a read report with its incident, so the server stops sending it', async () => {
    await signIn();
    await agentMessage('매장 공지', 'inc-1');
    makeService();
    await service.start();
    await MonitorService.markAgentMessageRead('inc-1');
    expect(s.requests(READ).map((r) => r.body)).toEqual(['{"incident":"inc-1"}']);
    expect(s.requests(READ)[0]?.headers.authorization).toBe(`Bearer ${api.token ?? ''}`);
    await service.stop();
    await service.start();
    // An unacknowledged report would be shown again after a restart, so a count of one means the
    // server no longer sends it.
    expect(shown).toHaveLength(1);
  });

  it('does not acknowledge without a token', async () => {
    makeService();
    await MonitorService.markAgentMessageRead('inc-1');
    // Gives a stray request time to arrive; without the pause the check could pass too early.
    await settle();
    expect(s.requests(READ)).toHaveLength(0);
  });

  // The caller gets no error in either case, so a failed acknowledgement cannot disturb the screen
  // that made it.
  it.each([
    ['a refused request', { status: 500, body: { error: '서버 오류' } }],
    ['a dropped connection', { drop: true }],
  ])('swallows %s when acknowledging', async (_what, fault) => {
    await signIn();
    await s.fault({ path: READ, ...fault });
    makeService();
    await expect(MonitorService.markAgentMessageRead('inc-1')).resolves.toBeUndefined();
  });
});

describe('stop', () => {
  // The first beat carried the push token, so its absence from the second is due to the stop. The
  // 600,000 ms afterwards span two intervals, in which a live timer would have sent two more
  // beats.
  it('sends a "closed" beat without the push token and stops the timer', async () => {
    await signIn();
    p.cloud.pushToken = 'push-abc';
    makeService();
    await service.start();
    await service.stop();
    expect(beats()).toHaveLength(2);
    expect(beatBody(1)).toBe('{"status":"closed","flavor":"coffee","version":"1.0.0","build":"1"}');
    expect(service.running).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    await settle();
    expect(beats()).toHaveLength(2);
  });

  it('waits for the reply of the "closed" beat', async () => {
    await signIn();
    makeService();
    await service.start();
    // Set after the start, so the delay falls on the "closed" beat and not on the first one.
    await s.fault({ path: BEAT, delayMs: 3000, times: 1 });
    const stopped = tracked(service.stop());
    await until(() => beats().length === 2, 'the closed beat');
    await settle();
    await vi.advanceTimersByTimeAsync(2999);
    await settle();
    expect(stopped.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Once the delay is over the reply still crosses a real socket, so the end of the stop is
    // polled for.
    await until(stopped.done, 'the stop');
  });

  // The reply would take 60 seconds, so it is the limit that ends the stop: still pending at 9,999
  // ms, finished at 10,000.
  it('waits at most 10 seconds for the "closed" beat', async () => {
    await signIn();
    makeService();
    await service.start();
    await s.fault({ path: BEAT, delayMs: 60_000, times: 1 });
    const stopped = tracked(service.stop());
    await until(() => beats().length === 2, 'the closed beat');
    await vi.advanceTimersByTimeAsync(9999);
    await settle();
    expect(stopped.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopped.promise;
  });

  // Also covers a stop without an earlier start, which has to resolve quietly.
  it('sends nothing without a token', async () => {
    makeService();
    await service.stop();
    expect(beats()).toHaveLength(0);
  });
});
