import { appConfig } from '../config.ts';
import { platform } from '../platform/platform.ts';
import type { NetworkInterfaces, TcpConnection, TcpSockets } from '../platform/sockets.ts';
import type { EucKrConverter } from './printing/euc-kr-converter.ts';
import { IconvEucKrConverter } from './printing/euc-kr-converter.ts';
import { fmt, formatDate, pad, padPair, printWidth } from './printing/escpos.ts';
import type { KitchenContent, ReceiptContent } from './printing/pages.ts';
import { kitchenPage, receiptPage, testPage } from './printing/pages.ts';

export type { KitchenContent, ReceiptContent } from './printing/pages.ts';

/** The outcome of a print that may have searched for the printer. */
export class PrintResult {
  private constructor(
    /** The page reached some printer. */
    readonly success: boolean,
    /** It reached an address other than the saved one. */
    readonly recovered: boolean,
    /** That address, when recovered. */
    readonly newIp: string | null,
  ) {}

  static delivered(): PrintResult {
    return new PrintResult(true, false, null);
  }

  static recovered(newIp: string): PrintResult {
    return new PrintResult(true, true, newIp);
  }

  static failed(): PrintResult {
    return new PrintResult(false, false, null);
  }
}

export interface ReceiptPrint extends ReceiptContent {
  /** The saved receipt printer address. */
  printerIp: string | null | undefined;
  port: number;
  /** The kitchen printer in use: it answers the search too, but never takes a receipt. */
  otherPrinterIp?: string | null | undefined;
}

export interface KitchenPrint extends KitchenContent {
  /** The saved kitchen printer address. */
  printerIp: string | null | undefined;
  port: number;
  /** The receipt printer in use: it answers the search too, but never takes a kitchen ticket. */
  otherPrinterIp?: string | null | undefined;
}

/** Where the printer pages go and how printers are found. */
export interface PrinterEnvironment {
  sockets: TcpSockets;
  interfaces: NetworkInterfaces;
  converter: EucKrConverter;
  /**
   * A routable outside address. Only the local address the system picks to reach it is used: it
   * names the network the printers are most likely on. Null skips this step.
   */
  routeProbe: { host: string; port: number } | null;
  /** Tried when neither the route nor the interfaces give a network. */
  fallbackPrefixes: readonly string[];
}

export const DEFAULT_PRINTER_PORT = 9100;
export const SEND_TIMEOUT_MS = 3000;
export const TEST_TIMEOUT_MS = 5000;
export const SCAN_TIMEOUT_MS = 600;
export const ROUTE_TIMEOUT_MS = 3000;
/** Connection attempts open at once during a scan. */
export const SCAN_WAVE = 20;
export const DEFAULT_FALLBACK_PREFIXES: readonly string[] = ['192.168.1', '192.168.0', '172.30.1', '10.0.0'];

/** The outside address of the route probe, a deployment setting. */
function defaultRouteProbe(): { host: string; port: number } {
  return { host: appConfig().routeProbeHost, port: 80 };
}

const sharedConverter = new IconvEucKrConverter();
let configured: Partial<PrinterEnvironment> | null = null;

// Each collaborator is looked up only when used: building a page needs no platform.
const env = {
  sockets: (): TcpSockets => configured?.sockets ?? platform().sockets,
  interfaces: (): NetworkInterfaces => configured?.interfaces ?? platform().networkInterfaces,
  converter: (): EucKrConverter => configured?.converter ?? sharedConverter,
  routeProbe: (): PrinterEnvironment['routeProbe'] =>
    configured?.routeProbe !== undefined ? configured.routeProbe : defaultRouteProbe(),
  fallbackPrefixes: (): readonly string[] => configured?.fallbackPrefixes ?? DEFAULT_FALLBACK_PREFIXES,
};

/**
 * Connects within the time limit even if the socket implementation does not keep its own; a
 * connection that comes too late is closed at once.
 */
