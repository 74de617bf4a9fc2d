/*
 * Tests the update files, the card terminal channel and the install channel over HTTP on one
 * shared server. The update tests first set a manifest or package through the control API, then
 * download it as a client would. The channel tests post arguments to a named device channel and
 * read the JSON reply. A reset before each test keeps manifests and packages from reaching the
 * next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';
import { currentManifest, packageBytes } from './update.ts';

let server: DevServer;

/**
 * With no body given, the request has none at all, which is how the DELETE below is sent.
 */
const control = (path: string, body?: unknown, method = 'POST') =>
  fetch(`${server.url}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });

/**
 * The channel names contain a slash, so the name is encoded to stay one path segment. The HTTP
 * status is not returned: callers tell success from failure by the value or error key in the
 * reply.
 */
async function channel(name: string, method: string, args: Record<string, unknown> = {}) {
  const r = await fetch(`${server.url}/__device/channel/${encodeURIComponent(name)}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args }),
  });
  return (await r.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await control('reset');
});

describe('the stand-in update files', () => {
  it("serves the manifest set through the control API, unchanged, and the app's own version without one", async () => {
    const own = { version_code: 1, version_name: '1.0.0' };
    expect(currentManifest()).toEqual(own);
    expect(await (await fetch(server.url + '/coffee_version.json')).json()).toEqual(own);
    await control('update/manifest', { version_code: 58, version_name: '1.2.0', extra: [1] });
    const r = await fetch(server.url + '/coffee_version.json');
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ version_code: 58, version_name: '1.2.0', extra: [1] });
    // Even an array must come back as sent, so a client can be tested against a manifest of the
    // wrong shape.
    await control('update/manifest', ['not', 'a', 'map']);
    expect(await (await fetch(server.url + '/coffee_version.json')).json()).toEqual(['not', 'a', 'map']);

    await control('update/manifest', undefined, 'DELETE');
    expect(await (await fetch(server.url + '/coffee_version.json')).json()).toEqual(own);
    // An empty manifest still counts as set, so getting the app's own version afterwards shows
    // that the reset removed it.
    await control('update/manifest', {});
    await control('reset');
    expect(await (await fetch(server.url + '/coffee_version.json')).json()).toEqual(own);
  });

  it('serves the package with or without its length', async () => {
    expect((await fetch(server.url + '/coffee_pos.apk')).status).toBe(404);
    const size = 100_000;
    await control('update/package', { size });
    const withLength = await fetch(server.url + '/coffee_pos.apk');
    expect(withLength.headers.get('content-length')).toBe(String(size));
    // The expected bytes are computed again from the size alone, so packageBytes must give the
    // same result for the same size.
    expect(new Uint8Array(await withLength.arrayBuffer())).toEqual(packageBytes(size));

    await control('update/package', { size, contentLength: false });
    const chunked = await fetch(server.url + '/coffee_pos.apk');
    expect(chunked.headers.get('content-length')).toBeNull();
    // With no length to announce, HTTP/1.1 marks the end of the body by chunked encoding, and a
    // client cannot know the total in advance.
    expect(chunked.headers.get('transfer-encoding')).toBe('chunked');
    expect((await chunked.arrayBuffer()).byteLength).toBe(size);

    await control('update/package', { base64: Buffer.from('PK-apk').toString('base64') });
    expect(await (await fetch(server.url + '/coffee_pos.apk')).text()).toBe('PK-apk');
  });

  it('can break the download part way, after announcing the whole length', async () => {
    await control('update/package', { size: 100_000, cutAfter: 40_000 });
    const r = await fetch(server.url + '/coffee_pos.apk');
    expect(r.headers.get('content-length')).toBe('100000');
    // The headers promise 100000 bytes but the body stops after 40000. The fetch itself therefore
    // succeeds, and only reading the body rejects.
    await expect(r.arrayBuffer()).rejects.toThrow();
  });

  it('refuses a package without bytes or a size', async () => {
    expect((await control('update/package', { size: -1 })).status).toBe(400);
    expect((await control('update/package', {})).status).toBe(400);
  });
});

describe('the stand-in card terminal and installer', () => {
  const VAN = 'vuz.uvedaziridudu.dod/van';

  it('is ready and approves every request with a masked card number, numbering its approvals', async () => {
    expect(await channel(VAN, 'isReady')).toEqual({ value: true });
    const first = (await channel(VAN, 'requestPayment', { amount: '4500', tax: '409' })).value as Record<
      string,
      unknown
    >;
    // Approval numbers are a count padded to eight digits, so this payment must be the first the
    // server has counted and the next one gives 00000002.
    expect(first).toMatchObject({ outReplyCode: '0000', outApprovalNo: '00000001' });
    // Six digits, six asterisks and four digits make a masked number of 16 characters.
    expect(first.outCardNo).toMatch(/^\d{6}\*{6}\d{4}$/);
    expect(String(first.outApprovalDate)).toMatch(/^\d{6}$/);
    const second = (await channel(VAN, 'requestPayment', { amount: '1000' })).value as Record<
      string,
      unknown
    >;
    expect(second.outApprovalNo).toBe('00000002');
  });

  it('rejects an amount that is not a positive number in digits', async () => {
    // The text 1e3 would pass a plain Number() conversion as 1000, and the number 1000 is refused
    // because the amount must be text.
    for (const amount of ['0', '-5', '1e3', 1000]) {
      expect((await channel(VAN, 'requestPayment', { amount })).value).toMatchObject({
        outReplyCode: '8000',
      });
    }
  });

  it('installs a package given by its path', async () => {
    const INSTALL = 'vuz.uvedaziridudu.dod/install';
    expect(await channel(INSTALL, 'installApk', { path: '/cache/coffee_pos_update.apk' })).toEqual({
      value: null,
    });
    // A missing path is answered with an error code, where the accepted call above answers with a
    // null value.
    expect(await channel(INSTALL, 'installApk', {})).toMatchObject({ error: { code: 'BAD_PATH' } });
  });
});
