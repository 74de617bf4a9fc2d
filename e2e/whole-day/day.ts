import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import type { DevServer } from '../../devserver/server.ts';
import type { FakePrinter } from '../../src/platform/testing/fake-printer.ts';
import { startFakePrinters } from '../../src/platform/testing/fake-printer.ts';
import { settledShot } from '../settings-helpers.ts';

/** The café the day is run for: what the owner sets up through the settings in the morning. */
export const SHOP = {
  email: 'owner@cafe.kr',
  password: 'coffee-1234',
  pin: '1234',
  store: '별빛카페',
  categories: ['에스프레소', '음료', '디저트'],
  /** name, price, category */
  items: [
    ['아메리카노', 4500, '에스프레소'],
    ['카페라떼', 5000, '에스프레소'],
    ['에스프레소', 3500, '에스프레소'],
    ['자몽에이드', 5500, '음료'],
    ['복숭아 아이스티', 4500, '음료'],
    ['치즈케이크', 6500, '디저트'],
    ['버터 크루아상', 3800, '디저트'],
    ['마카롱', 2500, '디저트'],
  ] as const,
  /** The one option group the owner adds, on 아메리카노 and 카페라떼. */
  optionGroup: {
    name: '샷 추가',
    options: [
      ['기본', 0],
      ['샷 추가', 500],
    ] as const,
  },
  /** The client with a ledger account (장부). */
  account: '한빛상사',
  receiptHost: '127.0.0.31',
  kitchenHost: '127.0.0.32',
  movedKitchenHost: '127.0.0.33',
  customerPhone: '010-2345-6789',
} as const;

export type Method = 'card' | 'cash' | 'qr' | 'points' | 'credit' | 'online';

/** One sale the day made, as the ledger must show it at night. */
export interface Sold {
  tablet: 'A' | 'B' | 'online';
  /** How the rest after points was paid. */
  method: Method;
  /** The sale's total, points included. */
  amount: number;
  pointsUsed?: number;
}

export interface Tablet {
  context: BrowserContext;
  page: Page;
  /** A screenshot at 1280 × 800 in the test's output folder, numbered in the day's order. */
  shot(name: string): Promise<void>;
}

/** What every step of the day shares; steps add to it as the day goes. */
export interface Day {
  server: DevServer;
  control: (path: string, body?: unknown) => Promise<void>;
  browser: Browser;
  testInfo: TestInfo;
  a: Tablet;
  /** The second tablet, from the counter step on. */
  b?: Tablet;
  receipt: FakePrinter;
  /** The kitchen printer; replaced when it moves to a new address (same port). */
  kitchen: FakePrinter;
  sold: Sold[];
}

let shots = 0;

/**
 * A tablet of its own: a browser context with its own storage, at 1280 × 800 (a customer's phone
 * is one at its own size).
 */
export async function newTablet(
  browser: Browser,
  testInfo: TestInfo,
  label: string,
  viewport = { width: 1280, height: 800 },
): Promise<Tablet> {
  const context = await browser.newContext({
    viewport,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  const page = await context.newPage();
  const settled = settledShot(page, testInfo);
  return {
    context,
    page,
    shot: (name) => settled(`${String(++shots).padStart(2, '0')}-${label}-${name}.png`),
  };
}

export async function openDay(
  server: DevServer,
  control: Day['control'],
  browser: Browser,
  testInfo: TestInfo,
): Promise<Day> {
  shots = 0;
  // The printer search tries one port on every address: both printers listen on the same one.
  const [receipt, kitchen] = await startFakePrinters([SHOP.receiptHost, SHOP.kitchenHost]);
  if (!receipt || !kitchen) throw new Error('printers not started');
  const a = await newTablet(browser, testInfo, 'a');
  return { server, control, browser, testInfo, a, receipt, kitchen, sold: [] };
}

export async function closeDay(day: Day): Promise<void> {
  await day.b?.context.close();
  await day.a.context.close();
  await day.receipt.close();
  await day.kitchen.close();
}

/** The sales the stand-in keeps for the store, by sale id. */
export async function serverSales(day: Day): Promise<Record<string, { order: Record<string, unknown> }>> {
  const all = (await (await fetch(`${day.server.url}/__control/sync/sales`)).json()) as {
    sales: Record<string, Record<string, { order: Record<string, unknown> }>>;
  };
  return Object.values(all.sales)[0] ?? {};
}

/** The morning's menu as the store's "catalog" document: what the settings step leaves behind. */
export function shopCatalog(): Record<string, unknown> {
  const group = {
    id: 'g-shot',
    name: SHOP.optionGroup.name,
    required: true,
    multiSelect: false,
    defaultOptionId: 'o-0',
    sortOrder: 0,
    options: SHOP.optionGroup.options.map(([name, additionalPrice], i) => ({
      id: `o-${String(i)}`,
      name,
      additionalPrice,
    })),
  };
  return {
    categories: SHOP.categories.map((name, i) => ({
      id: `c-${String(i)}`,
      name,
      sortOrder: i,
      modifierGroupIds: [],
    })),
    menus: SHOP.items.map(([name, price, category], i) => ({
      id: `m-${String(i)}`,
      categoryId: `c-${String(SHOP.categories.indexOf(category))}`,
      name,
      price,
      isAvailable: true,
      note: null,
      modifierGroupIds: name === '아메리카노' || name === '카페라떼' ? [group.id] : [],
    })),
    modifierGroups: [group],
    tables: [],
  };
}
