/*
 * Works the menu management screen by clicking and typing, then checks both what it shows and what
 * the provider holds. Tests seed the provider directly where they need categories or items, open
 * the screen, and act through helpers that search only inside the open dialog. The selected
 * category is read from the rows' aria-current mark, since the provider is not asked for it.
 * Between them the groups cover price checks, how the selection follows adding, moving and
 * deleting, and which item fields survive an edit.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MenuCategory, POSMenuItem } from '../../models/menu.ts';
import type { POSProvider } from '../../providers/pos-provider.ts';
import { screenRig } from '../testing/screen-rig.tsx';
import { POSMenuManageScreen } from './menu-manage-screen.tsx';

const rig = screenRig();
let pos: POSProvider;

beforeEach(() => {
  // The screen works on this same instance, so whatever a test adds here shows up there, and
  // whatever the screen saves can be read back.
  pos = rig.holders.pos.get();
});

const open = () => rig.open(<POSMenuManageScreen />);
/**
 * Throws unless exactly one dialog is open, so each use also checks that a second one has not been
 * stacked on the first.
 */
const dialog = () => screen.getByRole('dialog');
const noDialog = () => {
  expect(screen.queryByRole('dialog')).toBeNull();
};
const inDialog = (label: string) => within(dialog()).getByLabelText(label);
/**
 * Replaces the whole text of the field at once, including the text an edit dialog starts with.
 */
const type = (label: string, text: string) => {
  fireEvent.change(inDialog(label), { target: { value: text } });
};
/**
 * A string name must match the button's whole label, so '추가' does not pick a button called '메뉴
 * 추가'.
 */
const press = (name: string) => {
  fireEvent.click(within(dialog()).getByRole('button', { name }));
};
const rows = () => screen.queryAllByTestId('category-row');
/**
 * Takes all the text of a row as its name; anything else printed in the row would break these
 * comparisons.
 */
const rowNames = () => rows().map((r) => r.textContent);
const selectedRow = () => rows().find((r) => r.getAttribute('aria-current') === 'true')?.textContent ?? null;
/**
 * Matches the full name, so '커피' does not find '커피류', and a missing row fails with its name in the
 * message.
 */
const row = (name: string) => {
  const r = rows().find((x) => x.textContent === name);
  if (!r) throw new Error(`no row ${name}`);
  return r;
};
const up = () => screen.getByRole('button', { name: '위로 이동' });
const down = () => screen.getByRole('button', { name: '아래로 이동' });
const fab = () => screen.getByTestId('menu-add-fab');
/**
 * The first paragraph of a card is taken as the item's name, so one placed before it would be read
 * instead.
 */
const cardNames = () =>
  screen.queryAllByTestId('menu-item-card').map((c) => c.querySelector('p')?.textContent ?? '');

/**
 * With a blank name the dialog stays open afterwards, and the caller can go on typing in it.
 */
function addCategoryByHand(name: string): void {
  fireEvent.click(screen.getByRole('button', { name: '카테고리 추가' }));
  type('카테고리명 (예: 음식, 음료, 주류)', name);
  press('추가');
}

/**
 * Gives each item an option group the edit form does not show, so a test can tell whether saving
 * loses it. Values in `o` override the defaults.
 */
function item(id: string, categoryId: string, o: Partial<{ isAvailable: boolean; note: string }> = {}) {
  return new POSMenuItem({ id, categoryId, name: `메뉴${id}`, price: 3000, modifierGroupIds: ['g1'], ...o });
}

