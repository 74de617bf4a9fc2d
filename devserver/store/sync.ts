/*
 * Serves the sync routes that devices call and the control routes that steer them, all over one
 * shared "sync" section of ctx.state. A device route first resolves its caller with requireStore,
 * then works only on the records under that store id. Answered operations and accepted sales are
 * recorded by id, so a resend is answered from the record instead of being applied again. Both
 * batch routes draw on the same acknowledgement limit, which a control call has to set before the
 * batch arrives. Other control routes seed documents, choose the ids to refuse and dump what is
 * held.
 */
import type { DevApp, DevContext, DevModule, DevServerContext } from '../context.ts';
import { errorReply, isMap, jsonBody } from '../context.ts';
import { controlStore, requireStore } from './accounts.ts';
import { demoCatalog } from './demo-menu.ts';
import type { QueuedOp } from './op-handlers.ts';
import { opHandler } from './op-handlers.ts';

/** One state document as the server holds it: "data" is kept as the exact text received. */
interface StateDoc {
  /**
   * Has to be valid JSON, because stateReply splices it into the reply without encoding it.
   */
  data: string;
  dev: string;
  /**
   * Compared only between uploads that carry the same dev; it gives no order across devices.
   */
  seq: number;
  /**
   * Server clock in milliseconds at the moment of storing, not a time sent by the device.
   */
  at: number;
}

/**
 * Refusals are recorded too, so an operation once answered "bad" stays bad even after badIds is
 * replaced.
 */
interface AppliedOp {
  op: QueuedOp;
  result: 'done' | 'bad';
}

/**
 * The time sits beside the order because the sales query filters and sorts on it without looking
 * into the order.
 */
interface StoredSale {
  at: number;
  order: Record<string, unknown>;
}

/**
 * The record of a store is created by its first write, so readers fall back to an empty object for
 * a store that has sent nothing.
 */
interface SyncSection {
  /** store id → kind → document */
  state: Record<string, Record<string, StateDoc>>;
  /** store id → operation id → how it was answered (so a resend gets the same answer) */
  ops: Record<string, Record<string, AppliedOp>>;
  /** store id → order id → sale */
  sales: Record<string, Record<string, StoredSale>>;
  /** Ids (operation or order) to refuse the next time they arrive. */
  badIds: string[];
  /**
   * The next `times` batches name at most `limit` ids: with `applyAll` every entry is applied and
   * only the acknowledgements get lost, without it the server stops after `limit` entries.
   */
  ackLimit: { limit: number; times: number; applyAll: boolean } | null;
}

/**
 * Shared by the device upload and the control seed, so both accept the same kinds.
 */
const KINDS = new Set(['catalog', 'active']);

/**
 * Handlers call this per request instead of keeping the result; the factory supplies the empty
 * starting shape.
 */
function section(ctx: DevServerContext): SyncSection {
  return ctx.state.section<SyncSection>('sync', () => ({
    state: {},
    ops: {},
    sales: {},
    badIds: [],
    ackLimit: null,
  }));
}

/**
 * Numbers become text, so 7 and "7" name the same record. Empty text, non-finite numbers and other
 * types give null, which callers treat as an entry without an id.
 */
function idText(v: unknown): string | null {
  if (typeof v === 'string') return v.length > 0 ? v : null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Index just past the JSON value that starts at `i` (the text is known to be valid JSON). */
function skipValue(text: string, i: number): number {
  const c = text[i];
  if (c === '"') {
    let j = i + 1;
    // A backslash steps over two characters, so an escaped quote does not end the string. For
    // "a\"b" the index goes 1, 2, 4, 5 and the result is 6.
    while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
    return j + 1;
  }
  if (c === '{' || c === '[') {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const d = text[j];
      // Strings are skipped whole so that brackets inside them leave the depth alone. In {"a":"}"}
      // the scan jumps from 5 to 8, and only the brace at 8 closes the object, giving 9.
      if (d === '"') {
        j = skipValue(text, j);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    return j;
  }
  // Numbers, true, false and null have no closing mark; they end before whitespace, a comma or a
  // closing bracket, which is left for the caller.
  let j = i;
  while (j < text.length && !/[\s,}\]]/.test(text[j] ?? '')) j++;
  return j;
}

function skipSpace(text: string, i: number): number {
  let j = i;
  while (j < text.length && /\s/.test(text[j] ?? '')) j++;
  return j;
}

