import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { until } from '../../services/testing/real-time.ts';
import { inventoryStatus } from '../../ui/tokens.ts';
import { InventoryPanel, parseQuantity, TEXT_NOT_A_NUMBER } from './inventory-panel.tsx';
import { ledgerRig } from './testing/ledger-rig.tsx';

const rig = ledgerRig();
const OPS = '/store/api/pos/ops';

/**
 * Computed styles report colours as rgb(...), while the tokens are hex strings. For example
 * #ff8000 gives 255, 128 and 0, so "rgb(255, 128, 0)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${String(n >> 16)}, ${String((n >> 8) & 255)}, ${String(n & 255)})`;
};
/**
 * The name equals the id, so a test can look a row up by the same word. A unitPrice of 0 stands
 * for no price, and more is spread last so that it overrides the defaults.
 */
const item = (id: string, quantity: number, minQuantity: number, more: Record<string, unknown> = {}) => ({
  id,
  name: id,
  unit: 'kg',
  quantity,
  minQuantity,
  unitPrice: 0,
  ...more,
});
/**
 * Searches inside the list, so the same text elsewhere on the screen cannot match, then climbs
 * from the name to its row element.
 */
const row = (name: string) =>
  within(screen.getByRole('list', { name: '재고 목록' }))
    .getByText(name)
    .closest('[role="listitem"]') as HTMLElement;
/**
 * Replaces the whole content of the field in one change; nothing is appended to what was there.
 */
const type = (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
};
const value = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;
const click = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
};

/** The panel over a loaded book; uploads fail for now (unless told otherwise), so edits stay queued. */
async function openPanel(inventory: unknown[] = [], { holdQueue = true } = {}) {
  // The order matters: the book is written before load reads it, and the panel opens last, over
  // items that are already there.
  await rig.signInWithStore();
  await rig.writeBook({ inventory });
  await rig.load();
  if (holdQueue) await rig.standIn.fault({ path: OPS, status: 503, body: { error: '점검 중' } });
  rig.open(<InventoryPanel />);
}

