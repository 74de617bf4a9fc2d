/*
 * Drives the counter's table floor through its cards, buttons and dialogs, and checks the outcome
 * in the DOM, in the POS provider and on the navigation stack. Tests build tables with table(),
 * tie orders to some of them with seat(), and usually hand them to openFloor(), which stores them
 * in the provider before rendering. Provider and navigator both come from the shared rig. Where
 * scale or position matters, floorSpace() has to run before the floor opens, since the expected
 * numbers follow from the faked size.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OrderItem, OrderStatus, OrderType, POSOrder } from '../../models/pos-order.ts';
import { POSTable } from '../../models/pos-table.ts';
import type { POSProvider } from '../../providers/pos-provider.ts';
import { defaultTables } from '../../providers/pos-provider/defaults.ts';
import { POSMainScreen } from './main-screen.tsx';
import { routes } from '../routes.ts';
import { advance, screenRig } from '../testing/screen-rig.tsx';
import { POSTableScreen } from './table-screen.tsx';

const rig = screenRig();

/** The space the floor map gets (jsdom lays nothing out). */
function floorSpace(width: number, height: number): void {
  // The getters are replaced on the prototype, so every HTML element reports this size, not just
  // the container of the floor map.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

/**
 * Looks the provider up at each call instead of keeping a reference, so helpers work on whatever
 * holders the rig has at that moment.
 */
function pos(): POSProvider {
  return rig.holders.pos.get();
}

/**
 * Grows across tests without a reset, so tables made by table() never share an id even though
 * names such as A are reused.
 */
let seq = 0;
/**
 * The extra fields are spread last and can override the generated id or the name. Cards are looked
 * up by name, so names must be unique within one test.
 */
const table = (name: string, x: number, y: number, extra: Partial<POSTable> = {}) =>
  new POSTable({ id: `t${String(++seq)}`, name, x, y, ...extra });

/** A kitchen order holding the table, with lines of the given unit prices and quantities. */
function seat(t: POSTable, lines: [number, number][]): POSOrder {
  const order = new POSOrder({
    id: `o-${t.id}`,
    type: OrderType.tableIn,
    tableId: t.id,
    status: OrderStatus.cooking,
    items: lines.map(
      ([price, qty], i) =>
        new OrderItem({
          menuId: `m${String(i)}`,
          menuName: `메뉴${String(i)}`,
          unitPrice: price,
          quantity: qty,
        }),
    ),
  });
  // The link is set from both sides: the table is marked occupied and names the order, and the
  // order carries the table's id and joins activeOrders. This changes the passed table itself, so
  // the same object must go to openFloor.
  t.isOccupied = true;
  t.currentOrderId = order.id;
  pos().activeOrders.push(order);
  return order;
}

function openFloor(tables: POSTable[]) {
  pos().tables = tables;
  return rig.open(<POSTableScreen />);
}

const canvas = () => screen.getByTestId('floor-canvas');
const card = (name: string) => screen.getByTestId(`table-${name}`);
/**
 * Matches both labels, because the one button reads 배치 편집 in normal mode and 배치 저장 in edit mode.
 */
const editToggle = () => screen.getByRole('button', { name: /배치 (편집|저장)/ });

describe('the occupied card amount', () => {
  // The form changes at exactly 10000: below it the plain amount is shown, from it on the amount
  // divided by 10000 with one decimal. 123456 gives 12.3456 and shows as 12.3만원, and 10000 keeps
  // its zero as 1.0만원.
  it.each([
    [0, '0원'],
    [9900, '9900원'],
    [9999, '9999원'],
    [10000, '1.0만원'],
    [25000, '2.5만원'],
    [123456, '12.3만원'],
  ])('%d won shows as %s', (amount, shown) => {
    floorSpace(1000, 600);
    const t = table('1번 테이블', 20, 20);
    seat(t, [[amount, 1]]);
    openFloor([t]);
    expect(within(card('1번 테이블')).getByText(shown)).toBeInTheDocument();
  });

  // Table A has three lines but five pieces, so 3가지 can only come from counting lines. Its total
  // does use quantities: 1000 x 2 + 2000 x 2 + 500 x 1 = 6500.
  it('counts lines, not pieces, and shows 사용 중 once the order was taken back to the order screen', () => {
    floorSpace(1000, 600);
    const a = table('A', 20, 20);
    const b = table('B', 150, 20);
    seat(a, [
      [1000, 2],
      [2000, 2],
      [500, 1],
    ]);
    const held = seat(b, [[4500, 1]]);
    // Resuming takes the order out of activeOrders while B stays occupied, so its card has no
    // order there to sum up and falls back to 사용 중.
    pos().resumeTableOrder(held.id);
    openFloor([a, b]);
    expect(within(card('A')).getByText('3가지')).toBeInTheDocument();
    expect(within(card('A')).getByText('6500원')).toBeInTheDocument();
    expect(within(card('B')).getByText('사용 중')).toBeInTheDocument();
  });
});

describe('extent and scale', () => {
  it('an empty floor asks for tables, and the pill reads 0 / 0 with a grey dot', () => {
    openFloor([]);
    expect(screen.getByText('테이블을 추가해주세요')).toBeInTheDocument();
    expect(screen.queryByTestId('floor-canvas')).toBeNull();
    expect(screen.getByTestId('occupancy')).toHaveTextContent('0 / 0 사용중');
    expect(screen.getByTestId('occupancy')).toHaveAttribute('data-dot', 'off');
  });

  // Tables are given as functions, so each case builds fresh objects when it runs. The extent
  // reaches 134 past the largest x and 112 past the largest y: one table at 20,20 gives 154 x 132.
  // The scale is the smaller of the two ratios, here min(1232 / 154, 660 / 132) = min(8, 5) = 5.
  // It goes above 1 as well as below it.
  it.each<[string, () => POSTable[], [number, number], string, number]>([
    ['one table at 20,20', () => [table('A', 20, 20)], [1232, 660], '154x132', 5],
    ['the ten default tables', () => defaultTables(), [1088, 600], '544x352', 1.7045454545454546],
    ['the ten defaults at half the room', () => defaultTables(), [272, 176], '544x352', 0.5],
    [
      'a table at 9999',
      () => [table('A', 20, 20), table('B', 9999, 9999)],
      [1000, 600],
      '10133x10111',
      600 / 10111,
    ],
  ])('%s', (_name, tables, [w, h], extent, scale) => {
    floorSpace(w, h);
    openFloor(tables());
    expect(canvas()).toHaveAttribute('data-extent', extent);
    expect(Number(canvas().dataset.scale)).toBeCloseTo(scale, 6);
    // Unlike the check above, this compares the whole string, so the expected scale must be the
    // very same floating-point number.
    expect(canvas().style.transform).toBe(`scale(${String(scale)})`);
  });

  // The origin lies 24 before the smallest x and y, here at 76,36, so A lands at 24,24 and B at
  // 300 - 76 = 224. The extent is 300 + 134 - 76 = 358 by 260 + 112 - 36 = 336. For tables at
  // 20,20 the origin stops at 0 instead of going negative, which is why the cases above subtract
  // nothing.
  it('places each card at its position less the margins', () => {
    floorSpace(1000, 600);
    openFloor([table('A', 100, 60), table('B', 300, 260)]);
    expect(canvas()).toHaveAttribute('data-extent', '358x336');
    expect(card('A').style.left).toBe('24px');
    expect(card('A').style.top).toBe('24px');
    expect(card('B').style.left).toBe('224px');
  });
});

describe('dragging in edit mode', () => {
  function startEdit(): void {
    // This is half of the default extent of 544 x 352, so the scale is 0.5 and one screen pixel
    // equals two floor units.
    floorSpace(272, 176);
    openFloor(defaultTables());
    fireEvent.click(editToggle());
  }
  const handle = (name: string) => within(card(name)).getByTestId('draggable-card');
  // Presses at 100,100, so a move's distance is its coordinates less 100. Pass end = false to
  // inspect the card in mid-drag; the caller then has to lift pointer 1 itself.
  const drag = (name: string, moves: [number, number][], end = true) => {
    const el = handle(name);
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
    for (const [x, y] of moves) fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y });
    if (end) fireEvent.pointerUp(el, { pointerId: 1, clientX: 0, clientY: 0 });
  };

  // The last move is 165 - 100 = 65 px from the press, and 65 / 0.5 = 130, which takes the card
  // from x 280 to 410. The distance counts from the press, not from the previous move.
  it('65 px at scale 0.5 moves the card 130 floor units; the position is stored once, when the finger lifts', () => {
    startEdit();
    const moved = vi.spyOn(pos(), 'updateTablePosition');
    drag(
      '3번 테이블',
      [
        [130, 100],
        [165, 100],
      ],
      false,
    );
    // During the drag only the card shows the new place; the provider keeps 280,20 until the
    // pointer goes up.
    expect(card('3번 테이블')).toHaveAttribute('data-at', '410,20');
    expect(moved).not.toHaveBeenCalled();
    expect(pos().tables[2]).toMatchObject({ x: 280, y: 20 });
    // No coordinates are passed here, and the stored position is still the one from the last move.
    fireEvent.pointerUp(handle('3번 테이블'), { pointerId: 1 });
    expect(moved).toHaveBeenCalledTimes(1);
    expect(moved).toHaveBeenCalledWith(pos().tables[2]?.id, 410, 20);
    expect(pos().tables[2]).toMatchObject({ x: 410, y: 20 });
  });

  // The first drag asks for -2100 / 0.5 = -4200 on both axes and is held at 0. The second goes far
  // beyond the right end and is held at 9999, while its y stays 20 because the pointer did not
  // move vertically.
  it('stops at 0 and at 9999, and the canvas keeps its extent until the drag ends', () => {
    startEdit();
    drag('1번 테이블', [[-2000, -2000]], false);
    expect(card('1번 테이블')).toHaveAttribute('data-at', '0,0');
    fireEvent.pointerUp(handle('1번 테이블'), { pointerId: 1 });
    drag('2번 테이블', [[99_999, 100]], false);
    expect(card('2번 테이블')).toHaveAttribute('data-at', '9999,20');
    // Rescaling in mid-drag would change how many floor units a pixel stands for under the finger.
    // Only after the lift does the width become 9999 + 134 = 10133, and the scale then follows the
    // width.
    expect(canvas()).toHaveAttribute('data-extent', '544x352');
    fireEvent.pointerUp(handle('2번 테이블'), { pointerId: 1 });
    expect(canvas()).toHaveAttribute('data-extent', '10133x352');
    expect(Number(canvas().dataset.scale)).toBeCloseTo(272 / 10133, 6);
  });

  // The second pointer moves by 100 px while the first still holds the card, so only the pointer
  // id tells them apart.
  it('a second pointer on the card and a touch that begins on the delete badge move nothing', () => {
    startEdit();
    const el = handle('4번 테이블');
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 200, clientY: 200 });
    expect(card('4번 테이블')).toHaveAttribute('data-at', '410,20');
    fireEvent.pointerUp(el, { pointerId: 1 });
    const badge = within(card('5번 테이블')).getByRole('button', { name: '5번 테이블 삭제' });
    // The press starts on the badge but the move is sent to the card's handle, so a drag wrongly
    // begun by the badge would show up as a changed position.
    fireEvent.pointerDown(badge, { pointerId: 3, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(handle('5번 테이블'), { pointerId: 3, clientX: 300, clientY: 300 });
    expect(card('5번 테이블')).toHaveAttribute('data-at', '20,130');
  });
});

