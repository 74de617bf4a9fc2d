import type { DevServer } from '../../../devserver/server.ts';
import { startDevServer } from '../../../devserver/server.ts';
import type { LoggedRequest } from '../../../devserver/request-log.ts';
import type { Fault } from '../../../devserver/faults.ts';

/** The stand-in server on a free loopback port, with its control API, for client tests. */
export interface StandIn {
  server: DevServer;
  url: string;
  /** The server root the clients use. */
  root: string;
  control(path: string, body?: unknown): Promise<unknown>;
  fault(f: Fault): Promise<void>;
  reset(): Promise<void>;
  requests(path?: string): LoggedRequest[];
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const server = await startDevServer({ port: 0 });
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const r = await fetch(`${server.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    const text = await r.text();
    // A refused control call throws with the reply's text, so a test cannot go on against a server
    // that was never set up.
    if (!r.ok) throw new Error(`control ${path}: ${r.status} ${text}`);
    // `JSON.parse` throws on an empty string, so an empty reply becomes null.
    return text ? (JSON.parse(text) as unknown) : null;
  };
  return {
    server,
    url: server.url,
    root: server.url + '/',
    control,
    fault: async (f) => {
      await control('faults', f);
    },
    reset: async () => {
      await control('reset');
    },
    requests: (path) => server.ctx.log.entries(path),
    close: () => server.close(),
  };
}