describe('inventory list', { timeout: 20_000 }, () => {
  // The edges are the point here. At 5 of 5 the row looks normal, yet the badge counts it; at 0 of
  // 0 the row is out without being below its minimum, so there is no amber.
  it.each<[number, number, 'out' | 'short' | 'normal', boolean, boolean]>([
    // quantity, minimum → status, warned (amber text and border), counted in the badge
    [5, 5, 'normal', false, true],
    [0, 0, 'out', false, true],
    [0, 3, 'out', true, true],
    [2, 5, 'short', true, true],
    [6, 5, 'normal', false, false],
  ])('(%d, %d) is %s', async (quantity, minimum, status, warned, counted) => {
    await openPanel([item('원두', quantity, minimum)]);
    const r = row('원두');
    expect(r.getAttribute('data-status')).toBe(status);
    const color = rgb(inventoryStatus[status]);
    // The box around the icon carries the status colour; the icon inside is recognised by the
    // data-testid that Material UI puts on its SVG.
    expect(getComputedStyle(within(r).getByTestId('status-icon')).color).toBe(color);
    expect(
      within(r).getByTestId('status-icon').querySelector('[data-testid]')?.getAttribute('data-testid'),
    ).toBe(
      { out: 'RemoveCircleOutlinedIcon', short: 'WarningAmberRoundedIcon', normal: 'Inventory2OutlinedIcon' }[
        status
      ],
    );
    const line = getComputedStyle(within(r).getByTestId('stock-line')).color;
    expect(line === rgb(inventoryStatus.short)).toBe(warned);
    expect(getComputedStyle(r).borderTopColor === rgb(inventoryStatus.short)).toBe(warned);
    expect(screen.queryByText('부족 1건') !== null).toBe(counted);
  });

  it('writes the stock line, the price and the form numbers', async () => {
    // 우유 sits exactly at its minimum of 2.5. The stock line rounds the quantity to 3 while the
    // minimum keeps its decimal, but the form must show 2.5, or saving an untouched form would
    // change the stock.
    await openPanel([item('원두', 2, 5, { unitPrice: 3000 }), item('우유', 2.5, 2.5, { unit: '개' })]);
    expect(within(row('원두')).getByText('2kg (최소: 5.0kg)')).toBeTruthy();
    expect(within(row('원두')).getByText('3,000원/kg')).toBeTruthy();
    expect(within(row('우유')).getByText('3개 (최소: 2.5개)')).toBeTruthy();
    // A price of 0 draws no price text, and the form leaves the price field blank instead of
    // showing 0.
    expect(within(row('우유')).queryByText(/원\//)).toBeNull();
    fireEvent.click(row('우유'));
    expect(value('현재 재고량')).toBe('2.5');
    expect(value('최소 재고 (경보 기준)')).toBe('2.5');
    expect(value('단가 (원, 선택)')).toBe('');
    fireEvent.click(row('원두'));
    expect(value('최소 재고 (경보 기준)')).toBe('5.0');
    expect(value('단가 (원, 선택)')).toBe('3000');
    expect(screen.getByText('부족 2건')).toBeTruthy();
  });

  it('shows its empty state and no badge without items', async () => {
    await openPanel();
    expect(screen.getByText('재고 항목이 없어요')).toBeTruthy();
    expect(screen.queryByText(/부족/)).toBeNull();
    expect(screen.getByText('재고 추가 버튼을 눌러주세요')).toBeTruthy();
  });
});

describe('inventory form', { timeout: 20_000 }, () => {
  it.each<[string, number | null]>([
    ['1,200', 1200],
    ['2.5', 2.5],
    ['-1', -1],
    ['', 0],
    [' 3 ', 3],
    ['3개', null],
    ['1e3', null],
    ['1.2.3', null],
    ['abc', null],
  ])('reads %j as %s', (text, read) => {
    expect(parseQuantity(text)).toBe(read);
  });

  // The refused text must stay in the field, so the user can correct it without typing it again.
  it.each(['3개', '1e3', '1.2.3', 'abc'])('refuses the quantity %j and queues nothing', async (text) => {
    await openPanel([item('원두', 10, 1)]);
    fireEvent.click(row('원두'));
    type('현재 재고량', text);
    click('수정 저장');
    expect(await screen.findByText(TEXT_NOT_A_NUMBER)).toBeTruthy();
    expect(await rig.queued()).toHaveLength(0);
    expect(value('현재 재고량')).toBe(text);
  });

  // The last column is the delta expected on the queued operation: 7 - 10 = -3 for the changed
  // quantity, 0 when the name alone changes, and undefined for a new item, which has no earlier
  // quantity.
  it.each<[string, (r: () => void) => void, number | undefined]>([
    [
      'a quantity change from 10 to 7',
      () => {
        fireEvent.click(row('원두'));
        type('현재 재고량', '7');
      },
      -3,
    ],
    [
      'a name-only edit',
      () => {
        fireEvent.click(row('원두'));
        type('재료/상품명', '원두 (케냐)');
      },
      0,
    ],
    [
      'a new item',
      () => {
        click('재고 추가');
        type('재료/상품명', '설탕');
        type('단위 (kg, 개...)', 'kg');
        type('현재 재고량', '1,200');
      },
      undefined,
    ],
  ])('%s queues one put with its quantity change', async (_what, edit, delta) => {
    await openPanel([item('원두', 10, 1)]);
    edit(() => undefined);
    // The list's own 재고 추가 button matches too. The form comes after the list in the document, so
    // the last match is its save button.
    const buttons = screen.getAllByRole('button', { name: /수정 저장|재고 추가/ });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    // This hint is drawn when nothing is selected or being created, so its return shows that the
    // save went through and cleared the form.
    await until(() => screen.queryByText('재고 추가 버튼을 눌러주세요') !== null, 'the form to close');
    const ops = await rig.queued();
    expect(ops).toHaveLength(1);
    expect(ops[0]).toMatchObject({ t: 'book_put', kind: 'inventory' });
    expect(ops[0]?.delta).toBe(delta);
    if (delta === undefined)
      expect(ops[0]?.data).toMatchObject({ name: '설탕', quantity: 1200, unitPrice: 0 });
  });

  it('refuses blanks and keeps what was typed; the same row or 재고 추가 again keeps the form', async () => {
    await openPanel([item('원두', 10, 1)]);
    click('재고 추가');
    type('재료/상품명', '   ');
    type('단위 (kg, 개...)', 'kg');
    // The list's button again while creating: the same form.
    fireEvent.click(screen.getAllByRole('button', { name: '재고 추가' })[0] as HTMLElement);
    // Both buttons now read 재고 추가: the first belongs to the list, the last saves the form. The
    // name is spaces only, so trimming leaves it blank and the save is refused.
    const buttons = screen.getAllByRole('button', { name: '재고 추가' });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    expect(await screen.findByText('상품명과 단위를 입력해주세요')).toBeTruthy();
    expect(value('단위 (kg, 개...)')).toBe('kg');
    fireEvent.click(row('원두'));
    type('현재 재고량', '8');
    // Tapping the selected row again leaves the form's key unchanged, so the typed 8 survives.
    fireEvent.click(row('원두'));
    expect(value('현재 재고량')).toBe('8');
  });

  it('asks before a delete: 취소 changes nothing, 삭제 removes the row and clears the form', async () => {
    // No 503 is planted here, so the deletion's upload is not held back.
    await openPanel([item('우유', 3, 10, { unit: '개' })], { holdQueue: false });
    fireEvent.click(row('우유'));
    click('삭제');
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('재고 삭제')).toBeTruthy();
    expect(within(dialog).getByText('우유을(를) 삭제할까요?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    // Lets one timer turn pass, so a deletion wrongly started by 취소 would have a chance to show
    // before the count.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(rig.holders.app.get().inventory).toHaveLength(1);
    click('삭제');
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '삭제' }));
    expect(await screen.findByText('재고 추가 버튼을 눌러주세요')).toBeTruthy();
    expect(screen.getByText('재고 항목이 없어요')).toBeTruthy();
  });

  it('shows 매장 연결 전 without a store, and the save button works again', async () => {
    // Opened without signing in or loading a book, so there is no store to save to; the form must
    // keep its text and be ready for another try.
    rig.open(<InventoryPanel />);
    click('재고 추가');
    type('재료/상품명', '원두');
    type('단위 (kg, 개...)', 'kg');
    const buttons = screen.getAllByRole('button', { name: '재고 추가' });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    expect(await screen.findByText('매장 연결 전')).toBeTruthy();
    const save = screen.getAllByRole<HTMLButtonElement>('button', { name: '재고 추가' }).at(-1);
    expect(save?.disabled).toBe(false);
    expect(value('재료/상품명')).toBe('원두');
  });
});
