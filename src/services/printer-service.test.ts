/*
 * Drives PrinterService against fake printers on loopback addresses and judges it by the bytes
 * they receive and by the recorded connection attempts. The service keeps its environment in one
 * module-wide setting, so new sockets and interfaces are configured before each case and the
 * setting is cleared afterwards. Cases that need something else call configure again, which
 * replaces the whole environment instead of merging into it. Printing cases go from the saved
 * address to the search and the resend; later ones take the scan, the choice of networks and the
 * port checks on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePrinter } from '../platform/testing/fake-printer.ts';
import { deadPort, startFakePrinter, startFakePrinters } from '../platform/testing/fake-printer.ts';
import { interfacesOf, NodeSockets, ScriptedNetworkInterfaces } from '../platform/testing/node-sockets.ts';
import type { TcpConnection, TcpSockets } from '../platform/sockets.ts';
import { portFromText, PrinterService, PrintResult } from './printer-service.ts';
import type { EucKrConverter } from './printing/euc-kr-converter.ts';
import { IconvEucKrConverter, UnavailableEucKrConverter } from './printing/euc-kr-converter.ts';
import { testPage } from './printing/pages.ts';
import {
  FULL_RECEIPT,
  KITCHEN_MIN,
  KITCHEN_MIN_LOW_BYTES,
  MINIMAL_KITCHEN,
  RECEIPT_FULL,
  bytesOf,
  hexOf,
} from './printing/testing/golden-pages.ts';

let sockets: NodeSockets;
let interfaces: ScriptedNetworkInterfaces;
/**
 * Whatever stands here is closed after the case, so a printer started by other means than
 * fakePrinters has to be stored here too.
 */
let printers: FakePrinter[] = [];

/** The networks of these tests: two loopback prefixes standing for two Wi-Fi networks. */
const NETWORKS = interfacesOf('127.0.1.9', '127.0.0.9');

// A null routeProbe skips the route step, whereas leaving it out would bring in the deployment's
// outside address. With no fallback prefixes either, a search covers just the networks the
// scripted interfaces list.
beforeEach(() => {
  sockets = new NodeSockets();
  interfaces = new ScriptedNetworkInterfaces(NETWORKS);
  PrinterService.configure({ sockets, interfaces, routeProbe: null, fallbackPrefixes: [] });
});

// Real timers return first, so that nothing awaited below can hang on a faked timeout.
afterEach(async () => {
  vi.useRealTimers();
  PrinterService.configure(null);
  await Promise.all(printers.map((p) => p.close()));
  printers = [];
});

/**
 * Replaces the shared list, so a second call within one case would leave the first printers
 * unclosed. Cases search on one printer's port and expect to reach the others, which works because
 * they share that port.
 */
async function fakePrinters(...hosts: string[]): Promise<FakePrinter[]> {
  printers = await startFakePrinters(hosts);
  return printers;
}

/**
 * Counts connections of every purpose, so a search's probe and a print to the same address add up.
 */
function sends(host: string, port: number): number {
  return sockets.attempts.filter((a) => a === `${host}:${port}`).length;
}

function result(r: PrintResult) {
  return { success: r.success, recovered: r.recovered, newIp: r.newIp };
}

/**
 * Hands the text on to the inner converter, so the page bytes stay the same while the calls are
 * counted.
 */
function counting(inner: EucKrConverter): EucKrConverter & { calls: number } {
  const c = {
    calls: 0,
    encode: (text: string) => {
      c.calls++;
      return inner.encode(text);
    },
  };
  return c;
}

