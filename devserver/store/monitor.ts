/*
 * Keeps what the app reports about its health (beats, read receipts and recovery events) and hands
 * back operator messages in the beat replies. The store routes append to lists in the "monitor"
 * state section, and the control routes plant messages there and read everything back. A message
 * travels from agent-message into the section, out with each "online" beat, and is removed once
 * beat-read names its incident.
 */
import type { DevApp, DevContext, DevModule, DevServerContext } from '../context.ts';
import { errorReply, jsonBody } from '../context.ts';
import { accountOf } from './accounts.ts';

export interface ReceivedBeat {
  storeId: string;
  /**
   * The whole request body as sent, so fields other than status can be inspected too.
   */
  body: Record<string, unknown>;
  /**
   * Server clock in milliseconds, taken on arrival.
   */
  at: number;
}

export interface ReceivedRead {
  storeId: string;
  incident: string;
  at: number;
}

export interface ReceivedRecovery {
  storeId: string;
  type: string;
  /** Absent when the app sent none. */
  detail?: unknown;
  at: number;
}

export interface AgentMessage {
  text: string;
  /**
   * Ties a message to its read receipt; beat-read removes a message only when this matches.
   */
  incident: string;
}

interface MonitorSection {
  beats: ReceivedBeat[];
  reads: ReceivedRead[];
  recoveries: ReceivedRecovery[];
  /** Store id ("*" for every store) → the report each beat answers until it is read. */
  messages: Record<string, AgentMessage>;
}

const EVERY_STORE = '*';

function section(ctx: DevServerContext): MonitorSection {
  return ctx.state.section<MonitorSection>('monitor', () => ({
    beats: [],
    reads: [],
    recoveries: [],
    messages: {},
  }));
}

/**
 * A message for the store itself hides the one for every store without removing it. With "a-1"
 * under the store and "all-1" under "*", the store gets "a-1" until that is read, then "all-1".
 */
function messageFor(ctx: DevServerContext, storeId: string): AgentMessage | null {
  const m = section(ctx).messages;
  return m[storeId] ?? m[EVERY_STORE] ?? null;
}

/** Health reports come from any signed-in device, with or without a linked store. */
function signedIn(c: DevContext, ctx: DevServerContext) {
  return accountOf(c, ctx);
}

function store(app: DevApp, ctx: DevServerContext): void {
  app.post('/store/api/pos/beat', async (c) => {
    const a = signedIn(c, ctx);
    if (!a) return errorReply(c, 401, '로그인이 필요합니다');
    const b = await jsonBody(c);
    // Checked before anything is stored, so a refused beat leaves no trace in the list.
    if (!b || (b.status !== 'online' && b.status !== 'closed'))
      return errorReply(c, 400, '상태 값이 올바르지 않습니다');
    section(ctx).beats.push({ storeId: a.storeId, body: b, at: Date.now() });
    // A "closed" beat is recorded but gets no message, and the message stays waiting for the next
    // "online" beat.
    const msg = b.status === 'online' ? messageFor(ctx, a.storeId) : null;
    return c.json(msg ? { ok: true, msg: { ...msg } } : { ok: true });
  });

  app.post('/store/api/pos/beat-read', async (c) => {
    const a = signedIn(c, ctx);
    if (!a) return errorReply(c, 401, '로그인이 필요합니다');
    const b = await jsonBody(c);
    if (typeof b?.incident !== 'string') return errorReply(c, 400, '알림 번호가 없습니다');
    const incident = b.incident;
    const sec = section(ctx);
    // The receipt is kept even when no waiting message matches it.
    sec.reads.push({ storeId: a.storeId, incident, at: Date.now() });
    // A report that was read is not sent again.
    for (const key of [a.storeId, EVERY_STORE]) {
      // Comparing incidents protects a newer message: if "a-2" has replaced "a-1", a late receipt
      // for "a-1" leaves "a-2" in place.
      if (sec.messages[key]?.incident === incident) delete sec.messages[key];
    }
    return c.json({ ok: true });
  });

  app.post('/store/api/pos/recovery', async (c) => {
    const a = signedIn(c, ctx);
    if (!a) return errorReply(c, 401, '로그인이 필요합니다');
    const b = await jsonBody(c);
    if (typeof b?.type !== 'string' || b.type === '') return errorReply(c, 400, '이벤트 종류가 없습니다');
    const r: ReceivedRecovery = { storeId: a.storeId, type: b.type, at: Date.now() };
    // Tests for the key, not the value, so a detail sent as null is kept as null and stays
    // distinct from one not sent.
    if ('detail' in b) r.detail = b.detail;
    section(ctx).recoveries.push(r);
    return c.json({ ok: true });
  });
}

function control(app: DevApp, ctx: DevServerContext): void {
  // Body {text, incident, storeId?}: every later "online" beat of that store (of every store
  // without one) answers the report; {text: null} or an empty body takes it back.
  app.post('/__control/monitor/agent-message', async (c) => {
    const b = await jsonBody(c);
    const key = typeof b?.storeId === 'string' && b.storeId !== '' ? b.storeId : EVERY_STORE;
    const sec = section(ctx);
    // Handled before the type check below, because null is a valid request here and would
    // otherwise be answered with 400.
    if (b?.text === null || b?.text === undefined) {
      delete sec.messages[key];
      return c.json({ ok: true });
    }
    if (typeof b.text !== 'string' || (b.incident !== undefined && typeof b.incident !== 'string'))
      return errorReply(c, 400, '"text" and "incident" must be texts');
    // Each key holds one message, so a second call for the same store replaces the first.
    sec.messages[key] = { text: b.text, incident: typeof b.incident === 'string' ? b.incident : '' };
    return c.json({ ok: true, msg: sec.messages[key] });
  });

  // ?storeId= narrows to one store.
  app.get('/__control/monitor', (c) => {
    const storeId = c.req.query('storeId');
    const sec = section(ctx);
    // Generic so that the three record types share one filter and keep their own type. The
    // messages map in the reply is not narrowed by it.
    const mine = <T extends { storeId: string }>(list: T[]) =>
      storeId === undefined ? list : list.filter((e) => e.storeId === storeId);
    return c.json({
      beats: mine(sec.beats),
      reads: mine(sec.reads),
      recoveries: mine(sec.recoveries),
      messages: sec.messages,
    });
  });
}

export const monitorModule: DevModule = { name: 'monitor', store, control };
