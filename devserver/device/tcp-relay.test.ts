/*
 * Tests the device bridge end to end: a real development server and a fake printer start once, and
 * WebSocket sessions carry bytes from one to the other. The pure checks for targets, allow-lists
 * and origins are tested directly with tables of cases. The interface routes are tested over plain
 * HTTP. Server state is reset before each test, while the server and printer are shared by all of
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { FakePrinter } from '../../src/platform/testing/fake-printer.ts';
import { startFakePrinter } from '../../src/platform/testing/fake-printer.ts';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';
import { relayAllowList, relayOriginAllowed, relayTargetAllowed } from './tcp-relay.ts';

let server: DevServer;
let printer: FakePrinter;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests read the address from server.url.
  server = await startDevServer({ port: 0 });
  printer = await startFakePrinter('127.0.0.81');
});
afterAll(async () => {
  await printer.close();
  await server.close();
});
beforeEach(async () => {
  // Drops scripts left by an earlier test, such as a scripted interface list.
  await fetch(server.url + '/__control/reset', { method: 'POST' });
});

function relayUrl(host: string, port: number): string {
  // Only the scheme changes, since the WebSocket upgrade goes to the same host and port as the
  // HTTP routes.
  return `${server.url.replace('http:', 'ws:')}/__device/tcp?host=${host}&port=${port}&timeoutMs=2000`;
}

/**
 * One client connection: next() hands out text messages in order of arrival, and closed resolves
 * with the close code.
 */
interface Session {
  ws: WebSocket;
  messages: unknown[];
  closed: Promise<number>;
  next(): Promise<unknown>;
}

function open(url: string, origin?: string): Session {
  // Without an origin argument no Origin header is sent, unlike from a browser page.
  const ws = new WebSocket(url, origin ? { origin } : {});
  const messages: unknown[] = [];
  // Readers that asked before a message came. A message goes to the oldest reader first and is
  // stored only when nobody waits, so messages and waiting are never both filled.
  const waiting: ((m: unknown) => void)[] = [];
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const m: unknown = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : '');
    const w = waiting.shift();
    if (w) w(m);
    else messages.push(m);
  });
  return {
    ws,
    messages,
    closed: new Promise((resolve) => {
      ws.on('close', (code) => {
        resolve(code);
      });
    }),
    next: () =>
      messages.length > 0
        ? Promise.resolve(messages.shift())
        : new Promise((resolve) => {
            waiting.push(resolve);
          }),
  };
}

describe('TCP relay', () => {
  it('connects, writes the binary messages in order, and answers "end" only once flushed', async () => {
    const s = open(relayUrl(printer.host, printer.port));
    expect(await s.next()).toEqual({ type: 'open', localAddress: '127.0.0.1' });
    // Two separate binary messages, 1b 40 and then ABC (41 42 43), must reach the printer as the
    // single job 1b40414243 checked below.
    s.ws.send(Buffer.from([0x1b, 0x40]));
    s.ws.send(Buffer.from('ABC'));
    s.ws.send(JSON.stringify({ type: 'end' }));
    expect(await s.next()).toEqual({ type: 'closed' });
    // 1000 is the WebSocket code for a normal close.
    expect(await s.closed).toBe(1000);
    const jobs = await printer.waitForJobs(1);
    expect(Buffer.from(jobs.at(-1) ?? []).toString('hex')).toBe('1b40414243');
  });

  it('refuses pages of other sites before upgrading', async () => {
    const s = open(relayUrl(printer.host, printer.port), 'https://shop.example');
    const status = await new Promise<number>((resolve) => {
      // The ws client emits this when the handshake gets an ordinary HTTP reply instead of an
      // upgrade, which is how the 403 becomes visible.
      s.ws.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
      });
      // An error event without a listener would throw, so this one ignores it.
      s.ws.on('error', () => undefined);
    });
    expect(status).toBe(403);
  });

  it('accepts the app served from another loopback port', async () => {
    const s = open(relayUrl(printer.host, printer.port), 'http://127.0.0.1:5173');
    expect(await s.next()).toMatchObject({ type: 'open' });
    s.ws.close();
  });

  it('answers an error and ends the WebSocket for a target it does not relay to', async () => {
    const s = open(relayUrl('0.0.0.0', printer.port));
    // Here the upgrade succeeds, so the refusal arrives as a message, followed by close code 1008
    // for a policy violation.
    expect(await s.next()).toEqual({ type: 'error', message: '허용되지 않은 주소입니다: 0.0.0.0' });
    expect(await s.closed).toBe(1008);
  });
});

describe('relay targets', () => {
  it.each([
    ['127.0.0.1', [], true],
    ['127.0.1.200', [], true],
    ['localhost', [], true],
    ['::1', [], true],
    ['192.168.0.10', [], false],
    ['10.0.0.5', [], false],
    ['127.0.0.1.example', [], false],
    ['128.0.0.1', [], false],
    ['', [], false],
    ['192.168.0.10', ['192.168.0.10'], true],
    ['PRINTER.lan', ['printer.lan'], true],
    ['192.168.0.11', ['192.168.0.10'], false],
  ])('%j with allow-list %j → %s', (host, allow, expected) => {
    expect(relayTargetAllowed(host, allow)).toBe(expected);
  });

  it('reads the allow-list as comma-separated hosts', () => {
    // Spaces are trimmed, names lowercased and the empty parts between commas dropped.
    expect(relayAllowList(' 192.168.0.10, Printer.lan ,,')).toEqual(['192.168.0.10', 'printer.lan']);
    expect(relayAllowList(undefined)).toEqual([]);
  });

  // Undefined means no Origin header. The text 'null' is what browsers send for an opaque origin,
  // and it is refused like any foreign site.
  it.each([
    [undefined, true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost', true],
    ['https://[::1]:5173', true],
    ['https://shop.example', false],
    ['http://127.0.0.1.shop.example', false],
    ['null', false],
  ])('origin %j → %s', (origin, expected) => {
    expect(relayOriginAllowed(origin)).toBe(expected);
  });
});

describe('network interfaces', () => {
  const list = async () => (await (await fetch(server.url + '/__device/interfaces')).json()) as unknown;

  it('answers the scripted list until it is cleared, then the machine', async () => {
    const scripted = [
      { name: 'wlan0', addresses: [{ address: '127.0.1.9', family: 'IPv4', internal: false }] },
    ];
    const set = await fetch(server.url + '/__control/interfaces', {
      method: 'POST',
      body: JSON.stringify({ interfaces: scripted }),
    });
    expect(set.status).toBe(200);
    expect(await list()).toEqual({ interfaces: scripted });
    await fetch(server.url + '/__control/interfaces', { method: 'DELETE' });
    const machine = (await list()) as { interfaces: { name: string }[] };
    // The real interfaces differ between machines, so only their presence is checked.
    expect(machine.interfaces.length).toBeGreaterThan(0);
  });

  it('refuses a malformed script', async () => {
    const r = await fetch(server.url + '/__control/interfaces', {
      method: 'POST',
      body: JSON.stringify({ interfaces: [{ name: 'wlan0', addresses: [{ address: '127.0.1.9' }] }] }),
    });
    expect(r.status).toBe(400);
  });
});