describe('printing at the saved address', () => {
  it('delivers the receipt there and searches nothing', async () => {
    const [printer] = await fakePrinters('127.0.0.21');
    if (!printer) throw new Error('no printer');
    const r = await PrinterService.printReceiptWithRecovery({
      ...FULL_RECEIPT,
      printerIp: printer.host,
      port: printer.port,
    });
    expect(result(r)).toEqual({ success: true, recovered: false, newIp: null });
    // If no job is there, the empty array turns that into a plain mismatch of the hex texts.
    expect(hexOf((await printer.waitForJobs(1))[0] ?? new Uint8Array())).toBe(hexOf(bytesOf(RECEIPT_FULL)));
    expect(sockets.attempts).toEqual([`${printer.host}:${printer.port}`]);
    // With the route step off, any search would have to list the interfaces, so zero calls means
    // none was begun.
    expect(interfaces.calls).toBe(0);
  });

  it('still delivers a ticket, in low bytes, when the converter is unavailable', async () => {
    // The sockets and interfaces are passed again because this call drops the earlier environment;
    // without them the service would turn to the platform's own.
    PrinterService.configure({
      sockets,
      interfaces,
      routeProbe: null,
      converter: new UnavailableEucKrConverter(),
    });
    const [printer] = await fakePrinters('127.0.0.22');
    if (!printer) throw new Error('no printer');
    const r = await PrinterService.printKitchenOrderWithRecovery({
      ...MINIMAL_KITCHEN,
      printerIp: printer.host,
      port: printer.port,
    });
    expect(r.success).toBe(true);
    expect(hexOf((await printer.waitForJobs(1))[0] ?? new Uint8Array())).toBe(
      hexOf(bytesOf(KITCHEN_MIN_LOW_BYTES)),
    );
  });
});

describe('printing with recovery', () => {
  it('finds the printer on another network, skips the saved one and resends the same bytes', async () => {
    // The saved printer still answers a connection but cannot take a page.
    const [saved, near, far] = await fakePrinters('127.0.0.10', '127.0.0.30', '127.0.1.200');
    if (!saved || !near || !far) throw new Error('no printers');
    // The connection succeeds and the write fails, so _sendBytes answers false and the search
    // starts, in which this same printer still responds.
    sockets.failWrites.add(saved.host);
    const converter = counting(new IconvEucKrConverter());
    PrinterService.configure({ sockets, interfaces, routeProbe: null, converter });

    const r = await PrinterService.printKitchenOrderWithRecovery({
      ...MINIMAL_KITCHEN,
      printerIp: saved.host,
      port: saved.port,
    });

    expect(result(r)).toEqual({ success: true, recovered: true, newIp: '127.0.0.30' });
    expect(hexOf((await near.waitForJobs(1))[0] ?? new Uint8Array())).toBe(hexOf(bytesOf(KITCHEN_MIN)));
    // .30 comes before .200 although its network was searched second; the saved one is not retried.
    expect(far.jobs).toEqual([]);
    expect(sends(saved.host, saved.port)).toBe(2); // the failed print and the search's probe
    expect(sends(near.host, near.port)).toBe(2); // the probe and the print
    // Built once: three text lines, three converter calls.
    expect(converter.calls).toBe(3);
  });

  it('goes straight to the search when no address is saved', async () => {
    const [printer] = await fakePrinters('127.0.1.44');
    if (!printer) throw new Error('no printer');
    const r = await PrinterService.printReceiptWithRecovery({
      ...FULL_RECEIPT,
      printerIp: '',
      port: printer.port,
    });
    // Recovered is true although no saved address failed: it marks any delivery to an address that
    // the search supplied.
    expect(result(r)).toEqual({ success: true, recovered: true, newIp: '127.0.1.44' });
    // The very first attempt is already host 1 of the first listed network, so no connection to an
    // empty address came before it.
    expect(sockets.attempts[0]).toBe(`127.0.1.1:${printer.port}`);
    expect(hexOf((await printer.waitForJobs(1))[0] ?? new Uint8Array())).toBe(hexOf(bytesOf(RECEIPT_FULL)));
  });

  it('gives no delivery when only the saved address answers the search', async () => {
    const [saved] = await fakePrinters('127.0.0.10');
    if (!saved) throw new Error('no printer');
    sockets.failWrites.add(saved.host);
    const r = await PrinterService.printReceiptWithRecovery({
      ...FULL_RECEIPT,
      printerIp: saved.host,
      port: saved.port,
    });
    expect(result(r)).toEqual({ success: false, recovered: false, newIp: null });
    // One connection for the failed print and one for the probe; a third would mean the saved
    // address was tried again after the search.
    expect(sends(saved.host, saved.port)).toBe(2);
    expect(saved.jobs).toEqual([]);
  });

  it.each([
    ['takes the moved printer, not the other one that also answers', ['127.0.0.33'], '127.0.0.33'],
    ['gives no delivery when only the other printer answers', [], null],
  ])("a search passes by the store's other printer: %s", async (_name, moved, newIp) => {
    // The kitchen printer left .32; the counter's receipt printer listens on the same port.
    const [other, ...rest] = await fakePrinters('127.0.0.31', ...moved);
    if (!other) throw new Error('no printer');
    const r = await PrinterService.printKitchenOrderWithRecovery({
      ...MINIMAL_KITCHEN,
      printerIp: '127.0.0.32',
      port: other.port,
      otherPrinterIp: other.host,
    });
    // The other printer at .31 sorts before the moved one at .33, so without the skip it would be
    // offered the ticket first.
    expect(result(r)).toEqual(
      newIp === null
        ? { success: false, recovered: false, newIp: null }
        : { success: true, recovered: true, newIp },
    );
    expect(other.jobs).toEqual([]);
    if (rest[0])
      expect(hexOf((await rest[0].waitForJobs(1))[0] ?? new Uint8Array())).toBe(hexOf(bytesOf(KITCHEN_MIN)));
  });

  it('gives no delivery, without raising, when nothing answers anywhere', async () => {
    const port = await deadPort('127.0.0.1');
    // With the interface list failing and no route step, the search is left with the single
    // fallback prefix configured below.
    interfaces.fail = true;
    PrinterService.configure({ sockets, interfaces, routeProbe: null, fallbackPrefixes: ['127.0.1'] });
    const r = await PrinterService.printKitchenOrderWithRecovery({
      ...MINIMAL_KITCHEN,
      printerIp: '127.0.0.1',
      port,
    });
    expect(result(r)).toEqual({ success: false, recovered: false, newIp: null });
    // One direct try at the saved address, then one probe for each of the 254 hosts under that
    // prefix; refused attempts are recorded too.
    expect(sockets.attempts).toHaveLength(1 + 254);
  });
});

