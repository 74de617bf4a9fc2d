/*
 * Checks the banner against a real HealthMonitor fed by fake connectivity and fake host channels.
 * The table test sets the monitor's values by hand and looks only at the rendering; the other two
 * start the monitor and follow a change from the fake device through to the strip and the logged
 * event. Timers are faked, so flush() moves promise work along and the clock is advanced
 * explicitly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannels } from '../platform/testing/fake-channels.ts';
import { FakeConnectivity } from '../platform/testing/fake-connectivity.ts';
import { HealthMonitor, NetworkStatus, POS_CHANNEL } from '../services/health-monitor.ts';
import {
  HealthBanner,
  OFFLINE_COLOR,
  PERMISSION_COLOR,
  TEXT_NO_NOTIF_PERMISSION,
  TEXT_OFFLINE,
} from './health-banner.tsx';

const CHECK = 'checkNotificationPermission';

async function flush(): Promise<void> {
  await act(async () => {
    // Twenty microtask turns let chained promises finish without a timer, since setTimeout is
    // faked here and would not fire by itself.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The starting point is a healthy device: on wifi, with notification access granted. Tests then
 * change one part of it.
 */
function setup() {
  const connectivity = new FakeConnectivity(['wifi']);
  const channels = new FakeHostChannels()
    .value(POS_CHANNEL, CHECK, true)
    .none(POS_CHANNEL, 'openNotificationSettings');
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

describe('HealthBanner', () => {
  // The columns are offline, access, delivery integration and the expected texts from top to
  // bottom. Missing access matters only with the integration on: false, false, false shows
  // nothing.
  it.each([
    [false, true, true, []],
    [true, true, false, [TEXT_OFFLINE]],
    [false, false, false, []],
    [false, false, true, [TEXT_NO_NOTIF_PERMISSION]],
    [true, false, true, [TEXT_OFFLINE, TEXT_NO_NOTIF_PERMISSION]],
    [true, false, false, [TEXT_OFFLINE]],
  ])('offline %s, access %s, delivery integration %s shows %j', (offline, access, delivery, texts) => {
    const { monitor } = setup();
    // The monitor is not started in this test, so these values stay as set.
    monitor.networkStatus.value = offline ? NetworkStatus.offline : NetworkStatus.online;
    monitor.notifPermission.value = access;
    const { container } = render(<HealthBanner monitor={monitor} deliveryIntegration={delivery} />);
    // This list follows the constants' order, not the page's, which is why the order is compared
    // separately when both strips show.
    const shown = [TEXT_OFFLINE, TEXT_NO_NOTIF_PERMISSION].filter((t) => screen.queryByText(t) !== null);
    expect(shown).toEqual(texts);
    if (texts.length === 0) expect(container).toBeEmptyDOMElement();
    if (texts.length === 2)
      expect(container.textContent.indexOf(TEXT_OFFLINE)).toBeLessThan(
        container.textContent.indexOf(TEXT_NO_NOTIF_PERMISSION),
      );
  });

  it('turns amber when the device goes to a VPN alone, logging one offline event', async () => {
    const h = setup();
    render(<HealthBanner monitor={h.monitor} />);
    h.monitor.start();
    await flush();
    expect(screen.queryByText(TEXT_OFFLINE)).toBeNull();

    act(() => {
      h.connectivity.change(['vpn']);
      // The repeated change must not log a second event; the log below holds one entry for both.
      h.connectivity.change(['vpn']);
    });
    const strip = screen.getByText(TEXT_OFFLINE).closest('[role="status"]');
    expect(strip).toHaveStyle({ backgroundColor: OFFLINE_COLOR });
    expect(h.logged).toEqual(['network_offline']);

    act(() => {
      // A VPN beside wifi counts as online, unlike a VPN alone.
      h.connectivity.change(['wifi', 'vpn']);
    });
    expect(screen.queryByText(TEXT_OFFLINE)).toBeNull();
  });

  it('opens the settings page when the red strip is tapped and hides it once access is back', async () => {
    const h = setup();
    // Only the first check comes back without a grant; later ones get the true from setup, which
    // is how access returns.
    h.channels.none(POS_CHANNEL, CHECK, { times: 1 });
    render(<HealthBanner monitor={h.monitor} deliveryIntegration />);
    h.monitor.start();
    await flush();
    const strip = screen.getByRole('button', { name: TEXT_NO_NOTIF_PERMISSION });
    expect(strip).toHaveStyle({ backgroundColor: PERMISSION_COLOR });
    expect(h.logged).toEqual(['notif_perm_lost']);

    fireEvent.click(strip);
    await flush();
    expect(h.channels.callsOf(POS_CHANNEL, 'openNotificationSettings')).toHaveLength(1);
    await act(async () => {
      // Two fake seconds are enough for the monitor to check again. The async form also lets
      // promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.queryByText(TEXT_NO_NOTIF_PERMISSION)).toBeNull();
    expect(h.logged).toEqual(['notif_perm_lost', 'notif_perm_recover']);
  });
});
