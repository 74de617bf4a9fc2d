/*
 * Checks the functions behind the menu option dialog without rendering it: what is preselected,
 * how a tap changes that, whether confirming is allowed, and which modifiers and total result.
 * Choices flow from initialChoices through tapOption into buildModifiers and choicesTotal. A tap
 * returns a new map and leaves the old one alone, so each test has to carry the returned value
 * forward.
 */
import { describe, expect, it } from 'vitest';
import { MenuModifierGroup, MenuModifierOption } from '../../models/menu.ts';
import { buildModifiers, canConfirm, choicesTotal, initialChoices, tapOption } from './modifier-choices.ts';

/**
 * The name is the id in upper case, which is why option 'a2' is expected as 'A2' in the toJson
 * check.
 */
const opt = (id: string, price = 0) =>
  new MenuModifierOption({ id, name: id.toUpperCase(), additionalPrice: price });

/**
 * Gives an optional single-choice group unless told otherwise. Its options are named after the
 * group, so group 'a' holds a1 at 100 and a2 at 200.
 */
function group(
  id: string,
  o: { required?: boolean; multi?: boolean; def?: string | null; options?: MenuModifierOption[] } = {},
) {
  return new MenuModifierGroup({
    id,
    name: `그룹${id}`,
    required: o.required ?? false,
    multiSelect: o.multi ?? false,
    defaultOptionId: o.def ?? null,
    sortOrder: 0,
    options: o.options ?? [opt(`${id}1`, 100), opt(`${id}2`, 200)],
  });
}

const picked = (groups: MenuModifierGroup[], choices = initialChoices(groups)) =>
  buildModifiers(groups, choices).map((m) => `${m.groupId}:${m.optionId}`);

describe('the choices the dialog opens with', () => {
  // A stale default stays in the choices as 'gone' and is only replaced when modifiers are built:
  // it resolves to a1, so 1000 + 100 = 1100.
  it.each<[string, MenuModifierGroup, string[], boolean, string[], number]>([
    // case, group, initial ids, 담기 enabled, modifiers added, total on a 1,000 won item
    ['a default that exists', group('a', { required: true, def: 'a2' }), ['a2'], true, ['a:a2'], 1200],
    ['a stale default', group('a', { required: true, def: 'gone' }), ['gone'], true, ['a:a1'], 1100],
    ['required without default', group('a', { required: true }), ['a1'], true, ['a:a1'], 1100],
    ['optional without default', group('a'), [], true, [], 1000],
    ['required without options', group('a', { required: true, options: [] }), [], false, [], 1000],
    ['optional with a stale default', group('a', { def: 'gone' }), ['gone'], true, ['a:a1'], 1100],
  ])('%s', (_case, g, ids, enabled, mods, total) => {
    const choices = initialChoices([g]);
    expect(choices.get('a')).toEqual(ids);
    expect(canConfirm([g], choices)).toBe(enabled);
    expect(picked([g], choices)).toEqual(mods);
    expect(choicesTotal(1000, buildModifiers([g], choices))).toBe(total);
  });
});

describe('tapping options', () => {
  it('switches a single-choice group and never clears it', () => {
    const g = group('a', { required: true });
    let c = initialChoices([g]);
    c = tapOption(c, g, 'a2');
    expect(c.get('a')).toEqual(['a2']);
    // Tapping the option already held must replace the list with the same id, not toggle it off.
    c = tapOption(c, g, 'a2');
    expect(c.get('a')).toEqual(['a2']);
  });

  it('keeps a several-choice group in tap order, so [B, A] and [A, B] are different lines', () => {
    const g = group('m', { multi: true });
    const ba = tapOption(tapOption(initialChoices([g]), g, 'm2'), g, 'm1');
    const ab = tapOption(tapOption(initialChoices([g]), g, 'm1'), g, 'm2');
    expect(picked([g], ba)).toEqual(['m:m2', 'm:m1']);
    expect(picked([g], ab)).toEqual(['m:m1', 'm:m2']);
  });

  it('tapping every option off in a required several-choice group disables 담기', () => {
    const g = group('m', { multi: true, required: true });
    let c = initialChoices([g]);
    expect(c.get('m')).toEqual(['m1']);
    // Starting from [m1], the three taps give [m1, m2], then [m2], then [].
    c = tapOption(c, g, 'm2');
    c = tapOption(tapOption(c, g, 'm1'), g, 'm2');
    expect(c.get('m')).toEqual([]);
    expect(canConfirm([g], c)).toBe(false);
    expect(picked([g], c)).toEqual([]);
  });

  it('a stale default in a several-choice group and a tap on the first option add it once', () => {
    const g = group('m', { multi: true, def: 'gone' });
    // 'gone' is not 'm1', so the tap appends instead of removing. Both ids then resolve to m1, and
    // the second is skipped, which leaves 1000 + 100.
    const c = tapOption(initialChoices([g]), g, 'm1');
    expect(c.get('m')).toEqual(['gone', 'm1']);
    expect(picked([g], c)).toEqual(['m:m1']);
    expect(choicesTotal(1000, buildModifiers([g], c))).toBe(1100);
  });
});

it('orders the options by the groups given, whatever order they were chosen in', () => {
  const a = group('a', { required: true });
  const b = group('b', { multi: true });
  let c = initialChoices([a, b]);
  // Group b is tapped before a, yet a comes out first because buildModifiers walks the groups
  // array.
  c = tapOption(c, b, 'b2');
  c = tapOption(c, a, 'a2');
  expect(picked([a, b], c)).toEqual(['a:a2', 'b:b2']);
  const [first] = buildModifiers([a, b], c);
  expect(first?.toJson()).toEqual({
    groupId: 'a',
    groupName: '그룹a',
    optionId: 'a2',
    optionName: 'A2',
    additionalPrice: 200,
  });
});

it('a negative option price lowers the total', () => {
  // The price is summed without a lower bound: 4500 - 500 = 4000.
  const g = group('a', { required: true, options: [opt('small', -500)] });
  expect(choicesTotal(4500, buildModifiers([g], initialChoices([g])))).toBe(4000);
});
