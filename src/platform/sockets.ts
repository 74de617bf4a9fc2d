import { isJsonMap } from '../common/json.ts';

/** An open TCP client connection. */
export interface TcpConnection {
  /** The local address the system chose for this connection, when the implementation knows it. */
  readonly localAddress?: string;
  write(bytes: Uint8Array): Promise<void>;
  /** Waits until everything written has been sent, then closes. */
  close(): Promise<void>;
  /** Closes at once. */
  destroy(): void;
}

export interface TcpSockets {
  /** Rejects when the connection is refused or not made within the time-out. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
  /**
   * Where connections are costly to set up one by one (the browser's relay): answers, per host,
   * whether it accepted a connection on the port within the time-out. Nothing is sent.
   */
  probe?(hosts: readonly string[], port: number, timeoutMs: number): Promise<boolean[]>;
}

export interface NetworkAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export interface NetworkInterfaceInfo {
  name: string;
  addresses: NetworkAddress[];
}

export interface NetworkInterfaces {
  list(): Promise<NetworkInterfaceInfo[]>;
}

export class NoNetworkInterfaces implements NetworkInterfaces {
  list(): Promise<NetworkInterfaceInfo[]> {
    return Promise.resolve([]);
  }
}

/**
 * Reads an interface list that crossed a host boundary (plugin or device bridge); entries of the
 * wrong shape are dropped rather than failing the whole list.
 */
export function parseNetworkInterfaces(value: unknown): NetworkInterfaceInfo[] {
  if (!Array.isArray(value)) return [];
  const out: NetworkInterfaceInfo[] = [];
  for (const item of value) {
    if (!isJsonMap(item) || typeof item.name !== 'string' || !Array.isArray(item.addresses)) continue;
    const addresses: NetworkAddress[] = [];
    for (const a of item.addresses) {
      if (!isJsonMap(a) || typeof a.address !== 'string') continue;
      if (a.family !== 'IPv4' && a.family !== 'IPv6') continue;
      addresses.push({ address: a.address, family: a.family, internal: a.internal === true });
    }
    out.push({ name: item.name, addresses });
  }
  return out;
}
