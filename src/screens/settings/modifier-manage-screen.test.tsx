/*
 * Exercises the modifier group screen through its visible controls and checks the outcome in two
 * places, on the screen and in the provider the screen works on. Tests seed that provider before
 * opening the screen, then use small helpers that look inside the open dialog, open a row's menu
 * or read the rows as plain lists. They cover adding and editing groups and options, which
 * selection remains after a deletion, and the links between groups and menu items. Deletions that
 * ask first finish after the click returns, so those tests wait for the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuCategory, MenuModifierGroup, MenuModifierOption, POSMenuItem } from '../../models/menu.ts';
import type { POSProvider } from '../../providers/pos-provider.ts';
import { settings } from '../../ui/tokens.ts';
import { screenRig } from '../testing/screen-rig.tsx';
import { POSModifierManageScreen } from './modifier-manage-screen.tsx';

const rig = screenRig();
let pos: POSProvider;

// Fetched again before each test and shared by the helpers below, so seeding and checking act on
// the provider held by the rig.
beforeEach(() => {
  pos = rig.holders.pos.get();
});

const open = () => rig.open(<POSModifierManageScreen />);
const dialog = () => screen.getByRole('dialog');
/**
 * Uses the query form, which gives null for a missing dialog where the get form would throw.
 */
const noDialog = () => {
  expect(screen.queryByRole('dialog')).toBeNull();
};
const field = (label: string) => within(dialog()).getByLabelText(label);
const type = (label: string, text: string) => {
  fireEvent.change(field(label), { target: { value: text } });
};
/**
 * Searches inside the dialog alone, so a button with the same name on the screen behind it cannot
 * be hit.
 */
const press = (name: string) => {
  fireEvent.click(within(dialog()).getByRole('button', { name }));
};
const groupRows = () => screen.queryAllByTestId('group-row');
const groupNames = () => screen.queryAllByTestId('group-name').map((n) => n.textContent);
/**
 * Gives a list rather than one name, so that no marked row reads as [] and two marked rows would
 * fail a check as well.
 */
const markedGroup = () =>
  groupRows()
    .filter((r) => r.getAttribute('aria-current') === 'true')
    .map((r) => r.querySelector('[data-testid="group-name"]')?.textContent);
/**
 * Meant for moments without a dialog, because dialog titles are level 2 headings too.
 */
const shownTitle = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Opens the row's menu by its label, such as "온도 메뉴", then waits for the entry to appear before
 * clicking it. Callers have to await it before touching the dialog that follows.
 */
