// The app's speed on a slow tablet: headless Chromium at 1280 × 800 with the CPU slowed 4× through
// the DevTools protocol, against the stand-in on loopback. Prints one table (figure, value at 4×,
// at 1×, target, within or over), writes it to bench/results/, and fails when a figure misses its
// target or could not be measured.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import type { DevServer } from '../devserver/server.ts';
import { startDevServer } from '../devserver/server.ts';
import { startWith } from '../e2e/fixtures.ts';
import { hashPin } from '../src/services/pin-hash.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const RATE = 4;
const VIEWPORT = { width: 1280, height: 800 };
const SPLASH_PAUSE_MS = 1400;
const PIN = '1234';
// A finger's tap: the press is held this long before the release the figures are timed from, so the
// release does not wait behind the work of its own press (and of the pointer's move onto the target),
// which no finger's tap puts in front of it.
const TAP_HOLD_MS = 100;

/** A tap at a point of the page, pressed and released as a finger does. */
async function fingerTap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y, { delay: TAP_HOLD_MS });
}

interface Figure {
  name: string;
  unit: string;
  target: number;
  /** At 4×; null when it could not be measured. */
  value: number | null;
  /** The same at 1× where it was taken. */
  at1x?: number | null;
  note?: string;
}

/** A figure against its target; one not taken (NaN or null) is not measured. */
function verdict(f: Figure): 'within' | 'over' | 'not measured' {
  if (f.value === null || Number.isNaN(f.value)) return 'not measured';
  return f.value <= f.target ? 'within' : 'over';
}

const figures: Figure[] = [];
const consoleErrors: string[] = [];

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

function p95(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] ?? Number.NaN;
}

const round = (n: number | null | undefined, digits = 1): string =>
  n === null || n === undefined || Number.isNaN(n) ? '—' : n.toFixed(digits);

function chromiumPath(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p) {
      try {
        readFileSync(p, { flag: 'r' }).subarray(0, 1);
        return p;
      } catch {
        // not there
      }
    }
  }
  throw new Error('Chromium not found (set CHROMIUM_PATH)');
}

// ---------------------------------------------------------------- build

async function buildAll(out: string): Promise<string> {
  const appDir = join(out, 'app');
  const config = join(ROOT, 'vite.config.ts');
  await build({
    configFile: config,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, manifest: true },
  });
  await build({
    configFile: config,
    root: join(ROOT, 'bench', 'pages'),
    base: '/bench/',
    logLevel: 'warn',
    // Not index.html: the stand-in answers every index.html with the app's page.
    build: {
      outDir: join(appDir, 'bench'),
      emptyOutDir: true,
      rolldownOptions: { input: join(ROOT, 'bench', 'pages', 'bench.html') },
    },
  });
  return appDir;
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

/** The entry chunk and its static imports, gzipped at level 9; and the lazy chunks beside them. */
function entrySize(appDir: string): { kb: number; files: string[]; lazy: { file: string; kb: number }[] } {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const gz = (file: string) =>
    gzipSync(readFileSync(join(appDir, file)), { level: constants.Z_BEST_COMPRESSION }).length / 1024;
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const i of manifest[key]?.imports ?? []) walk(i);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key);
  const files = [...seen].map((k) => manifest[k]?.file ?? k);
  const lazy = Object.entries(manifest)
    .filter(([k, c]) => !seen.has(k) && c.file.endsWith('.js'))
    .map(([, c]) => ({ file: c.file, kb: gz(c.file) }))
    .sort((a, b) => b.kb - a.kb);
  return { kb: files.reduce((s, f) => s + gz(f), 0), files, lazy };
}

// ---------------------------------------------------------------- pages

let browserRef: Browser | null = null;
let serverRef: DevServer | null = null;

function need<T>(v: T | null, what: string): T {
  if (v === null) throw new Error(what + ' is not started');
  return v;
}
const browserOf = () => need(browserRef, 'the browser');
const serverOf = () => need(serverRef, 'the stand-in');

