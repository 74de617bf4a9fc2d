/*
 * Runs the customer-order routes over real HTTP against a dev server obtained for each test. A
 * test first registers an owner and a store, then seeds orders through the control routes and acts
 * as the counter with the returned token. Event streams are read from the fetch response in steps,
 * so one open response can show the connect event first and a later change after it. The last test
 * also looks at the server's own count of open streams through its context.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { postJson as post, useDevServers } from '../testing/servers.ts';
import { storeOrdersOpenStreams } from './store-orders.ts';

const server = useDevServers();

/**
 * The store is created under the token that registration returned, so both results belong to one
 * account. The address is fixed; the one test that calls this twice on a server resets it in
 * between.
 */
async function store(s: DevServer): Promise<{ token: string; storeId: string }> {
  const reg = (await (
    await post(s, '/store/api/acct/register', { email: 'o@cafe.kr', password: 'password1' })
  ).json()) as { token: string };
  const me = (await (await post(s, '/store/api/acct/store', { name: '카페' }, reg.token)).json()) as {
    storeId: string;
  };
  return { token: reg.token, storeId: me.storeId };
}

/** Reads the stream's text until `until` holds. */
async function readUntil(res: Response, until: (text: string) => boolean): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) throw new Error('no body');
  const dec = new TextDecoder();
  let text = '';
  while (!until(text)) {
    const { done, value } = await reader.read();
    // The end of the stream also stops the loop, so a condition that never holds reads everything
    // that is left.
    if (done) break;
    // A Korean character may be split between two chunks; stream mode holds its first bytes back
    // until the rest arrives.
    text += dec.decode(value, { stream: true });
  }
  // Without the release the body stays locked, and a second read or a cancel on the same response
  // would fail.
  reader.releaseLock();
  return text;
}

const events = (s: DevServer, token?: string) =>
  fetch(s.url + '/store/api/pos/events', token ? { headers: { authorization: 'Bearer ' + token } } : {});

describe('customer-order stand-in', () => {
  it('sends the complete list at connect and after every change', async () => {
    const s = await server();
    const { token } = await store(s);
    // Added before the stream opens, so it has to arrive in the connect event.
    await post(s, '/__control/store-orders/add', { no: 5, date: '20250101' });
    const res = await events(s, token);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const first = await readUntil(res, (t) => t.endsWith('\n\n'));
    expect(first).toMatch(/^event: orders\ndata: \[\{"date":"20250101","no":5,.*"status":"new"/);

    const ok = await post(
      s,
      '/store/api/pos/order-status',
      { no: 5, date: '20250101', status: 'making', from: 'new' },
      token,
    );
    expect(ok.status).toBe(200);
    const next = await readUntil(res, (t) => t.endsWith('\n\n'));
    expect(next).toContain('"status":"making"');
    await res.body?.cancel();
  });

  // The stored order is number 5 in status "making". Each row breaks one thing only, so its code
  // can be tied to that check.
  it.each([
    ['a stale "from"', { no: 5, date: '20250101', status: 'ready', from: 'new' }, 409],
    ['an unknown order', { no: 6, date: '20250101', status: 'making', from: 'new' }, 404],
    ['an unknown status', { no: 5, date: '20250101', status: 'eaten', from: 'making' }, 400],
    ['no "from"', { no: 5, date: '20250101', status: 'ready' }, 400],
  ])('refuses a status change with %s', async (_n, body, status) => {
    const s = await server();
    const { token } = await store(s);
    await post(s, '/__control/store-orders/add', { no: 5, date: '20250101', status: 'making' });
    const res = await post(s, '/store/api/pos/order-status', body, token);
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
  });

  it('keeps a well-formed menu and refuses another', async () => {
    const s = await server();
    const { token, storeId } = await store(s);
    expect((await post(s, '/store/api/pos/menu', { categories: [], menus: [] }, token)).status).toBe(400);
    const menu = { categories: [{ id: 'c' }], menus: [], modifierGroups: [] };
    expect((await post(s, '/store/api/pos/menu', menu, token)).status).toBe(200);
    const kept = (await (await fetch(`${s.url}/__control/store-orders?storeId=${storeId}`)).json()) as {
      menu: { categories: unknown[] };
    };
    expect(kept.menu.categories).toEqual([{ id: 'c' }]);
  });

  it('refuses the stream without a session', async () => {
    const s = await server();
    expect((await events(s)).status).toBe(401);
  });

  it('ends open streams on reset and when the server closes', async () => {
    const s = await server();
    const { token } = await store(s);
    const a = await events(s, token);
    await readUntil(a, (t) => t.endsWith('\n\n'));
    await post(s, '/__control/reset', {});
    // The connect event was already consumed, so an empty rest means the reset ended the stream
    // without sending more.
    expect(await readUntil(a, () => false)).toBe('');
    expect(storeOrdersOpenStreams(s.ctx)).toBe(0);

    const { token: t2 } = await store(s);
    const b = await events(s, t2);
    await readUntil(b, (t) => t.endsWith('\n\n'));
    expect(storeOrdersOpenStreams(s.ctx)).toBe(1);
    // Reading starts before the close so that it is pending during shutdown. The connection may
    // end cleanly or break; both are accepted, as only the stream count matters.
    const ended = readUntil(b, () => false).catch(() => 'aborted');
    await s.close();
    await ended;
    expect(storeOrdersOpenStreams(s.ctx)).toBe(0);
  });
});
