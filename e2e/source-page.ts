import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { createServer } from 'vite';

/**
 * Vite serving the app's source on loopback, for tests that load modules into a blank page with
 * the browser's own platform layer; nothing of the app starts.
 */
export async function sourceServer(prebundle: string[] = []): Promise<ViteDevServer> {
  const server = await createServer({
    configFile: join(process.cwd(), 'vite.config.ts'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    ...(prebundle.length > 0 ? { optimizeDeps: { include: prebundle } } : {}),
  });
  await server.listen();
  return server;
}

/** Opens an empty page of the server's origin, where modules are then imported by their paths. */
export async function openBlank(page: Page, vite: ViteDevServer): Promise<void> {
  const origin = vite.resolvedUrls?.local[0] ?? '';
  await page.route(`${origin}blank`, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(`${origin}blank`);
}
