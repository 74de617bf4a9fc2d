import bizesStatus from './district-fixtures/bizesStatus.json' with { type: 'json' };
import storesSalesSttsSm from './district-fixtures/storesSalesSttsSm.json' with { type: 'json' };
import trdarFlotpopSm from './district-fixtures/trdarFlotpopSm.json' with { type: 'json' };
import trdarSearZpcd from './district-fixtures/trdarSearZpcd.json' with { type: 'json' };
import type { DevApp, DevModule } from '../context.ts';
import { errorReply } from '../context.ts';

/** The district statistics portal's path, served under the stand-in's root. */
export const DISTRICT_PATH = '/B553077/API/offline/OfflineStatistics';

/** Each operation answers the rows of its fixture file under the query value that picks them. */
const OPERATIONS = {
  trdarSearZpcd: 'zipCd',
  bizesStatus: 'key',
  storesSalesSttsSm: 'key',
  trdarFlotpopSm: 'key',
} as const;

type Operation = keyof typeof OPERATIONS;

function isOperation(op: string): op is Operation {
  return Object.hasOwn(OPERATIONS, op);
}

/** Per operation: the rows under each postcode or district code. */
const fixtures: Record<Operation, Record<string, unknown[]>> = {
  trdarSearZpcd,
  bizesStatus,
  storesSalesSttsSm,
  trdarFlotpopSm,
};

function positive(text: string | undefined, otherwise: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : otherwise;
}

function root(app: DevApp): void {
  app.get(`${DISTRICT_PATH}/:op`, (c) => {
    const op = c.req.param('op');
    if (!isOperation(op)) return errorReply(c, 404, '요청한 경로가 없습니다');
    const table = fixtures[op];
    const pick = c.req.query(OPERATIONS[op]) ?? '';
    const all = Object.hasOwn(table, pick) ? (table[pick] ?? []) : [];
    const pageNo = positive(c.req.query('pageNo'), 1);
    const numOfRows = positive(c.req.query('numOfRows'), 10);
    const items = all.slice((pageNo - 1) * numOfRows, pageNo * numOfRows);
    // The portal's reply shape: a header and the rows in body.items.
    return c.json({
      header: { resultCode: '00', resultMsg: 'NORMAL SERVICE.' },
      body: { items, numOfRows, pageNo, totalCount: all.length },
    });
  });
}

export const districtModule: DevModule = { name: 'district', root };