const menuEntry = async (rowLabel: string, entry: string) => {
  fireEvent.click(screen.getByRole('button', { name: rowLabel }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
};
/**
 * Puts the link state and the name into one string, so "✓라떼" is linked and "○라떼" is not. One
 * comparison then checks order, names and state together.
 */
const linkRows = () =>
  screen
    .queryAllByTestId('link-row')
    .map((r) => `${r.getAttribute('aria-pressed') === 'true' ? '✓' : '○'}${r.textContent}`);

/**
 * The name is the id in capitals: opt('m', 500) is an option named M that costs 500 more.
 */
const opt = (id: string, price = 0) =>
  new MenuModifierOption({ id, name: id.toUpperCase(), additionalPrice: price });

/**
 * Builds an optional group without options or a default unless told otherwise. The sort order has
 * to be given, since several tests depend on it.
 */
function group(
  id: string,
  name: string,
  sortOrder: number,
  o: Partial<{ required: boolean; options: MenuModifierOption[]; defaultOptionId: string }> = {},
) {
  return new MenuModifierGroup({
    id,
    name,
    required: o.required ?? false,
    sortOrder,
    options: o.options ?? [],
    defaultOptionId: o.defaultOptionId ?? null,
  });
}

function addGroupByHand(name: string): void {
  // The pattern fits both the button offering the first group and the one for further groups, so
  // this works on an empty and a filled screen. The first match is taken because there can be more
  // than one.
  fireEvent.click(screen.getAllByRole('button', { name: /옵션 그룹 추가/ })[0] as HTMLElement);
  type('옵션 그룹 이름', name);
  press('추가');
}

describe('empty screen and adding a group', () => {
  it('offers the first group, starting required and single-choice, and shows it selected', () => {
    open();
    expect(screen.getByText('등록된 옵션 그룹이 없습니다')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '첫 옵션 그룹 추가' }));
    expect(within(dialog()).getByText('옵션 그룹 추가', { selector: 'h2' })).toBeInTheDocument();
    expect(field('옵션 그룹 이름')).toHaveAttribute('placeholder', '예: 사이즈, 온도, 원두');
    expect(within(dialog()).getByRole('switch', { name: '필수 선택' })).toBeChecked();
    expect(within(dialog()).getByRole('switch', { name: '복수 선택 가능' })).not.toBeChecked();
    // A name of blanks is refused and the dialog stays. The next name is accepted with its outer
    // blanks removed, " 사이즈 " becoming "사이즈".
    type('옵션 그룹 이름', '  ');
    press('추가');
    expect(dialog()).toBeInTheDocument();
    type('옵션 그룹 이름', ' 사이즈 ');
    press('추가');
    noDialog();
    expect(groupNames()).toEqual(['사이즈']);
    expect(markedGroup()).toEqual(['사이즈']);
    expect(shownTitle()).toBe('사이즈');
    expect(screen.getAllByText('필수')).toHaveLength(2);
    expect(screen.getByText('옵션 0개')).toBeInTheDocument();
    expect(screen.getByText('옵션을 추가하세요')).toBeInTheDocument();
    expect(screen.getByText('이 옵션 그룹을 적용할 메뉴를 선택하세요.')).toBeInTheDocument();
    // Compares the listed fields and ignores the rest, so the generated id need not be known.
    expect(pos.modifierGroups[0]?.toJson()).toMatchObject({
      name: '사이즈',
      required: true,
      multiSelect: false,
      defaultOptionId: null,
      options: [],
      sortOrder: 0,
    });
  });

  it('changes nothing with its switches until confirmed', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '첫 옵션 그룹 추가' }));
    fireEvent.click(within(dialog()).getByRole('switch', { name: '필수 선택' }));
    fireEvent.click(within(dialog()).getByRole('switch', { name: '복수 선택 가능' }));
    // Checked while the dialog is still open: flipping the switches must not create or change a
    // group by itself.
    expect(pos.modifierGroups).toHaveLength(0);
    press('취소');
    noDialog();
    expect(pos.modifierGroups).toHaveLength(0);
    addGroupByHand('시럽');
    // A new dialog starts over from its own values.
    expect(pos.modifierGroups[0]).toMatchObject({ required: true, multiSelect: false });
  });

  it('numbers a new group by the groups before it, so a deletion can leave a tie', async () => {
    pos.addModifierGroup(group('a', '온도', 0));
    pos.addModifierGroup(group('b', '사이즈', 1));
    pos.addModifierGroup(group('c', '샷', 2));
    open();
    await menuEntry('온도 메뉴', '삭제');
    press('삭제');
    await vi.waitFor(() => {
      expect(groupNames()).toEqual(['사이즈', '샷']);
    });
    addGroupByHand('시럽');
    // Deleting 온도 leaves sort orders 1 and 2. Two groups remain, so the new one gets 2 and ties
    // with 샷.
    expect(pos.modifierGroups.map((g) => g.sortOrder)).toEqual([1, 2, 2]);
  });
});

