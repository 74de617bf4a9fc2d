/*
 * Prints, connects and lists interfaces through the native adapters, against a plugin object whose
 * TCP side is Node sockets talking to fake printers on loopback addresses. Bytes travel from the
 * print service as base64 to the plugin, which decodes them and writes them to the socket its id
 * names. The plugin is handed in through the adapters' constructor function, so nothing is
 * registered with Capacitor. The print service's configuration outlives a test, which is why it is
 * cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { base64ToBytes } from '../common/base64.ts';
import { PrinterService } from '../services/printer-service.ts';
import { KITCHEN_MIN, MINIMAL_KITCHEN, bytesOf, hexOf } from '../services/printing/testing/golden-pages.ts';
import type { HostSocketsPlugin } from './sockets-native.ts';
import { NativeNetworkInterfaces, NativeTcpSockets } from './sockets-native.ts';
import type { TcpConnection } from './sockets.ts';
import type { FakePrinter } from './testing/fake-printer.ts';
import { deadPort, startFakePrinter } from './testing/fake-printer.ts';
import { NodeSockets, ScriptedNetworkInterfaces } from './testing/node-sockets.ts';

/** The host plugin as the Android host behaves, over Node sockets; failures come as Capacitor's error objects. */
function nodeBackedPlugin(interfaces: unknown = []): HostSocketsPlugin & { calls: string[] } {
  const sockets = new NodeSockets();
  const open = new Map<string, TcpConnection>();
  const calls: string[] = [];
  let next = 0;
  const conn = (id: string) => {
    const c = open.get(id);
    // Thrown inside the async `write` and `close`, so the caller sees a rejection.
    if (!c) throw Object.assign(new Error('no such socket'), { code: 'NO_SOCKET' });
    return c;
  };
  // A plain object, not an `Error`: the adapter has to take the message out of it.
  const capacitorError = (e: unknown) => ({
    message: e instanceof Error ? e.message : String(e),
    code: 'IO',
  });
  return {
    calls,
    async connect({ host, port, timeoutMs }) {
      calls.push('connect');
      try {
        const c = await sockets.connect(host, port, timeoutMs);
        // Ids start at "s1" and are not reused; the adapter rejects an empty one.
        const id = `s${++next}`;
        open.set(id, c);
        return { id, localAddress: c.localAddress ?? '' };
      } catch (e) {
        // eslint-disable-next-line @typescript-eslint/only-throw-error
        throw capacitorError(e);
      }
    },
    async write({ id, data }) {
      calls.push('write');
      await conn(id).write(base64ToBytes(data));
    },
    async close({ id }) {
      calls.push('close');
      await conn(id).close();
      // Reached only when the close succeeded; after a failure the id stays known.
      open.delete(id);
    },
    destroy({ id }) {
      calls.push('destroy');
      // An unknown id is ignored here, unlike in `write` and `close`.
      open.get(id)?.destroy();
      open.delete(id);
      return Promise.resolve();
    },
    networkInterfaces() {
      // Passed on unchecked, so a test can hand in malformed entries.
      return Promise.resolve({ interfaces });
    },
  };
}

let printer: FakePrinter | null = null;

afterEach(async () => {
  PrinterService.configure(null);
  await printer?.close();
  printer = null;
});

describe('TCP through the host plugin', () => {
  it('brings the printer the page unchanged and closes the connection', async () => {
    printer = await startFakePrinter('127.0.0.71');
    const plugin = nodeBackedPlugin();
    PrinterService.configure({
      sockets: new NativeTcpSockets(() => plugin),
      interfaces: new ScriptedNetworkInterfaces(),
      routeProbe: null,
    });
    const r = await PrinterService.printKitchenOrderWithRecovery({
      ...MINIMAL_KITCHEN,
      printerIp: printer.host,
      port: printer.port,
    });
    expect(r.success).toBe(true);
    expect(hexOf((await printer.waitForJobs(1))[0] ?? new Uint8Array())).toBe(hexOf(bytesOf(KITCHEN_MIN)));
    // The exact list also proves that the page went out in one write and that no `destroy`
    // followed the close.
    expect(plugin.calls).toEqual(['connect', 'write', 'close']);
  });

  it('turns the host error into a rejection with its message', async () => {
    const sockets = new NativeTcpSockets(() => nodeBackedPlugin());
    // `toThrow` matches against an error's message, so this passes only if the host's plain object
    // became one.
    await expect(sockets.connect('127.0.0.1', await deadPort('127.0.0.1'), 1000)).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });

  it('reports the local address the host chose', async () => {
    printer = await startFakePrinter('127.0.0.72');
    const c = await new NativeTcpSockets(() => nodeBackedPlugin()).connect(printer.host, printer.port, 1000);
    expect(c.localAddress).toBe('127.0.0.1');
    c.destroy();
  });
});

describe('network interfaces through the host plugin', () => {
  it('keeps the well-formed entries of what the host lists', async () => {
    const plugin = nodeBackedPlugin([
      {
        name: 'wlan0',
        addresses: [{ address: '127.0.1.9', family: 'IPv4', internal: false }, { address: 7 }],
      },
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] },
      { addresses: [] },
      'eth0',
    ]);
    // The address 7 is dropped without losing wlan0; the entry without a name and the bare string
    // are dropped whole.
    expect(await new NativeNetworkInterfaces(() => plugin).list()).toEqual([
      { name: 'wlan0', addresses: [{ address: '127.0.1.9', family: 'IPv4', internal: false }] },
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] },
    ]);
  });
});