describe('testPrint', () => {
  it('prints the test page and answers true', async () => {
    const printer = await startFakePrinter('127.0.0.23');
    printers = [printer];
    expect(await PrinterService.testPrint(printer.host, printer.port)).toBe(true);
    // The service builds its page with the shared iconv converter, the expectation with the
    // unavailable one. Equal bytes therefore also show that the test page does not depend on the
    // converter.
    const expected = await testPage(printer.host, printer.port).build(new UnavailableEucKrConverter());
    expect(hexOf((await printer.waitForJobs(1))[0] ?? new Uint8Array())).toBe(hexOf(expected));
  });

  it('answers false at once for a refused address', async () => {
    expect(await PrinterService.testPrint('127.0.0.1', await deadPort('127.0.0.1'))).toBe(false);
  });

  it('answers false for an address where nothing answers, after its five seconds', async () => {
    // Just these two timer functions are faked; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sockets.unanswered.add('127.0.0.99');
    let answer: boolean | null = null;
    // Not awaited, because the promise cannot settle until the clock is moved on below. One
    // millisecond short of TEST_TIMEOUT_MS there must still be no answer.
    void PrinterService.testPrint('127.0.0.99', 9100).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});

describe('printer search', () => {
  it('lists every responder once, by the number of its last part', async () => {
    const found = await fakePrinters('127.0.1.200', '127.0.0.30', '127.0.1.7');
    // Both interfaces of the second network give one prefix.
    interfaces.interfaces = [...interfacesOf('127.0.1.9'), ...interfacesOf('127.0.0.9', '127.0.1.33')];
    expect(await PrinterService.discoverPrinters(found[0]?.port ?? 0)).toEqual([
      '127.0.1.7',
      '127.0.0.30',
      '127.0.1.200',
    ]);
    // Three addresses but two prefixes, hence 508 attempts; scanning 127.0.1 a second time would
    // make it 762.
    expect(sockets.attempts).toHaveLength(2 * 254);
    // A probe is closed at once and prints nothing.
    expect(found.map((p) => [p.connections, p.jobs.length])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
  });

  it('scans hosts 1 to 254 in order, at most 20 attempts at once', async () => {
    let open = 0;
    let most = 0;
    const hosts: string[] = [];
    const inner = sockets;
    // Has no probe method, so _scanSubnetAll connects host by host. If it offered one, whole waves
    // would go through that call and nothing would be counted here.
    const watching: TcpSockets = {
      async connect(host, port, timeoutMs): Promise<TcpConnection> {
        hosts.push(host);
        // Raised before the first await, so all the attempts started together in a wave are
        // counted; the finally below lowers it for refusals as well.
        most = Math.max(most, ++open);
        try {
          return await inner.connect(host, port, timeoutMs);
        } finally {
          open--;
        }
      },
    };
    PrinterService.configure({ sockets: watching, interfaces, routeProbe: null });
    const [printer] = await fakePrinters('127.0.0.5');
    expect(await PrinterService._scanSubnetAll('127.0.0', printer?.port ?? 0)).toEqual(['127.0.0.5']);
    expect(hosts).toEqual(Array.from({ length: 254 }, (_, i) => `127.0.0.${i + 1}`));
    // An exact 20 also shows that waves are filled: twelve full ones, then a last one of 14 hosts.
    expect(most).toBe(20);
  });

  it('lets an attempt that does not answer run out its 600 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let h = 1; h <= 254; h++) sockets.unanswered.add(`127.0.0.${h}`);
    let found: string[] | null = null;
    void PrinterService._scanSubnetAll('127.0.0', 9100).then((f) => (found = f));
    // Thirteen waves of 600 ms each.
    await vi.advanceTimersByTimeAsync(12 * 600);
    // After 7200 ms twelve waves are over, and the thirteenth, hosts 241 to 254, is still waiting.
    expect(found).toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    expect(found).toEqual([]);
  });
});

describe('local networks', () => {
  it('takes the one network of the route to the outside address', async () => {
    // A loopback listener stands for the outside address; the system reaches it from 127.0.0.1.
    const outside = await startFakePrinter('127.0.1.77');
    printers = [outside];
    PrinterService.configure({ sockets, interfaces, routeProbe: { host: outside.host, port: outside.port } });
    expect(await PrinterService._localSubnets()).toEqual(['127.0.0']);
    expect(interfaces.calls).toBe(0);
  });

  it('asks the interfaces when there is no route, keeping their order and skipping loopback and IPv6', async () => {
    // Nothing listens on the probe's port, so the refused connection sends the service on to the
    // interfaces.
    PrinterService.configure({
      sockets,
      interfaces,
      routeProbe: { host: '127.0.0.1', port: await deadPort('127.0.0.1') },
    });
    interfaces.interfaces = [
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] },
      {
        name: 'wlan0',
        addresses: [
          { address: 'fe80::1', family: 'IPv6', internal: false },
          { address: '127.0.1.9', family: 'IPv4', internal: false },
        ],
      },
      ...interfacesOf('127.0.1.10', '127.0.0.9'),
    ];
    expect(await PrinterService._localSubnets()).toEqual(['127.0.1', '127.0.0']);
  });

  it.each([
    ['lists no network', () => (interfaces.interfaces = [])],
    ['cannot be read', () => (interfaces.fail = true)],
  ])('falls back to the fixed prefixes when the interface list %s', async (_name, arrange) => {
    // The rows hold functions because the table is built before beforeEach has created the
    // interfaces they change.
    arrange();
    PrinterService.configure({
      sockets,
      interfaces,
      routeProbe: null,
      fallbackPrefixes: ['127.0.1', '127.0.0'],
    });
    expect(await PrinterService._localSubnets()).toEqual(['127.0.1', '127.0.0']);
  });
});

