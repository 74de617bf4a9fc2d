import type { MenuModifierGroup } from '../../models/menu.ts';
import { OrderItemModifier } from '../../models/pos-order.ts';

/** Chosen option ids per group id, each list in the order the options were chosen. */
export type ModifierChoices = ReadonlyMap<string, readonly string[]>;

/**
 * What the option dialog opens with: a group's default option as stored (even one the group no
 * longer has), else a required group's first option, else nothing.
 */
export function initialChoices(groups: readonly MenuModifierGroup[]): ModifierChoices {
  const choices = new Map<string, readonly string[]>();
  for (const g of groups) {
    const first = g.options[0];
    if (g.defaultOptionId !== null) choices.set(g.id, [g.defaultOptionId]);
    else if (g.required && first) choices.set(g.id, [first.id]);
    else choices.set(g.id, []);
  }
  return choices;
}

/** A tap on an option: a single-choice group switches to it, a several-choice group toggles it. */
export function tapOption(
  choices: ModifierChoices,
  group: MenuModifierGroup,
  optionId: string,
): ModifierChoices {
  const next = new Map(choices);
  if (!group.multiSelect) {
    next.set(group.id, [optionId]);
  } else {
    const held = choices.get(group.id) ?? [];
    next.set(group.id, held.includes(optionId) ? held.filter((id) => id !== optionId) : [...held, optionId]);
  }
  return next;
}

/** 담기 is offered once every required group has a choice; a required group without options never has. */
export function canConfirm(groups: readonly MenuModifierGroup[], choices: ModifierChoices): boolean {
  return groups.every((g) => !g.required || (choices.get(g.id)?.length ?? 0) > 0);
}

/**
 * The options the line gets, groups in the given order and options in the order chosen. An id the
 * group no longer has stands for its first option; an option is never taken twice in one group, so
 * its price is never charged twice.
 */
export function buildModifiers(
  groups: readonly MenuModifierGroup[],
  choices: ModifierChoices,
): OrderItemModifier[] {
  const out: OrderItemModifier[] = [];
  for (const g of groups) {
    const first = g.options[0];
    if (!first) continue;
    const taken = new Set<string>();
    for (const id of choices.get(g.id) ?? []) {
      const option = g.options.find((o) => o.id === id) ?? first;
      if (taken.has(option.id)) continue;
      taken.add(option.id);
      out.push(
        new OrderItemModifier({
          groupId: g.id,
          groupName: g.name,
          optionId: option.id,
          optionName: option.name,
          additionalPrice: option.additionalPrice,
        }),
      );
    }
  }
  return out;
}

/** The dialog's running total: the item's price with the options it would add. */
export function choicesTotal(price: number, modifiers: readonly OrderItemModifier[]): number {
  return modifiers.reduce((sum, m) => sum + m.additionalPrice, price);
}
