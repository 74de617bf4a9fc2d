import { DeliveryOrder } from '../../models/delivery-order.ts';
import type { SavePrefs } from './changed-only.ts';
import { sameLocalDay } from './day.ts';
import { COUNTER_KEYS as K } from './keys.ts';
import type { DeliveryState } from './state.ts';
import { jsonList, mergeDeliveryNotices, readStoredList } from './stored-lists.ts';

// The delivery notices. The host application writes the same key, so every read and write
// merges what it stored since.

/** Merges a stored notice list into the held one; true when the held notices changed. */
export function takeDeliveryNotices(s: DeliveryState, stored: string | null): boolean {
  const list = readStoredList(stored, DeliveryOrder.fromJson) ?? [];
  const { merged, changed } = mergeDeliveryNotices(s.deliveryOrders, list);
  s.deliveryOrders = merged;
  return changed;
}

/** Writes today's notices after taking in what the host added since the last read. */
export async function saveDeliveryNotices(
  prefs: SavePrefs,
  s: DeliveryState,
  onChanged: () => void,
): Promise<void> {
  let stored: string | null;
  try {
    stored = await prefs.reload(K.deliveryOrders);
  } catch {
    stored = prefs.getString(K.deliveryOrders);
  }
  if (takeDeliveryNotices(s, stored)) onChanged();
  const now = new Date();
  const today = s.deliveryOrders.filter((d) => sameLocalDay(d.receivedAt, now));
  await prefs.setString(K.deliveryOrders, jsonList(today));
}

export function markDeliveryProcessed(s: DeliveryState, id: string): boolean {
  const notice = s.deliveryOrders.find((d) => d.id === id);
  if (!notice) return false;
  notice.isProcessed = true;
  return true;
}
