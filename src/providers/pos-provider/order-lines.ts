import type { POSMenuItem } from '../../models/menu.ts';
import { OrderItem, type OrderItemModifier } from '../../models/pos-order.ts';

/** What tells two lines of the same item apart: the chosen options, in the order they were chosen. */
export function optionKey(modifiers: readonly OrderItemModifier[]): string {
  return modifiers.map((m) => `${m.groupId}:${m.optionId}`).join('|');
}

/**
 * Adds one of the item to the lines: the first line of the same item with the same options gets
 * one more, otherwise a new line of one is appended. The options' prices stay in the options.
 */
export function addToLines(
  lines: OrderItem[],
  item: POSMenuItem,
  modifiers: readonly OrderItemModifier[] = [],
): void {
  const key = optionKey(modifiers);
  const same = lines.find((l) => l.menuId === item.id && optionKey(l.modifiers) === key);
  if (same) {
    same.quantity += 1;
    return;
  }
  lines.push(
    new OrderItem({
      menuId: item.id,
      menuName: item.name,
      unitPrice: item.price,
      quantity: 1,
      modifiers: [...modifiers],
    }),
  );
}

/**
 * Changes the quantity of the line at the index by delta; a line that falls below 1 is removed.
 * False when there is no line at the index.
 */
export function changeQuantityAt(lines: OrderItem[], index: number, delta: number): boolean {
  if (!Number.isInteger(index) || index < 0 || index >= lines.length) return false;
  const line = lines[index];
  if (!line) return false;
  const quantity = line.quantity + delta;
  if (quantity < 1) lines.splice(index, 1);
  else line.quantity = quantity;
  return true;
}
