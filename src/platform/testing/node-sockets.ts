import { connect, isIPv4, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { NetworkInterfaceInfo, NetworkInterfaces, TcpConnection, TcpSockets } from '../sockets.ts';

/** Only 127.0.0.0/8: tests never dial a private or public address, even when a default says so. */
export function isLoopbackIPv4(host: string): boolean {
  return isIPv4(host) && host.startsWith('127.');
}

class NodeConnection implements TcpConnection {
  private _error: Error | null = null;

  constructor(
    private readonly _socket: Socket,
    private readonly _failWrites: boolean,
  ) {
    // Later failures surface on the next write or close, never as an unhandled 'error' event.
    _socket.on('error', (e) => {
      this._error = e;
    });
    // The printer's replies are not read; keep the socket flowing so they do not pile up.
    _socket.resume();
  }

  get localAddress(): string {
    return this._socket.localAddress ?? '';
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this._error) return Promise.reject(this._error);
    if (this._failWrites) return Promise.reject(new Error('write failed'));
    return new Promise((resolve, reject) => {
      this._socket.write(bytes, (e) => {
        if (e) reject(e);
        else resolve();
      });
    });
  }

  close(): Promise<void> {
    if (this._error) return Promise.reject(this._error);
    if (this._socket.destroyed) return Promise.reject(new Error('connection already closed'));
    return new Promise((resolve, reject) => {
      this._socket.once('close', (hadError) => {
        if (hadError) reject(this._error ?? new Error('connection failed'));
        else resolve();
      });
      this._socket.end();
    });
  }

  destroy(): void {
    this._socket.destroy();
  }
}

export interface NodeSocketsOptions {
  /** Which hosts may be dialled; loopback only unless given. */
  allow?: (host: string) => boolean;
}

/**
 * TCP client sockets on Node's `net`, for tests against fake printers on 127.0.0.x. Hosts listed
 * in `unanswered` behave like an address where nothing answers: the attempt runs out its time.
 * Hosts in `failWrites` accept connections (a search finds them) but cannot take a page.
 */
export class NodeSockets implements TcpSockets {
  /** Every attempt as "host:port", in order. */
  readonly attempts: string[] = [];
  readonly unanswered = new Set<string>();
  readonly failWrites = new Set<string>();
  private readonly _allow: (host: string) => boolean;

  constructor(options: NodeSocketsOptions = {}) {
    this._allow = options.allow ?? isLoopbackIPv4;
  }

  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    this.attempts.push(`${host}:${port}`);
    if (!this._allow(host)) return Promise.reject(new Error(`${host} is not a loopback address`));
    if (this.unanswered.has(host)) {
      return new Promise((_resolve, reject) =>
        setTimeout(() => {
          reject(new Error(`connect to ${host}:${port} timed out`));
        }, timeoutMs),
      );
    }
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error(`connect to ${host}:${port} timed out`));
      }, timeoutMs);
      socket.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new NodeConnection(socket, this.failWrites.has(host)));
      });
    });
  }
}

/** The machine's own interfaces, from Node's `os`. */
export class NodeNetworkInterfaces implements NetworkInterfaces {
  list(): Promise<NetworkInterfaceInfo[]> {
    const out: NetworkInterfaceInfo[] = [];
    for (const [name, addrs] of Object.entries(networkInterfaces())) {
      out.push({
        name,
        addresses: (addrs ?? []).map((a) => ({ address: a.address, family: a.family, internal: a.internal })),
      });
    }
    return Promise.resolve(out);
  }
}

/** An interface list a test sets; `fail` makes the listing reject. */
export class ScriptedNetworkInterfaces implements NetworkInterfaces {
  fail = false;
  calls = 0;

  constructor(public interfaces: NetworkInterfaceInfo[] = []) {}

  list(): Promise<NetworkInterfaceInfo[]> {
    this.calls++;
    if (this.fail) return Promise.reject(new Error('network interfaces unavailable'));
    return Promise.resolve(this.interfaces.map((i) => ({ name: i.name, addresses: [...i.addresses] })));
  }
}

/** One non-loopback-flagged interface per address, so loopback prefixes can stand for networks. */
export function interfacesOf(...addresses: string[]): NetworkInterfaceInfo[] {
  return addresses.map((address, i) => ({
    name: `wlan${i}`,
    addresses: [{ address, family: 'IPv4', internal: false }],
  }));
}
