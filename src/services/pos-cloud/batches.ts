import { utf8Length } from '../../common/content-hash.ts';
import { isJsonMap } from '../http.ts';

import type { JsonMap } from '../../common/json.ts';

export type { JsonMap };

export const BATCH_MAX_ENTRIES = 100;
export const BATCH_MAX_BYTES = 900_000;

/**
 * The head of a queue that goes out in one request: the first entry always (whatever its size),
 * then entries while fewer than 100 are taken and their JSON texts add up to at most 900000 bytes.
 */
export function takeBatch<T>(queue: readonly T[]): T[] {
  const batch: T[] = [];
  let bytes = 0;
  for (const entry of queue) {
    const size = utf8Length(JSON.stringify(entry));
    if (batch.length > 0 && (batch.length >= BATCH_MAX_ENTRIES || bytes + size > BATCH_MAX_BYTES)) break;
    batch.push(entry);
    bytes += size;
  }
  return batch;
}

/** Ids are compared as text: a number in a reply names the id of the same digits. */
export function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return v === null || v === undefined ? '' : JSON.stringify(v);
}

/** The ids of a reply member, as texts; anything but a list names nothing. */
export function replyIds(v: unknown): Set<string> {
  const out = new Set<string>();
  if (!Array.isArray(v)) return out;
  for (const id of v as unknown[]) {
    if (id !== null && id !== undefined) out.add(idText(id));
  }
  return out;
}

/** The order id of a sale record, or null when it has none that the server can key a sale by. */
export function saleOrderId(record: unknown): string | null {
  if (!isJsonMap(record)) return null;
  const order = record.order;
  if (!isJsonMap(order)) return null;
  const id = order.id;
  return typeof id === 'string' && id.length > 0 && id.length <= 100 ? id : null;
}

export const BOOK_TYPES: ReadonlySet<string> = new Set(['book_put', 'book_del', 'book_work']);

export interface BookOpInput {
  t: string;
  kind: string;
  docId: string;
  data?: unknown;
  delta?: number;
  record?: unknown;
}

/**
 * Puts a new book operation into the queue. Unless it is a work record, it replaces the record's
 * edits that have not gone out yet, and takes over their inventory deltas; an edit that may already
 * have reached the server (marked sent, or in the batch on the way) is never touched.
 */
export function queueBookOp(
  queue: readonly JsonMap[],
  input: BookOpInput,
  id: string,
  inFlight: ReadonlySet<string>,
): JsonMap[] {
  let delta = input.delta;
  const kept: JsonMap[] = [];
  for (const op of queue) {
    const replaceable =
      input.t !== 'book_work' &&
      (op.t === 'book_put' || op.t === 'book_del') &&
      op.kind === input.kind &&
      op.docId === input.docId &&
      op.sent !== true &&
      !inFlight.has(idText(op.id));
    if (!replaceable) {
      kept.push(op);
      continue;
    }
    if (delta !== undefined) {
      // Any edit without a delta (a new record, a delete) makes the sum meaningless.
      delta = op.t === 'book_put' && typeof op.delta === 'number' ? delta + op.delta : undefined;
    }
  }
  const op: JsonMap = { t: input.t, id, kind: input.kind, docId: input.docId };
  if (input.data !== undefined) op.data = input.data;
  if (delta !== undefined) op.delta = delta;
  if (input.record !== undefined) op.record = input.record;
  kept.push(op);
  return kept;
}
