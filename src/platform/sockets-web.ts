import { appConfig } from '../config.ts';
import type { NetworkInterfaceInfo, NetworkInterfaces, TcpConnection, TcpSockets } from './sockets.ts';
import { parseNetworkInterfaces } from './sockets.ts';

/**
 * The device bridge's relay, one WebSocket per TCP connection: binary messages are written to
 * the target; text messages are JSON: from the bridge {"type":"open","localAddress"},
 * {"type":"closed"} and {"type":"error","message"}; to it {"type":"end"} (flush, then close).
 */
export const TCP_BRIDGE_PATH = '__device/tcp';
export const INTERFACES_BRIDGE_PATH = '__device/interfaces';
export const PROBE_BRIDGE_PATH = '__device/tcp-probe';

export type WebSocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  binaryType: BinaryType;
  onopen: ((ev: Event) => unknown) | null;
  onmessage: ((ev: MessageEvent) => unknown) | null;
  onclose: ((ev: CloseEvent) => unknown) | null;
  onerror: ((ev: Event) => unknown) | null;
};

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface WebSocketsOptions {
  /** The device bridge's root; the configured bridge root (the page's origin) unless given. */
  root?: string;
  webSocket?: WebSocketFactory;
  fetch?: typeof fetch;
}

function bridgeRoot(root: string | undefined): string {
  const r = root ?? appConfig().deviceBridgeRoot;
  return r.endsWith('/') ? r : r + '/';
}

interface BridgeMessage {
  type: string;
  localAddress?: unknown;
  message?: unknown;
}

function parseMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    if (typeof v === 'object' && v !== null && typeof (v as { type?: unknown }).type === 'string')
      return v as BridgeMessage;
  } catch {
    // Not a message of the bridge.
  }
  return null;
}

function errorText(m: BridgeMessage): string {
  return typeof m.message === 'string' && m.message !== '' ? m.message : '기기 연결에 실패했습니다';
}

const OPEN = 1;

class BridgeConnection implements TcpConnection {
  private _closing: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private _failure: Error | null = null;

  constructor(
    private readonly _ws: WebSocketLike,
    readonly localAddress: string,
  ) {
    _ws.onmessage = (ev) => {
      const m = parseMessage(ev.data);
      if (m?.type === 'closed') this._settle(null);
      else if (m?.type === 'error') this._settle(new Error(errorText(m)));
    };
    _ws.onclose = () => {
      this._settle(new Error('기기 연결이 끊겼습니다'));
    };
    _ws.onerror = () => undefined;
  }

  private _settle(error: Error | null): void {
    if (error) this._failure ??= error;
    const c = this._closing;
    if (!c) return;
    this._closing = null;
    if (error) c.reject(error);
    else c.resolve();
    this._ws.close();
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this._failure) return Promise.reject(this._failure);
    if (this._ws.readyState !== OPEN) return Promise.reject(new Error('기기 연결이 끊겼습니다'));
    // A copy: the caller may reuse its buffer, and a shared buffer cannot be sent.
    this._ws.send(new Uint8Array(bytes));
    return Promise.resolve();
  }

  close(): Promise<void> {
    if (this._failure) return Promise.reject(this._failure);
    return new Promise((resolve, reject) => {
      this._closing = { resolve, reject };
      // The relay answers "closed" only after everything sent before this was flushed to the printer.
      this._ws.send(JSON.stringify({ type: 'end' }));
    });
  }

  destroy(): void {
    this._failure ??= new Error('closed');
    this._ws.close();
  }
}

/** The browser cannot open TCP connections: the device bridge relays them. */
export class WebTcpSockets implements TcpSockets {
  constructor(private readonly _options: WebSocketsOptions = {}) {}

  /**
   * One request for a whole group of hosts: the browser sets up its relay sockets one after
   * another, too slowly for a search's short time-outs.
   */
  async probe(hosts: readonly string[], port: number, timeoutMs: number): Promise<boolean[]> {
    const doFetch = this._options.fetch ?? globalThis.fetch.bind(globalThis);
    const res = await doFetch(new URL(PROBE_BRIDGE_PATH, bridgeRoot(this._options.root)).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ hosts, port, timeoutMs }),
    });
    if (res.status !== 200) throw new Error(`device bridge answered ${res.status}`);
    const body = (await res.json()) as { open?: unknown } | null;
    const open = Array.isArray(body?.open) ? body.open : [];
    return hosts.map((_h, i) => open[i] === true);
  }

  private _url(host: string, port: number, timeoutMs: number): string {
    const url = new URL(TCP_BRIDGE_PATH, bridgeRoot(this._options.root));
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.search = new URLSearchParams({ host, port: String(port), timeoutMs: String(timeoutMs) }).toString();
    return url.toString();
  }

  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      let ws: WebSocketLike;
      try {
        const url = this._url(host, port, timeoutMs);
        ws = this._options.webSocket ? this._options.webSocket(url) : new WebSocket(url);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      ws.binaryType = 'arraybuffer';
      let settled = false;
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        ws.close();
        reject(e);
      };
      const timer = setTimeout(() => {
        fail(new Error(`connect to ${host}:${port} timed out`));
      }, timeoutMs);
      ws.onmessage = (ev) => {
        const m = parseMessage(ev.data);
        if (m?.type === 'open') {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(new BridgeConnection(ws, typeof m.localAddress === 'string' ? m.localAddress : ''));
        } else if (m?.type === 'error') {
          fail(new Error(errorText(m)));
        }
      };
      ws.onclose = () => {
        fail(new Error('기기 연결에 실패했습니다'));
      };
      ws.onerror = () => {
        fail(new Error('기기 연결에 실패했습니다'));
      };
    });
  }
}

/** The network interfaces, as the device bridge lists them. */
export class WebNetworkInterfaces implements NetworkInterfaces {
  constructor(private readonly _options: WebSocketsOptions = {}) {}

  async list(): Promise<NetworkInterfaceInfo[]> {
    const doFetch = this._options.fetch ?? globalThis.fetch.bind(globalThis);
    const res = await doFetch(new URL(INTERFACES_BRIDGE_PATH, bridgeRoot(this._options.root)).toString());
    if (res.status !== 200) throw new Error(`device bridge answered ${res.status}`);
    const body = (await res.json()) as { interfaces?: unknown } | null;
    return parseNetworkInterfaces(body?.interfaces);
  }
}