/**
 * The exact text of a top-level member of a JSON object text, or null. Hashes are taken over the
 * text the device sent, so the stand-in must not re-encode it.
 */
export function memberText(json: string, name: string): string | null {
  // Walks key by key and skips each value as a unit, so a member of the same name deeper inside is
  // not matched. Asked for "data" in {"kind":"active","data":{"n":1.0}} it returns {"n":1.0},
  // where parsing and encoding again would give {"n":1}.
  let i = skipSpace(json, 0);
  if (json[i] !== '{') return null;
  i = skipSpace(json, i + 1);
  while (i < json.length && json[i] !== '}') {
    const keyEnd = skipValue(json, i);
    // The key is decoded before the comparison, so one written with escapes still matches its
    // plain name.
    const key: unknown = JSON.parse(json.slice(i, keyEnd));
    i = skipSpace(json, keyEnd);
    if (json[i] !== ':') return null;
    i = skipSpace(json, i + 1);
    const end = skipValue(json, i);
    if (key === name) return json.slice(i, end);
    i = skipSpace(json, end);
    if (json[i] === ',') i = skipSpace(json, i + 1);
  }
  return null;
}

/**
 * The two numbers differ when entries are to be applied but their acknowledgements lost.
 */
interface AckRule {
  /** How many ids the reply may name. */
  named: number;
  /** How many entries are taken in. */
  taken: number;
}

/** Takes one slot of the acknowledgement limit for a batch. */
function ackRule(sec: SyncSection): AckRule {
  // Has a side effect, so it may run only once per batch. With times 2 the first batch leaves 1;
  // the second clears the limit but is still limited itself, because the old object is held here.
  const a = sec.ackLimit;
  if (!a) return { named: Infinity, taken: Infinity };
  a.times--;
  if (a.times <= 0) sec.ackLimit = null;
  return { named: a.limit, taken: a.applyAll ? Infinity : a.limit };
}

/**
 * The cut comes before the split, so "done" and "bad" share the limit. With limit 2, the answers a
 * done, b bad, c done give done [a] and bad [b].
 */
function ackReply(c: DevContext, rule: AckRule, answered: [string, 'done' | 'bad'][]) {
  const named = answered.slice(0, rule.named);
  return c.json({
    done: named.filter(([, r]) => r === 'done').map(([id]) => id),
    bad: named.filter(([, r]) => r === 'bad').map(([id]) => id),
  });
}

/**
 * Assembled as text because passing the documents through an encoder would turn each data text
 * into a quoted string.
 */
function stateReply(docs: Record<string, StateDoc>): string {
  const parts: string[] = [];
  for (const [kind, d] of Object.entries(docs)) {
    parts.push(
      `${JSON.stringify(kind)}:{"dev":${JSON.stringify(d.dev)},"seq":${d.seq},"at":${d.at},"data":${d.data}}`,
    );
  }
  return '{' + parts.join(',') + '}';
}

function jsonText(c: DevContext, text: string) {
  return c.body(text, 200, { 'content-type': 'application/json; charset=utf-8' });
}

