import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InventoryItem } from '../../models/ledger-records.ts';
import { until } from '../../services/testing/real-time.ts';
import { moveRow, RecipeDetailScreen, RecipeFormScreen, RecipeScreen } from './recipe-screens.tsx';
import { ledgerRig } from './testing/ledger-rig.tsx';

const rig = ledgerRig();
const OPS = '/store/api/pos/ops';

/**
 * Quantity and minimum are fixed, since the tests here turn on the unit and the unit price.
 */
const item = (id: string, name: string, unit: string, unitPrice: number) => ({
  id,
  name,
  unit,
  quantity: 10,
  minQuantity: 1,
  unitPrice,
});
const INVENTORY = [
  item('pork', '돼지고기', 'kg', 15000),
  item('onion', '양파', '개', 500),
  item('rice', '쌀', '10kg', 40000),
];
/**
 * One ingredient per pricing case: pork is linked and its stored 14,000 differs from the
 * inventory's 15,000, onion is linked at the same price, 쌈장 is a hand entry with a blank id, and
 * 깻잎 points at an id the inventory lacks.
 */
const samgyeopsal = {
  id: 'r1',
  name: '삼겹살 1인분',
  sellingPrice: 15000,
  ingredients: [
    { inventoryItemId: 'pork', name: '돼지고기', unit: 'kg', amount: 0.2, unitPrice: 14000 },
    { inventoryItemId: 'onion', name: '양파', unit: '개', amount: 0.5, unitPrice: 500 },
    { inventoryItemId: '', name: '쌈장', unit: 'g', amount: 30, unitPrice: 10 },
    { inventoryItemId: 'gone', name: '깻잎', unit: '장', amount: 4, unitPrice: 25 },
  ],
};

const type = (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
};
const click = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
};
/** For a button behind a sheet that is still closing. */
const clickSoon = async (name: string) => {
  // Role queries skip elements hidden from assistive technology, and an open MUI modal hides the
  // page behind it that way. Polling with findByRole therefore waits until the page is reachable
  // again.
  fireEvent.click(await screen.findByRole('button', { name }));
};
const card = () => screen.getByTestId('recipe-card');
/**
 * The first paragraph in a row is the ingredient's name; the second is its cost line.
 */
const rowTexts = () => screen.getAllByTestId('ingredient-row').map((r) => r.querySelector('p')?.textContent);

/**
 * Signs in, writes the book, loads it, then opens the screen. A key in lists replaces the default,
 * so passing inventory swaps the whole stock. The 503 fault is set after the load, so the book
 * arrives normally and just the later operations are held back.
 */
async function openWith(
  first: React.ReactNode,
  lists: Record<string, unknown> = {},
  { holdQueue = false } = {},
) {
  await rig.signInWithStore();
  await rig.writeBook({ inventory: INVENTORY, ...lists });
  await rig.load();
  if (holdQueue) await rig.standIn.fault({ path: OPS, status: 503, body: { error: '점검 중' } });
  rig.open(first);
}
/**
 * Throws on an empty list, so a test that expected a saved recipe stops with a clear message.
 */
const heldRecipe = () => {
  const r = rig.holders.app.get().recipes[0];
  if (!r) throw new Error('no recipe held');
  return r;
};

