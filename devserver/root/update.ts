import { readFileSync } from 'node:fs';
import type { DevApp, DevModule, DevServerContext } from '../context.ts';
import { errorReply, jsonBody } from '../context.ts';
// The installer's default answer lives with the card terminal's.
import '../device/channel-defaults-van.ts';

export const MANIFEST_PATH = '/coffee_version.json';
export const PACKAGE_PATH = '/coffee_pos.apk';

const CHUNK = 16 * 1024;
const MAX_PACKAGE = 64 * 1024 * 1024;

interface PackageSetup {
  base64: string;
  /** Announce the length (a Content-Length header); otherwise the body is sent chunked. */
  contentLength: boolean;
  /** Break the connection after this many bytes. */
  cutAfter?: number;
}

/** The manifest of the app as built: nothing newer on offer, so a start checks and moves on. */
export function currentManifest(): { version_code: number; version_name: string } {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
    versionCode: number;
  };
  return { version_code: pkg.versionCode, version_name: pkg.version };
}

interface UpdateSection {
  /** Served as it stands; the app's own version when absent. */
  manifest?: unknown;
  package?: PackageSetup;
}

function section(ctx: DevServerContext): UpdateSection {
  return ctx.state.section<UpdateSection>('update', () => ({}));
}

/** A recognisable filler: byte i is i mod 251. */
export function packageBytes(size: number): Uint8Array {
  const b = new Uint8Array(size);
  for (let i = 0; i < size; i++) b[i] = i % 251;
  return b;
}

function body(bytes: Uint8Array, cutAfter: number | undefined, cut: () => void): ReadableStream<Uint8Array> {
  const end = cutAfter !== undefined ? Math.min(cutAfter, bytes.length) : bytes.length;
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at >= end) {
        if (cutAfter === undefined) {
          controller.close();
          return;
        }
        // Let what was sent reach the client first, so it sees a download that stops part way.
        await new Promise((r) => setTimeout(r, 50));
        cut();
        controller.close();
        return;
      }
      const next = Math.min(end, at + CHUNK);
      controller.enqueue(bytes.slice(at, next));
      at = next;
    },
  });
}

function root(app: DevApp, ctx: DevServerContext): void {
  app.get(MANIFEST_PATH, (c) => {
    const sec = section(ctx);
    const manifest = 'manifest' in sec ? sec.manifest : currentManifest();
    return c.body(JSON.stringify(manifest), 200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-cache',
    });
  });

  app.get(PACKAGE_PATH, (c) => {
    const setup = section(ctx).package;
    if (!setup) return errorReply(c, 404, '설치 파일이 없습니다');
    const bytes = Buffer.from(setup.base64, 'base64');
    const headers: Record<string, string> = {
      'content-type': 'application/vnd.android.package-archive',
      'cache-control': 'no-cache',
    };
    if (setup.contentLength) headers['content-length'] = String(bytes.length);
    const socket = c.env.incoming.socket;
    const stream = body(new Uint8Array(bytes), setup.cutAfter, () => socket.destroy());
    return new Response(stream, { status: 200, headers });
  });
}

function control(app: DevApp, ctx: DevServerContext): void {
  // Body: the manifest, any JSON value, served unchanged.
  app.post('/__control/update/manifest', async (c) => {
    let manifest: unknown;
    try {
      manifest = await c.req.json();
    } catch {
      return errorReply(c, 400, 'the body must be JSON');
    }
    section(ctx).manifest = manifest;
    return c.json({ ok: true });
  });

  app.delete('/__control/update/manifest', (c) => {
    delete section(ctx).manifest;
    return c.json({ ok: true });
  });

  // Body {size} (filler bytes) or {base64}; contentLength (default true); cutAfter (bytes).
  app.post('/__control/update/package', async (c) => {
    const b = await jsonBody(c);
    const { size, base64, contentLength, cutAfter } = b ?? {};
    let data: string;
    if (typeof base64 === 'string') data = base64;
    else if (typeof size === 'number' && Number.isInteger(size) && size >= 0 && size <= MAX_PACKAGE)
      data = Buffer.from(packageBytes(size)).toString('base64');
    else return errorReply(c, 400, `give "base64" or a "size" up to ${MAX_PACKAGE} bytes`);
    const setup: PackageSetup = { base64: data, contentLength: contentLength !== false };
    if (typeof cutAfter === 'number' && cutAfter >= 0) setup.cutAfter = Math.floor(cutAfter);
    section(ctx).package = setup;
    return c.json({ ok: true, bytes: Buffer.from(data, 'base64').length });
  });

  app.delete('/__control/update/package', (c) => {
    delete section(ctx).package;
    return c.json({ ok: true });
  });
}

export const updateModule: DevModule = { name: 'update', root, control };
