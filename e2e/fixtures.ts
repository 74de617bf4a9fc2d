import type { Page } from '@playwright/test';
import { expect, test as base } from '@playwright/test';
import type { DevServer } from '../devserver/server.ts';
import { startDevServer } from '../devserver/server.ts';

/** Each worker runs its own stand-in server on a free loopback port, serving the built app. */
export const test = base.extend<
  { control: (path: string, body?: unknown) => Promise<void> },
  { server: DevServer }
>({
  server: [
    async ({}, use) => {
      const server = await startDevServer({ port: 0 });
      // Outside services answer from this stand-in.
      server.ctx.runtimeConfig.districtApiRoot = server.url;
      server.ctx.runtimeConfig.postcodeRoot = server.url;
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  control: async ({ server }, use) => {
    const send = async (path: string, body?: unknown) => {
      // A new runtime config replaces the whole one: keep the outside services on this stand-in.
      const sent =
        path === 'config'
          ? { districtApiRoot: server.url, postcodeRoot: server.url, ...(body as object) }
          : body;
      const r = await fetch(`${server.url}/__control/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(sent ?? {}),
      });
      if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
    };
    await send('reset');
    // The reset keeps the runtime config: a test before this one in the worker may have set it.
    await send('config');
    await use(send);
  },
});

export { expect };

/**
 * Writes preference values into the page's store behind the running app, as the host application
 * does; the app sees them only when it reads the keys again.
 */
export async function hostWrites(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('pos_preferences', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(new Error('open failed'));
      };
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(new Error('write failed'));
      };
    });
    db.close();
  }, Object.entries(values));
}

/** Writes preference values the way the app keeps them, then reloads so it starts with them. */
export async function startWith(page: Page, values: Record<string, string>): Promise<void> {
  await hostWrites(page, values);
  await page.reload();
}

/** A JSON POST from the test itself (not the page); fails the test unless the server says 200. */
export async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/** Registers an owner with a store on the server at `url`; returns what a signed-in device keeps. */
export async function ownerWithStore(
  url: string,
  store = '별빛카페',
): Promise<{ token: string; me: Record<string, unknown>; storeId: string }> {
  const reg = await post(`${url}/store/api/acct/register`, {
    email: 'owner@cafe.kr',
    password: 'password1',
    flavor: 'coffee',
  });
  const token = reg.token as string;
  const me = await post(`${url}/store/api/acct/store`, { name: store }, token);
  return { token, me, storeId: me.storeId as string };
}

/**
 * Opens the app at `appUrl` as a tablet signed in as `owner`, with its kitchen printer at
 * `printer`, and waits until it stands on the PIN set-up (no PIN on this tablet yet).
 */
export async function openWithKitchenPrinter(
  page: Page,
  appUrl: string,
  owner: { token: string; me: Record<string, unknown> },
  printer: { host: string; port: number },
): Promise<void> {
  await page.goto(`${appUrl}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible();
  await startWith(page, {
    pos_session: owner.token,
    pos_me: JSON.stringify(owner.me),
    pos_kitchen_printer_enabled: 'true',
    pos_kitchen_printer_ip: printer.host,
    pos_kitchen_printer_port: String(printer.port),
  });
  // The counter and its feed are running behind it.
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

/**
 * A signed-in tablet that has just set its PIN (owner mode on), standing on the hub; `prefs` are
 * further preference values it starts with.
 */
export async function atHub(page: Page, url: string, prefs: Record<string, string> = {}): Promise<void> {
  const owner = await ownerWithStore(url, '별빛카페');
  await page.goto(`${url}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible();
  await startWith(page, { pos_session: owner.token, pos_me: JSON.stringify(owner.me), ...prefs });
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await typePin(page, '1234');
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  await typePin(page, '1234');
  await expect(page.getByTestId('hub-store-name')).toHaveText('별빛카페');
}

/** A preference value as the app stored it, read back from the page's store. */
export async function storedPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('pos_preferences', 1);
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(new Error('open failed'));
      };
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('kv', 'readonly').objectStore('kv').get(k);
      get.onsuccess = () => {
        resolve(get.result);
      };
      get.onerror = () => {
        reject(new Error('read failed'));
      };
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
}