function connectWithin(sockets: TcpSockets, host: string, port: number, ms: number): Promise<TcpConnection> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error(`no answer from ${host}:${port} within ${ms} ms`));
    }, ms);
    let attempt: Promise<TcpConnection>;
    try {
      attempt = sockets.connect(host, port, ms);
    } catch (e) {
      attempt = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    attempt.then(
      (c) => {
        if (settled) {
          c.destroy();
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(c);
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A TCP port a connection can go to. */
export function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/**
 * The port the owner typed, as the printer settings read it: blank, not a whole number or out of
 * range means the printers' usual port.
 */
export function portFromText(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return DEFAULT_PRINTER_PORT;
  const n = Number(t);
  return isValidPort(n) ? n : DEFAULT_PRINTER_PORT;
}

/** A wave probed in one call; an answer later than this counts as nobody there. */
const PROBE_WAVE_LIMIT_MS = 2 * SCAN_TIMEOUT_MS;

async function probeWave(
  probe: NonNullable<TcpSockets['probe']>,
  hosts: string[],
  port: number,
): Promise<boolean[]> {
  const nobody = hosts.map(() => false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      probe(hosts, port, SCAN_TIMEOUT_MS),
      new Promise<boolean[]>((resolve) => {
        timer = setTimeout(() => {
          resolve(nobody);
        }, PROBE_WAVE_LIMIT_MS);
      }),
    ]);
  } catch {
    return nobody;
  } finally {
    clearTimeout(timer);
  }
}

function lastPart(address: string): number {
  const n = Number(address.slice(address.lastIndexOf('.') + 1));
  return Number.isFinite(n) ? n : 0;
}

function prefixOf(address: string): string | null {
  const parts = address.split('.');
  return parts.length === 4 ? parts.slice(0, 3).join('.') : null;
}

/** Receipts, kitchen tickets and the test page on ESC/POS network printers. */
export class PrinterService {
  /** Tests give loopback sockets and networks; null returns to the device's own. */
  static configure(environment: Partial<PrinterEnvironment> | null): void {
    configured = environment;
  }

  static _printWidth = printWidth;
  static _padPair = padPair;
  static _fmt = fmt;
  static _formatDate = formatDate;
  static _pad = pad;

  static _receiptBytes(r: ReceiptContent): Promise<Uint8Array> {
    return receiptPage(r).build(env.converter());
  }

  static _kitchenBytes(k: KitchenContent): Promise<Uint8Array> {
    return kitchenPage(k).build(env.converter());
  }

  static _testBytes(address: string, port: number): Promise<Uint8Array> {
    return testPage(address, port).build(env.converter());
  }

  static async printReceiptWithRecovery(r: ReceiptPrint): Promise<PrintResult> {
    try {
      const bytes = await PrinterService._receiptBytes(r);
      return await PrinterService._deliverWithRecovery(bytes, r.printerIp, r.port, r.otherPrinterIp);
    } catch {
      return PrintResult.failed();
    }
  }

  static async printKitchenOrderWithRecovery(k: KitchenPrint): Promise<PrintResult> {
    try {
      const bytes = await PrinterService._kitchenBytes(k);
      return await PrinterService._deliverWithRecovery(bytes, k.printerIp, k.port, k.otherPrinterIp);
    } catch {
      return PrintResult.failed();
    }
  }

  /** Prints the test page at the address; false on any failure. */
  static async testPrint(address: string, port: number): Promise<boolean> {
    if (!isValidPort(port)) return false;
    try {
      const bytes = await PrinterService._testBytes(address, port);
      return await PrinterService._sendBytes(address, port, bytes, TEST_TIMEOUT_MS);
    } catch {
      return false;
    }
  }

  /** Writes the bytes over a fresh connection and closes it; nothing is read back. */
  static async _sendBytes(
    address: string,
    port: number,
    bytes: Uint8Array,
    timeoutMs = SEND_TIMEOUT_MS,
  ): Promise<boolean> {
    let conn: TcpConnection | null = null;
    try {
      conn = await connectWithin(env.sockets(), address, port, timeoutMs);
      await conn.write(bytes);
      await conn.close();
      return true;
    } catch {
      conn?.destroy();
      return false;
    }
  }

  /** The page is built once, so a printer found by the search gets the same bytes. */
  private static async _deliverWithRecovery(
    bytes: Uint8Array,
    savedIp: string | null | undefined,
    port: number,
    otherIp: string | null | undefined,
  ): Promise<PrintResult> {
    const saved = savedIp ?? '';
    if (saved !== '' && (await PrinterService._sendBytes(saved, port, bytes))) return PrintResult.delivered();
    const found = await PrinterService.discoverPrinters(port);
    for (const ip of found) {
      // The store's other printer listens on the same port; taking it would send every later
      // page of this kind there and never look for the moved printer again.
      if (ip === saved || ip === otherIp) continue;
      if (await PrinterService._sendBytes(ip, port, bytes)) return PrintResult.recovered(ip);
    }
    return PrintResult.failed();
  }

  /** Every address on the local networks that accepts a connection on the port, by last part. */
  static async discoverPrinters(port: number): Promise<string[]> {
    if (!isValidPort(port)) return [];
    const found: string[] = [];
    const seen = new Set<string>();
    for (const prefix of await PrinterService._localSubnets()) {
      for (const ip of await PrinterService._scanSubnetAll(prefix, port)) {
        if (seen.has(ip)) continue;
        seen.add(ip);
        found.push(ip);
      }
    }
    // Array.prototype.sort is stable: equal last parts keep the order they were found in.
    return found.sort((a, b) => lastPart(a) - lastPart(b));
  }

  /** The networks to search, as their first three address parts. */
  static async _localSubnets(): Promise<string[]> {
    const probe = env.routeProbe();
    if (probe) {
      try {
        const c = await connectWithin(env.sockets(), probe.host, probe.port, ROUTE_TIMEOUT_MS);
        const local = c.localAddress;
        c.destroy();
        const prefix = local === undefined ? null : prefixOf(local);
        if (prefix) return [prefix];
      } catch {
        // No route outside: the interfaces are asked next.
      }
    }
    const fromInterfaces: string[] = [];
    try {
      for (const iface of await env.interfaces().list()) {
        for (const a of iface.addresses) {
          if (a.family !== 'IPv4' || a.internal) continue;
          const prefix = prefixOf(a.address);
          if (prefix && !fromInterfaces.includes(prefix)) fromInterfaces.push(prefix);
        }
      }
    } catch {
      // An interface list that cannot be read gives no networks.
    }
    if (fromInterfaces.length > 0) return fromInterfaces;
    return [...env.fallbackPrefixes()];
  }

  /** Hosts 1 to 254 of the network in waves; responders in host order. */
  static async _scanSubnetAll(prefix: string, port: number): Promise<string[]> {
    const sockets = env.sockets();
    const responders: string[] = [];
    for (let first = 1; first <= 254; first += SCAN_WAVE) {
      const hosts: string[] = [];
      for (let h = first; h < first + SCAN_WAVE && h <= 254; h++) hosts.push(`${prefix}.${h}`);
      const answers = sockets.probe
        ? await probeWave(sockets.probe.bind(sockets), hosts, port)
        : await Promise.all(
            hosts.map(async (ip) => {
              try {
                (await connectWithin(sockets, ip, port, SCAN_TIMEOUT_MS)).destroy();
                return true;
              } catch {
                return false;
              }
            }),
          );
      hosts.forEach((ip, i) => {
        if (answers[i]) responders.push(ip);
      });
    }
    return responders;
  }
}