describe('item price', () => {
  // The floating button is disabled while there is no category, so the price tests need one before
  // they can open the dialog.
  beforeEach(() => {
    pos.addCategory('커피');
  });

  it.each(['0', '-500', '4,500', '4500원', '', '1e3', '0x10', '4500.0', '9007199254740993'])(
    'refuses %j and keeps the dialog with its texts',
    (price) => {
      open();
      fireEvent.click(fab());
      type('메뉴명', '아메리카노');
      type('가격 (원)', price);
      press('추가');
      expect(dialog()).toBeInTheDocument();
      expect(inDialog('메뉴명')).toHaveValue('아메리카노');
      // The refused text must come back exactly as typed. A number input would turn '4500원' into
      // an empty value, so the field has to hold plain text.
      expect(inDialog('가격 (원)')).toHaveValue(price);
      expect(pos.menus).toHaveLength(0);
    },
  );

  it.each([' 4500 ', '+4500'])('takes %j as 4500', (price) => {
    open();
    fireEvent.click(fab());
    expect(inDialog('가격 (원)')).toHaveAttribute('inputmode', 'numeric');
    type('메뉴명', ' 아메리카노 ');
    type('가격 (원)', price);
    // A note of spaces only is saved as null, not as an empty string.
    type('메모 (선택)', '  ');
    press('추가');
    noDialog();
    expect(pos.menus).toHaveLength(1);
    const saved = pos.menus[0];
    expect(saved?.toJson()).toMatchObject({
      categoryId: pos.categories[0]?.id,
      name: '아메리카노',
      price: 4500,
      isAvailable: true,
      note: null,
      modifierGroupIds: [],
    });
    // The id is generated on saving, so only its shape is checked: 36 characters, hex digits and
    // hyphens.
    expect(saved?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByTestId('menu-item-price')).toHaveTextContent('4,500원');
  });

  it('refuses a blank name silently', () => {
    open();
    fireEvent.click(fab());
    type('메뉴명', '   ');
    type('가격 (원)', '4500');
    press('추가');
    expect(dialog()).toBeInTheDocument();
    press('취소');
    noDialog();
    expect(pos.menus).toHaveLength(0);
  });
});

