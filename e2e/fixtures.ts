import { test as base } from '@playwright/test';
import type { DevServer } from '../devserver/server.ts';
import { startDevServer } from '../devserver/server.ts';

/** Each worker runs its own stand-in server on a free loopback port, serving the built app. */
export const test = base.extend<
  { control: (path: string, body?: unknown) => Promise<void> },
  { server: DevServer }
>({
  server: [
    async ({}, use) => {
      const server = await startDevServer({ port: 0 });
      // Outside services answer from this stand-in.
      server.ctx.runtimeConfig.districtApiRoot = server.url;
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  control: async ({ server }, use) => {
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    await use(async (path, body) => {
      const r = await fetch(`${server.url}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
    });
  },
});

export { expect } from '@playwright/test';
