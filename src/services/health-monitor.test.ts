import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityResult } from '../platform/connectivity.ts';
import { FakeHostChannels } from '../platform/testing/fake-channels.ts';
import { FakeConnectivity } from '../platform/testing/fake-connectivity.ts';
import { memoryPreferences } from '../platform/testing/memory-preferences.ts';
import { PreferenceSecretStore } from '../platform/secrets.ts';
import {
  checkNotificationPermission,
  HealthMonitor,
  NetworkStatus,
  networkStatusOf,
  openNotificationSettings,
  POS_CHANNEL,
} from './health-monitor.ts';
import { PosApi } from './pos-api.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';

const CHECK = 'checkNotificationPermission';
const OPEN = 'openNotificationSettings';

/**
 * Lets pending promise chains run without moving the fake clock. The number of turns is fixed, so
 * a chain that needs more than 20 would still be unfinished when this returns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The defaults describe a healthy device, on wifi with access granted, so starting the monitor
 * logs nothing unless a test scripts another answer on the same channel.
 */
function setup(results: ConnectivityResult[] = ['wifi']) {
  const connectivity = new FakeConnectivity(results);
  const channels = new FakeHostChannels().value(POS_CHANNEL, CHECK, true).none(POS_CHANNEL, OPEN);
  const logged: string[] = [];
  const monitor = new HealthMonitor({ connectivity, channels, log: (t) => logged.push(t) });
  return { connectivity, channels, logged, monitor };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connectivity', () => {
  // One wifi, mobile or ethernet entry is enough to be online, whatever stands beside it. A vpn,
  // bluetooth or other entry does not count by itself, and neither does an empty list.
  it.each<[ConnectivityResult[], NetworkStatus]>([
    [['wifi', 'vpn'], 'online'],
    [['mobile'], 'online'],
    [['ethernet', 'bluetooth'], 'online'],
    [['vpn'], 'offline'],
    [['bluetooth', 'other'], 'offline'],
    [['none'], 'offline'],
    [[], 'offline'],
  ])('%j is %s', (results, status) => {
    expect(networkStatusOf(results)).toBe(status);
  });

  it('applies the first check and every change, logging each real change once', async () => {
    const h = setup(['vpn']);
    h.monitor.start();
    // `start` does not hand back its first check to await, so the result is visible only after the
    // pending promises have run.
    await flush();
    // Starting online, a device that is offline logs it at the first check.
    expect(h.monitor.networkStatus.value).toBe(NetworkStatus.offline);
    expect(h.logged).toEqual(['network_offline']);

    // Two online reports in a row: the first ends the offline state and is logged, the second
    // changes nothing and is not.
    h.connectivity.change(['wifi', 'vpn']);
    h.connectivity.change(['mobile']);
    expect(h.monitor.networkStatus.value).toBe(NetworkStatus.online);
    expect(h.logged).toEqual(['network_offline', 'network_recover']);

    h.connectivity.change(['none']);
    expect(h.logged).toEqual(['network_offline', 'network_recover', 'network_offline']);
  });

  it('notifies listeners only when the status changes', async () => {
    const h = setup();
    let notified = 0;
    // Added before the start, so a notification from the first check would be counted too. Wifi
    // matches the initial online value, hence none is expected.
    h.monitor.networkStatus.addListener(() => notified++);
    h.monitor.start();
    await flush();
    h.connectivity.change(['wifi']);
    expect(notified).toBe(0);
    // Both reports mean offline, so only the first of them is a change.
    h.connectivity.change(['vpn']);
    h.connectivity.change(['none']);
    expect(notified).toBe(1);
  });

  it('watches nothing when the platform cannot tell', async () => {
    const h = setup(['none']);
    // The check throws before its `none` can be read, so the status keeps its initial online value
    // and no subscription is made.
    h.connectivity.failCheck = true;
    h.monitor.start();
    await flush();
    expect(h.connectivity.listenerCount).toBe(0);
    expect(h.monitor.networkStatus.value).toBe(NetworkStatus.online);
    expect(h.logged).toEqual([]);
  });

  it('starts once: later calls neither subscribe nor poll again', async () => {
    const h = setup();
    h.monitor.start();
    h.monitor.start();
    await flush();
    expect(h.connectivity.checks).toBe(1);
    expect(h.connectivity.listenerCount).toBe(1);
    expect(h.channels.callsOf(POS_CHANNEL, CHECK)).toHaveLength(1);
    // One interval later there are two checks in all, the one at start and one poll; a second
    // timer would have made it three.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.channels.callsOf(POS_CHANNEL, CHECK)).toHaveLength(2);
  });
});

