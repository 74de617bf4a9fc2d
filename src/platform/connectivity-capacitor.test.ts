/*
 * Checks the mapping from plugin status to result kinds, then the life of a subscription. A
 * hand-made source lets the test emit changes itself and hold back the listener handle, so it can
 * unsubscribe before the handle exists.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import type { NetworkSource } from './connectivity-capacitor.ts';
import { CapacitorConnectivity, resultsOf } from './connectivity-capacitor.ts';
import type { ConnectivityResult } from './connectivity.ts';

describe('the network plugin as connectivity results', () => {
  // The connected flag comes first: a disconnected status reads as none even when its type says
  // wifi.
  it.each<[boolean, ConnectionStatus['connectionType'], ConnectivityResult[]]>([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'unknown', ['ethernet']],
    [true, 'none', ['none']],
    [false, 'wifi', ['none']],
    [false, 'unknown', ['none']],
  ])('connected %s over %s reads as %j', (connected, connectionType, expected) => {
    expect(resultsOf({ connected, connectionType })).toEqual(expected);
  });

  it('checks the status and reports every change until unsubscribed', async () => {
    // These are placeholders until addListener and its promise put the real functions in their
    // place.
    let emit: (s: ConnectionStatus) => void = () => undefined;
    let removed = 0;
    let releaseHandle: () => void = () => undefined;
    const source: NetworkSource = {
      getStatus: () => Promise.resolve({ connected: true, connectionType: 'cellular' }),
      addListener: (_event, listener) => {
        emit = listener;
        const handle: PluginListenerHandle = {
          remove: () => {
            removed++;
            return Promise.resolve();
          },
        };
        // The plugin hands out its handle later than the subscription is made.
        return new Promise((resolve) => {
          releaseHandle = () => {
            resolve(handle);
          };
        });
      },
    };
    const c = new CapacitorConnectivity(source);
    expect(await c.check()).toEqual(['mobile']);
    const seen: ConnectivityResult[][] = [];
    const off = c.onChange((r) => seen.push(r));
    // Changes are delivered although the handle is still outstanding.
    emit({ connected: false, connectionType: 'none' });
    emit({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([['none'], ['wifi']]);

    // Unsubscribing before the handle arrived still removes the listener once it does.
    off();
    // The listener is still registered at the source here, so only the cancelled flag keeps this
    // change from being reported.
    emit({ connected: true, connectionType: 'cellular' });
    expect(seen).toHaveLength(2);
    releaseHandle();
    // Removal happens in a promise callback, so the test yields to pending callbacks before it
    // counts.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toBe(1);
  });
});
