import type { Context, Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { DevState } from './state.ts';
import type { FaultTable } from './faults.ts';
import type { RequestLog } from './request-log.ts';

export type DevEnv = { Bindings: HttpBindings };
export type DevApp = Hono<DevEnv>;
export type DevContext = Context<DevEnv>;

/** What every module of the stand-in shares. */
export interface DevServerContext {
  state: DevState;
  faults: FaultTable;
  log: RequestLog;
  /** Values written into the served page as `window.__POS_CONFIG__`. */
  runtimeConfig: Record<string, unknown>;
  /** The server's own address, such as http://127.0.0.1:8787 (set once listening). */
  origin: string;
  /** Run by `/__control/reset` after the state was emptied. */
  onReset: (() => void)[];
  /** Run when an account gets its store, with the new store id. */
  onStoreCreated: ((storeId: string) => void)[];
  /** Whether new stores get the demo café menu (`startDevServer({ demoMenu })`). */
  demoMenu: boolean;
}

/**
 * A feature of the stand-in: its store paths (mounted under /store), control paths (under
 * /__control) and device-bridge paths (under /__device). Each feature adds one module.
 */
export interface DevModule {
  name: string;
  store?(app: DevApp, ctx: DevServerContext): void;
  control?(app: DevApp, ctx: DevServerContext): void;
  device?(app: DevApp, ctx: DevServerContext): void;
  /** Paths directly under the server root (update files, outside-service stand-ins). */
  root?(app: DevApp, ctx: DevServerContext): void;
  /** Called once the server listens, for WebSocket upgrades. */
  upgrade?(server: import('node:http').Server, ctx: DevServerContext): void;
  /** The paths its upgrade handler serves; an upgrade to any other path is refused. */
  upgradePaths?: readonly string[];
}

/** The store server's error reply. */
export function errorReply(
  c: DevContext,
  status: 400 | 401 | 403 | 404 | 409 | 413 | 500 | 503,
  error: string,
) {
  return c.json({ error }, status);
}

/** Reads a JSON object body; null when the body is not a JSON object. */
export async function jsonBody(c: DevContext): Promise<Record<string, unknown> | null> {
  try {
    const v: unknown = await c.req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A JSON object: not null, not a list. */
export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
