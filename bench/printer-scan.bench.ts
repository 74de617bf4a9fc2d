// The printer search must finish one network in under ten seconds, even when nothing answers.
import { PrinterService } from '../src/services/printer-service.ts';
import type { TcpConnection, TcpSockets } from '../src/platform/sockets.ts';
import { NoNetworkInterfaces } from '../src/platform/sockets.ts';
import { UnavailableEucKrConverter } from '../src/services/printing/euc-kr-converter.ts';

const TARGET_MS = 10_000;

/** A network where no host answers: every attempt runs into its time limit. */
class SilentNetwork implements TcpSockets {
  attempts = 0;
  connect(host: string): Promise<TcpConnection> {
    this.attempts++;
    // A printer at .200 answers, so the scan has something to find.
    if (host.endsWith('.200')) {
      return Promise.resolve({
        write: () => Promise.resolve(),
        close: () => Promise.resolve(),
        destroy: () => undefined,
      });
    }
    return new Promise<TcpConnection>(() => undefined);
  }
}

const sockets = new SilentNetwork();
PrinterService.configure({
  sockets,
  interfaces: new NoNetworkInterfaces(),
  converter: new UnavailableEucKrConverter(),
  routeProbe: null,
  fallbackPrefixes: ['127.0.5'],
});

const started = performance.now();
const found = await PrinterService.discoverPrinters(9100);
const elapsed = performance.now() - started;
PrinterService.configure(null);

console.log(
  `printer search, one silent network: ${elapsed.toFixed(0)} ms for ${sockets.attempts} attempts, found ${found.join(', ')} (target < ${TARGET_MS} ms)`,
);
if (elapsed >= TARGET_MS || found[0] !== '127.0.5.200') {
  console.error('printer search: target missed');
  process.exit(1);
}