describe('recipe list and detail', { timeout: 20_000 }, () => {
  it('tags only a linked, existing item whose price differs, and follows a raised price at once', async () => {
    await openWith(<RecipeScreen />, { recipe: [samgyeopsal] });
    // 3,000 + 250 + 300 + 100 (the deleted item's stored price).
    expect(within(card()).getByText('3,650원')).toBeTruthy();
    fireEvent.click(within(card()).getByText('삼겹살 1인분'));
    const rows = within(screen.getByRole('list', { name: '재료별 원가' })).getAllByRole('listitem');
    // Pork alone is tagged: 14,000 stored against 15,000 now. Onion matches at 500, and the other
    // two have no item to compare with.
    expect(rows.map((r) => within(r).queryByText('단가 변경됨') !== null)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(within(rows[3] as HTMLElement).getByText('4장 × 25원')).toBeTruthy();
    const app = rig.holders.app.get();
    // Changes the price through the provider, not the screen. The onion line goes from 0.5 × 500 =
    // 250 to 0.5 × 1,000 = 500, which lifts the total from 3,650 to 3,900.
    await act(() => app.updateInventoryItem(InventoryItem.fromJson(item('onion', '양파', '개', 1000))));
    expect(screen.getByTestId('total-cost').textContent).toBe('3,900원');
    expect(within(rows[1] as HTMLElement).getByText('단가 변경됨')).toBeTruthy();
    act(() => {
      rig.nav.pop();
    });
    // The list underneath shows the new cost too, so neither screen relies on a figure worked out
    // when it was opened.
    expect(within(card()).getByText('3,900원')).toBeTruthy();
  });

  it('drops the tag once saved with 수정 완료, and keeps a deleted item’s stored price', async () => {
    await openWith(<RecipeScreen />, { recipe: [samgyeopsal] });
    fireEvent.click(within(card()).getByText('삼겹살 1인분'));
    click('수정');
    expect(await screen.findByRole('heading', { name: '레시피 수정' })).toBeTruthy();
    // The edit replaced the detail page: closing the form lands on the list.
    expect(rig.nav.depth).toBe(2);
    click('수정 완료');
    await until(() => rig.nav.depth === 1, 'the form to close');
    const saved = heldRecipe();
    // Saving rewrites pork from 14,000 to the inventory's 15,000. Onion stays at 500, and the hand
    // entry and the deleted item keep 10 and 25 because no item supplies a newer price.
    expect(saved.ingredients.map((i) => i.unitPrice)).toEqual([15000, 500, 10, 25]);
    // The detail page takes its recipe as a prop, so the saved one is read back from the provider
    // and pushed afresh.
    act(() => {
      void rig.nav.push(<RecipeDetailScreen recipe={saved} />);
    });
    expect(screen.queryByText('단가 변경됨')).toBeNull();
  });

  it('asks before deleting, with the name in quotes', async () => {
    await openWith(<RecipeScreen />, { recipe: [samgyeopsal] });
    click('삭제');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText("'삼겹살 1인분' 레시피를 삭제하시겠습니까?")).toBeTruthy();
    // Searched inside the dialog, because the card behind it has a delete button of the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: '삭제' }));
    expect(await screen.findByText('등록된 메뉴가 없습니다')).toBeTruthy();
  });
});

