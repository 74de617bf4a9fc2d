import { registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from '../common/base64.ts';
import type { NetworkInterfaceInfo, NetworkInterfaces, TcpConnection, TcpSockets } from './sockets.ts';
import { parseNetworkInterfaces } from './sockets.ts';

/** The name under which the Android host registers its socket plugin. */
export const HOST_SOCKETS_PLUGIN = 'HostSockets';

/**
 * The Android host's socket plugin. `connect` rejects when the connection is refused or not
 * made in time; `close` resolves once everything written was sent; bytes travel as base64.
 */
export interface HostSocketsPlugin {
  connect(options: {
    host: string;
    port: number;
    timeoutMs: number;
  }): Promise<{ id: string; localAddress?: string }>;
  write(options: { id: string; data: string }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  destroy(options: { id: string }): Promise<void>;
  networkInterfaces(): Promise<{ interfaces: unknown }>;
}

let shared: HostSocketsPlugin | null = null;

function hostPlugin(): HostSocketsPlugin {
  shared ??= registerPlugin<HostSocketsPlugin>(HOST_SOCKETS_PLUGIN);
  return shared;
}

function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return new Error(typeof message === 'string' ? message : String(e));
}

class NativeConnection implements TcpConnection {
  private _gone = false;

  constructor(
    private readonly _plugin: HostSocketsPlugin,
    private readonly _id: string,
    readonly localAddress: string,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    if (this._gone) throw new Error('connection closed');
    try {
      await this._plugin.write({ id: this._id, data: bytesToBase64(bytes) });
    } catch (e) {
      throw asError(e);
    }
  }

  async close(): Promise<void> {
    if (this._gone) throw new Error('connection closed');
    this._gone = true;
    try {
      await this._plugin.close({ id: this._id });
    } catch (e) {
      throw asError(e);
    }
  }

  destroy(): void {
    if (this._gone) return;
    this._gone = true;
    // The host frees the socket; nothing is waiting for the answer.
    this._plugin.destroy({ id: this._id }).catch(() => undefined);
  }
}

/** TCP client sockets of the Android host. */
export class NativeTcpSockets implements TcpSockets {
  constructor(private readonly _plugin: () => HostSocketsPlugin = hostPlugin) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    const plugin = this._plugin();
    let reply: { id: string; localAddress?: string };
    try {
      reply = await plugin.connect({ host, port, timeoutMs });
    } catch (e) {
      throw asError(e);
    }
    if (typeof reply.id !== 'string' || reply.id === '') throw new Error('the host gave no connection id');
    return new NativeConnection(
      plugin,
      reply.id,
      typeof reply.localAddress === 'string' ? reply.localAddress : '',
    );
  }
}

/** The device's network interfaces, as the Android host lists them. */
export class NativeNetworkInterfaces implements NetworkInterfaces {
  constructor(private readonly _plugin: () => HostSocketsPlugin = hostPlugin) {}

  async list(): Promise<NetworkInterfaceInfo[]> {
    const reply = await this._plugin().networkInterfaces();
    return parseNetworkInterfaces((reply as { interfaces?: unknown } | null)?.interfaces);
  }
}