function mount(app: DevApp, ctx: DevServerContext): void {
  app.get('/store/api/pos/state', (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    return jsonText(c, stateReply(section(ctx).state[auth.storeId] ?? {}));
  });

  app.post('/store/api/pos/state', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    // The raw text is read first because memberText needs the characters as sent; the parsed body
    // serves only for the checks.
    const raw = await c.req.text();
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return errorReply(c, 400, '자료 형식이 올바르지 않습니다');
    }
    if (!isMap(body) || typeof body.kind !== 'string' || !KINDS.has(body.kind))
      return errorReply(c, 400, '문서 종류가 올바르지 않습니다');
    const data = memberText(raw, 'data');
    if (data === null || !isMap(body.data)) return errorReply(c, 400, '자료 형식이 올바르지 않습니다');
    const dev = typeof body.dev === 'string' ? body.dev : '';
    // A missing seq counts as 0, so it cannot replace a document from the same dev that already
    // has seq 0 or higher.
    const seq = typeof body.seq === 'number' ? body.seq : 0;
    const docs = (section(ctx).state[auth.storeId] ??= {});
    // With seq 5 held, an upload of 4 or 5 from the same dev is answered ok with kept 5 and
    // dropped, while another dev replaces the document even with seq 1.
    const held = docs[body.kind];
    // A late upload from the same device must not replace the newer one it already sent.
    if (held && held.dev === dev && held.seq >= seq) return c.json({ ok: true, kept: held.seq });
    docs[body.kind] = { data, dev, seq, at: Date.now() };
    return c.json({ ok: true });
  });

  app.post('/store/api/pos/ops', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const body = await jsonBody(c);
    if (!body || !Array.isArray(body.ops)) return errorReply(c, 400, '작업 목록이 올바르지 않습니다');
    const sec = section(ctx);
    const applied = (sec.ops[auth.storeId] ??= {});
    // Taken after the body checks, so a malformed request does not use up a limited batch.
    const rule = ackRule(sec);
    const answered: [string, 'done' | 'bad'][] = [];
    for (const el of body.ops as unknown[]) {
      // Counts answered entries, not positions: malformed or failed ones do not use up the
      // allowance.
      if (answered.length >= rule.taken) break;
      if (!isMap(el)) continue;
      const id = idText(el.id);
      // Entries without a usable id or type are named in neither list of the reply.
      if (id === null || typeof el.t !== 'string') continue;
      // A recorded answer wins over badIds and over the handler. An id repeated within one batch
      // is therefore applied once and answered twice.
      let entry = applied[id];
      if (!entry) {
        const op = el as QueuedOp;
        let result: 'done' | 'bad';
        if (sec.badIds.includes(id)) {
          result = 'bad';
        } else {
          const handler = opHandler(el.t);
          try {
            // An operation type without a handler is acknowledged and recorded as done.
            result = handler ? handler(ctx, auth.storeId, op) : 'done';
          } catch (e) {
            // A failing effect is not acknowledged: the device sends it again.
            console.warn(`[stand-in] operation ${id} failed`, e);
            // Nothing is recorded either, so the resend runs the handler again from its beginning.
            continue;
          }
        }
        entry = { op, result };
        applied[id] = entry;
      }
      answered.push([id, entry.result]);
    }
    return ackReply(c, rule, answered);
  });

  app.post('/store/api/pos/sales', async (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    const body = await jsonBody(c);
    if (!body || !Array.isArray(body.sales)) return errorReply(c, 400, '매출 목록이 올바르지 않습니다');
    const sec = section(ctx);
    const stored = (sec.sales[auth.storeId] ??= {});
    const rule = ackRule(sec);
    const answered: [string, 'done' | 'bad'][] = [];
    for (const el of body.sales as unknown[]) {
      if (answered.length >= rule.taken) break;
      if (!isMap(el) || !isMap(el.order)) continue;
      // The id comes from the order itself, not from the entry around it.
      const id = idText(el.order.id);
      if (id === null) continue;
      // Checked before badIds: a sale already stored stays accepted, and its first version is
      // kept.
      if (stored[id]) {
        answered.push([id, 'done']);
      } else if (sec.badIds.includes(id) || typeof el.at !== 'number' || !Number.isFinite(el.at)) {
        // Unlike a refused operation, this answer is not recorded, so the same sale can still be
        // accepted on a later send.
        answered.push([id, 'bad']);
      } else {
        stored[id] = { at: el.at, order: el.order };
        answered.push([id, 'done']);
      }
    }
    return ackReply(c, rule, answered);
  });

  app.get('/store/api/pos/sales', (c) => {
    const auth = requireStore(c, ctx);
    if ('error' in auth) return auth.error;
    // Null marks a malformed bound, while an absent one falls back to an open end. Only whole
    // numbers pass, so "1.5" is refused.
    const bound = (name: string, fallback: number): number | null => {
      const v = c.req.query(name);
      if (v === undefined) return fallback;
      return /^-?\d+$/.test(v) ? Number(v) : null;
    };
    const from = bound('from', -Infinity);
    const to = bound('to', Infinity);
    if (from === null || to === null) return errorReply(c, 400, '조회 기간이 올바르지 않습니다');
    // The range includes from and excludes to: 100 to 200 returns a sale at 100 but not one at
    // 200, so adjoining ranges do not overlap.
    const sales = Object.values(section(ctx).sales[auth.storeId] ?? {})
      .filter((s) => s.at >= from && s.at < to)
      .sort((a, b) => a.at - b.at)
      .map((s) => s.order);
    return c.json({ sales });
  });
}

