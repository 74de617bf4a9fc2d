/*
 * Carries channel calls over HTTP: each call is a POST whose path names the channel and method and
 * whose JSON body holds the arguments. The reply is sorted in a fixed order: transport failure,
 * status 404, bad status or body, host error, missing handler, then the value. Nothing is kept
 * between calls.
 */
import { appConfig } from '../config.ts';
import type { HostChannels } from './channels.ts';
import { MissingChannelError, PlatformChannelError } from './channels.ts';
import { isJsonMap } from '../common/json.ts';

export interface WebHostChannelsOptions {
  /** Where the device bridge listens; the configured bridge root (the page's origin) unless given. */
  root?: string;
  fetch?: typeof fetch;
}

const BRIDGE_FAILED = '기기 연결에 실패했습니다';

/** The browser has no Android host: the device bridge answers in its place. */
export class WebHostChannels implements HostChannels {
  constructor(private readonly _options: WebHostChannelsOptions = {}) {}

  private _url(channel: string, method: string): string {
    // Read on each call, so a root configured after construction still takes effect.
    const root = this._options.root ?? appConfig().deviceBridgeRoot;
    const base = root.endsWith('/') ? root : root + '/';
    return `${base}__device/channel/${encodeURIComponent(channel)}/${encodeURIComponent(method)}`;
  }

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const doFetch = this._options.fetch ?? globalThis.fetch.bind(globalThis);
    let res: Response;
    let text: string;
    try {
      res = await doFetch(this._url(channel, method), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ args: args ?? {} }),
      });
      // Reading the body sits in the same try, so a connection lost halfway through the reply also
      // counts as unreachable.
      text = await res.text();
    } catch (e) {
      // An unreachable bridge is a host that failed, not one without the method.
      throw new PlatformChannelError('BRIDGE_UNREACHABLE', BRIDGE_FAILED, String(e));
    }
    // Tested before the body is parsed, so a 404 means a missing handler whatever its body holds.
    if (res.status === 404) throw new MissingChannelError(channel, method);
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      // Undefined is not a map, so unparsable text ends in the BRIDGE_REPLY error below.
      reply = undefined;
    }
    if (res.status !== 200 || !isJsonMap(reply)) {
      throw new PlatformChannelError('BRIDGE_REPLY', `${BRIDGE_FAILED} (응답 ${res.status})`);
    }
    const error = reply.error;
    if (isJsonMap(error)) {
      const code = typeof error.code === 'string' ? error.code : 'ERROR';
      const message = typeof error.message === 'string' ? error.message : '';
      throw new PlatformChannelError(code, message, error.details);
    }
    if (reply.missing === true) throw new MissingChannelError(channel, method);
    // Only null or an absent value becomes null; false, 0 and an empty text pass through
    // unchanged.
    return reply.value ?? null;
  }
}
