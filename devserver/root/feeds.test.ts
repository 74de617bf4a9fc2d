/*
 * Checks the weather, video and watch page routes over HTTP against one shared server on a free
 * port. The control helper posts JSON that picks the reply file a route answers with. The tests
 * expect the default replies at their start, so they depend on the reset sent before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';
import { fixtureNames } from './fixtures.ts';

let server: DevServer;

const control = (path: string, body: unknown) =>
  fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
});

describe('the weather and video stand-ins', () => {
  it('answer the weather with 500 until a file is chosen, then with the file as written', async () => {
    const url = `${server.url}/data/2.5/weather?lat=1&lon=2`;
    expect((await fetch(url)).status).toBe(500);
    expect((await control('weather', { fixture: 'humidity-real' })).status).toBe(200);
    const r = await fetch(url);
    expect(r.status).toBe(200);
    // Compared as text, since parsing would turn 65.0 into 65 and hide a rewritten number.
    expect(await r.text()).toContain('"humidity": 65.0');
    expect((await control('weather', { fixture: null })).status).toBe(200);
    expect((await fetch(url)).status).toBe(500);
  });

  it('answer ten videos by default, with thumbnails on this server', async () => {
    const r = await fetch(`${server.url}/youtube/v3/search?part=snippet`);
    const body = (await r.json()) as { items: { snippet: { thumbnails: { medium: { url: string } } } }[] };
    expect(body.items).toHaveLength(10);
    expect(body.items[0]?.snippet.thumbnails.medium.url).toBe(`${server.url}/video/thumb/v-menu-01`);
    await control('video', { fixture: 'empty' });
    expect(await (await fetch(`${server.url}/youtube/v3/search`)).json()).toMatchObject({ items: [] });
  });

  it.each(['weather', 'video'])('%s refuses a file that is not one of its own', async (kind) => {
    // Two names climb out of the folder, one matches no file and one is not a string; each must
    // get 400 with a message that lists the accepted names.
    for (const fixture of ['../weather/clear', '../../package', 'nope', 42]) {
      const r = await control(kind, { fixture });
      expect(r.status).toBe(400);
      expect(await r.text()).toContain(fixtureNames(kind)[0] ?? '');
    }
  });

  it('logs the query as sent and escapes the watch page', async () => {
    await fetch(`${server.url}/youtube/v3/search?q=a+b&key=K`);
    const [req] = server.ctx.log.entries('/youtube/v3/search');
    // The plus must stay a plus: a query decoded and built again could carry %20 there.
    expect(req?.search).toBe('q=a+b&key=K');
    const page = await (await fetch(`${server.url}/watch?v=${encodeURIComponent('<b>"x"')}`)).text();
    // Angle brackets and quotes from v must arrive as numeric character references, so the browser
    // shows them as text and opens no element.
    expect(page).toContain('&#60;b&#62;&#34;x&#34;');
    expect(page).not.toContain('<b>');
  });
});
