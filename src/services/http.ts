/**
 * The store server's request conventions, shared by every client: status 200 is the only
 * success, replies are decoded as UTF-8 JSON whatever they declare, a failed reply's text is its
 * "error" text or "서버 응답 " + status, and a time-out abandons the wait (a late reply is ignored).
 */

import { isJsonMap } from '../common/json.ts';
import { isHttpsOrLoopback } from '../common/web-address.ts';

export { isJsonMap };

export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no reply within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

export interface HttpReply {
  status: number;
  /** The body decoded as UTF-8. */
  text: string;
}

export type FetchFn = typeof fetch;

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** A JSON text. */
  body?: string;
  timeoutMs: number;
  fetch?: FetchFn;
}

const utf8 = new TextDecoder('utf-8');

/** Sends one request; throws `TimeoutError` after the time-out and the transport's error on a network failure. */
export async function httpRequest(url: string, req: HttpRequest): Promise<HttpReply> {
  const doFetch = req.fetch ?? globalThis.fetch;
  const init: RequestInit = { method: req.method ?? (req.body !== undefined ? 'POST' : 'GET') };
  if (req.headers) init.headers = req.headers;
  if (req.body !== undefined) init.body = req.body;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(req.timeoutMs));
    }, req.timeoutMs);
  });
  try {
    const reply = (async () => {
      const res = await doFetch(url, init);
      const bytes = await res.arrayBuffer();
      return { status: res.status, text: utf8.decode(bytes) };
    })();
    // A late reply or failure after the time-out must not surface as an unhandled rejection.
    reply.catch(() => undefined);
    return await Promise.race([reply, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The reply parsed as JSON, or undefined when it is not JSON. */
export function replyJson(reply: HttpReply): unknown {
  try {
    return JSON.parse(reply.text) as unknown;
  } catch {
    return undefined;
  }
}

/** The reply as a JSON map, or null. */
export function replyMap(reply: HttpReply): Record<string, unknown> | null {
  const v = replyJson(reply);
  return isJsonMap(v) ? v : null;
}

export function isOk(reply: HttpReply): boolean {
  return reply.status === 200;
}

/** The reply's "error" text when it has one, else null. */
export function replyErrorText(reply: HttpReply): string | null {
  const m = replyMap(reply);
  const e = m?.error;
  return typeof e === 'string' ? e : null;
}

/** The text shown for a failed reply. */
export function errorTextOf(reply: HttpReply): string {
  return replyErrorText(reply) ?? `서버 응답 ${reply.status}`;
}

/** A loopback host may use plain http; every other server root must be https. */
export function checkServerRoot(root: string): string {
  let u: URL;
  try {
    u = new URL(root);
  } catch {
    throw new Error(`서버 주소가 올바르지 않습니다: ${root}`);
  }
  if (!isHttpsOrLoopback(root)) {
    throw new Error(`서버 주소는 https 여야 합니다: ${u.origin}`);
  }
  return root.endsWith('/') ? root : root + '/';
}