describe('recipe form', { timeout: 20_000 }, () => {
  it('saves 15,000 as 15000, refuses a blank name and a price of letters, and previews the letters as 0', async () => {
    await openWith(<RecipeFormScreen />);
    type('메뉴명', '   ');
    // Letters are not blank, so the preview appears and counts the price as 0, while saving still
    // refuses it.
    type('판매가 (원)', 'abc');
    expect(screen.getByTestId('preview-margin').textContent).toBe('0.0%');
    expect(getComputedStyle(screen.getByTestId('preview-margin')).color).toBe('rgb(239, 68, 68)');
    click('메뉴 저장');
    expect(screen.getByText('메뉴명을 입력해주세요')).toBeTruthy();
    expect(screen.getByText('숫자만 입력해주세요')).toBeTruthy();
    type('메뉴명', '김치찌개');
    // After two refusals the same form accepts corrected input, and the comma is dropped on the
    // way to 15000.
    type('판매가 (원)', '15,000');
    click('메뉴 저장');
    await until(() => rig.holders.app.get().recipes.length === 1, 'the save');
    expect(heldRecipe()).toMatchObject({ name: '김치찌개', sellingPrice: 15000 });
  });

  it('queues one recipe for a double tap on 메뉴 저장', async () => {
    // With the queue held, the saved operation stays there to be counted instead of being sent
    // off.
    await openWith(<RecipeScreen />, {}, { holdQueue: true });
    click('메뉴 추가');
    type('메뉴명', '라떼');
    type('판매가 (원)', '4500');
    const save = screen.getByRole('button', { name: '메뉴 저장' });
    fireEvent.click(save);
    // Clicks the same element again with no wait in between, as a fast double tap would.
    fireEvent.click(save);
    await until(() => rig.nav.depth === 1, 'the form to close');
    expect((await rig.queued()).filter((op) => op.kind === 'recipe')).toHaveLength(1);
  });

  // The target is the row's final position: A moved from 0 to 1 ends up second, and C moved from 2
  // to 0 ends up first.
  it.each<[number, number, string[]]>([
    [0, 1, ['B', 'A', 'C']],
    [2, 0, ['C', 'A', 'B']],
  ])('moves row %d to %d', (from, to, order) => {
    expect(moveRow(['A', 'B', 'C'], from, to)).toEqual(order);
  });

  it('reorders by keyboard', async () => {
    await openWith(<RecipeFormScreen />);
    for (const name of ['돼지고기', '양파']) {
      await clickSoon('재료 추가');
      fireEvent.mouseDown(await screen.findByRole('combobox'));
      // An option reads like 양파 (500원/개), so the pattern anchors the name at the start and ends it
      // with a space.
      fireEvent.click(await screen.findByRole('option', { name: new RegExp(`^${name} `) }));
      // Pork is stocked in kg and gets the gram label; onion is counted in pieces and keeps the
      // plain one.
      type(name === '돼지고기' ? '사용량 (g 단위 입력)' : '사용량', '2');
      click('추가');
      await until(() => screen.queryByRole('heading', { name: '재료 추가' }) === null, 'the sheet to close');
    }
    expect(rowTexts()).toEqual(['돼지고기', '양파']);
    // jsdom lays nothing out: the rows get the places a browser would give them.
    const rect = (top: number, height: number) => ({
      x: 0,
      y: top,
      top,
      left: 0,
      width: 600,
      height,
      right: 600,
      bottom: top + height,
      toJSON: () => ({}),
    });
    const rows = () => screen.getAllByTestId('ingredient-row');
    // The position is looked up at each call from the row's current order in the document, and
    // elements outside a row get an empty rectangle.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const row = this.closest('[data-testid="ingredient-row"]');
      const at = row ? rows().indexOf(row as HTMLElement) : -1;
      return at < 0 ? rect(0, 0) : rect(at * 64, 56);
    });
    // jsdom has no scrollIntoView, and the drag library calls it when a keyboard drag starts.
    Element.prototype.scrollIntoView = () => undefined;
    const handle = await screen.findByRole('button', { name: '돼지고기 순서 옮기기' });
    handle.focus();
    // The short pause lets the drag library attach its key listeners and settle its state before
    // the next key; keys sent back to back could be missed.
    const press = async (code: string, key: string) => {
      await act(async () => {
        fireEvent.keyDown(document.activeElement ?? handle, { code, key });
        await new Promise((r) => setTimeout(r, 30));
      });
    };
    // Space picks the row up, the arrow moves it one place and the second Space drops it.
    await press('Space', ' ');
    await press('ArrowDown', 'ArrowDown');
    await press('Space', ' ');
    expect(rowTexts()).toEqual(['양파', '돼지고기']);
  });

  it('closes only the sheet on the system back', async () => {
    await openWith(<RecipeScreen />);
    click('메뉴 추가');
    click('재료 추가');
    expect(await screen.findByRole('heading', { name: '재료 추가' })).toBeTruthy();
    // Uses back, which asks the form's guard, rather than pop. The first back is spent on the
    // sheet and leaves list and form open at depth 2; the second closes the form.
    act(() => {
      rig.nav.back();
    });
    await until(() => screen.queryByRole('heading', { name: '재료 추가' }) === null, 'the sheet to close');
    expect(rig.nav.depth).toBe(2);
    act(() => {
      rig.nav.back();
    });
    expect(rig.nav.depth).toBe(1);
  });

  // Skips openWith, which would put the default inventory into the book.
  it('offers no sheet with an empty inventory', async () => {
    await rig.signInWithStore();
    await rig.load();
    rig.open(<RecipeFormScreen />);
    click('재료 추가');
    expect(await screen.findByText('먼저 재고관리에서 재료를 등록해주세요')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '재료 추가' })).toBeNull();
  });
});