/** Writes a document as an upload from a device would be kept. */
function putState(
  ctx: DevServerContext,
  storeId: string,
  kind: string,
  data: string,
  dev: string,
  seq?: number,
) {
  // Skips the late-upload check and overwrites what is held. Without a seq it takes the held one
  // plus 1, so 4 becomes 5 and a first document gets 1.
  const docs = (section(ctx).state[storeId] ??= {});
  docs[kind] = { data, dev, seq: seq ?? (docs[kind]?.seq ?? 0) + 1, at: Date.now() };
  ctx.state.changed();
}

function storeQuery(c: DevContext): string | undefined {
  return c.req.query('store');
}

function control(app: DevApp, ctx: DevServerContext): void {
  // Read while the routes are being set up, before a control call can change the flag.
  const demoAtStart = ctx.demoMenu;
  ctx.onReset.push(() => {
    ctx.demoMenu = demoAtStart;
  });
  ctx.onStoreCreated.push((storeId) => {
    if (ctx.demoMenu) putState(ctx, storeId, 'catalog', JSON.stringify(demoCatalog()), 'demo');
  });

  /** Seeds a state document of a store: `{storeId, kind, data, dev?, seq?}`. */
  app.post('/__control/sync/state', async (c) => {
    const body = await jsonBody(c);
    const storeId = controlStore(c, ctx, body);
    if (storeId === null) return errorReply(c, 400, 'storeId is needed when there is not exactly one store');
    if (typeof body?.kind !== 'string' || !KINDS.has(body.kind))
      return errorReply(c, 400, 'kind must be "catalog" or "active"');
    if (!isMap(body.data)) return errorReply(c, 400, 'data must be an object');
    if (body.seq !== undefined && typeof body.seq !== 'number')
      return errorReply(c, 400, 'seq must be a number');
    const dev = typeof body.dev === 'string' ? body.dev : 'control';
    // The data is encoded anew here, so its spacing and number spelling may differ from the
    // request, unlike a device upload.
    putState(ctx, storeId, body.kind, JSON.stringify(body.data), dev, body.seq);
    return c.json({ ok: true, storeId });
  });

  /** Whether stores created from now on get the demo menu; a reset restores the start value. */
  app.post('/__control/sync/demo-menu', async (c) => {
    const body = await jsonBody(c);
    if (typeof body?.on !== 'boolean') return errorReply(c, 400, 'on must be a boolean');
    ctx.demoMenu = body.on;
    return c.json({ ok: true, on: ctx.demoMenu });
  });

  /** Replaces the ids that are refused from now on. */
  app.post('/__control/sync/bad-ids', async (c) => {
    const body = await jsonBody(c);
    const ids = body?.ids;
    // An empty list passes and clears the refusals.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string'))
      return errorReply(c, 400, 'ids must be a list of texts');
    section(ctx).badIds = ids;
    ctx.state.changed();
    return c.json({ ok: true });
  });

  app.post('/__control/sync/ack-limit', async (c) => {
    const body = await jsonBody(c);
    const limit = body?.limit;
    const times = body?.times ?? 1;
    const applyAll = body?.applyAll ?? true;
    // A limit of 0 is valid and names no id. With {limit: 1} alone, three operations are all
    // applied, only the first is named, and the next batch is unlimited.
    if (typeof limit !== 'number' || typeof times !== 'number' || limit < 0 || times < 1)
      return errorReply(c, 400, 'limit (>= 0) and times (>= 1) must be numbers');
    if (typeof applyAll !== 'boolean') return errorReply(c, 400, 'applyAll must be a boolean');
    section(ctx).ackLimit = { limit, times, applyAll };
    ctx.state.changed();
    return c.json({ ok: true });
  });

  app.delete('/__control/sync/ack-limit', (c) => {
    section(ctx).ackLimit = null;
    ctx.state.changed();
    return c.json({ ok: true });
  });

  app.get('/__control/sync/state', (c) => {
    const id = storeQuery(c);
    const all = section(ctx).state;
    // A store id without records gives an empty object under that id, not an error. Each
    // document's data appears here as a text, not as nested JSON.
    return c.json({ state: id === undefined ? all : { [id]: all[id] ?? {} } });
  });

  app.get('/__control/sync/ops', (c) => {
    const id = storeQuery(c);
    const all = section(ctx).ops;
    return c.json({ ops: id === undefined ? all : { [id]: all[id] ?? {} } });
  });

  app.get('/__control/sync/sales', (c) => {
    const id = storeQuery(c);
    const all = section(ctx).sales;
    return c.json({ sales: id === undefined ? all : { [id]: all[id] ?? {} } });
  });
}

export const syncModule: DevModule = { name: 'sync', store: mount, control };