interface Tab {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/** A fresh tablet (its own storage) with the CPU slowed before anything loads. */
async function tablet(rate: number): Promise<Tab> {
  const context = await browserOf().newContext({
    viewport: VIEWPORT,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(e.message));
  return { page, cdp, close: () => context.close() };
}

// Installed before the page's own scripts: notes the first frame painted after `ready()` holds.
const PAINT_PROBE = `
window.__paintedWhen = (ready) => new Promise((resolve) => {
  const check = () => {
    if (ready()) {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
window.__splashPainted = window.__paintedWhen(() => {
  const t = document.body ? document.body.innerText : '';
  return t.includes('키벨POS') && t.includes('하나의 앱으로 모든 매장을 지배하라');
});
`;

interface Owner {
  token: string;
  me: Record<string, unknown>;
  storeId: string;
  storeName: string;
}

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(serverOf().url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path}: ${String(r.status)}`);
  return (await r.json()) as Record<string, unknown>;
}

async function newOwner(n: number): Promise<Owner> {
  const storeName = '벤치카페 ' + String(n);
  const reg = await post('/store/api/acct/register', {
    email: `bench${String(n)}@cafe.kr`,
    password: 'password1',
    flavor: 'coffee',
  });
  const token = reg.token as string;
  const me = await post('/store/api/acct/store', { name: storeName }, token);
  return { token, me, storeId: me.storeId as string, storeName };
}

/** Puts a returning owner's saved values in the tablet's preference store. */
async function seedReturningOwner(tab: Tab, owner: Owner): Promise<void> {
  await tab.page.goto(serverOf().url + '/favicon.svg');
  const values = {
    pos_session: owner.token,
    pos_me: JSON.stringify(owner.me),
    ['pos_pin_hash_' + owner.storeId]: await hashPin(PIN),
  };
  // Written the way the app keeps them (the browser tests' own helper).
  await startWith(tab.page, values);
}

// ---------------------------------------------------------------- figures

/**
 * The start's steps as the page's own resource timings show them, in ms from navigation start;
 * only requests begun before `before` (the pause's end), so the shown hub's own are left out.
 */
const STEP_PROBE = `((before) => {
  const r = performance.getEntriesByType('resource').filter((x) => x.startTime < before);
  const end = (re) => { const e = r.filter((x) => re.test(x.name)).pop(); return e ? e.responseEnd : NaN; };
  const begin = (re) => { const e = r.find((x) => re.test(x.name)); return e ? e.startTime : NaN; };
  return {
    code: end(/\\/assets\\/start-app-[^/]*\\.js$/),
    update: end(/\\/coffee_version\\.json/),
    syncFrom: begin(/\\/store\\/api\\/pos\\//),
    syncTo: end(/\\/store\\/api\\/pos\\//),
  };
})`;

// Long enough for a start's uploads (the state documents wait 2 s before they go) to end.
const SETTLE_MS = 4000;

type StartSteps = Record<'splash' | 'code' | 'update' | 'syncFrom' | 'syncTo' | 'hub', number>;

async function splashAndHub(
  rate: number,
  loads: number,
): Promise<{ splash: number[]; hub: number[]; steps: StartSteps[]; firstHub: number[] }> {
  const splash: number[] = [];
  const hub: number[] = [];
  const steps: StartSteps[] = [];
  const firstHub: number[] = [];
  for (let i = 0; i < loads + 1; i++) {
    const owner = await newOwner(rate * 1000 + i);
    const tab = await tablet(rate);
    await seedReturningOwner(tab, owner);
    await tab.page.addInitScript(PAINT_PROBE);
    await tab.page.addInitScript(`window.__hubPainted = window.__paintedWhen(() => {
      const e = document.querySelector('[data-testid="hub-store-name"]');
      // The hub renders hidden during the pause: painted means shown.
      return !!e && e.textContent === ${JSON.stringify(owner.storeName)} && e.checkVisibility();
    });`);
    // The owner returns to the tablet as it was left: its first start bound the store and kept
    // the counter's data on it, and what that start sent has reached the server.
    await tab.page.goto(serverOf().url + '/');
    const first = await tab.page.evaluate<number>('window.__hubPainted');
    await tab.page.waitForTimeout(SETTLE_MS);
    await tab.page.goto(serverOf().url + '/');
    const s = await tab.page.evaluate<number>('window.__splashPainted');
    const h = await tab.page.evaluate<number>('window.__hubPainted');
    // The first load warms the server and the disk cache.
    const t = await tab.page.evaluate<Omit<StartSteps, 'splash' | 'hub'>>(
      `${STEP_PROBE}(${String(h - SPLASH_PAUSE_MS)})`,
    );
    if (i > 0) {
      splash.push(s);
      hub.push(h - SPLASH_PAUSE_MS);
      steps.push({ splash: s, ...t, hub: h });
      firstHub.push(first - SPLASH_PAUSE_MS);
    }
    await tab.close();
  }
  return { splash, hub, steps, firstHub };
}

/** Medians of each step: code fetched, update check answered, first sync's requests, the hub shown. */
function stepsNote(steps: readonly StartSteps[]): string {
  if (steps.length === 0) return '';
  const m = (k: keyof StartSteps) => median(steps.map((x) => x[k])).toFixed(0);
  const reveal = median(steps.map((x) => x.hub - SPLASH_PAUSE_MS - x.syncTo)).toFixed(0);
  return (
    `steps (median, ms from navigation): splash ${m('splash')}, app code fetched ${m('code')}, ` +
    `update check answered ${m('update')}, first sync ${m('syncFrom')}–${m('syncTo')}, ` +
    `hub shown ${m('hub')} (${reveal} after sync + pause)`
  );
}

/** Arms the next pointer-up to note the time until the frame after it is painted. */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __lat: Promise<number> }).__lat = new Promise((resolve) => {
      addEventListener(
        'pointerup',
        (e) => {
          const t = e.timeStamp;
          (window as unknown as { __tapAt: number }).__tapAt = t;
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => {
              resolve(performance.now() - t);
            };
            ch.port2.postMessage(0);
          });
        },
        { once: true, capture: true },
      );
    });
  });
}

/** A tap figure: pointer-up → frame painted, and Event Timing's durations of the same taps. */
interface TapFigures {
  p95: number;
  median: number;
  eventTiming: number[];
}

/**
 * The browser's own measure of the same taps: Event Timing's `duration` runs from the event's
 * time stamp to the next frame presented after its handlers, in steps of 8 ms. Entries under
 * 16 ms are not reported; such a tap counts as 16.
 */
async function watchEventTiming(page: Page): Promise<void> {
  await page.evaluate(`window.__eventTiming = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'pointerup' || e.name === 'click') window.__eventTiming.push([e.startTime, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16 });
    undefined`);
}

/** The longest Event Timing entry of the last armed tap (16 when none came within 300 ms). */
async function eventTimingOfTap(page: Page): Promise<number> {
  const read = () =>
    page.evaluate<number>(`(() => {
      const at = window.__tapAt;
      const mine = window.__eventTiming.filter(([start]) => start >= at - 1);
      return mine.length === 0 ? -1 : Math.max(...mine.map(([, d]) => d));
    })()`);
  for (let i = 0; i < 6; i++) {
    const d = await read();
    if (d >= 0) return d;
    await page.waitForTimeout(50);
  }
  return 16;
}

/** Median and p95 of Event Timing beside the figure's own. */
function eventTimingNote(xs: readonly number[]): string {
  return xs.length === 0
    ? ''
    : `; Event Timing median ${round(median(xs), 0)} ms, p95 ${round(p95(xs), 0)} ms`;
}

/** The browser's own floor beside a tap figure. */
function floorNote(floor: number): string {
  return Number.isNaN(floor) ? '' : `; the same tap on a page of plain HTML: p95 ${round(floor, 0)} ms`;
}

/** A 300-item café menu in 10 categories with the café's option groups, as the store's catalogue. */
function benchCatalog(): Record<string, unknown> {
  let n = 0;
  const id = () => `b${String(++n)}`;
  const groups = [
    {
      name: '온도',
      options: [
        ['HOT', 0],
        ['ICE', 0],
      ],
      required: true,
    },
    {
      name: '사이즈',
      options: [
        ['S', 0],
        ['M', 500],
        ['L', 1000],
      ],
      required: true,
    },
    {
      name: '샷 추가',
      options: [
        ['1샷', 500],
        ['2샷', 1000],
      ],
      required: false,
    },
  ].map((g, i) => ({
    id: id(),
    name: g.name,
    required: g.required,
    multiSelect: false,
    defaultOptionId: null,
    sortOrder: i,
    options: g.options.map(([name, price]) => ({ id: id(), name, additionalPrice: price })),
  }));
  const categories: Record<string, unknown>[] = [];
  const menus: Record<string, unknown>[] = [];
  for (let c = 0; c < 10; c++) {
    const categoryId = id();
    categories.push({ id: categoryId, name: `분류 ${String(c + 1)}`, sortOrder: c, modifierGroupIds: [] });
    for (let i = 0; i < 30; i++) {
      menus.push({
        id: id(),
        categoryId,
        name: `메뉴 ${String(c + 1)}-${String(i + 1)}`,
        price: 3000 + i * 100,
        isAvailable: true,
        note: null,
        // The last items of each category open the option dialog, as coffee does.
        modifierGroupIds: i >= 25 ? groups.map((g) => g.id) : [],
      });
    }
  }
  return { categories, menus, modifierGroups: groups, tables: [] };
}

/** A returning owner of a new store with the 300-item menu, standing on the order screen. */
async function counterWithBenchMenu(rate: number, ownerNo: number): Promise<Tab> {
  const owner = await newOwner(ownerNo + rate);
  await post('/__control/sync/state', { storeId: owner.storeId, kind: 'catalog', data: benchCatalog() });
  const tab = await tablet(rate);
  await seedReturningOwner(tab, owner);
  await tab.page.goto(serverOf().url + '/');
  await tab.page.getByRole('button', { name: '영업' }).click();
  return tab;
}

async function menuTaps(rate: number, taps: number): Promise<TapFigures> {
  const tab = await counterWithBenchMenu(rate, 60_000);
  const item = (c: number, i: number) =>
    tab.page.getByRole('button', { name: `메뉴 ${String(c)}-${String(i)}`, exact: true });
  const category = (c: number) => tab.page.getByRole('tab', { name: `분류 ${String(c)}`, exact: true });
  const total = tab.page.getByTestId('order-total');
  // An order of 40 lines: 25 of the first category, 15 of the second.
  // A tile's top edge: where the grid is tight, the next row's tiles may overlap a tile's bottom.
  const tapTop = async (c: number, i: number) => {
    await item(c, i).scrollIntoViewIfNeeded();
    const box = await item(c, i).boundingBox();
    if (!box) throw new Error('no menu tile');
    await fingerTap(tab.page, box.x + box.width / 2, box.y + 8);
  };
  await category(2).click();
  for (let i = 1; i <= 15; i++) await tapTop(2, i);
  await category(1).click();
  for (let i = 1; i <= 25; i++) await tapTop(1, i);
  await tab.page.screenshot({ path: '/tmp/shots/21-menu-order.png' });
  const times: number[] = [];
  const eventTiming: number[] = [];
  await watchEventTiming(tab.page);
  for (let k = 0; k < taps + 10; k++) {
    const before = await total.textContent();
    await armTap(tab.page);
    await tapTop(1, 1 + (k % 25));
    const ms = await tab.page.evaluate<number>('window.__lat');
    await tab.page.waitForFunction(
      ([b]) => document.querySelector('[data-testid="order-total"]')?.textContent !== b,
      [before] as const,
    );
    if (k >= 10) {
      times.push(ms);
      eventTiming.push(await eventTimingOfTap(tab.page));
    }
  }
  await tab.close();
  return { p95: p95(times), median: median(times), eventTiming };
}

/** Arms the next pointer-up to note the time until a frame is painted with a dialog showing `text`. */
async function armTapUntilDialog(page: Page, text: string): Promise<void> {
  // A script text: the bundler's helpers do not exist in the page.
  await page.evaluate(`window.__lat = new Promise((resolve) => {
    const holds = () => [...document.querySelectorAll('[role="dialog"]')].some(
      (d) => d.textContent.includes(${JSON.stringify(text)}) && d.checkVisibility());
    addEventListener('pointerup', (e) => {
      const t = e.timeStamp;
      window.__tapAt = t;
      const frame = () => {
        if (!holds()) { requestAnimationFrame(frame); return; }
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now() - t);
        ch.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    }, { once: true, capture: true });
  });
  // Not the promise itself: evaluate would wait for it, and the tap comes only after.
  undefined`);
}

/** Cash sales of one item, exact amount, no phone, receipt printing off: 결제 완료 → dialog painted. */
async function cashSales(rate: number, sales: number): Promise<TapFigures> {
  const tab = await counterWithBenchMenu(rate, 70_000);
  const times: number[] = [];
  const eventTiming: number[] = [];
  await watchEventTiming(tab.page);
  for (let k = 0; k < sales + 3; k++) {
    await tab.page.getByRole('button', { name: '메뉴 1-1', exact: true }).click();
    // A takeout sale: the completion leads back to the order screen (a 매장 sale goes to the floor).
    await tab.page.getByRole('group', { name: '매장/포장' }).getByRole('button', { name: '포장' }).click();
    await tab.page.getByRole('button', { name: '결제', exact: true }).click();
    await tab.page.getByRole('button', { name: '현금' }).click();
    const done = tab.page.getByRole('button', { name: /^결제 완료/ });
    await done.waitFor();
    const box = await done.boundingBox();
    if (!box) throw new Error('no pay button');
    await armTapUntilDialog(tab.page, '현금 결제');
    await fingerTap(tab.page, box.x + box.width / 2, box.y + box.height / 2);
    let stuck: ReturnType<typeof setTimeout> | undefined;
    const ms = await Promise.race([
      tab.page.evaluate<number>('window.__lat'),
      new Promise<number>((_, reject) => {
        stuck = setTimeout(() => {
          reject(new Error('the completion dialog did not appear'));
        }, 30_000);
      }),
    ]).finally(() => {
      clearTimeout(stuck);
    });
    if (k >= 3) {
      times.push(ms);
      eventTiming.push(await eventTimingOfTap(tab.page));
    }
    await tab.page.getByRole('dialog').getByRole('button', { name: '확인' }).click();
    await tab.page.getByText('메뉴를 선택하세요').waitFor();
  }
  await tab.close();
  return { p95: p95(times), median: median(times), eventTiming };
}

/**
 * What the browser alone needs on this machine for the same measure: a page of plain HTML laid
 * out as the counter (a grid of 30 tiles, an order of 40 lines, its total), no script framework.
 * `text` taps a tile and changes one line's quantity and the total; `dialog` taps a button that
 * shows a dialog of twelve keys (closed again by Escape, not timed). p95 of the taps.
 */
async function browserFloor(rate: number, kind: 'text' | 'dialog', taps: number): Promise<number> {
  const tab = await tablet(rate);
  const tiles = Array.from(
    { length: 30 },
    (_, i) =>
      `<button class="t" data-i="${String(i)}"><b>메뉴 1-${String(i + 1)}</b><span>3,000원</span></button>`,
  ).join('');
  const lines = Array.from(
    { length: 40 },
    (_, i) => `<li><span>메뉴 1-${String(i + 1)}</span><span id="q${String(i)}">1</span></li>`,
  ).join('');
  const keys = Array.from({ length: 12 }, (_, i) => `<button class="k">${String(i)}</button>`).join('');
  await tab.page.setContent(`<!doctype html><html lang="ko"><style>
    body { margin: 0; font: 14px sans-serif; background: #0b0c14; color: #eee; display: flex; height: 100vh; }
    main { flex: 1; overflow: auto; padding: 12px; display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; align-content: start; }
    .t { height: 180px; border: 1px solid #334; border-top: 3px solid #66f; border-radius: 8px; background: #14152a; color: inherit; display: flex; flex-direction: column; justify-content: space-between; padding: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.4); }
    aside { width: 290px; display: flex; flex-direction: column; border-left: 1px solid #334; }
    ul { flex: 1; overflow: auto; margin: 0; padding: 0 12px; list-style: none; }
    li { display: flex; justify-content: space-between; padding: 18px 0; border-bottom: 1px solid #223; }
    #total { padding: 20px 12px; font-size: 22px; font-weight: 700; }
    #open { margin: 12px; height: 52px; border-radius: 10px; }
    #dlg { position: fixed; inset: 0; background: rgba(0,0,0,.5); display: flex; align-items: center; justify-content: center; }
    #dlg > div { width: 320px; padding: 24px; background: #1b1c30; border-radius: 16px; box-shadow: 0 11px 15px rgba(0,0,0,.5); text-align: center; }
    .k { width: 80px; height: 56px; margin: 4px; border-radius: 28px; }
  </style><main>${tiles}</main><aside><ul>${lines}</ul><div id="total">합계 120,000원</div><button id="open">잠금</button></aside>
  <script>
    let total = 120000;
    document.querySelector('main').addEventListener('click', (e) => {
      const t = e.target.closest('.t'); if (!t) return;
      const q = document.getElementById('q' + t.dataset.i); q.textContent = String(Number(q.textContent) + 1);
      total += 3000; document.getElementById('total').textContent = '합계 ' + total.toLocaleString('ko-KR') + '원';
    });
    document.getElementById('open').addEventListener('click', () => {
      const d = document.createElement('div'); d.id = 'dlg'; d.setAttribute('role', 'dialog');
      d.innerHTML = '<div><b>점주 모드</b><p>PIN 번호를 입력하세요</p>${keys}</div>';
      document.body.append(d); d.querySelector('.k').focus();
    });
    addEventListener('keydown', (e) => { if (e.key === 'Escape') document.getElementById('dlg')?.remove(); });
  </script></html>`);
  const target = tab.page.locator(kind === 'text' ? '.t[data-i="0"]' : '#open');
  const box = await target.boundingBox();
  if (!box) throw new Error('no floor target');
  const times: number[] = [];
  for (let k = 0; k < taps + 10; k++) {
    await armTap(tab.page);
    await fingerTap(tab.page, box.x + box.width / 2, box.y + box.height / 2);
    const ms = await tab.page.evaluate<number>('window.__lat');
    if (k >= 10) times.push(ms);
    if (kind === 'dialog') {
      await tab.page.keyboard.press('Escape');
      await tab.page.locator('#dlg').waitFor({ state: 'detached' });
    }
  }
  await tab.close();
  return p95(times);
}

async function ownerSwitchTaps(rate: number, taps: number): Promise<TapFigures & { longTasks: number }> {
  const owner = await newOwner(50_000 + rate);
  const tab = await tablet(rate);
  await seedReturningOwner(tab, owner);
  await tab.page.addInitScript(`window.__long = 0;
    new PerformanceObserver((l) => { window.__long += l.getEntries().length; }).observe({ type: 'longtask' });`);
  await tab.page.goto(serverOf().url + '/');
  await tab.page.getByTestId('hub-store-name').waitFor();
  const lock = tab.page.getByRole('button', { name: '잠금', exact: true });
  const times: number[] = [];
  const eventTiming: number[] = [];
  await watchEventTiming(tab.page);
  for (let i = 0; i < taps + 5; i++) {
    await lock.waitFor();
    const box = await lock.boundingBox();
    if (!box) throw new Error('no owner switch');
    await armTap(tab.page);
    await fingerTap(tab.page, box.x + box.width / 2, box.y + box.height / 2);
    const ms = await tab.page.evaluate<number>('window.__lat');
    await tab.page.getByRole('dialog').waitFor();
    if (i >= 5) {
      times.push(ms);
      eventTiming.push(await eventTimingOfTap(tab.page));
    }
    await tab.page.keyboard.press('Escape');
    await tab.page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  const longTasks = await tab.page.evaluate<number>('window.__long');
  await tab.close();
  return { p95: p95(times), median: median(times), eventTiming, longTasks };
}

interface BenchApi {
  setUp(email: string): Promise<void>;
  fillQueue(count: number): Promise<number>;
  timeAddSale(reps: number): Promise<{ median: number; mainMedian: number }>;
  timeFlush(count: number): Promise<{ ms: number; left: number }>;
  completeSales(count: number): Promise<number>;
}

async function benchPage(
  rate: number,
  email: string,
): Promise<
  Tab & { call: <K extends keyof BenchApi>(k: K, ...a: Parameters<BenchApi[K]>) => ReturnType<BenchApi[K]> }
> {
  const tab = await tablet(rate);
  await tab.page.goto(serverOf().url + '/bench/bench.html');
  await tab.page.waitForFunction(() => 'bench' in window);
  const call = (<K extends keyof BenchApi>(k: K, ...args: Parameters<BenchApi[K]>) =>
    tab.page.evaluate(
      ([name, a]) => {
        const api = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
        return api[name as string]?.(...(a as unknown[]));
      },
      [k, args] as const,
    )) as never;
  await tab.page.evaluate((e) => (window as unknown as { bench: BenchApi }).bench.setUp(e), email);
  return { ...tab, call };
}

async function queueFigures(rate: number): Promise<Record<number, { median: number; mainMedian: number }>> {
  const tab = await benchPage(rate, `queue${String(rate)}@cafe.kr`);
  const out: Record<number, { median: number; mainMedian: number }> = {};
  for (const n of [100, 1000, 3000]) {
    await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await tab.call('fillQueue', n);
    await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await tab.call('timeAddSale', 3);
    out[n] = await tab.call('timeAddSale', 15);
  }
  await tab.close();
  return out;
}

async function flushFigure(rate: number): Promise<{ ms: number; left: number }> {
  const tab = await benchPage(rate, `flush${String(rate)}@cafe.kr`);
  const r = await tab.call('timeFlush', 3000);
  await tab.close();
  return r;
}

async function heapFigure(rate: number): Promise<number> {
  const tab = await benchPage(rate, `heap${String(rate)}@cafe.kr`);
  await tab.call('completeSales', 2000);
  await tab.cdp.send('HeapProfiler.enable');
  await tab.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await tab.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await tab.close();
  return usedSize / (1024 * 1024);
}

// ---------------------------------------------------------------- run

function printTable(machine: Record<string, string>): void {
  const rows = figures.map((f) => {
    return [
      f.name,
      `${round(f.value)} ${f.unit}`,
      f.at1x === undefined ? '' : `${round(f.at1x)} ${f.unit}`,
      `≤ ${String(f.target)} ${f.unit}`,
      verdict(f),
      f.note ?? '',
    ];
  });
  const head = ['figure', `at ${String(RATE)}×`, 'at 1×', 'target', '', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(
    Object.entries(machine)
      .map(([k, v]) => `${k}: ${v}`)
      .join(' · '),
  );
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

const failures: string[] = [];

/** Runs one group of measurements; a failure is noted and the run goes on with the others. */
async function guarded<T>(name: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (e) {
    failures.push(`${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return fallback;
  }
}

const out = mkdtempSync(join(tmpdir(), 'pos-bench-'));
let failed = true;
try {
  const appDir = await buildAll(out);
  serverRef = await startDevServer({ port: 0, distDir: appDir });
  browserRef = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });

  const size = entrySize(appDir);
  figures.push({
    name: 'JS run before the splash (gzip -9, entry + static imports)',
    unit: 'KB',
    target: 150,
    value: size.kb,
    note: `lazy: ${size.lazy
      .slice(0, 6)
      .map((l) => `${l.file.replace('assets/', '')} ${l.kb.toFixed(0)}`)
      .join(', ')}`,
  });

  const only = process.env.BENCH_ONLY ?? '';
  const want = (name: string) => only === '' || only.split(',').includes(name);
  const noStart = { splash: [], hub: [], steps: [], firstHub: [] };
  const slow = want('start') ? await guarded('start 4×', () => splashAndHub(RATE, 10), noStart) : noStart;
  const fast = want('start') ? await guarded('start 1×', () => splashAndHub(1, 5), noStart) : noStart;
  figures.push({
    name: 'splash first painted (median of 10)',
    unit: 'ms',
    target: 300,
    value: median(slow.splash),
    at1x: median(fast.splash),
  });
  figures.push({
    name: 'hub painted beyond the 1400 ms pause (median of 10)',
    unit: 'ms',
    target: 300,
    value: median(slow.hub),
    at1x: median(fast.hub),
    note:
      `p95 ${round(p95(slow.hub), 0)} ms; each load: ${slow.hub.map((h) => h.toFixed(0)).join(' ')}; ` +
      `${stepsNote(slow.steps)}; the tablet's very first start (no data on it yet): median ` +
      `${round(median(slow.firstHub), 0)} ms`,
  });

  const dialogFloor = want('taps')
    ? await guarded('floor, dialog', () => browserFloor(RATE, 'dialog', 60), Number.NaN)
    : Number.NaN;
  const textFloor = want('menu')
    ? await guarded('floor, text', () => browserFloor(RATE, 'text', 100), Number.NaN)
    : Number.NaN;
  const noTaps = { p95: Number.NaN, median: Number.NaN, eventTiming: [], longTasks: 0 };
  const taps = want('taps')
    ? await guarded('owner switch 4×', () => ownerSwitchTaps(RATE, 60), noTaps)
    : noTaps;
  const taps1 = want('taps')
    ? await guarded('owner switch 1×', () => ownerSwitchTaps(1, 20), noTaps)
    : noTaps;
  figures.push({
    name: 'hub owner switch tap → painted (p95 of 60)',
    unit: 'ms',
    target: 50,
    value: taps.p95,
    at1x: taps1.p95,
    note:
      `median ${round(taps.median)} ms, ${String(taps.longTasks)} long tasks${eventTimingNote(taps.eventTiming)}` +
      floorNote(dialogFloor),
  });

  const noTaps2: TapFigures = { p95: Number.NaN, median: Number.NaN, eventTiming: [] };
  const menu = want('menu') ? await guarded('menu taps 4×', () => menuTaps(RATE, 200), noTaps2) : noTaps2;
  const menu1 = want('menu') ? await guarded('menu taps 1×', () => menuTaps(1, 60), noTaps2) : noTaps2;
  figures.push({
    name: 'menu item tap → order panel repainted (p95 of 200)',
    unit: 'ms',
    target: 16,
    value: menu.p95,
    at1x: menu1.p95,
    note: `median ${round(menu.median)} ms${eventTimingNote(menu.eventTiming)}${floorNote(textFloor)}`,
  });
  const noSales: TapFigures = { p95: Number.NaN, median: Number.NaN, eventTiming: [] };
  const cash = want('cash') ? await guarded('cash sales 4×', () => cashSales(RATE, 30), noSales) : noSales;
  const cash1 = want('cash') ? await guarded('cash sales 1×', () => cashSales(1, 10), noSales) : noSales;
  figures.push({
    name: 'cash sale: 결제 완료 → completion dialog (p95 of 30)',
    unit: 'ms',
    target: 100,
    value: cash.p95,
    at1x: cash1.p95,
    note: `median ${round(cash.median)} ms${eventTimingNote(cash.eventTiming)}`,
  });

  const noQueue: Record<number, { median: number; mainMedian: number }> = {};
  const q = want('queue') ? await guarded('queue 4×', () => queueFigures(RATE), noQueue) : noQueue;
  const q1 = want('queue') ? await guarded('queue 1×', () => queueFigures(1), noQueue) : noQueue;
  for (const n of [100, 1000]) {
    figures.push({
      name: `addSale with ${String(n)} queued (median)`,
      unit: 'ms',
      target: 10,
      value: q[n]?.median ?? null,
      at1x: q1[n]?.median ?? null,
      note: `main thread ${round(q[n]?.mainMedian, 2)} ms`,
    });
  }
  figures.push({
    name: 'addSale with 3000 queued (median)',
    unit: 'ms',
    target: 10,
    value: q[3000]?.median ?? null,
    at1x: q1[3000]?.median ?? null,
  });
  figures.push({
    name: 'addSale with 3000 queued, main thread (median)',
    unit: 'ms',
    target: 4,
    value: q[3000]?.mainMedian ?? null,
    at1x: q1[3000]?.mainMedian ?? null,
  });

  const f = want('flush')
    ? await guarded('flush', () => flushFigure(RATE), { ms: Number.NaN, left: 0 })
    : { ms: Number.NaN, left: 0 };
  figures.push({
    name: 'flush of 3000 queued sales',
    unit: 'ms',
    target: 5000,
    value: f.left === 0 ? f.ms : null,
    note: f.left === 0 ? '' : `${String(f.left)} left in the queue`,
  });

  const heap = want('heap') ? await guarded('heap', () => heapFigure(RATE), Number.NaN) : Number.NaN;
  figures.push({ name: 'JS heap after 2000 cash sales', unit: 'MB', target: 60, value: heap });

  figures.push({
    name: 'console errors during the runs',
    unit: '',
    target: 0,
    value: consoleErrors.length,
    note: consoleErrors.slice(0, 3).join(' | '),
  });

  const machine = {
    cpu: cpus()[0]?.model ?? '?',
    cores: String(cpus().length),
    chromium: browserOf().version(),
    throttling: `${String(RATE)}×`,
  };
  printTable(machine);
  for (const f of failures) console.log(`not measured: ${f}`);
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench', 'results', `app-${new Date().toISOString().replace(/[:.]/g, '-')}.json`),
    JSON.stringify({ machine, figures, lazyChunks: size.lazy, entryFiles: size.files }, null, 2),
  );
  failed = figures.some((x) => verdict(x) !== 'within');
} catch (e) {
  console.error(e);
  if (consoleErrors.length > 0) console.error('console errors:', consoleErrors.slice(0, 5));
} finally {
  await browserRef?.close().catch(() => undefined);
  await serverRef?.close().catch(() => undefined);
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