describe('ingredient sheet', { timeout: 20_000 }, () => {
  const choose = async (name: string) => {
    // MUI's select opens on mouse down, not on click.
    fireEvent.mouseDown(await screen.findByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: new RegExp(`^${name} `) }));
  };
  // Adds units that probe the weight rule: a weight with trailing text, kg in capitals, and plain
  // g, which is not converted.
  const openSheet = async () => {
    await openWith(<RecipeFormScreen />, {
      inventory: [
        ...INVENTORY,
        item('bag', '밀가루', '1kg팩', 3000),
        item('salt', '소금', 'KG', 2000),
        item('g', '후추', 'g', 30),
      ],
    });
    click('재료 추가');
    await screen.findByRole('heading', { name: '재료 추가' });
  };

  it.each<[string, string, string, string | null]>([
    ['돼지고기', '사용량 (g 단위 입력)', '예) 200 (g 단위로 입력)', 'g'],
    ['소금', '사용량 (g 단위 입력)', '예) 200 (g 단위로 입력)', 'g'],
    ['밀가루', '사용량 (g 단위 입력)', '예) 200 (g 단위로 입력)', 'g'],
    ['쌀', '사용량 (g 단위 입력)', '예) 200 (g 단위로 입력)', 'g'],
    ['후추', '사용량', '예) 2 (단위: g)', 'g'],
    ['양파', '사용량', '예) 2 (단위: 개)', '개'],
  ])('labels the amount for %s', async (name, label, hint, suffix) => {
    await openSheet();
    expect(screen.getByLabelText('사용량').getAttribute('placeholder')).toBe('재료를 먼저 선택하세요');
    await choose(name);
    const field = screen.getByLabelText(label);
    expect(field.getAttribute('placeholder')).toBe(hint);
    if (suffix !== null) expect(field.closest('.MuiInputBase-root')?.textContent).toContain(suffix);
    // The conversion note must appear exactly when the label asks for grams.
    expect(screen.queryByText('재고 단위가 kg이므로 g으로 입력하면 자동 변환됩니다') !== null).toBe(
      label !== '사용량',
    );
  });

  // 200 g becomes 200 / 1000 = 0.2 kg and comes back as 0.2 × 1000. The 1005 case guards the
  // rounding: 1.005 × 1000 is 1004.9999999999999 in floating point, yet the field has to read
  // 1005.
  it('stores 200 g of pork as 0.2 kg, reopens it as 200 g, and round-trips 1005 g', async () => {
    await openSheet();
    await choose('돼지고기');
    type('사용량 (g 단위 입력)', '200');
    click('추가');
    expect(await screen.findByText('0.2kg × 15,000원 = 3,000원')).toBeTruthy();
    await clickSoon('돼지고기 수정');
    expect(screen.getByLabelText<HTMLInputElement>('사용량 (g 단위 입력)').value).toBe('200');
    type('사용량 (g 단위 입력)', '1005');
    click('수정 완료');
    await until(() => screen.queryByRole('heading', { name: '재료 수정' }) === null, 'the sheet to close');
    await clickSoon('돼지고기 수정');
    expect(screen.getByLabelText<HTMLInputElement>('사용량 (g 단위 입력)').value).toBe('1005');
  });

  // Rice is stocked by the 10kg bag, so 200 g is 200 / 10000 = 0.02 bag and costs 800. The hand
  // entry in kg keeps the typed 0.5, since gram input applies to items chosen from the inventory.
  it('divides by the stated weight and never converts a hand entry in kg', async () => {
    await openSheet();
    await choose('쌀');
    type('사용량 (g 단위 입력)', '200');
    click('추가');
    // 0.02 of a 10kg bag, written as the amount directly followed by the item's unit.
    expect(await screen.findByText('0.0210kg × 40,000원 = 800원')).toBeTruthy();
    await clickSoon('재료 추가');
    fireEvent.click(await screen.findByRole('tab', { name: '직접 입력' }));
    type('재료명', '고춧가루');
    type('단위 (kg, g, 개 등)', 'kg');
    type('단위 단가 (원)', '20,000');
    type('사용량', '0.5');
    click('추가');
    expect(await screen.findByText('0.5kg × 20,000원 = 10,000원')).toBeTruthy();
  });

  // Walks through the checks in order: the amount first, then the choice on the inventory tab, or
  // the name and the price on the hand-entry tab. Each refusal leaves the sheet open.
  it('says first what is wrong with the amount, then the name or the choice', async () => {
    await openSheet();
    click('추가');
    expect(await screen.findByText('사용량을 올바르게 입력해주세요')).toBeTruthy();
    type('사용량', '7abc');
    click('추가');
    expect(await screen.findByText('사용량을 올바르게 입력해주세요')).toBeTruthy();
    type('사용량', '0.5');
    click('추가');
    expect(await screen.findByText('재료를 선택해주세요')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '직접 입력' }));
    // What was typed stays across the switch.
    expect(screen.getByLabelText<HTMLInputElement>('사용량').value).toBe('0.5');
    click('추가');
    expect(await screen.findByText('재료명을 입력해주세요')).toBeTruthy();
    type('재료명', '깨');
    type('단위 단가 (원)', '1.5');
    click('추가');
    expect(await screen.findByText('단가는 숫자로 입력해주세요')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '재료 추가' })).toBeTruthy();
  });

  it('opens an ingredient of a deleted item with nothing chosen; 직접 입력 then shows its name and unit', async () => {
    await openWith(
      <RecipeFormScreen
        recipe={(await import('../../models/ledger-records.ts')).Recipe.fromJson(samgyeopsal)}
      />,
    );
    click('깻잎 수정');
    await screen.findByRole('heading', { name: '재료 수정' });
    expect(screen.getByRole('tab', { name: '재고에서 선택' }).getAttribute('aria-selected')).toBe('true');
    // The form behind has a button with the same text, but the open sheet hides it from role
    // queries, so this finds the sheet's own.
    click('수정 완료');
    expect(await screen.findByText('재료를 선택해주세요')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '직접 입력' }));
    expect(screen.getByLabelText<HTMLInputElement>('재료명').value).toBe('깻잎');
    expect(screen.getByLabelText<HTMLInputElement>('단위 (kg, g, 개 등)').value).toBe('장');
    // The stored 25 is not carried over; the price field is prefilled for hand entries alone.
    expect(screen.getByLabelText<HTMLInputElement>('단위 단가 (원)').value).toBe('');
  });

  // Opens as onion, where 300 would mean 300 pieces. Choosing pork reinterprets the same text as
  // grams, so 300 / 1000 = 0.3 kg at 15,000 gives 4,500.
  it('applies the newly chosen item’s rule to the typed amount', async () => {
    await openWith(
      <RecipeFormScreen
        recipe={(await import('../../models/ledger-records.ts')).Recipe.fromJson(samgyeopsal)}
      />,
    );
    click('양파 수정');
    await screen.findByRole('heading', { name: '재료 수정' });
    expect(screen.getByLabelText<HTMLInputElement>('사용량').value).toBe('0.5');
    type('사용량', '300');
    await choose('돼지고기');
    click('수정 완료');
    expect(await screen.findByText('0.3kg × 15,000원 = 4,500원')).toBeTruthy();
  });
});
