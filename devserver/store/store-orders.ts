import { stream } from 'hono/streaming';
import type { DevApp, DevContext, DevModule, DevServerContext } from '../context.ts';
import { errorReply, isMap, jsonBody } from '../context.ts';
import { controlStore, requireStore } from './accounts.ts';

/** A customer order in its wire form, as the order pages would have made it. */
type WireOrder = Record<string, unknown>;

/** A menu as the counter publishes it: the map forms of its records. */
export interface PublishedMenu {
  categories: unknown[];
  menus: unknown[];
  modifierGroups: unknown[];
  at: number;
}

interface StoreOrdersSection {
  /** store id → the store's current orders, in the order they came in */
  orders: Record<string, WireOrder[]>;
  /** store id → the last published menu */
  menus: Record<string, PublishedMenu>;
}

/** One open event stream. */
interface Subscriber {
  storeId: string;
  /** A silent stream stays open but sends nothing, not even keep-alives. */
  silent: boolean;
  send(chunk: string | Uint8Array): void;
  end(): void;
}

const STATUSES = ['new', 'making', 'ready', 'done', 'cancel'];
const KEEP_ALIVE_MS = 15_000;
const EVENTS_PATH = '/store/api/pos/events';

function section(ctx: DevServerContext): StoreOrdersSection {
  return ctx.state.section<StoreOrdersSection>('storeOrders', () => ({ orders: {}, menus: {} }));
}

// Open streams are not state: they belong to one running server and end when it closes.
const liveStreams = new WeakMap<DevServerContext, Set<Subscriber>>();

function streamsOf(ctx: DevServerContext): Set<Subscriber> {
  let set = liveStreams.get(ctx);
  if (!set) {
    set = new Set();
    liveStreams.set(ctx, set);
  }
  return set;
}

/** How many event streams are open (tests). */
export function storeOrdersOpenStreams(ctx: DevServerContext): number {
  return streamsOf(ctx).size;
}

function ordersOf(ctx: DevServerContext, storeId: string): WireOrder[] {
  const sec = section(ctx);
  sec.orders[storeId] ??= [];
  return sec.orders[storeId];
}

function ordersEvent(ctx: DevServerContext, storeId: string): string {
  return `event: orders\ndata: ${JSON.stringify(ordersOf(ctx, storeId))}\n\n`;
}

/** Every change sends the store's complete list to its open streams. */
function broadcast(ctx: DevServerContext, storeId: string): void {
  const text = ordersEvent(ctx, storeId);
  for (const sub of streamsOf(ctx)) if (sub.storeId === storeId) sub.send(text);
}

function localDate(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

function totalOf(lines: unknown): number {
  if (!Array.isArray(lines)) return 0;
  let sum = 0;
  for (const l of lines as unknown[]) {
    if (!l || typeof l !== 'object') continue;
    const { unit, qty } = l as Record<string, unknown>;
    if (typeof unit === 'number') sum += unit * (typeof qty === 'number' ? qty : 1);
  }
  return sum;
}

/** A new order with the order pages' defaults; given fields win, as given. */
function newOrder(ctx: DevServerContext, storeId: string, given: Record<string, unknown>): WireOrder {
  const date = typeof given.date === 'string' ? given.date : localDate();
  const numbers = ordersOf(ctx, storeId)
    .filter((o) => o.date === date && typeof o.no === 'number')
    .map((o) => o.no as number);
  const lines = given.lines ?? [{ id: 'm-americano', name: '아메리카노', unit: 4500, qty: 1 }];
  return {
    date,
    no: Math.max(0, ...numbers) + 1,
    at: Date.now(),
    channel: 'qr',
    mode: 'here',
    pay: 'card',
    status: 'new',
    total: totalOf(lines),
    lines,
    ...given,
  };
}

/** The store's last published menu, or null before the first. */
export function publishedMenu(ctx: DevServerContext, storeId: string): PublishedMenu | null {
  return section(ctx).menus[storeId] ?? null;
}

/** Keeps new orders (with the order pages' defaults and the next numbers) and tells the tablets. */
export function addStoreOrders(
  ctx: DevServerContext,
  storeId: string,
  given: readonly Record<string, unknown>[],
): WireOrder[] {
  const added = given.map((g) => {
    const o = newOrder(ctx, storeId, g);
    ordersOf(ctx, storeId).push(o);
    return o;
  });
  ctx.state.changed();
  broadcast(ctx, storeId);
  return added;
}

function matching(ctx: DevServerContext, storeId: string | null): Subscriber[] {
  return [...streamsOf(ctx)].filter((s) => storeId === null || s.storeId === storeId);
}

function store(app: DevApp, ctx: DevServerContext): void {
  ctx.onReset.push(() => {
    for (const sub of [...streamsOf(ctx)]) sub.end();
  });

  app.get(EVENTS_PATH, (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const storeId = auth.storeId;
    c.header('Content-Type', 'text/event-stream; charset=utf-8');
    c.header('Cache-Control', 'no-cache');
    // Chunked from the first byte: the server does not wait (on a timer) to size the body.
    c.header('Transfer-Encoding', 'chunked');
    return stream(c, (s) => {
      return new Promise<void>((resolve) => {
        const streams = streamsOf(ctx);
        const sub: Subscriber = {
          storeId,
          silent: false,
          send(chunk) {
            if (!sub.silent) void s.write(chunk);
          },
          end() {
            clearInterval(keepAlive);
            streams.delete(sub);
            resolve();
          },
        };
        const keepAlive = setInterval(() => {
          sub.send(': keep-alive\n\n');
        }, KEEP_ALIVE_MS);
        // Never keeps the process alive; the stream ends with its connection.
        keepAlive.unref();
        s.onAbort(() => {
          sub.end();
        });
        c.env.outgoing.once('close', () => {
          sub.end();
        });
        streams.add(sub);
        sub.send(ordersEvent(ctx, storeId));
      });
    });
  });

  app.post('/store/api/pos/order-status', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    if (!b) return errorReply(c, 400, '요청 형식이 올바르지 않습니다');
    const { no, date, status, from } = b;
    if (typeof status !== 'string' || !STATUSES.includes(status))
      return errorReply(c, 400, '알 수 없는 주문 상태입니다');
    if (typeof from !== 'string') return errorReply(c, 400, '요청 형식이 올바르지 않습니다');
    const order = ordersOf(ctx, auth.storeId).find((o) => o.no === no && o.date === date);
    if (!order) return errorReply(c, 404, '주문을 찾을 수 없습니다');
    // Two counters may press at once: only a change from the status the device saw is applied.
    if (order.status !== from) return errorReply(c, 409, '이미 다른 상태로 바뀐 주문입니다');
    order.status = status;
    broadcast(ctx, auth.storeId);
    return c.json({ ok: true });
  });

  app.post('/store/api/pos/menu', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const b = await jsonBody(c);
    const { categories, menus, modifierGroups } = b ?? {};
    if (!Array.isArray(categories) || !Array.isArray(menus) || !Array.isArray(modifierGroups))
      return errorReply(c, 400, '메뉴 형식이 올바르지 않습니다');
    section(ctx).menus[auth.storeId] = {
      categories: categories as unknown[],
      menus: menus as unknown[],
      modifierGroups: modifierGroups as unknown[],
      at: Date.now(),
    };
    return c.json({ ok: true });
  });
}

