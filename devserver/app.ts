/*
 * Assembles the HTTP app that all development traffic passes through. A request first meets the
 * CORS layer, then one middleware that logs it and may replace its answer with a scripted fault,
 * then the module routes, the 404 fallbacks and finally the static files. Hono runs matching
 * handlers in the order they were registered, so the order of calls here decides which one
 * answers. Control requests bypass the log and the faults.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { DevEnv, DevModule, DevServerContext } from './context.ts';
import { errorReply, sleep } from './context.ts';
import { mountControl } from './control.ts';
import { mountStatic } from './static.ts';

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/;

/** Builds the stand-in: logging and faults first, then every module, then the app's files. */
export function buildApp(
  ctx: DevServerContext,
  modules: readonly DevModule[],
  distDir: string,
): Hono<DevEnv> {
  const app = new Hono<DevEnv>();

  // The Vite dev server runs on another loopback port.
  app.use(
    '*',
    cors({
      origin: (origin) => (LOOPBACK_ORIGIN.test(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    }),
  );

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (url.pathname.startsWith('/__control/')) {
      await next();
      return;
    }
    let body = '';
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      try {
        // Reads a clone, because a body stream can be read only once and the route handler still
        // needs it.
        body = await c.req.raw.clone().text();
      } catch {
        body = '';
      }
    }
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => {
      headers[k] = v;
    });
    ctx.log.add({
      method: c.req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      search: url.search.slice(1),
      headers,
      body,
      at: Date.now(),
    });

    const fault = ctx.faults.take(c.req.method, url.pathname, url.searchParams);
    if (fault) {
      // A fault that has only a delay falls through to the real handler after the wait.
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        c.env.incoming.socket.destroy();
        return new Response(null, { status: 499 });
      }
      if (fault.dropAfter) {
        // The handler runs first, so its effects stay while the client sees a broken connection.
        await next();
        if (c.req.method !== 'GET') ctx.state.changed();
        c.env.incoming.socket.destroy();
        return new Response(null, { status: 499 });
      }
      if (fault.rawBody !== undefined) {
        return c.body(fault.rawBody, (fault.status ?? 200) as 200, {
          'content-type': 'text/html; charset=utf-8',
        });
      }
      if (fault.body !== undefined || fault.status !== undefined) {
        if (fault.body === undefined) return c.body(null, fault.status as 200);
        return c.json(fault.body as object, (fault.status ?? 200) as 200);
      }
    }
    await next();
    if (c.req.method !== 'GET') ctx.state.changed();
  });

  mountControl(app, ctx);
  for (const m of modules) m.control?.(app, ctx);
  for (const m of modules) m.store?.(app, ctx);
  for (const m of modules) m.device?.(app, ctx);
  for (const m of modules) m.root?.(app, ctx);

  // Registered after the module routes, so these catch only the paths that no module answered.
  app.all('/store/*', (c) => errorReply(c, 404, '요청한 경로가 없습니다'));
  app.all('/__device/*', (c) => errorReply(c, 404, '요청한 경로가 없습니다'));
  app.all('/__control/*', (c) => errorReply(c, 404, '요청한 경로가 없습니다'));
  mountStatic(app, ctx, distDir);
  return app;
}
