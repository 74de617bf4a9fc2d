/*
 * Lets tests and demos steer the running server: empty its state, script faults, read back logged
 * requests and replace the page configuration. The handlers act directly on the shared context, so
 * a change applies from the next request on.
 */
import type { DevApp, DevServerContext } from './context.ts';
import { errorReply, jsonBody } from './context.ts';
import { isFault } from './faults.ts';

/** Control paths for tests and demos. */
export function mountControl(app: DevApp, ctx: DevServerContext): void {
  app.post('/__control/reset', (c) => {
    ctx.state.reset();
    ctx.faults.clear();
    ctx.log.clear();
    for (const r of ctx.onReset) r();
    return c.json({ ok: true });
  });

  app.post('/__control/faults', async (c) => {
    const body = await jsonBody(c);
    // Accepts either {"faults": [...]} or one bare fault as the body; an unreadable body gives an
    // empty list and so a 400.
    const list: unknown[] = Array.isArray(body?.faults) ? body.faults : body ? [body] : [];
    if (list.length === 0 || !list.every(isFault))
      return errorReply(c, 400, 'fault needs a "path" starting with / and a "query" of text values, if any');
    // Reached only when every entry passed the check, so a bad list adds nothing.
    for (const f of list) ctx.faults.add(f);
    return c.json({ ok: true, faults: ctx.faults.list() });
  });

  app.delete('/__control/faults', (c) => {
    ctx.faults.clear();
    return c.json({ ok: true });
  });

  app.get('/__control/requests', (c) => {
    const path = c.req.query('path');
    return c.json({ requests: ctx.log.entries(path) });
  });

  app.delete('/__control/requests', (c) => {
    ctx.log.clear();
    return c.json({ ok: true });
  });

  app.post('/__control/config', async (c) => {
    const body = await jsonBody(c);
    if (!body) return errorReply(c, 400, 'config must be a JSON object');
    // Empties the object in place, since other holders of the context share it; the new body
    // replaces the old settings rather than merging.
    for (const k of Object.keys(ctx.runtimeConfig)) delete ctx.runtimeConfig[k];
    Object.assign(ctx.runtimeConfig, body);
    return c.json({ ok: true, config: ctx.runtimeConfig });
  });
}
