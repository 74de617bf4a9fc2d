import { toLocalIso } from '../../common/local-date-time.ts';
import type { DeliveryOrder } from '../../models/delivery-order.ts';
import type { JsonMap } from '../../models/json-read.ts';
import { sameItems } from '../../ui/change-notifier.ts';

/**
 * A stored JSON list of records: null when the key is absent, empty when the text is not a
 * JSON list. An element that cannot be read is left out and the others are kept, so one bad
 * record never costs the rest of the list.
 */
export function readStoredList<T>(text: string | null, read: (value: unknown) => T): T[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value as unknown[]) {
    try {
      out.push(read(element));
    } catch {
      // Skipped: see above.
    }
  }
  return out;
}

/** Notices without an id (the host should always give one) are told apart by their content. */
function noticeKey(d: DeliveryOrder): string {
  if (d.id !== '') return 'id:' + d.id;
  return JSON.stringify([d.source, d.rawTitle, d.rawText, toLocalIso(d.receivedAt)]);
}

/**
 * The held delivery notices merged with those the host application stored: the held ones keep
 * their place and a processed mark from either side, and the stored ones new to this side follow
 * in the stored order. A held notice the stored list lacks is kept. `changed` tells whether the
 * held notices gained a notice or a processed mark.
 */
export function mergeDeliveryNotices(
  held: readonly DeliveryOrder[],
  stored: readonly DeliveryOrder[],
): { merged: DeliveryOrder[]; changed: boolean } {
  const merged: DeliveryOrder[] = [];
  const byKey = new Map<string, DeliveryOrder>();
  for (const d of held) {
    const key = noticeKey(d);
    if (byKey.has(key)) continue;
    byKey.set(key, d);
    merged.push(d);
  }
  let changed = false;
  for (const s of stored) {
    const key = noticeKey(s);
    const mine = byKey.get(key);
    if (!mine) {
      byKey.set(key, s);
      merged.push(s);
      changed = true;
    } else if (s.isProcessed && !mine.isProcessed) {
      mine.isProcessed = true;
      changed = true;
    }
  }
  return { merged, changed };
}

/** The ids of a stored JSON list of records, without reading the records themselves. */
export function storedIds(text: string | null): Set<string> {
  const ids = new Set<string>();
  if (text === null) return ids;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return ids;
  }
  if (!Array.isArray(value)) return ids;
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null) continue;
    const id = (element as Record<string, unknown>).id;
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

/** A record list as it is stored: a JSON list of the records' map forms. */
export function jsonList(records: readonly { toJson(): JsonMap }[]): string {
  return JSON.stringify(records.map((r) => r.toJson()));
}

// Texts of records that are replaced when they change, never changed in place.
const settledTexts = new WeakMap<object, string>();
// Each list's last text and the records it was built from.
const settledLists = new WeakMap<readonly object[], { records: object[]; text: string }>();

/**
 * As `jsonList`, the same text, for a list whose records are replaced when they change and never
 * changed in place (menu items, paid orders): each record is serialised once, and a list holding
 * the same records as last time gives the very same string, which the store compares at once.
 * Every edit saves the day's sales and the menu, and serialising and comparing them anew made each
 * tap slower as the day went on.
 */
export function settledJsonList(records: readonly { toJson(): JsonMap }[]): string {
  const last = settledLists.get(records);
  if (last && sameItems(last.records, records)) return last.text;
  const texts: string[] = [];
  for (const r of records) {
    let text = settledTexts.get(r);
    if (text === undefined) {
      text = JSON.stringify(r.toJson());
      settledTexts.set(r, text);
    }
    texts.push(text);
  }
  const text = '[' + texts.join(',') + ']';
  settledLists.set(records, { records: [...records], text });
  return text;
}
