import type { IncomingMessage, Server } from 'node:http';
import { connect, isIP, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { DevApp, DevModule } from '../context.ts';
import { errorReply, jsonBody } from '../context.ts';

/**
 * The device bridge's TCP relay for the browser build: one WebSocket per TCP connection.
 * GET /__device/tcp?host=&port=&timeoutMs= upgrades; the bridge sends {"type":"open",
 * "localAddress"} once connected, writes every binary message to the target, answers
 * {"type":"end"} by flushing and closing, then sends {"type":"closed"}; any failure is
 * {"type":"error","message"} followed by the end of the WebSocket. Nothing is read back.
 */
export const TCP_RELAY_PATH = '/__device/tcp';

/**
 * POST {hosts, port, timeoutMs} → {open: [bool per host]}: whether each host accepted a TCP
 * connection, closed at once. The browser sets up relay sockets one after another, too slowly for
 * the printer search's waves.
 */
export const TCP_PROBE_PATH = '/__device/tcp-probe';
const MAX_PROBE_HOSTS = 64;

const DEFAULT_TIMEOUT_MS = 3000;
const MAX_TIMEOUT_MS = 30_000;

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/;

function isLoopbackTarget(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/** The hosts DEVICE_BRIDGE_ALLOW lists (comma-separated), beyond loopback. */
export function relayAllowList(setting: string | undefined = process.env.DEVICE_BRIDGE_ALLOW): string[] {
  return (setting ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** Loopback always; any other host only when the allow-list names it exactly. */
export function relayTargetAllowed(host: string, allow: readonly string[]): boolean {
  if (host === '') return false;
  return isLoopbackTarget(host) || allow.includes(host.toLowerCase());
}

/**
 * Only pages of this machine may open relays: a page of any other site could otherwise reach
 * the services on this machine's loopback through them. Clients without an Origin are not pages.
 */
export function relayOriginAllowed(origin: string | undefined): boolean {
  return origin === undefined || LOOPBACK_ORIGIN.test(origin);
}

interface Target {
  host: string;
  port: number;
  timeoutMs: number;
}

function readTarget(url: URL): Target | string {
  const host = url.searchParams.get('host') ?? '';
  const port = Number(url.searchParams.get('port'));
  const t = Number(url.searchParams.get('timeoutMs') ?? DEFAULT_TIMEOUT_MS);
  if (host === '') return '"host"가 없습니다';
  if (!Number.isInteger(port) || port < 1 || port > 65535) return '"port"가 올바르지 않습니다';
  if (!relayTargetAllowed(host, relayAllowList())) return `허용되지 않은 주소입니다: ${host}`;
  const timeoutMs =
    Number.isFinite(t) && t > 0 ? Math.min(Math.floor(t), MAX_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS;
  return { host, port, timeoutMs };
}

function send(ws: WebSocket, message: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

function relay(ws: WebSocket, target: Target): void {
  let socket: Socket | null = null;
  let ending = false;
  let finished = false;
  const fail = (message: string) => {
    if (finished) return;
    finished = true;
    send(ws, { type: 'error', message });
    ws.close(1011, 'relay failed');
    socket?.destroy();
  };

  const s = connect({ host: target.host, port: target.port });
  socket = s;
  const timer = setTimeout(() => {
    fail(`${target.host}:${target.port} 연결 시간 초과`);
  }, target.timeoutMs);
  s.on('error', (e) => {
    clearTimeout(timer);
    fail(`${target.host}:${target.port} 연결 실패 (${e.message})`);
  });
  s.once('connect', () => {
    clearTimeout(timer);
    if (finished) return;
    send(ws, { type: 'open', localAddress: s.localAddress ?? '' });
  });
  s.on('close', () => {
    if (!ending) fail(`${target.host}:${target.port} 연결이 끊겼습니다`);
  });
  // The printer's replies are not relayed; keep the socket flowing.
  s.resume();

  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (finished || ending) return;
    if (isBinary) {
      const chunks = Array.isArray(data) ? data : [data instanceof ArrayBuffer ? Buffer.from(data) : data];
      for (const c of chunks) s.write(c);
      return;
    }
    let m: unknown;
    try {
      m = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : '');
    } catch {
      m = null;
    }
    if (typeof m === 'object' && m !== null && (m as { type?: unknown }).type === 'end') {
      ending = true;
      s.end(() => {
        if (finished) return;
        finished = true;
        send(ws, { type: 'closed' });
        ws.close(1000);
      });
    }
  });
  ws.on('close', () => {
    clearTimeout(timer);
    // A client that leaves without "end" drops the connection, as a destroyed socket would.
    if (!ending) s.destroy();
  });
  ws.on('error', () => {
    s.destroy();
  });
}

function probeOne(host: string, port: number, timeoutMs: number): Promise<boolean> {
  if (!relayTargetAllowed(host, relayAllowList())) return Promise.resolve(false);
  return new Promise((resolve) => {
    const s = connect({ host, port });
    const done = (open: boolean) => {
      clearTimeout(timer);
      s.destroy();
      resolve(open);
    };
    const timer = setTimeout(() => {
      done(false);
    }, timeoutMs);
    s.once('connect', () => {
      done(true);
    });
    s.once('error', () => {
      done(false);
    });
  });
}

function device(app: DevApp): void {
  app.post(TCP_PROBE_PATH, async (c) => {
    if (!relayOriginAllowed(c.req.header('origin'))) return errorReply(c, 403, '허용되지 않은 페이지입니다');
    const body = await jsonBody(c);
    const hosts = body?.hosts;
    const port = Number(body?.port);
    const t = Number(body?.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    if (
      !Array.isArray(hosts) ||
      hosts.length > MAX_PROBE_HOSTS ||
      !hosts.every((h): h is string => typeof h === 'string')
    )
      return errorReply(c, 400, `"hosts"는 주소 ${String(MAX_PROBE_HOSTS)}개 이하의 목록이어야 합니다`);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      return errorReply(c, 400, '"port"가 올바르지 않습니다');
    const timeoutMs =
      Number.isFinite(t) && t > 0 ? Math.min(Math.floor(t), MAX_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS;
    const open = await Promise.all(hosts.map((h) => probeOne(h, port, timeoutMs)));
    return c.json({ open });
  });
}

function upgrade(server: Server): void {
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== TCP_RELAY_PATH) return;
    if (!relayOriginAllowed(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const target = readTarget(url);
      if (typeof target === 'string') {
        send(ws, { type: 'error', message: target });
        ws.close(1008, 'refused');
        return;
      }
      relay(ws, target);
    });
  });
}

export const tcpRelayModule: DevModule = {
  name: 'tcp-relay',
  device,
  upgrade,
  upgradePaths: [TCP_RELAY_PATH],
};