describe('ports out of range', () => {
  // 9100.5 fails the whole-number test; the last value is a whole number, though past exact
  // integer range, and fails the upper limit.
  it.each([0, 65536, 99999, -1, 9100.5, Number.MAX_SAFE_INTEGER + 2])(
    'port %s: no search, no test page, no connection',
    async (port) => {
      expect(await PrinterService.discoverPrinters(port)).toEqual([]);
      expect(await PrinterService.testPrint('127.0.0.30', port)).toBe(false);
      expect(sockets.attempts).toEqual([]);
      // The port is checked before the networks are looked up, so not even the interface list is
      // read.
      expect(interfaces.calls).toBe(0);
    },
  );

  // "1e3" would convert to a valid 1000, but text with anything except digits is turned down
  // before conversion. The twenty-digit entry passes that test and falls to the range check
  // instead.
  it.each([
    ['', 9100],
    ['  ', 9100],
    ['9100', 9100],
    [' 9101 ', 9101],
    ['1', 1],
    ['65535', 65535],
    ['0', 9100],
    ['65536', 9100],
    ['99999', 9100],
    ['12345678901234567890', 9100],
    ['91a0', 9100],
    ['-5', 9100],
    ['9.1', 9100],
    ['1e3', 9100],
  ])('the typed port %j reads as %i', (text, port) => {
    expect(portFromText(text)).toBe(port);
  });
});