describe('options and their prices', () => {
  beforeEach(() => {
    pos.addModifierGroup(group('g', '사이즈', 0, { required: true }));
  });

  // A null price leaves the field at its prefilled 0, while an empty string clears it. The dialog
  // may stay open afterwards if the price is refused.
  const addOption = (name: string, price: string | null) => {
    fireEvent.click(screen.getByRole('button', { name: '옵션 추가' }));
    type('옵션명', name);
    if (price !== null) type('추가 금액 (0이면 무료)', price);
    press('추가');
  };

  // The columns are the test name, the typed price, the stored number, the text on the row and its
  // colour. Typing "1,000" stores 1000 and shows "+1000원". A price of 0 shows no text, so both of
  // its last columns are null.
  it.each<[string, string, number, string | null, string | null]>([
    ['a minus price', '-500', -500, '-500원', settings.red],
    ['an empty field as free', '', 0, null, null],
    ['separators', '1,000', 1000, '+1000원', settings.cafeAccent],
    ['blanks around', ' 500 ', 500, '+500원', settings.cafeAccent],
  ])('reads %s', (_n, price, stored, text, color) => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '옵션 추가' }));
    expect(within(dialog()).getByText('사이즈 — 옵션 추가')).toBeInTheDocument();
    expect(field('추가 금액 (0이면 무료)')).toHaveValue('0');
    expect(field('추가 금액 (0이면 무료)')).toHaveAttribute('inputmode', 'numeric');
    type('옵션명', ' L ');
    type('추가 금액 (0이면 무료)', price);
    press('추가');
    noDialog();
    expect(pos.modifierGroups[0]?.options.map((o) => [o.name, o.additionalPrice])).toEqual([['L', stored]]);
    // May be missing, as it is for a free option. The null fallbacks below turn that into a value
    // the table can state.
    const shownPrice = screen.queryByTestId('option-price');
    expect(shownPrice?.textContent ?? null).toBe(text);
    expect(shownPrice?.getAttribute('data-color') ?? null).toBe(color);
  });

  // Units, decimals and letters are refused as a whole rather than read in part: "500원" does not
  // become 500. The typed texts must survive, so the user can correct them.
  it.each(['500원', '1.5', 'abc'])('refuses %j and keeps the dialog with its texts', (price) => {
    open();
    addOption('L', price);
    expect(dialog()).toBeInTheDocument();
    expect(field('추가 금액 (0이면 무료)')).toHaveValue(price);
    expect(field('옵션명')).toHaveValue('L');
    expect(pos.modifierGroups[0]?.options).toHaveLength(0);
  });

  it('adds options last, edits one in its place and deletes one at once', async () => {
    open();
    addOption('S', null);
    addOption('M', '500');
    addOption('L', '1000');
    expect(screen.getByText('옵션 3개')).toBeInTheDocument();
    await menuEntry('M 메뉴', '수정');
    expect(within(dialog()).getByText('사이즈 — 옵션 수정')).toBeInTheDocument();
    expect(field('옵션명')).toHaveValue('M');
    expect(field('추가 금액 (0이면 무료)')).toHaveValue('500');
    type('옵션명', '   ');
    press('저장');
    expect(dialog()).toBeInTheDocument();
    type('옵션명', 'Medium');
    type('추가 금액 (0이면 무료)', '-300');
    press('저장');
    noDialog();
    // Taken before the deletion, to show afterwards that the remaining options keep their ids and
    // order.
    const ids = pos.modifierGroups[0]?.options.map((o) => o.id) ?? [];
    expect(pos.modifierGroups[0]?.options.map((o) => o.name)).toEqual(['S', 'Medium', 'L']);
    await menuEntry('S 메뉴', '삭제');
    // No question is asked for an option, unlike a group, so no dialog may be open here.
    noDialog();
    expect(pos.modifierGroups[0]?.options.map((o) => o.id)).toEqual([ids[1], ids[2]]);
    expect(screen.getAllByTestId('option-price').map((p) => p.textContent)).toEqual(['-300원', '+1000원']);
  });
});

/** The groups handed to the holder's update, which still does its work. */
function recordUpdates(): MenuModifierGroup[] {
  const handed: MenuModifierGroup[] = [];
  // Bound before the spy replaces the method. Calling pos.updateModifierGroup from inside the
  // replacement would call the replacement again without end.
  const update = pos.updateModifierGroup.bind(pos);
  vi.spyOn(pos, 'updateModifierGroup').mockImplementation((g) => {
    handed.push(g);
    update(g);
  });
  // The same array the spy keeps filling, so callers can read it after later steps.
  return handed;
}

