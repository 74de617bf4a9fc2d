/*
 * Runs the browser adapters against one bridge server, shared by the whole file, with fake
 * printers on loopback addresses as targets. A print job goes from the print service over a
 * WebSocket to the bridge, which relays it to the printer; probes and interface lists go by HTTP.
 * Tests script the server through `control` and `fault` and read its request log, so it is reset
 * before each test. Configuration and printers are put back afterwards, also when a test failed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { setConfigForTests } from '../config.ts';
import { PrinterService } from '../services/printer-service.ts';
import {
  FULL_RECEIPT,
  MINIMAL_KITCHEN,
  RECEIPT_FULL,
  bytesOf,
  hexOf,
} from '../services/printing/testing/golden-pages.ts';
import type { StandIn } from '../services/testing/stand-in.ts';
import { startStandIn } from '../services/testing/stand-in.ts';
import type { WebSocketLike } from './sockets-web.ts';
import { WebNetworkInterfaces, WebTcpSockets } from './sockets-web.ts';
import type { FakePrinter } from './testing/fake-printer.ts';
import { deadPort, startFakePrinters } from './testing/fake-printer.ts';
import { interfacesOf, NodeSockets, ScriptedNetworkInterfaces } from './testing/node-sockets.ts';

let s: StandIn;
let printers: FakePrinter[] = [];

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.reset();
});
afterEach(async () => {
  setConfigForTests(null);
  PrinterService.configure(null);
  await Promise.all(printers.map((p) => p.close()));
  printers = [];
});

// The test runner's own WebSocket does not mix with the page's DOM events; `ws` speaks the same protocol.
function bridge(root: 'configured' | 'own' = 'own'): WebTcpSockets {
  // With 'configured' the `root` key is left out altogether, so the adapter falls back to the
  // bridge root of the app's configuration.
  return new WebTcpSockets({
    ...(root === 'own' ? { root: s.root } : {}),
    webSocket: (url) => new NodeWebSocket(url) as unknown as WebSocketLike,
  });
}

describe('TCP through the device bridge', () => {
  it('brings the printer the same bytes as a direct socket', async () => {
    printers = await startFakePrinters(['127.0.0.51', '127.0.0.52']);
    const [viaBridge, direct] = printers;
    if (!viaBridge || !direct) throw new Error('no printers');
    // Shared by both runs, so that the sockets are the only difference between them.
    const interfaces = new ScriptedNetworkInterfaces();

    PrinterService.configure({ sockets: bridge(), interfaces, routeProbe: null });
    const a = await PrinterService.printReceiptWithRecovery({
      ...FULL_RECEIPT,
      printerIp: viaBridge.host,
      port: viaBridge.port,
    });
    PrinterService.configure({ sockets: new NodeSockets(), interfaces, routeProbe: null });
    const b = await PrinterService.printReceiptWithRecovery({
      ...FULL_RECEIPT,
      printerIp: direct.host,
      port: direct.port,
    });

    expect([a.success, b.success]).toEqual([true, true]);
    const [[bridged], [straight]] = await Promise.all([viaBridge.waitForJobs(1), direct.waitForJobs(1)]);
    // A missing job counts as empty bytes and shows up as a mismatch with the expected page. The
    // second comparison ties the relayed bytes to the direct ones.
    expect(hexOf(bridged ?? new Uint8Array())).toBe(hexOf(bytesOf(RECEIPT_FULL)));
    expect(hexOf(bridged ?? new Uint8Array())).toBe(hexOf(straight ?? new Uint8Array()));
  });

  it('lets the search find a printer through the bridge', async () => {
    printers = await startFakePrinters(['127.0.1.61']);
    const [printer] = printers;
    if (!printer) throw new Error('no printer');
    PrinterService.configure({
      sockets: bridge(),
      interfaces: new WebNetworkInterfaces({ root: s.root }),
      routeProbe: null,
    });
    await s.control('interfaces', { interfaces: interfacesOf('127.0.1.2') });
    const r = await PrinterService.printKitchenOrderWithRecovery({
      ...MINIMAL_KITCHEN,
      printerIp: '',
      port: printer.port,
    });
    expect([r.success, r.newIp]).toEqual([true, '127.0.1.61']);
    expect(await printer.waitForJobs(1)).toHaveLength(1);
  });

  it('reports the local address of the relayed connection', async () => {
    printers = await startFakePrinters(['127.0.0.53']);
    const [printer] = printers;
    if (!printer) throw new Error('no printer');
    const c = await bridge().connect(printer.host, printer.port, 3000);
    // This is the bridge's end of the connection to the printer, taken from its "open" message.
    expect(c.localAddress).toBe('127.0.0.1');
    c.destroy();
  });

  // The targets are functions, so the dead port is looked up while the test runs, not while the
  // table is built. The patterns match the bridge's own texts: the adapter's fallback says "연결에
  // 실패", which /연결 실패/ does not match, so a lost reason would fail the test.
  it.each([
    ['a refused port', async () => ({ host: '127.0.0.1', port: await deadPort('127.0.0.1') }), /연결 실패/],
    // Not loopback, and harmless if it were ever dialled: the relay must refuse it by name.
    ['a host outside loopback', () => Promise.resolve({ host: '0.0.0.0', port: 9100 }), /허용되지 않은 주소/],
    ['a port out of range', () => Promise.resolve({ host: '127.0.0.1', port: 70000 }), /port/],
  ])('rejects the connection for %s with the bridge reason', async (_name, target, reason) => {
    const { host, port } = await target();
    await expect(bridge().connect(host, port, 3000)).rejects.toThrow(reason);
  });
});

describe('probing a wave of hosts through the bridge', () => {
  it('answers per host, refuses anything outside loopback and lets the search find two printers', async () => {
    printers = await startFakePrinters(['127.0.1.30', '127.0.1.200']);
    // One port serves for both printers, since a probe takes many hosts but a single port.
    const port = printers[0]?.port ?? 0;
    expect(await bridge().probe(['127.0.1.30', '127.0.1.31', '0.0.0.0', '127.0.1.200'], port, 600)).toEqual([
      true,
      false,
      false,
      true,
    ]);
    PrinterService.configure({
      sockets: bridge(),
      interfaces: new WebNetworkInterfaces({ root: s.root }),
      routeProbe: null,
    });
    await s.control('interfaces', { interfaces: interfacesOf('127.0.1.2') });
    expect(await PrinterService.discoverPrinters(port)).toEqual(['127.0.1.30', '127.0.1.200']);
    // The first call, then one request per wave of twenty.
    expect(s.requests('/__device/tcp-probe')).toHaveLength(1 + 13);
  });

  // Posted directly, because the status code itself is checked and `probe` would turn it into an
  // error. The rows cover a port of zero, hosts that are no array, and 65 hosts in one request,
  // far above the search's twenty.
  it.each([
    [{ hosts: ['127.0.0.1'], port: 0 }, 400],
    [{ hosts: 'x', port: 9100 }, 400],
    [{ hosts: Array.from({ length: 65 }, () => '127.0.0.1'), port: 9100 }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const r = await fetch(`${s.url}/__device/tcp-probe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(status);
  });

  // The body is well-formed, so the refusal comes from the `origin` header, which a browser adds
  // to such cross-site posts.
  it('refuses pages of other sites', async () => {
    const r = await fetch(`${s.url}/__device/tcp-probe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://example.com' },
      body: JSON.stringify({ hosts: ['127.0.0.1'], port: 9100 }),
    });
    expect(r.status).toBe(403);
  });
});

describe('the bridge root', () => {
  it('is where the relay and the interfaces go when the store server is elsewhere', async () => {
    // The two roots differ on purpose: a request sent to `serverRoot` would miss this server, and
    // the job or the interface count below would be lacking.
    setConfigForTests({ serverRoot: 'http://127.0.0.1:9/', deviceBridgeRoot: s.root });
    printers = await startFakePrinters(['127.0.0.53']);
    const [printer] = printers;
    if (!printer) throw new Error('no printer');
    // Scripted interfaces keep the print run out of the request log, so the single request counted
    // at the end belongs to the explicit `list` call.
    PrinterService.configure({
      sockets: bridge('configured'),
      interfaces: new ScriptedNetworkInterfaces(),
      routeProbe: null,
    });
    const r = await PrinterService.printReceiptWithRecovery({
      ...FULL_RECEIPT,
      printerIp: printer.host,
      port: printer.port,
    });
    expect(r.success).toBe(true);
    expect(await printer.waitForJobs(1)).toHaveLength(1);
    // Built without options, so it too must find the bridge through the configuration. The name
    // "lo" is the loopback interface as Linux calls it.
    expect((await new WebNetworkInterfaces().list()).map((i) => i.name)).toContain('lo');
    expect(s.requests('/__device/interfaces')).toHaveLength(1);
  });
});

describe('network interfaces through the device bridge', () => {
  it('answers what the test scripted, and the machine again after a reset', async () => {
    const scripted = [
      { name: 'wlan0', addresses: [{ address: '127.0.1.9', family: 'IPv4', internal: false }] },
      { name: 'lo', addresses: [{ address: '::1', family: 'IPv6', internal: true }] },
    ];
    await s.control('interfaces', { interfaces: scripted });
    const list = new WebNetworkInterfaces({ root: s.root });
    expect(await list.list()).toEqual(scripted);
    // The same `list` object is asked again: it fetches on every call, so the reset shows at once.
    await s.reset();
    expect((await list.list()).map((i) => i.name)).toContain('lo');
  });

  it('fails when the bridge does', async () => {
    await s.fault({ path: '/__device/interfaces', status: 500, body: { error: 'x' } });
    // The status is checked before the body is read, so the message carries 500 and not the body's
    // "x".
    await expect(new WebNetworkInterfaces({ root: s.root }).list()).rejects.toThrow('500');
  });
});