describe('the edit toggle', () => {
  // Entering edit mode must not save; the single call comes from the second click, with no table
  // dragged in between.
  it('saves on leaving edit mode only, also when nothing moved', () => {
    floorSpace(1000, 600);
    openFloor(defaultTables());
    const saves = vi.spyOn(pos(), 'saveAll');
    expect(screen.getByText(/탭: 빈 테이블 주문 시작/)).toBeInTheDocument();
    fireEvent.click(editToggle());
    expect(editToggle()).toHaveTextContent('배치 저장');
    expect(screen.getByText(/끌어서 이동/)).toBeInTheDocument();
    expect(saves).not.toHaveBeenCalled();
    fireEvent.click(editToggle());
    expect(saves).toHaveBeenCalledTimes(1);
    expect(editToggle()).toHaveTextContent('배치 편집');
  });

  // These cases leave the floor without pressing 배치 저장, so the save has to come from the screen
  // being unmounted. Normal mode expects 0 because it has no layout edit to keep.
  it.each<[string, () => void, boolean, number]>([
    [
      'replaced by another counter screen in edit mode',
      () => void rig.nav.replace(routes.counter()),
      true,
      1,
    ],
    ['popped in edit mode', () => rig.nav.pop(), true, 1],
    ['popped in normal mode', () => rig.nav.pop(), false, 0],
  ])('the floor %s saves the layout that many times', async (_how, close, edit, times) => {
    floorSpace(1000, 600);
    pos().tables = defaultTables();
    // A plain page goes underneath first, so that popping the floor has something to return to.
    rig.open(<div />);
    void rig.nav.push(<POSTableScreen />);
    await act(() => Promise.resolve());
    const saves = vi.spyOn(pos(), 'saveAll');
    if (edit) fireEvent.click(editToggle());
    // Closing runs inside an async act so that the unmount and its effect cleanup are done before
    // the calls are counted.
    await act(async () => {
      close();
      await Promise.resolve();
    });
    expect(saves).toHaveBeenCalledTimes(times);
  });
});

