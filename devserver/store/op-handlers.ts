import type { DevServerContext } from '../context.ts';

/** One queued operation as the app sends it: "t" names the kind, "id" makes it idempotent. */
export type QueuedOp = Record<string, unknown> & { t: string; id: string };

/** Applies one operation's effect; answers "bad" to refuse it. Called once per operation id. */
export type OpHandler = (ctx: DevServerContext, storeId: string, op: QueuedOp) => 'done' | 'bad';

const handlers = new Map<string, OpHandler>();

/** Each feature registers the effects of its operation kinds. */
export function registerOpHandler(kind: string, handler: OpHandler): void {
  handlers.set(kind, handler);
}

export function opHandler(kind: string): OpHandler | undefined {
  return handlers.get(kind);
}
