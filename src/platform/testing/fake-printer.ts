import { createServer, type Server, type Socket } from 'node:net';

/** A network printer stand-in: a TCP server on a loopback address that keeps what it is sent. */
export interface FakePrinter {
  host: string;
  port: number;
  /** The bytes of each connection that sent any, in the order the connections ended. */
  readonly jobs: Uint8Array[];
  /** Every accepted connection, including the search's probes that send nothing. */
  readonly connections: number;
  /** Resolves once this many jobs have arrived. */
  waitForJobs(count: number): Promise<Uint8Array[]>;
  close(): Promise<void>;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => {
      reject(e);
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const a = server.address();
      resolve(typeof a === 'object' && a ? a.port : port);
    });
  });
}

async function startOne(host: string, port: number): Promise<FakePrinter> {
  if (!host.startsWith('127.')) throw new Error(`fake printers listen on loopback only, not ${host}`);
  const jobs: Uint8Array[] = [];
  const waiters: { count: number; resolve: (jobs: Uint8Array[]) => void }[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createServer((socket) => {
    connections++;
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (chunks.length === 0) return;
      jobs.push(new Uint8Array(Buffer.concat(chunks)));
      for (const w of [...waiters]) {
        if (jobs.length >= w.count) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve([...jobs]);
        }
      }
    });
  });
  const bound = await listen(server, host, port);
  return {
    host,
    port: bound,
    jobs,
    get connections() {
      return connections;
    },
    waitForJobs: (count) =>
      jobs.length >= count
        ? Promise.resolve([...jobs])
        : new Promise((resolve) => {
            waiters.push({ count, resolve });
          }),
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** Fake printers on the given loopback addresses, all on one free port (the search uses one port). */
export async function startFakePrinters(hosts: readonly string[]): Promise<FakePrinter[]> {
  for (let attempt = 0; ; attempt++) {
    const [first, ...rest] = hosts;
    if (first === undefined) return [];
    const printers = [await startOne(first, 0)];
    try {
      for (const h of rest) printers.push(await startOne(h, printers[0]?.port ?? 0));
      return printers;
    } catch (e) {
      await Promise.all(printers.map((p) => p.close()));
      // Another listener may hold that port on one of the addresses: pick another.
      if (attempt >= 5) throw e;
    }
  }
}

/** A fake printer on `host`, at `port` when given (a printer that moved keeps its port). */
export async function startFakePrinter(host = '127.0.0.1', port = 0): Promise<FakePrinter> {
  return startOne(host, port);
}

/** A port on the address where nothing listens: connections are refused at once. */
export async function deadPort(host = '127.0.0.1'): Promise<number> {
  const p = await startOne(host, 0);
  await p.close();
  return p.port;
}
