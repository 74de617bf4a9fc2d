/*
 * Drives the district statistics routes over HTTP on one server shared by the tests, started on
 * port 0 so the system picks a free port. A reset request goes out before each test. Rows are read
 * through a small helper that returns the status with the parsed body, while the request log is
 * read straight from the server's context.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startDevServer } from '../server.ts';
import { DISTRICT_PATH } from './district.ts';

let server: DevServer;

const get = async (op: string, query: string) => {
  const r = await fetch(`${server.url}${DISTRICT_PATH}/${op}?${query}`);
  return {
    status: r.status,
    json: (await r.json()) as { body?: { items?: unknown[]; totalCount?: number } },
  };
};

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
});

describe('the stand-in district statistics', () => {
  it('answers rows by postcode or district code, a page at a time, in the portal shape', async () => {
    const first = await get('trdarSearZpcd', 'serviceKey=k&pageNo=1&numOfRows=1&type=json&zipCd=12345');
    expect(first.status).toBe(200);
    expect(first.json.body).toMatchObject({ items: [{ trdar_cd: '3110001' }], totalCount: 2 });
    // Page 2 at one row a page is slice(1, 2), so the second of the two rows comes back.
    const second = await get('trdarSearZpcd', 'pageNo=2&numOfRows=1&zipCd=12345');
    expect(second.json.body?.items).toEqual([expect.objectContaining({ trdar_cd: '3110002' })]);

    const counts = await get('bizesStatus', 'numOfRows=200&divId=trdar_cd_1&key=3110001&year=2025&quarter=1');
    expect(counts.json.body?.items).toHaveLength(9);
    // Plain objects inherit toString, so that case holds only while the lookup checks own keys;
    // the last case sends no key at all.
    for (const [op, query] of [
      ['trdarSearZpcd', 'zipCd=99999'],
      ['storesSalesSttsSm', 'key=toString'],
      ['trdarFlotpopSm', ''],
    ] as const)
      expect((await get(op, query)).json.body?.items).toEqual([]);
  });

  it('refuses an unknown operation and applies faults and the request log like every path', async () => {
    expect((await fetch(`${server.url}${DISTRICT_PATH}/nope`)).status).toBe(404);
    await fetch(`${server.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: `${DISTRICT_PATH}/bizesStatus`, status: 500, body: {}, times: 1 }),
    });
    // With times at 1 the first request uses the fault up and the second gets the normal reply.
    expect((await get('bizesStatus', 'key=3110001')).status).toBe(500);
    expect((await get('bizesStatus', 'key=3110001')).status).toBe(200);
    const log = server.ctx.log.entries(`${DISTRICT_PATH}/bizesStatus`);
    // The faulted request is logged too. The test above calls the same path, so the exact list
    // also relies on the reset.
    expect(log.map((e) => e.search)).toEqual(['key=3110001', 'key=3110001']);
  });
});
