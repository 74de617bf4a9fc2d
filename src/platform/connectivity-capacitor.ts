import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { Network } from '@capacitor/network';
import type { Connectivity, ConnectivityResult } from './connectivity.ts';

/** The part of the network plugin that is used; tests give their own. */
export interface NetworkSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

// The plugin says "unknown" for a working link that is neither Wi-Fi nor cellular (a cable, a
// browser without the network information API); it carries traffic, so it counts as a wired link.
const KINDS: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  unknown: 'ethernet',
};

/** The plugin's one status as the list of result kinds. */
export function resultsOf(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  return [KINDS[status.connectionType] ?? 'other'];
}

/** Connectivity from `@capacitor/network` (its web part on the browser build). */
export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly _network: NetworkSource = Network) {}

  async check(): Promise<ConnectivityResult[]> {
    return resultsOf(await this._network.getStatus());
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    this._network
      .addListener('networkStatusChange', (status) => {
        if (!cancelled) listener(resultsOf(status));
      })
      .then(
        (h) => {
          handle = h;
          if (cancelled) void h.remove();
        },
        () => undefined,
      );
    return () => {
      cancelled = true;
      if (handle) void handle.remove();
    };
  }
}