describe('editing, deleting and the selection', () => {
  // Builds a fresh, equal group on every call, so one can be seeded and another used as the
  // expected value. Sort order 4 differs from any position in a one-group list, which would reveal
  // a renumbering.
  const withDefault = () =>
    group('g1', '사이즈', 4, { required: true, options: [opt('s'), opt('m', 500)], defaultOptionId: 'm' });

  it('edits only the name and the two flags, as a new object', async () => {
    const before = withDefault();
    pos.addModifierGroup(before);
    const handed = recordUpdates();
    open();
    await menuEntry('사이즈 메뉴', '이름 수정');
    expect(within(dialog()).getByText('옵션 그룹 수정')).toBeInTheDocument();
    expect(field('옵션 그룹 이름')).toHaveValue('사이즈');
    expect(field('옵션 그룹 이름')).not.toHaveAttribute('placeholder');
    expect(within(dialog()).getByRole('switch', { name: '필수 선택' })).toBeChecked();
    type('옵션 그룹 이름', '크기');
    fireEvent.click(within(dialog()).getByRole('switch', { name: '필수 선택' }));
    fireEvent.click(within(dialog()).getByRole('switch', { name: '복수 선택 가능' }));
    press('저장');
    noDialog();
    expect(handed).toHaveLength(1);
    expect(handed[0]).not.toBe(before);
    // The seeded object must still equal a fresh copy. An edit made in place would fail here even
    // if the screen looked right.
    expect(before.toJson()).toEqual(withDefault().toJson());
    // Options, default option and sort order are expected back unchanged, along with the id; three
    // fields differ.
    expect(pos.modifierGroups[0]?.toJson()).toEqual({
      ...withDefault().toJson(),
      name: '크기',
      required: false,
      multiSelect: true,
    });
    expect(screen.getByText('복수선택')).toBeInTheDocument();
    expect(screen.queryByText('필수')).toBeNull();
  });

  it('hands a new group for every option change and leaves the one before untouched', async () => {
    pos.addModifierGroup(withDefault());
    const handed = recordUpdates();
    open();
    // Turned into strings on the spot, so a later change to the group cannot alter what was
    // recorded.
    const snapshots = () => pos.modifierGroups.map((g) => JSON.stringify(g.toJson()));
    const steps: (() => Promise<void> | void)[] = [
      () => {
        fireEvent.click(screen.getByRole('button', { name: '옵션 추가' }));
        type('옵션명', 'L');
        press('추가');
      },
      async () => {
        await menuEntry('S 메뉴', '수정');
        type('추가 금액 (0이면 무료)', '100');
        press('저장');
      },
      () => menuEntry('M 메뉴', '삭제'),
    ];
    // The steps run one after another, since each builds on the group left by the one before.
    for (const step of steps) {
      const previous = pos.modifierGroups[0];
      const previousJson = snapshots()[0];
      await step();
      const next = handed.at(-1);
      expect(next).not.toBe(previous);
      // Compares the old group with its own text from before the step, which catches a change to
      // the shared options list as well.
      expect(JSON.stringify(previous?.toJson())).toBe(previousJson);
      expect(next?.sortOrder).toBe(4);
    }
    expect(handed).toHaveLength(3);
    // The default named the deleted option; it is kept as it was.
    expect(pos.modifierGroups[0]?.defaultOptionId).toBe('m');
    // S went from 0 to 100, M is gone, and L was added with the prefilled price of 0. The id of L
    // is generated, so any string will do.
    expect(pos.modifierGroups[0]?.options.map((o) => [o.id, o.additionalPrice])).toEqual([
      ['s', 100],
      [expect.any(String), 0],
    ]);
  });

  it('moves the selection off a deleted selected group, keeps it otherwise, and empties with the last', async () => {
    pos.addModifierGroup(group('a', '온도', 0));
    pos.addModifierGroup(group('b', '사이즈', 1));
    pos.addModifierGroup(group('c', '샷', 2));
    open();
    // Nothing was clicked yet: the first group is selected from the start.
    expect(markedGroup()).toEqual(['온도']);
    fireEvent.click(screen.getByText('사이즈'));
    expect(markedGroup()).toEqual(['사이즈']);
    await menuEntry('샷 메뉴', '삭제');
    expect(
      within(dialog()).getByText('"샷" 그룹을 삭제하면 연결된 카테고리에서도 제거됩니다.'),
    ).toBeInTheDocument();
    press('삭제');
    await vi.waitFor(() => {
      expect(groupNames()).toEqual(['온도', '사이즈']);
    });
    expect(markedGroup()).toEqual(['사이즈']);
    await menuEntry('사이즈 메뉴', '삭제');
    press('삭제');
    await vi.waitFor(() => {
      expect(markedGroup()).toEqual(['온도']);
    });
    await menuEntry('온도 메뉴', '삭제');
    press('취소');
    // Lets the code waiting on the answer run on before the check. Without this step, a deletion
    // made in spite of the cancel could go unnoticed.
    await act(async () => {
      await Promise.resolve();
    });
    expect(groupNames()).toEqual(['온도']);
    await menuEntry('온도 메뉴', '삭제');
    press('삭제');
    expect(await screen.findByText('등록된 옵션 그룹이 없습니다')).toBeInTheDocument();
  });

  it('unlinks a deleted group from every item and category', async () => {
    pos.addModifierGroup(group('a', '온도', 0));
    pos.addModifierGroup(group('b', '사이즈', 1));
    // The group stands first in the category's list and second in the item's, so removing by
    // position instead of by id would fail one of them.
    pos.categories = [new MenuCategory({ id: 'c', name: '커피', modifierGroupIds: ['a', 'b'] })];
    pos.menus = [
      new POSMenuItem({ id: 'm', categoryId: 'c', name: '라떼', price: 5000, modifierGroupIds: ['b', 'a'] }),
    ];
    open();
    await menuEntry('온도 메뉴', '삭제');
    press('삭제');
    await vi.waitFor(() => {
      expect(pos.modifierGroups.map((g) => g.id)).toEqual(['b']);
    });
    expect(pos.menus[0]?.modifierGroupIds).toEqual(['b']);
    expect(pos.categories[0]?.modifierGroupIds).toEqual(['b']);
  });

  it('shows the first group with no row marked when the selection names no group', () => {
    pos.addModifierGroup(group('a', '온도', 0));
    pos.addModifierGroup(group('b', '사이즈', 1));
    open();
    fireEvent.click(screen.getByText('사이즈'));
    // Another device's catalogue replaced the groups.
    act(() => {
      // Both new ids are unknown to the selection, which still names the old 사이즈. Running this
      // inside act makes the screen render again before the checks.
      pos.modifierGroups = [group('x', '원두', 0), group('y', '시럽', 1)];
      pos.notifyListeners();
    });
    expect(shownTitle()).toBe('원두');
    // The title falls back to the first group, but the row marking goes by the selected id, which
    // matches none of the rows.
    expect(markedGroup()).toEqual([]);
  });
});