/** Customer orders arriving, changing and streams misbehaving, on demand. */
function control(app: DevApp, ctx: DevServerContext): void {
  const needStore = (c: DevContext) => errorReply(c, 400, 'storeId 가 필요합니다');

  app.get('/__control/store-orders', (c) => {
    const storeId = controlStore(c, ctx, null);
    if (storeId === null) return needStore(c);
    return c.json({
      orders: ordersOf(ctx, storeId),
      menu: publishedMenu(ctx, storeId),
      streams: matching(ctx, storeId).length,
    });
  });

  // Body: {storeId?, orders?: [partial orders]} or one partial order's fields.
  app.post('/__control/store-orders/add', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    if (storeId === null) return needStore(c);
    const { storeId: _s, orders, ...fields } = b ?? {};
    const given = Array.isArray(orders) ? (orders as unknown[]) : [fields];
    if (!given.every(isMap)) return errorReply(c, 400, 'order must be a map');
    return c.json({ orders: addStoreOrders(ctx, storeId, given) });
  });

  // Body: {storeId?, no, date?, ...fields to change}.
  app.post('/__control/store-orders/update', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    if (storeId === null) return needStore(c);
    const { storeId: _s, no, date, ...fields } = b ?? {};
    const order = ordersOf(ctx, storeId).find((o) => o.no === no && (date === undefined || o.date === date));
    if (!order) return errorReply(c, 404, '주문을 찾을 수 없습니다');
    Object.assign(order, fields);
    ctx.state.changed();
    broadcast(ctx, storeId);
    return c.json({ order });
  });

  // Body: {storeId?, orders: [...]}: the list exactly as given, without defaults.
  app.post('/__control/store-orders/set', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    if (storeId === null) return needStore(c);
    if (!Array.isArray(b?.orders)) return errorReply(c, 400, 'orders must be a list');
    section(ctx).orders[storeId] = b.orders as WireOrder[];
    ctx.state.changed();
    broadcast(ctx, storeId);
    return c.json({ ok: true });
  });

  // Body: {storeId?, text} or {storeId?, base64}: written as is to the store's open streams.
  app.post('/__control/store-orders/raw', async (c) => {
    const b = await jsonBody(c);
    const storeId = controlStore(c, ctx, b);
    if (storeId === null) return needStore(c);
    const { text, base64 } = b ?? {};
    let chunk: string | Uint8Array;
    if (typeof text === 'string') chunk = text;
    else if (typeof base64 === 'string') chunk = new Uint8Array(Buffer.from(base64, 'base64'));
    else return errorReply(c, 400, 'give "text" or "base64"');
    const subs = matching(ctx, storeId);
    for (const sub of subs) sub.send(chunk);
    return c.json({ streams: subs.length });
  });

  // The open streams stay open but send nothing more; a new stream talks again.
  app.post('/__control/store-orders/silence', async (c) => {
    const b = await jsonBody(c);
    const subs = matching(ctx, typeof b?.storeId === 'string' ? b.storeId : null);
    for (const sub of subs) sub.silent = true;
    return c.json({ streams: subs.length });
  });

  app.post('/__control/store-orders/close', async (c) => {
    const b = await jsonBody(c);
    const subs = matching(ctx, typeof b?.storeId === 'string' ? b.storeId : null);
    for (const sub of subs) sub.end();
    return c.json({ streams: subs.length });
  });

  // Body: {status: 401 | 503 | …, times?}: the next stream requests are refused.
  app.post('/__control/store-orders/refuse', async (c) => {
    const b = await jsonBody(c);
    const status = b?.status;
    const times = b?.times;
    if (typeof status !== 'number' || status < 400 || status > 599)
      return errorReply(c, 400, 'status must be 400 to 599');
    ctx.faults.add({
      path: EVENTS_PATH,
      method: 'GET',
      status,
      body: {
        error: status === 401 ? '세션이 만료되었습니다. 다시 로그인해 주세요' : '잠시 후 다시 시도해 주세요',
      },
      ...(typeof times === 'number' ? { times } : {}),
    });
    return c.json({ ok: true });
  });
}

export const storeOrdersModule: DevModule = { name: 'store-orders', store, control };
