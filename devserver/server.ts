import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { buildApp } from './app.ts';
import type { DevModule, DevServerContext } from './context.ts';
import { FaultTable } from './faults.ts';
import { devModules } from './modules.ts';
import { RequestLog } from './request-log.ts';
import { DevState } from './state.ts';

export interface DevServerOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  /** A loopback address; 127.0.0.1 unless given. */
  host?: string;
  /** A JSON file to keep the state in across restarts. */
  data?: string;
  /** The built app; ./dist unless given. */
  distDir?: string;
  runtimeConfig?: Record<string, unknown>;
  /** Extra modules (tests); the built-in ones are always mounted. */
  modules?: DevModule[];
  /** Each store created gets a small café menu, so a fresh store can sell at once. */
  demoMenu?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  ctx: DevServerContext;
  server: Server;
  close(): Promise<void>;
}

export function isLoopbackHost(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === 'localhost' || host === '::1';
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`the stand-in listens on loopback only, not ${host}`);
  const ctx: DevServerContext = {
    state: new DevState(options.data ?? null),
    faults: new FaultTable(),
    log: new RequestLog(),
    runtimeConfig: { ...(options.runtimeConfig ?? {}) },
    origin: '',
    onReset: [],
    onStoreCreated: [],
    demoMenu: options.demoMenu ?? false,
  };
  const distDir = options.distDir ?? resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
  const modules = [...devModules, ...(options.modules ?? [])];
  const app = buildApp(ctx, modules, distDir);
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 8787, hostname: host }, () => {
      resolve(s);
    }) as Server;
    s.once('error', reject);
  });
  // Idle connections are left for the client to close: when the server closed one after its
  // keep-alive time, a request written on it at that moment was reset.
  server.keepAliveTimeout = 0;
  const port = (server.address() as AddressInfo).port;
  ctx.origin = `http://${host === '::1' ? '[::1]' : host}:${port}`;
  // Upgraded sockets leave the HTTP server's bookkeeping; close() ends them itself.
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (_req, socket: Duplex) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
  });
  for (const m of modules) m.upgrade?.(server, ctx);
  const upgradePaths = new Set(modules.flatMap((m) => m.upgradePaths ?? []));
  server.on('upgrade', (req, socket: Duplex) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (!upgradePaths.has(path))
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  return {
    url: ctx.origin,
    port,
    ctx,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        ctx.state.close();
        server.closeAllConnections();
        for (const s of upgraded) s.destroy();
        server.close(() => {
          resolve();
        });
      }),
  };
}
