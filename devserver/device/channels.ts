/*
 * Answers the app's host-channel calls over HTTP. A call takes the newest matching script from the
 * shared state if there is one, otherwise the default handler registered for that channel and
 * method, and otherwise reports the method as missing. The control routes add and clear scripts.
 * The defaults for this channel are registered when the module is loaded.
 */
import type { DevApp, DevModule, DevServerContext } from '../context.ts';
import { errorReply, isMap, jsonBody, sleep } from '../context.ts';
import type { ChannelAnswer } from './channel-registry.ts';
import { channelDefault, registerChannelDefault } from './channel-registry.ts';

export const POS_CHANNEL = 'vuz.uvedaziridudu.dod/pos';

// The host's permissions are granted and its settings pages open, until a test says otherwise.
registerChannelDefault(POS_CHANNEL, 'checkNotificationPermission', () => ({ value: true }));
registerChannelDefault(POS_CHANNEL, 'checkAccessibilityPermission', () => ({ value: true }));
registerChannelDefault(POS_CHANNEL, 'openNotificationSettings', () => ({ value: null }));
registerChannelDefault(POS_CHANNEL, 'openAccessibilitySettings', () => ({ value: null }));

interface ScriptedAnswer {
  channel: string;
  method: string;
  answer: ChannelAnswer;
  /** Calls left; absent for every call. */
  times?: number;
  delayMs?: number;
}

interface ChannelsSection {
  scripts: ScriptedAnswer[];
}

function section(ctx: DevServerContext): ChannelsSection {
  return ctx.state.section<ChannelsSection>('channels', () => ({ scripts: [] }));
}

/**
 * Checks only the shape: missing set to true, a value key of any content (null included), or an
 * error with text code and message.
 */
export function isChannelAnswer(v: unknown): v is ChannelAnswer {
  if (!isMap(v)) return false;
  if (v.missing === true) return true;
  if ('value' in v) return true;
  const e = v.error;
  return isMap(e) && typeof e.code === 'string' && typeof e.message === 'string';
}

/** The most recently scripted answer for the call, counting it down. */
function takeScript(ctx: DevServerContext, channel: string, method: string): ScriptedAnswer | null {
  const list = section(ctx).scripts;
  // Walks from the end, because new scripts are pushed there and the latest must win. Once it is
  // used up, an older script for the same method applies again.
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i];
    if (!s || s.channel !== channel || s.method !== method) continue;
    if (s.times !== undefined) {
      // With times 2, the first call leaves 1 and the second reaches 0 and removes the script.
      // Removing inside the loop is fine because the function returns right after.
      s.times--;
      if (s.times <= 0) list.splice(i, 1);
    }
    return s;
  }
  return null;
}

function device(app: DevApp, ctx: DevServerContext): void {
  // Body {args}; answers 200 {value} or {error: {code, message}}, or 404 {missing: true}.
  app.post('/__device/channel/:name/:method', async (c) => {
    const channel = c.req.param('name');
    const method = c.req.param('method');
    const body = await jsonBody(c);
    // A missing or malformed args becomes an empty object, so handlers can read its keys without
    // checking.
    const args = isMap(body?.args) ? body.args : {};
    // The script is taken before the delay, so overlapping calls each use up their own count.
    const script = takeScript(ctx, channel, method);
    if (script?.delayMs) await sleep(script.delayMs);
    let answer: ChannelAnswer;
    if (script) {
      answer = script.answer;
    } else {
      const handler = channelDefault(channel, method);
      answer = handler ? await handler(ctx, args) : { missing: true };
    }
    if ('missing' in answer) return c.json({ missing: true }, 404);
    // A channel error travels with status 200; only a missing method gets a 404.
    if ('error' in answer) return c.json({ error: answer.error });
    // JSON drops undefined keys, so null keeps the value key in the reply.
    return c.json({ value: answer.value ?? null });
  });
}

function control(app: DevApp, ctx: DevServerContext): void {
  // Body {channel, method, answer, times?, delayMs?}; the latest script of a method wins.
  app.post('/__control/channel', async (c) => {
    const b = await jsonBody(c);
    const { channel, method, answer, times, delayMs } = b ?? {};
    if (typeof channel !== 'string' || typeof method !== 'string' || !isChannelAnswer(answer))
      return errorReply(c, 400, 'give "channel", "method" and an "answer" ({value}, {error} or {missing})');
    const s: ScriptedAnswer = { channel, method, answer };
    // Rounds down but keeps at least one call: 2.7 becomes 2 and 0.5 becomes 1. Zero, negative or
    // non-numeric input leaves times unset, so the script answers every call.
    if (typeof times === 'number' && times > 0) s.times = Math.max(1, Math.floor(times));
    if (typeof delayMs === 'number' && delayMs > 0) s.delayMs = delayMs;
    section(ctx).scripts.push(s);
    return c.json({ ok: true, scripts: section(ctx).scripts });
  });

  app.delete('/__control/channel', (c) => {
    section(ctx).scripts = [];
    return c.json({ ok: true });
  });
}

export const channelsModule: DevModule = { name: 'channels', device, control };
