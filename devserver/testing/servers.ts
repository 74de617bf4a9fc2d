import { afterEach } from 'vitest';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';

/** Stand-ins on free ports, each closed after its test; for the stand-in's own tests. */
export function useDevServers(): () => Promise<DevServer> {
  const servers: DevServer[] = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
  });
  return async () => {
    const s = await startDevServer({ port: 0, distDir: '/nonexistent' });
    servers.push(s);
    return s;
  };
}

/** A JSON POST to the stand-in, with the session's token when given. */
export function postJson(s: DevServer, path: string, body: unknown, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  return fetch(s.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
}