describe('adding a table', () => {
  // A blank name leaves the dialog open and the ten tables untouched, so the same field can be
  // used again for the valid name.
  it('offers the next number, refuses a blank name silently and stores the name trimmed in the next slot', () => {
    floorSpace(1000, 600);
    openFloor(defaultTables());
    fireEvent.click(screen.getByRole('button', { name: '테이블 추가' }));
    const dialog = screen.getByRole('dialog');
    const field = within(dialog).getByLabelText('테이블 이름');
    expect(field).toHaveValue('11번 테이블');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '추가' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(pos().tables).toHaveLength(10);
    fireEvent.change(field, { target: { value: '  창가 1  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '추가' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The default floor fills rows of four, 130 apart across and 110 down from 20,20. The eleventh
    // table is third in the third row: 20 + 2 x 130 = 280 and 20 + 2 x 110 = 240.
    expect(pos().tables.at(-1)).toMatchObject({ name: '창가 1', x: 280, y: 240 });
    expect(card('창가 1')).toBeInTheDocument();
  });

  it('취소 adds nothing', () => {
    openFloor([table('A', 20, 20), table('B', 150, 20)]);
    fireEvent.click(screen.getByRole('button', { name: '테이블 추가' }));
    // The suggested number follows the count of tables, not their names: A and B hold no digits,
    // yet 3 is offered.
    expect(within(screen.getByRole('dialog')).getByLabelText('테이블 이름')).toHaveValue('3번 테이블');
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    expect(pos().tables).toHaveLength(2);
  });
});

describe('table options', () => {
  // Needs fake timers installed by the test beforehand, since the hold is made by advancing the
  // clock 500 ms between press and lift. It returns the options dialog.
  async function longPress(name: string): Promise<HTMLElement> {
    const el = within(card(name)).getByRole('button', { name });
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
    await advance(500);
    fireEvent.pointerUp(el, { pointerId: 1 });
    // The click that ends the press is no tap.
    fireEvent.click(el);
    return screen.getByRole('dialog');
  }
  // Reads each button's whole text, so a title and its subtitle come back joined without a space,
  // as in the release entry below.
  const entries = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);

  it('a free table offers rename and delete; a long press opens no order', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waiting code does
    // not stall between explicit advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    openFloor([table('A', 20, 20)]);
    const dialog = await longPress('A');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('A');
    expect(entries(dialog)).toEqual(['이름 변경', '테이블 삭제']);
    expect(pos().currentOrder).toBeNull();
    expect(rig.top()).toBe(POSTableScreen);
  });

  // Release clears both sides of the link: the table becomes free and its order leaves
  // activeOrders, while the table itself stays on the floor.
  it('an occupied table offers the release first, which frees it and drops its order', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = table('A', 20, 20);
    seat(t, [[1000, 1]]);
    openFloor([t]);
    const dialog = await longPress('A');
    expect(entries(dialog)).toEqual(['점유 강제 해제주문 없이 테이블만 초기화', '이름 변경', '테이블 삭제']);
    fireEvent.click(within(dialog).getByText('점유 강제 해제'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pos().tables[0]?.isOccupied).toBe(false);
    expect(pos().activeOrders).toHaveLength(0);
    expect(within(card('A')).getByText('AVAILABLE')).toBeInTheDocument();
  });

  it('rename stores the name trimmed and refuses a blank one', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    openFloor([table('A', 20, 20)]);
    fireEvent.click(within(await longPress('A')).getByText('이름 변경'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('테이블 이름 변경');
    const field = within(dialog).getByLabelText<HTMLInputElement>('테이블 이름');
    expect(field).toHaveValue('A');
    // The selection covers the whole one-letter name, so typing replaces it at once.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 1]);
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '변경' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(pos().tables[0]?.name).toBe('A');
    fireEvent.change(field, { target: { value: '  창가 1  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '변경' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pos().tables[0]?.name).toBe('창가 1');
  });

  it.each([
    ['free', false, '테이블을 삭제하시겠습니까?'],
    ['occupied', true, '현재 사용 중인 테이블입니다.\n삭제하면 진행 중인 주문도 사라집니다.'],
  ])('deleting a %s table asks first and takes its order with it', async (_state, occupied, text) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = table('A', 20, 20);
    if (occupied) seat(t, [[1000, 1]]);
    openFloor([t, table('B', 150, 20)]);
    fireEvent.click(within(await longPress('A')).getByText('테이블 삭제'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('"A" 삭제');
    // Compared through textContent because the usual text matcher collapses whitespace and would
    // not notice a lost line break.
    expect(dialog.querySelector('.MuiDialogContent-root')?.textContent).toBe(text);
    fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    expect(pos().tables).toHaveLength(2);
    // The second long press starts over after 취소, which shows that cancelling left both the table
    // and its options usable.
    fireEvent.click(within(await longPress('A')).getByText('테이블 삭제'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '삭제' }));
    // Polls because the removal need not be finished when the click returns.
    await vi.waitFor(() => {
      expect(pos().tables.map((x) => x.name)).toEqual(['B']);
    });
    expect(pos().activeOrders).toHaveLength(0);
  });

  it('the ✕ badge in edit mode opens the same confirmation', () => {
    openFloor([table('A', 20, 20)]);
    fireEvent.click(editToggle());
    fireEvent.click(screen.getByRole('button', { name: 'A 삭제' }));
    expect(within(screen.getByRole('dialog')).getByRole('heading')).toHaveTextContent('"A" 삭제');
  });
});

describe('taps in normal mode', () => {
  const tap = (name: string) => {
    // A bare click without a pointer press before it, so no hold can be under way.
    fireEvent.click(within(card(name)).getByRole('button', { name }));
  };

  // Starting an order leaves the table unoccupied; the order is still pending. A depth of 1 shows
  // that the order screen replaced the floor instead of being stacked on it.
  it('a free table starts its table order and the order screen takes the floor’s place', () => {
    const t = table('A', 20, 20);
    openFloor([t]);
    tap('A');
    expect(pos().currentOrder).toMatchObject({
      tableId: t.id,
      type: OrderType.tableIn,
      status: OrderStatus.pending,
    });
    expect(pos().tables[0]?.isOccupied).toBe(false);
    expect(rig.top()).toBe(POSMainScreen);
    expect(rig.nav.depth).toBe(1);
  });

  // B is marked occupied but has no order id. It is tapped first because tapping A replaces the
  // floor, after which B's card would be gone. Resuming moves A's order from activeOrders to
  // currentOrder.
  it('an occupied table with an order resumes it; one without an order does nothing', () => {
    const a = table('A', 20, 20);
    const order = seat(a, [[1000, 1]]);
    const b = table('B', 150, 20, { isOccupied: true });
    openFloor([a, b]);
    tap('B');
    expect(rig.top()).toBe(POSTableScreen);
    expect(pos().currentOrder).toBeNull();
    tap('A');
    expect(pos().currentOrder?.id).toBe(order.id);
    expect(pos().activeOrders).toHaveLength(0);
    expect(rig.top()).toBe(POSMainScreen);
  });

  // Only the second and fourth of five tables are seated, so the count cannot be mistaken for the
  // total or for a position.
  it('the pill counts occupied tables with the indigo dot', () => {
    const tables = [
      table('A', 20, 20),
      table('B', 150, 20),
      table('C', 280, 20),
      table('D', 410, 20),
      table('E', 20, 130),
    ];
    seat(tables[1] as POSTable, [[1000, 1]]);
    seat(tables[3] as POSTable, [[1000, 1]]);
    openFloor(tables);
    expect(screen.getByTestId('occupancy')).toHaveTextContent('2 / 5 사용중');
    expect(screen.getByTestId('occupancy')).toHaveAttribute('data-dot', 'on');
  });
});
