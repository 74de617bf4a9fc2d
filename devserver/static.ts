/*
 * Serves the built app from a folder, with gzip for clients that accept it. A request that maps to
 * a regular file inside the folder gets that file; other GET requests that arrive here get the
 * index page with the runtime configuration inserted. Compressed files are kept in a module-wide
 * map, while the page is built anew for each request.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { DevApp, DevContext, DevServerContext } from './context.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * PNG and WOFF2 are left out because their data is already compressed.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ttf', '.wasm']);

// Built files do not change while the server runs; each is compressed once.
const gzipped = new Map<string, { mtimeMs: number; bytes: Buffer }>();

function gzipOf(file: string, mtimeMs: number, raw: Buffer): Buffer {
  const hit = gzipped.get(file);
  // A hit needs the same modification time. A rebuilt file is compressed again and replaces its
  // old entry, so the map holds one entry per path.
  if (hit?.mtimeMs === mtimeMs) return hit.bytes;
  const bytes = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
  gzipped.set(file, { mtimeMs, bytes });
  return bytes;
}

function acceptsGzip(c: DevContext): boolean {
  return /\bgzip\b/.test(c.req.header('accept-encoding') ?? '');
}

/** The page with the runtime configuration written into it. */
function indexHtml(dist: string, ctx: DevServerContext): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Without this a configuration string containing `</script>` would end the script element early.
  // The escape reads back as `<` in JavaScript.
  const json = JSON.stringify(ctx.runtimeConfig).replace(/</g, '\\u003c');
  return html.replace('</head>', `<script>window.__POS_CONFIG__=${json}</script></head>`);
}

/** Serves the built app; any other GET outside the API answers the page (client-side routes). */
export function mountStatic(app: DevApp, ctx: DevServerContext, distDir: string): void {
  const root = normalize(distDir);
  // Hono tries handlers in the order they were added, and this one answers without passing on, so
  // GET routes added after it would not be reached.
  app.get('*', (c) => {
    if (!existsSync(join(root, 'index.html'))) {
      return c.text('앱이 아직 빌드되지 않았습니다. npm start 로 빌드한 뒤 다시 여세요.', 503);
    }
    let rel: string;
    try {
      // Decoding throws on a malformed escape such as `%E0%A4`, which becomes a 400.
      rel = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('bad path', 400);
    }
    const file = normalize(join(root, rel));
    // The path is already normalized, so `..` parts are resolved before the prefix test. The added
    // separator stops a sibling such as `dist-old` from passing as `dist`. The index page is
    // excluded so that it takes the route below and receives its configuration.
    if (
      file.startsWith(root + sep) &&
      existsSync(file) &&
      statSync(file).isFile() &&
      !file.endsWith('index.html')
    ) {
      const ext = extname(file);
      const type = TYPES[ext] ?? 'application/octet-stream';
      const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      const headers: Record<string, string> = {
        'content-type': type,
        'cache-control': cache,
        vary: 'accept-encoding',
      };
      const raw = readFileSync(file);
      if (COMPRESSIBLE.has(ext) && acceptsGzip(c)) {
        headers['content-encoding'] = 'gzip';
        return c.body(new Uint8Array(gzipOf(file, statSync(file).mtimeMs, raw)), 200, headers);
      }
      return c.body(new Uint8Array(raw), 200, headers);
    }
    const page = indexHtml(root, ctx);
    if (acceptsGzip(c)) {
      return c.body(new Uint8Array(gzipSync(page, { level: constants.Z_BEST_COMPRESSION })), 200, {
        'content-type': TYPES['.html'] ?? 'text/html',
        'cache-control': 'no-cache',
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
      });
    }
    return c.html(page, 200, { 'cache-control': 'no-cache' });
  });
}
