import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { createServer } from 'vite';

/**
 * Vite serving the app's source on loopback, for tests that load modules into a blank page with
 * the browser's own platform layer; nothing of the app starts.
 */
export async function sourceServer(prebundle: string[] = []): Promise<ViteDevServer> {
  // Each server bundles its dependencies in a folder of its own: servers of parallel workers that
  // shared one rewrote each other's files, and a page's import of a removed one failed.
  const cacheDir = mkdtempSync(join(tmpdir(), 'pos-e2e-vite-'));
  const server = await createServer({
    configFile: join(process.cwd(), 'vite.config.ts'),
    cacheDir,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    ...(prebundle.length > 0 ? { optimizeDeps: { include: prebundle } } : {}),
  });
  const close = server.close.bind(server);
  server.close = async () => {
    await close();
    rmSync(cacheDir, { recursive: true, force: true });
  };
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