describe('categories and the selection', () => {
  it('starts empty: the hint, both arrows and the floating button disabled', () => {
    open();
    expect(screen.getByText('카테고리를 추가하세요')).toBeInTheDocument();
    expect(up()).toBeDisabled();
    expect(down()).toBeDisabled();
    expect(fab()).toBeDisabled();
  });

  it('selects the first category added and offers its first item; a blank name adds nothing', () => {
    open();
    addCategoryByHand('   ');
    expect(dialog()).toBeInTheDocument();
    expect(pos.categories).toHaveLength(0);
    // Goes on in the dialog that the blank name left open; the spaces around the new name are
    // trimmed on saving.
    type('카테고리명 (예: 음식, 음료, 주류)', ' 음료 ');
    press('추가');
    noDialog();
    expect(rowNames()).toEqual(['음료']);
    expect(selectedRow()).toBe('음료');
    expect(screen.getByText('메뉴가 없습니다')).toBeInTheDocument();
    expect(fab()).toBeEnabled();
    // The floating button and the one in the empty pane share this label; the filter takes the one
    // in the pane.
    const paneButton = screen.getAllByRole('button', { name: '메뉴 추가' }).find((b) => b !== fab());
    fireEvent.click(paneButton ?? fab());
    expect(within(dialog()).getByText('메뉴 추가', { selector: 'h2' })).toBeInTheDocument();
  });

  it('selects each category added last', () => {
    open();
    addCategoryByHand('음식');
    addCategoryByHand('주류');
    expect(selectedRow()).toBe('주류');
    fireEvent.click(row('음식'));
    expect(selectedRow()).toBe('음식');
  });

  it('moves the third of five up, keeps it selected and numbers them 0 to 4', () => {
    for (const n of ['가', '나', '다', '라', '마']) pos.addCategory(n);
    open();
    fireEvent.click(row('다'));
    fireEvent.click(up());
    expect(rowNames()).toEqual(['가', '다', '나', '라', '마']);
    expect(selectedRow()).toBe('다');
    // A move renumbers the categories to match their new places, so the order values run from 0
    // without gaps or repeats.
    expect(pos.categories.map((c) => c.sortOrder)).toEqual([0, 1, 2, 3, 4]);
    fireEvent.click(up());
    expect(rowNames()).toEqual(['다', '가', '나', '라', '마']);
    expect(up()).toBeDisabled();
    // Two steps down take '다' from index 0 back to 2, which restores the starting order.
    fireEvent.click(down());
    fireEvent.click(down());
    expect(rowNames()).toEqual(['가', '나', '다', '라', '마']);
  });

  // The columns are the label, the categories, the one selected, then whether up and down are
  // enabled. A single category is both first and last, so neither arrow leads anywhere.
  it.each<[string, string[], string, boolean, boolean]>([
    ['the first', ['가', '나', '다'], '가', false, true],
    ['the last', ['가', '나', '다'], '다', true, false],
    ['a single one', ['가'], '가', false, false],
  ])('with %s selected only the arrows that lead somewhere are enabled', (_n, names, pick, upOn, downOn) => {
    for (const n of names) pos.addCategory(n);
    open();
    fireEvent.click(row(pick));
    expect(up()).toHaveProperty('disabled', !upOn);
    expect(down()).toHaveProperty('disabled', !downOn);
  });

  it('renames through the long-press options; a blank name keeps the dialog', async () => {
    pos.addCategory('커피');
    open();
    // The options open on the contextmenu event, which the test fires in place of a long press.
    fireEvent.contextMenu(row('커피'));
    expect(within(dialog()).getByText('"커피"')).toBeInTheDocument();
    fireEvent.click(within(dialog()).getByText('이름 수정'));
    expect(await screen.findByText('카테고리 이름 수정')).toBeInTheDocument();
    expect(inDialog('새 카테고리명')).toHaveValue('커피');
    type('새 카테고리명', '  ');
    press('저장');
    expect(pos.categories[0]?.name).toBe('커피');
    type('새 카테고리명', ' 커피류 ');
    press('저장');
    noDialog();
    expect(rowNames()).toEqual(['커피류']);
  });

  it('deletes a category with its three items, one sold out, and selects the first remaining one', async () => {
    for (const n of ['음식', '음료', '주류']) pos.addCategory(n);
    const drinks = pos.categories[1]?.id ?? '';
    // Three items belong to the category being deleted, and the sold-out one must be counted in
    // the question. The fourth is in another category and must survive.
    pos.addMenuItem(item('1', drinks));
    pos.addMenuItem(item('2', drinks, { isAvailable: false }));
    pos.addMenuItem(item('3', drinks));
    pos.addMenuItem(item('4', pos.categories[2]?.id ?? ''));
    open();
    // Selects the category before deleting it, so the deletion takes away the current selection
    // and the screen has to choose another.
    fireEvent.click(row('음료'));
    fireEvent.contextMenu(row('음료'));
    fireEvent.click(within(dialog()).getByText('삭제'));
    const question = await screen.findByText(/카테고리와 하위 메뉴/);
    // Compares the raw text because text queries collapse whitespace and would not notice a lost
    // line break.
    expect(question.textContent).toBe(
      '"음료" 카테고리와 하위 메뉴 3개를 모두 삭제합니다.\n이 작업은 되돌릴 수 없습니다.',
    );
    expect(within(dialog()).getByText('카테고리 삭제')).toBeInTheDocument();
    press('삭제');
    // The deletion continues only after the dialog's answer has been awaited. This lets that step
    // and its render finish before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(rowNames()).toEqual(['음식', '주류']);
    expect(pos.menus.map((m) => m.id)).toEqual(['4']);
    expect(selectedRow()).toBe('음식');
  });

  it('deleting the only category leaves the hint', async () => {
    pos.addCategory('커피');
    open();
    fireEvent.contextMenu(row('커피'));
    fireEvent.click(within(dialog()).getByText('삭제'));
    await screen.findByText(/카테고리와 하위 메뉴 0개/);
    press('삭제');
    expect(await screen.findByText('카테고리를 추가하세요')).toBeInTheDocument();
    expect(fab()).toBeDisabled();
  });

  it('cancelling the delete question changes nothing', async () => {
    pos.addCategory('커피');
    open();
    fireEvent.contextMenu(row('커피'));
    fireEvent.click(within(dialog()).getByText('삭제'));
    await screen.findByText(/카테고리와 하위 메뉴/);
    press('취소');
    // Gives a deletion time to happen; checking straight after the click could pass before a wrong
    // one had run.
    await act(async () => {
      await Promise.resolve();
    });
    expect(rowNames()).toEqual(['커피']);
  });

  it('selects the first category when the chosen one vanishes under the open screen, and saves there', () => {
    for (const n of ['음식', '음료']) pos.addCategory(n);
    open();
    fireEvent.click(row('음료'));
    // The add dialog is already open when its category vanishes. The save must therefore use the
    // category selected at that moment, not the one from when the dialog opened.
    fireEvent.click(fab());
    const kept = new MenuCategory({ id: 'server-1', name: '서버 메뉴', sortOrder: 0 });
    // Another device's catalogue taken in by the server merge.
    act(() => {
      // The list is replaced before the listeners are told, so the render they cause reads the new
      // categories.
      pos.categories = [kept];
      pos.notifyListeners();
    });
    expect(selectedRow()).toBe('서버 메뉴');
    type('메뉴명', '라떼');
    type('가격 (원)', '5000');
    press('추가');
    expect(pos.menus.map((m) => m.categoryId)).toEqual(['server-1']);
    expect(cardNames()).toEqual(['라떼']);
  });
});

