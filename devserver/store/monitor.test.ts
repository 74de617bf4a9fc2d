import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';

let server: DevServer;

/**
 * Leaving out the token leaves out the authorization header, which is how the 401 cases are made.
 * The reply is parsed as JSON whatever its status, so a non-JSON answer throws here.
 */
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const r = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/** A signed-in account with its own store. */
async function store(email: string): Promise<{ token: string; storeId: string }> {
  const reg = await post('/store/api/acct/register', { email, password: 'password1', flavor: 'coffee' });
  const token = reg.json.token as string;
  // Needs the token from the registration above, and this second reply is the one that carries the
  // store id.
  const me = await post('/store/api/acct/store', { name: '별빛카페' }, token);
  return { token, storeId: me.json.storeId as string };
}

const beat = (token: string, status = 'online') =>
  post('/store/api/pos/beat', { status, flavor: 'coffee', version: '1.0.0', build: '1' }, token);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(server.url + '/__control/reset', { method: 'POST' });
});

describe('the stand-in heartbeat and recovery log', () => {
  it('refuses a request without a session and a beat without a known status', async () => {
    const a = await store('a@cafe.kr');
    // The body holds a usable field for each of the three endpoints, so a 401 can only come from
    // the missing session.
    for (const path of ['/store/api/pos/beat', '/store/api/pos/beat-read', '/store/api/pos/recovery'])
      expect((await post(path, { status: 'online', incident: 'i', type: 't' })).status).toBe(401);
    expect(await beat(a.token, 'away')).toMatchObject({ status: 400 });
    expect(await post('/store/api/pos/recovery', { detail: {} }, a.token)).toMatchObject({ status: 400 });
  });

  it('answers the store its own report before the one for every store, and none to a closed beat', async () => {
    const a = await store('a@cafe.kr');
    const b = await store('b@cafe.kr');
    await post('/__control/monitor/agent-message', { text: '전체 공지', incident: 'all-1' });
    await post('/__control/monitor/agent-message', {
      text: 'A 매장 안내',
      incident: 'a-1',
      storeId: a.storeId,
    });
    expect((await beat(a.token)).json.msg).toEqual({ text: 'A 매장 안내', incident: 'a-1' });
    expect((await beat(b.token)).json.msg).toEqual({ text: '전체 공지', incident: 'all-1' });
    // Exact equality shows that the msg key is absent, not merely null.
    expect((await beat(a.token, 'closed')).json).toEqual({ ok: true });

    // Once read, the store falls back to the report for every store.
    await post('/store/api/pos/beat-read', { incident: 'a-1' }, a.token);
    expect((await beat(a.token)).json.msg).toEqual({ text: '전체 공지', incident: 'all-1' });

    const seen = (await (await fetch(`${server.url}/__control/monitor?storeId=${a.storeId}`)).json()) as {
      beats: { body: { status: string } }[];
      reads: { incident: string }[];
    };
    // The beat from store b is filtered out by storeId, leaving the three beats of store a in the
    // order sent.
    expect(seen.beats.map((x) => x.body.status)).toEqual(['online', 'closed', 'online']);
    expect(seen.reads.map((x) => x.incident)).toEqual(['a-1']);
  });
});