describe('links to menu items', () => {
  beforeEach(() => {
    // 온도 and 사이즈 share sort order 0 and 샷 has 1, which sets up the tie checked in the last test.
    pos.addModifierGroup(group('temp', '온도', 0));
    pos.addModifierGroup(group('size', '사이즈', 0));
    pos.addModifierGroup(group('shot', '샷', 1));
    pos.categories = [
      new MenuCategory({ id: 'coffee', name: '커피' }),
      new MenuCategory({ id: 'empty', name: '빈 분류' }),
      new MenuCategory({ id: 'tea', name: '차' }),
    ];
    // Later checks address these by position: 아메리카노 is 0 and 라떼 is 3. 옛 메뉴 names a category that
    // does not exist, and 라떼 lists size twice.
    pos.menus = [
      new POSMenuItem({
        id: 'ame',
        categoryId: 'coffee',
        name: '아메리카노',
        price: 4500,
        modifierGroupIds: ['temp'],
      }),
      new POSMenuItem({ id: 'earl', categoryId: 'tea', name: '얼그레이', price: 5000, isAvailable: false }),
      new POSMenuItem({ id: 'lost', categoryId: 'gone', name: '옛 메뉴', price: 3000 }),
      new POSMenuItem({
        id: 'twice',
        categoryId: 'coffee',
        name: '라떼',
        price: 5000,
        modifierGroupIds: ['size', 'temp', 'size'],
      }),
    ];
  });

  it('lists items by category, skipping empty categories and items of no category, sold-out ones included', () => {
    open();
    fireEvent.click(screen.getByText('사이즈'));
    expect(screen.getAllByTestId('link-category').map((c) => c.textContent)).toEqual(['커피', '차']);
    expect(linkRows()).toEqual(['○아메리카노', '✓라떼', '○얼그레이']);
  });

  it('appends the group after the others and removes only its first occurrence', () => {
    open();
    fireEvent.click(screen.getByText('사이즈'));
    // Looks the row up again on every call, so a check after a click reads the row as it is then.
    const row = (name: string) =>
      screen.getAllByTestId('link-row').find((r) => r.textContent === name) as HTMLElement;
    fireEvent.click(row('아메리카노'));
    expect(pos.menus[0]?.modifierGroupIds).toEqual(['temp', 'size']);
    expect(row('아메리카노')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(row('아메리카노'));
    expect(pos.menus[0]?.modifierGroupIds).toEqual(['temp']);
    fireEvent.click(row('라떼'));
    // From size, temp, size the first size is removed, leaving temp, size. The item still lists
    // the group, so its row stays pressed.
    expect(pos.menus[3]?.modifierGroupIds).toEqual(['temp', 'size']);
    expect(row('라떼')).toHaveAttribute('aria-pressed', 'true');
  });

  it('makes a linked item offer the group at the counter, by sort order with ties in list order', () => {
    open();
    fireEvent.click(screen.getByText('샷'));
    const row = (name: string) =>
      screen.getAllByTestId('link-row').find((r) => r.textContent === name) as HTMLElement;
    fireEvent.click(row('아메리카노'));
    fireEvent.click(screen.getByText('사이즈'));
    fireEvent.click(row('아메리카노'));
    // The item's own list keeps the order of linking, with 샷 before 사이즈. The counter sorts by 0,
    // 0, 1 instead, and the tie at 0 keeps 온도 ahead of 사이즈.
    expect(pos.menus[0]?.modifierGroupIds).toEqual(['temp', 'shot', 'size']);
    expect(pos.modifierGroupsForMenu('ame').map((g) => g.name)).toEqual(['온도', '사이즈', '샷']);
  });
});