describe('items', () => {
  let cat: string;
  beforeEach(() => {
    pos.addCategory('커피');
    cat = pos.categories[0]?.id ?? '';
  });

  it('edits name, price and note, keeping id, availability and option groups; an emptied note goes', () => {
    pos.addMenuItem(item('m1', cat, { isAvailable: false, note: '연하게' }));
    open();
    fireEvent.click(screen.getByRole('button', { name: '메뉴m1 수정' }));
    expect(within(dialog()).getByText('메뉴 수정')).toBeInTheDocument();
    expect(inDialog('메뉴명')).toHaveValue('메뉴m1');
    expect(inDialog('가격 (원)')).toHaveValue('3000');
    expect(inDialog('메모 (선택)')).toHaveValue('연하게');
    type('메뉴명', '디카페인');
    type('가격 (원)', '4800');
    type('메모 (선택)', ' ');
    press('저장');
    noDialog();
    // Compares the whole record: the price must be a number again, and the sold-out state and 'g1'
    // must survive although the test never touches them in the form.
    expect(pos.menus[0]?.toJson()).toEqual({
      id: 'm1',
      categoryId: cat,
      name: '디카페인',
      price: 4800,
      isAvailable: false,
      note: null,
      modifierGroupIds: ['g1'],
    });
    expect(cardNames()).toEqual(['디카페인']);
  });

  it('switches an item to sold out at once and keeps it listed, out of the counter grid', () => {
    pos.addMenuItem(item('m1', cat));
    pos.addMenuItem(item('m2', cat));
    open();
    const sale = screen.getByRole('switch', { name: '메뉴m1 판매' });
    expect(sale).toBeChecked();
    fireEvent.click(sale);
    // Read right after the click with no wait, since the switch saves without a confirm step.
    expect(pos.menus[0]?.isAvailable).toBe(false);
    expect(pos.menus[0]?.modifierGroupIds).toEqual(['g1']);
    expect(screen.getByRole('switch', { name: '메뉴m1 판매' })).not.toBeChecked();
    expect(cardNames()).toEqual(['메뉴m1', '메뉴m2']);
    // The provider's per-category list leaves sold-out items out, while this screen keeps them so
    // they can be switched back on.
    expect(pos.menusByCategory(cat).map((m) => m.id)).toEqual(['m2']);
  });

  it('asks before deleting an item, with its message line by line', async () => {
    pos.addMenuItem(item('m1', cat));
    open();
    fireEvent.click(screen.getByRole('button', { name: '메뉴m1 삭제' }));
    const question = await screen.findByText(/을\(를\) 삭제합니다/);
    expect(question.textContent).toBe('"메뉴m1"을(를) 삭제합니다.\n이 작업은 되돌릴 수 없습니다.');
    expect(within(dialog()).getByText('메뉴 삭제')).toBeInTheDocument();
    press('삭제');
    expect(await screen.findByText('메뉴가 없습니다')).toBeInTheDocument();
    expect(pos.menus).toHaveLength(0);
  });

  it('lists only the selected category items, sold-out ones included, in list order', () => {
    pos.addCategory('디저트');
    const dessert = pos.categories[1]?.id ?? '';
    pos.addMenuItem(item('a', cat));
    // Sits between the two coffee items and is sold out, so one fixture shows both that the other
    // category is filtered out and that sold-out items stay listed.
    pos.addMenuItem(item('b', dessert, { isAvailable: false }));
    pos.addMenuItem(item('c', cat));
    open();
    expect(cardNames()).toEqual(['메뉴a', '메뉴c']);
    fireEvent.click(row('디저트'));
    expect(cardNames()).toEqual(['메뉴b']);
  });
});
