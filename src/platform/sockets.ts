/** An open TCP client connection. */
export interface TcpConnection {
  write(bytes: Uint8Array): Promise<void>;
  /** Waits until everything written has been sent, then closes. */
  close(): Promise<void>;
  /** Closes at once. */
  destroy(): void;
}

export interface TcpSockets {
  /** Rejects when the connection is refused or not made within the time-out. */
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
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

export class UnavailableSockets implements TcpSockets {
  connect(): Promise<TcpConnection> {
    return Promise.reject(new Error('TCP sockets are not available'));
  }
}

export class NoNetworkInterfaces implements NetworkInterfaces {
  list(): Promise<NetworkInterfaceInfo[]> {
    return Promise.resolve([]);
  }
}