describe('notification access', () => {
  it('counts a missing answer as no access and logs the loss once', async () => {
    const h = setup();
    // The host replies but gives no value, which counts as a refusal, unlike a call that fails.
    h.channels.none(POS_CHANNEL, CHECK);
    h.monitor.start();
    await flush();
    expect(h.monitor.notifPermission.value).toBe(false);
    expect(h.logged).toEqual(['notif_perm_lost']);
    // The second poll finds access still missing; the value stays false, so the loss is not logged
    // again.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.channels.callsOf(POS_CHANNEL, CHECK)).toHaveLength(2);
    expect(h.logged).toEqual(['notif_perm_lost']);
  });

  it('polls every 300 seconds and logs the recovery when access comes back', async () => {
    const h = setup();
    // The refusal is used up by the check at start; after that the granted answer from `setup`
    // applies again.
    h.channels.value(POS_CHANNEL, CHECK, false, { times: 1 });
    h.monitor.start();
    await flush();
    expect(h.logged).toEqual(['notif_perm_lost']);
    // Stopping one millisecond short and then adding it pins the interval to exactly 300,000 ms.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(h.channels.callsOf(POS_CHANNEL, CHECK)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.monitor.notifPermission.value).toBe(true);
    expect(h.logged).toEqual(['notif_perm_lost', 'notif_perm_recover']);
  });

  // When the question itself fails, the answer is unknown, so the last known value stands and no
  // loss is reported.
  it.each([
    ['a host error', (c: FakeHostChannels) => c.fail(POS_CHANNEL, CHECK, 'ERROR', 'no activity')],
    ['a missing handler', (c: FakeHostChannels) => c.missing(POS_CHANNEL, CHECK)],
  ])('learns nothing from %s', async (_what, script) => {
    const h = setup();
    script(h.channels);
    h.monitor.start();
    await flush();
    expect(h.monitor.notifPermission.value).toBe(true);
    expect(h.logged).toEqual([]);
  });

  it('opens the settings page and looks again 2 seconds later', async () => {
    const h = setup();
    h.monitor.start();
    await flush();
    // Changed only after the first check, so the refusal can be noticed only by the look that
    // follows opening the settings.
    h.channels.value(POS_CHANNEL, CHECK, false);
    await h.monitor.openNotifSettings();
    expect(h.channels.callsOf(POS_CHANNEL, OPEN)).toHaveLength(1);
    // 1999 + 1 ms is far below the 300-second poll, so the second check can come only from the
    // delayed look.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.channels.callsOf(POS_CHANNEL, CHECK)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.channels.callsOf(POS_CHANNEL, CHECK)).toHaveLength(2);
    expect(h.monitor.notifPermission.value).toBe(false);
  });

  it('swallows a failure to open the page and does not look again', async () => {
    const h = setup();
    h.monitor.start();
    await flush();
    h.channels.fail(POS_CHANNEL, OPEN);
    await expect(h.monitor.openNotifSettings()).resolves.toBeUndefined();
    // Five seconds is past the 2-second delay but well before the next poll, so the single call
    // counted is the one made at start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.channels.callsOf(POS_CHANNEL, CHECK)).toHaveLength(1);
  });
});

describe('recovery events of the monitor', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(() => s.close());
  afterEach(() => {
    PosApi.setInstance(null);
  });

  it('reach the store server through the recovery log once signed in', async () => {
    await s.reset();
    const prefs = (await memoryPreferences()).store;
    const api = new PosApi({ prefs, secrets: new PreferenceSecretStore(prefs), serverRoot: s.root });
    expect(await api.register('owner@cafe.kr', 'password1', 'coffee')).toBeNull();
    // The monitor below gets no `log`, so its events go out through this shared client, which must
    // be signed in and installed before the start.
    PosApi.setInstance(api);
    const connectivity = new FakeConnectivity(['vpn']);
    const monitor = new HealthMonitor({ connectivity, channels: new FakeHostChannels() });
    monitor.start();
    // The request travels over a real connection, so flushing promises is not enough; the
    // assertion is retried until the server has recorded it.
    await vi.waitFor(() => {
      expect(s.requests('/store/api/pos/recovery')).toHaveLength(1);
    });
    expect(s.requests('/store/api/pos/recovery')[0]?.body).toBe('{"type":"network_offline"}');
  });
});

describe('the permission calls the screens make', () => {
  // The answer has three states: true only for a real `true`, false for any other reply including
  // none, and null when the host could not be asked.
  it.each<[string, (c: FakeHostChannels) => void, boolean | null]>([
    ['granted', (c) => c.value(POS_CHANNEL, CHECK, true), true],
    ['refused', (c) => c.value(POS_CHANNEL, CHECK, false), false],
    ['no answer', (c) => c.none(POS_CHANNEL, CHECK), false],
    ['an answer that is no truth value', (c) => c.value(POS_CHANNEL, CHECK, 'yes'), false],
    ['a host error', (c) => c.fail(POS_CHANNEL, CHECK), null],
    ['a host without the handler', (c) => c.missing(POS_CHANNEL, CHECK), null],
  ])('the check with %s answers %s', async (_name, script, answer) => {
    const channels = new FakeHostChannels();
    script(channels);
    expect(await checkNotificationPermission(channels)).toBe(answer);
  });

  it('opening the settings answers whether the host could', async () => {
    // Opening the page returns no value, so completing without an error is what counts as success.
    const channels = new FakeHostChannels().none(POS_CHANNEL, OPEN);
    expect(await openNotificationSettings(channels)).toBe(true);
    channels.fail(POS_CHANNEL, OPEN);
    expect(await openNotificationSettings(channels)).toBe(false);
    expect(channels.callsOf(POS_CHANNEL, OPEN)).toHaveLength(2);
  });
});
