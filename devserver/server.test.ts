/*
 * Exercises the development server over real HTTP and WebSocket connections rather than by calling
 * its handlers. One server, started on a free port with a throwaway build folder and an echo
 * module, serves the whole suite and is closed at the end. Each test starts with a reset through
 * the control path, then typically sets up faults with a control call and checks what a client
 * sees.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevModule } from './context.ts';
import type { DevServer } from './server.ts';
import { startDevServer } from './server.ts';

const dist = mkdtempSync(join(tmpdir(), 'pos-dist-'));
mkdirSync(join(dist, 'assets'));
// The closing head tag matters: the static handler inserts the configuration script in front of
// it, and without the tag nothing would be inserted.
writeFileSync(join(dist, 'index.html'), '<html><head><title>t</title></head><body></body></html>');
writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)');

/**
 * Gives the fault and log tests a store path with a predictable normal answer: status 200 and the
 * request body returned as `got`.
 */
const echo: DevModule = {
  name: 'echo',
  store(app) {
    app.post('/store/api/echo', async (c) => c.json({ got: await c.req.text() }));
  },
};

let server: DevServer;
const post = (path: string, body = '{}') =>
  fetch(server.url + path, { method: 'POST', body, headers: { 'content-type': 'application/json' } });

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    distDir: dist,
    modules: [echo],
    runtimeConfig: { cloudFailStep: 'initialize' },
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The tests share one server and set faults on the same path. The countdown test, for example,
  // expects a plain 200 on its third call, which a fault left by an earlier case would spoil.
  await post('/__control/reset');
});

describe('stand-in server', () => {
  it('answers 404 with an error text for an unknown store path', async () => {
    const r = await fetch(server.url + '/store/api/nothing');
    expect(r.status).toBe(404);
    const body = (await r.json()) as { error: unknown };
    expect(typeof body.error).toBe('string');
  });

  it('serves the app with the runtime configuration and falls back to the page', async () => {
    const page = await (await fetch(server.url + '/some/route')).text();
    expect(page).toContain('window.__POS_CONFIG__={"cloudFailStep":"initialize"}');
    const asset = await fetch(server.url + '/assets/a.js');
    expect(asset.headers.get('content-type')).toContain('javascript');
    // The encoded slashes keep the URL parser from resolving the dots, so the path reaches the
    // server intact. There it decodes to `/../../etc/passwd`, falls outside the build folder and
    // gets the page instead of a file.
    const escape = await fetch(server.url + '/..%2F..%2Fetc%2Fpasswd');
    expect(await escape.text()).toContain('__POS_CONFIG__');
  });

  it('compresses the page and the built files for a client that accepts gzip', async () => {
    const { request } = await import('node:http');
    const { gunzipSync } = await import('node:zlib');
    // fetch would undo the compression; a plain request shows what went over the wire.
    const get = (path: string, encoding: string | null) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const req = request(
          server.url + path,
          { headers: encoding ? { 'accept-encoding': encoding } : {} },
          (res) => {
            const parts: Buffer[] = [];
            res.on('data', (d: Buffer) => parts.push(d));
            res.on('end', () => {
              resolve({ headers: res.headers, body: Buffer.concat(parts) });
            });
          },
        );
        req.on('error', reject);
        req.end();
      });
    const asset = await get('/assets/a.js', 'gzip, deflate, br');
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(asset.body).toString()).toBe('console.log(1)');
    const page = await get('/', 'gzip');
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.body).toString()).toContain('__POS_CONFIG__');
    // With null no accept-encoding header is sent, so the same file that was just compressed must
    // now arrive as plain bytes.
    const plain = await get('/assets/a.js', null);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('console.log(1)');
  });

  it('logs requests for tests to read', async () => {
    await post('/store/api/echo', '{"a":1}');
    const log = (await (await fetch(server.url + '/__control/requests?path=/store/api/echo')).json()) as {
      requests: { body: string; method: string }[];
    };
    // The array must match as a whole, so exactly one echo request may be in the log; entries kept
    // from earlier tests would fail this.
    expect(log.requests).toEqual([expect.objectContaining({ method: 'POST', body: '{"a":1}' })]);
  });

  // Each row is a fault, the expected status and the expected text. `body` comes back as JSON,
  // even with a non-string error, while `rawBody` comes back verbatim with status 200 when none is
  // given. A status alone gives an empty answer.
  it.each([
    [{ status: 503, body: { error: '점검 중' } }, 503, '{"error":"점검 중"}'],
    [{ status: 400, body: { error: 5 } }, 400, '{"error":5}'],
    [{ rawBody: '<html>oops</html>' }, 200, '<html>oops</html>'],
    [{ status: 401 }, 401, ''],
  ])('applies fault %j', async (fault, status, text) => {
    await post('/__control/faults', JSON.stringify({ path: '/store/api/echo', ...fault }));
    const r = await post('/store/api/echo');
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(text);
  });

  it('counts a fault down and then answers normally', async () => {
    await post(
      '/__control/faults',
      JSON.stringify({ path: '/store/*', status: 500, body: { error: 'x' }, times: 2 }),
    );
    // With `times: 2` the first two calls use up the fault, and the third reaches the echo module.
    expect((await post('/store/api/echo')).status).toBe(500);
    expect((await post('/store/api/echo')).status).toBe(500);
    expect((await post('/store/api/echo')).status).toBe(200);
  });

  it('applies a fault with a query only to requests carrying each named parameter', async () => {
    await post(
      '/__control/faults',
      JSON.stringify({ path: '/store/api/echo', query: { only: 'period', from: '5' }, status: 500 }),
    );
    // The extra `to=9` does not prevent a match. The next three calls differ in one value, lack
    // `only`, or carry no query, so they get the normal answer.
    expect((await post('/store/api/echo?only=period&from=5&to=9')).status).toBe(500);
    expect((await post('/store/api/echo?only=period&from=6')).status).toBe(200);
    expect((await post('/store/api/echo?from=5')).status).toBe(200);
    expect((await post('/store/api/echo')).status).toBe(200);
    // Query values in a fault must be strings; the number 5 is refused with 400.
    const refused = await post('/__control/faults', JSON.stringify({ path: '/x', query: { from: 5 } }));
    expect(refused.status).toBe(400);
  });

  it('drops the connection and delays answers', async () => {
    await post('/__control/faults', JSON.stringify({ path: '/store/api/echo', drop: true, times: 1 }));
    await expect(post('/store/api/echo')).rejects.toThrow();
    await post('/__control/faults', JSON.stringify({ path: '/store/api/echo', delayMs: 300, times: 1 }));
    // The client gives up after 50 ms while the answer is held for 300 ms. Had the delay been
    // ignored, the local echo would normally arrive before the abort and the fetch would resolve.
    const ctl = new AbortController();
    const t = setTimeout(() => {
      ctl.abort();
    }, 50);
    await expect(
      fetch(server.url + '/store/api/echo', { method: 'POST', signal: ctl.signal }),
    ).rejects.toThrow();
    clearTimeout(t);
  });

  it('refuses an upgrade to a path no module serves', async () => {
    const { WebSocket } = await import('ws');
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/__device/nothing');
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
      });
      // Settles the promise on other connection failures too, so the test fails on -1 instead of
      // waiting for its timeout.
      ws.on('error', () => {
        resolve(-1);
      });
    });
    expect(status).toBe(404);
  });

  it('refuses to listen outside loopback', async () => {
    // The host check comes before any socket is opened, so there is no server to close here.
    await expect(startDevServer({ port: 0, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});
