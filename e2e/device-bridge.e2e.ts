/*
 * Runs two servers at once, one serving the page and its device bridge, the other acting as the
 * remote store server. An order added on the remote one must come out at the fake printer, and the
 * request logs of both servers then show which calls went where.
 */
import type { DevServer } from '../devserver/server.ts';
import { startDevServer } from '../devserver/server.ts';
import type { FakePrinter } from '../src/platform/testing/fake-printer.ts';
import { startFakePrinter } from '../src/platform/testing/fake-printer.ts';
import { expect, ownerWithStore, post, openWithKitchenPrinter, test } from './fixtures.ts';

test('with the server root at another stand-in, the store calls go there and the device calls stay home', async ({
  page,
  server,
  control,
}, testInfo) => {
  let store: DevServer | null = null;
  let printer: FakePrinter | null = null;
  const sockets: string[] = [];
  // Attached before the page opens, so that no socket is missed.
  page.on('websocket', (ws) => sockets.push(ws.url()));
  try {
    store = await startDevServer({ port: 0 });
    printer = await startFakePrinter('127.0.0.1');
    expect(store.port).not.toBe(server.port);
    await control('config', { serverRoot: `${store.url}/` });
    const owner = await ownerWithStore(store.url);

    await openWithKitchenPrinter(page, server.url, owner, printer);
    // The order comes from the other server's feed; its ticket leaves through the page's own relay.
    await post(`${store.url}/__control/store-orders/add`, { storeId: owner.storeId });
    // The logs are read only after the ticket is out; by then both the order feed and the printer
    // relay have been used.
    await printer.waitForJobs(1);
    await page.screenshot({ path: testInfo.outputPath('pin-setup-other-server.png') });

    const home = server.ctx.log.entries();
    const away = store.ctx.log.entries();
    const under = (list: typeof home, prefix: string) => list.filter((r) => r.path.startsWith(prefix));
    expect(under(home, '/store/')).toEqual([]);
    expect(under(away, '/store/api/acct/me').length).toBeGreaterThan(0);
    expect(under(home, '/__device/channel/').length).toBeGreaterThan(0);
    expect(under(away, '/__device/')).toEqual([]);
    // An empty list would let the loop below pass without checking a single address.
    expect(sockets.length).toBeGreaterThan(0);
    for (const url of sockets)
      expect(url.startsWith(`ws://127.0.0.1:${String(server.port)}/__device/tcp`)).toBe(true);
  } finally {
    // The runtime config outlives a control reset and the server is shared by the worker, so the
    // server root is put back here. The optional calls cover a start that failed before both were
    // running.
    await control('config', {});
    await printer?.close();
    await store?.close();
  }
});
