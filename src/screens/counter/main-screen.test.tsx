/*
 * Drives the counter screen through its roles and texts and compares what is shown with the shared
 * POS holder and the top route. catalogue writes straight into the holder, so it runs before open,
 * or is followed by notify when the screen is already up. Tests that confirm the option dialog
 * wait for the outcome with vi.waitFor. The exported helpers for colour, width and price text are
 * also called directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuCategory, MenuModifierGroup, MenuModifierOption, POSMenuItem } from '../../models/menu.ts';
import { OrderType } from '../../models/order-enums.ts';
import { defaultModifierGroups, defaultTables } from '../../providers/pos-provider/defaults.ts';
import { MonitorService } from '../../services/monitor-service.ts';
import { categoryPalette } from '../../ui/tokens.ts';
import { POSMenuManageScreen } from '../settings/menu-manage-screen.tsx';
import { advance, screenRig } from '../testing/screen-rig.tsx';
import {
  categoryColor,
  MAIN_CLOCK_MS,
  menuAccent,
  modifierDialogWidth,
  optionPriceText,
  POSMainScreen,
} from './main-screen.tsx';
import { POSPaymentScreen } from './payment-screen.tsx';
import { POSTableScreen } from './table-screen.tsx';

const rig = screenRig();

/**
 * Read at call time, so a test gets the rig's current holder and not one captured while the module
 * loads.
 */
const pos = () => rig.holders.pos.get();
/**
 * For use after fields were written directly on the holder; act makes React finish rendering
 * before the next expect.
 */
const notify = () => {
  act(() => {
    pos().notifyListeners();
  });
};
/**
 * getByRole throws on no match and on several, so each lookup also asserts that the name is
 * unique. A string must equal the whole accessible name; an option tile with a price carries that
 * price in its name, hence the patterns used for those.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');
/**
 * The queryAll form gives an empty array for an empty order, where getAll would throw.
 */
const lines = () => screen.queryAllByRole('listitem');
const total = () => screen.getByTestId('order-total').textContent;

/**
 * A price of 0 is the default and means that the tile shows no price.
 */
const opt = (id: string, name: string, price = 0) =>
  new MenuModifierOption({ id, name, additionalPrice: price });

/**
 * Takes just the fields a case is about; what is left out becomes an optional, single-choice group
 * without default or options.
 */
function group(
  id: string,
  name: string,
  o: {
    required?: boolean;
    multi?: boolean;
    def?: string | null;
    options?: MenuModifierOption[];
    sort?: number;
  },
) {
  return new MenuModifierGroup({
    id,
    name,
    required: o.required ?? false,
    multiSelect: o.multi ?? false,
    defaultOptionId: o.def ?? null,
    sortOrder: o.sort ?? 0,
    options: o.options ?? [],
  });
}

/** Puts a catalogue in the counter: categories by name, items as [category index, name, price, group ids, on sale]. */
function catalogue(
  categories: string[],
  items: [number, string, number, string[]?, boolean?][],
  groups: MenuModifierGroup[] = [],
) {
  const p = pos();
  // Café mode is on at every start of the app; a holder made for a test starts without it.
  p.coffeeMode = true;
  // Filled only when empty, so a second call within a test keeps the table objects already there.
  if (p.tables.length === 0) p.tables = defaultTables();
  // Ids come from positions: the second category is c1, the third item m2. Tests rely on this when
  // they rename or delete by id. A second call replaces the former categories, items and groups as
  // a whole.
  p.categories = categories.map((name, i) => new MenuCategory({ id: `c${String(i)}`, name, sortOrder: i }));
  p.menus = items.map(
    ([c, name, price, groupIds, onSale], i) =>
      new POSMenuItem({
        id: `m${String(i)}`,
        categoryId: `c${String(c)}`,
        name,
        price,
        modifierGroupIds: groupIds ?? [],
        isAvailable: onSale ?? true,
      }),
  );
  p.modifierGroups = groups;
}

/**
 * Returns the navigator, which some tests need to take the screen away or to look at the pushed
 * route.
 */
function open() {
  return rig.open(<POSMainScreen />);
}

// Both are static and would carry over into the next test.
afterEach(() => {
  MonitorService.onAgentMessage = null;
  MonitorService.setInstance(null);
});

describe('the category palette', () => {
  // 7 and 8 lie on either side of the wrap: 7 % 8 is 7, 8 % 8 is 0.
  it.each([
    [0, 0],
    [7, 7],
    [8, 0],
    [9, 1],
  ])('position %d takes colour %d', (position, colour) => {
    expect(categoryColor(position)).toBe(categoryPalette[colour]);
  });

  it('holds the eight colours in their order', () => {
    // The values as the counter's design gives them, in ARGB.
    const argb = [
      0xff6366f1, 0xff0ea5e9, 0xff10b981, 0xfff59e0b, 0xffec4899, 0xff8b5cf6, 0xfff97316, 0xff14b8a6,
    ];
    // Swaps the leading # for an opaque alpha, so an entry "#6366f1" is compared as 0xff6366f1.
    expect(categoryPalette.map((c) => Number.parseInt('ff' + c.slice(1), 16))).toEqual(argb);
  });

  it.each<[string, string | null, number]>([
    ['the second category', 'c1', 1],
    ['no selection', null, 0],
    ['a removed id', 'gone', 0],
  ])('the accent with %s', (_case, selected, colour) => {
    // "gone" is not in the list, so indexOf gives -1 and the accent takes the same path as with
    // null.
    expect(menuAccent(['c0', 'c1'], selected)).toBe(categoryPalette[colour]);
  });

  it('colours the cards of the selected category and falls back when it is deleted elsewhere', () => {
    // The item sits in the second category, so its card can appear only after the tab was changed
    // from the preselected first one.
    catalogue(['커피', '음료'], [[1, '레몬에이드', 5000]]);
    open();
    fireEvent.click(screen.getByRole('tab', { name: '음료' }));
    expect(screen.getByRole('tab', { name: '음료' })).toHaveAttribute('aria-selected', 'true');
    expect(within(button('레몬에이드')).getByText('5,000원')).toHaveStyle({ color: categoryPalette[1] });
    act(() => {
      // The screen keeps c1 as its selection after the deletion. No item belongs to it any more,
      // so the empty state shows, and its button takes the first colour.
      pos().deleteCategory('c1');
    });
    expect(screen.getByText('등록된 메뉴가 없습니다')).toBeInTheDocument();
    expect(button('메뉴 추가')).toHaveStyle({ backgroundColor: categoryPalette[0] });
  });
});

describe('the menu area', () => {
  it('selects the first category on opening; without categories it asks for one and selects none later', () => {
    catalogue([], []);
    open();
    expect(screen.getByText('카테고리를 선택하세요')).toBeInTheDocument();
    // The preselection happens in the effect that runs on opening and is not repeated, so
    // categories that arrive afterwards need a tap.
    catalogue(['커피'], [[0, '아메리카노', 4500]]);
    notify();
    expect(screen.getByText('카테고리를 선택하세요')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '커피' }));
    expect(button('아메리카노')).toBeInTheDocument();
  });

  it.each([
    ['no items', [] as [number, string, number, string[]?, boolean?][]],
    [
      'every item sold out',
      [
        [0, '아메리카노', 4500, [], false],
        [0, '라떼', 5000, [], false],
      ] as [number, string, number, string[]?, boolean?][],
    ],
  ])('a category with %s offers 메뉴 추가, which opens menu management', (_case, items) => {
    // Sold-out items do not reach the menu area, so two of them leave the category as empty as
    // none at all.
    catalogue(['커피'], items);
    open();
    expect(screen.getByRole('tab', { name: '커피' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('등록된 메뉴가 없습니다')).toBeInTheDocument();
    fireEvent.click(button('메뉴 추가'));
    expect(rig.top()).toBe(POSMenuManageScreen);
  });

  it('shows the items on sale in four columns, with the title and today by café mode', () => {
    catalogue(
      ['커피'],
      [
        [0, '아메리카노', 4500],
        [0, '품절 라떼', 5000, [], false],
        [0, '제주 유기농 말차 크림 프라푸치노 그란데 사이즈', 7800],
      ],
    );
    open();
    expect(screen.getByTestId('menu-grid')).toHaveStyle({ gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' });
    expect(screen.queryByRole('button', { name: '품절 라떼' })).toBeNull();
    expect(button('제주 유기농 말차 크림 프라푸치노 그란데 사이즈')).toHaveTextContent('7,800원');
    expect(screen.getByText('키벨POS 카페')).toBeInTheDocument();
    expect(screen.getByTestId('today-chip')).toHaveTextContent('오늘 0원');
    // Switched while the screen is open, so the title proves that the header follows the holder
    // and not just the state at opening.
    pos().coffeeMode = false;
    notify();
    expect(screen.getByText('키벨POS')).toBeInTheDocument();
  });

  it('follows categories and items changed in place while it is open, and not a tap on the order', () => {
    catalogue(['커피'], [[0, '아메리카노', 4500]]);
    open();
    // One act around all three changes, so the expects below see a single finished render of the
    // new name, tab and card.
    act(() => {
      pos().addCategory('디저트');
      pos().renameCategory('c0', '원두커피');
      pos().addMenuItem(new POSMenuItem({ id: 'm9', categoryId: 'c0', name: '카페라떼', price: 5000 }));
    });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['원두커피', '디저트']);
    expect(button('카페라떼')).toHaveTextContent('5,000원');
    act(() => {
      // The id stays m9 while the object is a new one: the card is the same entry of the grid and
      // must still take over the new price.
      pos().updateMenuItem(new POSMenuItem({ id: 'm9', categoryId: 'c0', name: '카페라떼', price: 5500 }));
    });
    expect(button('카페라떼')).toHaveTextContent('5,500원');
    const tile = button('아메리카노');
    fireEvent.click(tile);
    // The same tile element: the menu is not rebuilt by a change of the order.
    expect(button('아메리카노')).toBe(tile);
    expect(total()).toBe('4,500원');
  });

  it('moves its clock every 30 s and stops it when the screen goes', async () => {
    // Timeouts are left real, so code that waits with them goes on running while interval and date
    // stand still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Month 5 is June. The start is ten seconds before the hour, so one step of 30 s lands on
    // 14:00:20 and has to change the shown minute.
    vi.setSystemTime(new Date(2025, 5, 1, 13, 59, 50));
    catalogue(['커피'], []);
    const nav = open();
    expect(screen.getByTestId('menu-clock')).toHaveTextContent('13:59');
    await advance(MAIN_CLOCK_MS);
    expect(screen.getByTestId('menu-clock')).toHaveTextContent('14:00');
    act(() => {
      nav.replaceAll(<div />);
    });
    // setInterval is the one timer faked here, so a count of 0 shows that the clock cleared its
    // interval on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the order panel', () => {
  it('adds an item without options twice as one line of 2; − at 1 removes the line and keeps the order', () => {
    catalogue(['커피'], [[0, '아메리카노', 4500]]);
    open();
    expect(screen.getByText('메뉴를 선택하세요')).toBeInTheDocument();
    expect(button('결제')).toBeDisabled();
    fireEvent.click(button('아메리카노'));
    fireEvent.click(button('아메리카노'));
    expect(lines()).toHaveLength(1);
    // Quantity and badge count different things: two pieces of one item are quantity 2 but a
    // single line, and 2 × 4,500 gives 9,000.
    expect(screen.getByTestId('line-qty')).toHaveTextContent('2');
    expect(screen.getByTestId('line-count')).toHaveTextContent('1');
    expect(total()).toBe('9,000원');
    expect(button('결제')).toBeEnabled();
    // The first tap takes the quantity from 2 to 1, the second removes the line.
    fireEvent.click(button('빼기'));
    fireEvent.click(button('빼기'));
    expect(lines()).toHaveLength(0);
    expect(screen.getByText('메뉴를 선택하세요')).toBeInTheDocument();
    expect(total()).toBe('0원');
    expect(button('결제')).toBeDisabled();
    expect(screen.queryByRole('button', { name: '주문 초기화' })).toBeNull();
    // The order stays as an object with no lines instead of becoming null, which is why the type
    // badge below is still drawn.
    expect(pos().currentOrder?.items).toEqual([]);
    expect(screen.getByTestId('order-type-badge')).toHaveTextContent('일반 주문');
  });

  it.each([
    ['매장', OrderType.tableIn],
    ['포장', OrderType.takeout],
  ])('%s without an order starts one of that type', (half, type) => {
    catalogue(['커피'], []);
    open();
    expect(screen.queryByTestId('order-type-badge')).toBeNull();
    const toggle = within(screen.getByRole('group', { name: '매장/포장' }));
    // 매장 already looks pressed without an order, since the panel derives takeout as false. Tapping
    // it must create the order all the same, so both halves are run through the same steps.
    expect(toggle.getByRole('button', { name: '매장' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(toggle.getByRole('button', { name: half }));
    expect(pos().currentOrder?.type).toBe(type);
    expect(pos().currentOrder?.items).toEqual([]);
    expect(toggle.getByRole('button', { name: half })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('order-type-badge')).toHaveTextContent('일반 주문');
  });

  it('the trash asks first: 취소 keeps the order, 삭제 drops it', async () => {
    catalogue(['커피'], [[0, '아메리카노', 4500]]);
    open();
    fireEvent.click(button('아메리카노'));
    fireEvent.click(button('주문 초기화'));
    expect(within(dialog()).getByText('현재 주문을 모두 삭제하시겠습니까?')).toBeInTheDocument();
    fireEvent.click(within(dialog()).getByRole('button', { name: '취소' }));
    // The handler goes on only after the dialog's promise has settled, so the result is polled and
    // not read right after the click.
    await vi.waitFor(() => {
      expect(pos().currentOrder?.items).toHaveLength(1);
    });
    // findByRole retries until the button can be reached by its role, which gives the cancelled
    // dialog time to go.
    fireEvent.click(await screen.findByRole('button', { name: '주문 초기화' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: '삭제' }));
    await vi.waitFor(() => {
      expect(pos().currentOrder).toBeNull();
    });
    expect(await screen.findByText('메뉴를 선택하세요')).toBeInTheDocument();
  });

  it('결제 opens the payment of the current order', () => {
    catalogue(['커피'], [[0, '아메리카노', 4500]]);
    const nav = open();
    fireEvent.click(button('아메리카노'));
    fireEvent.click(button('결제'));
    expect(rig.top()).toBe(POSPaymentScreen);
    // Compares identity: the payment screen must get the very order object the holder has, not a
    // copy with equal fields.
    expect((nav.routes.at(-1)?.element as { props: { order: unknown } }).props.order).toBe(
      pos().currentOrder,
    );
  });

  it('shows a table order as such', () => {
    catalogue(['커피'], [[0, '아메리카노', 4500]]);
    // The table order exists before the screen opens, so the badge must be right from the first
    // render.
    const table = pos().tables[0];
    act(() => {
      pos().startNewOrder({ tableId: table?.id ?? null });
    });
    open();
    expect(screen.getByTestId('order-type-badge')).toHaveTextContent('테이블 주문');
  });
});

describe('the kitchen button (café mode off)', () => {
  it('is disabled without lines, sends a counter order and stays, a table order and goes to the floor', () => {
    catalogue(['한식'], [[0, '김치찌개', 9000]]);
    const p = pos();
    p.coffeeMode = false;
    open();
    // The choice between 매장 and 포장 belongs to café mode; here the kitchen button takes its place.
    expect(screen.queryByRole('group', { name: '매장/포장' })).toBeNull();
    expect(button('주방 전달')).toBeDisabled();
    // Without a table the order moves to the active ones, the current order becomes null and the
    // counter stays open for the next order.
    fireEvent.click(button('김치찌개'));
    fireEvent.click(button('주방 전달'));
    expect(p.activeOrders).toHaveLength(1);
    expect(p.currentOrder).toBeNull();
    expect(rig.top()).toBe(POSMainScreen);
    expect(screen.getByText('메뉴를 선택하세요')).toBeInTheDocument();

    act(() => {
      p.startNewOrder({ tableId: p.tables[0]?.id ?? null });
    });
    fireEvent.click(button('김치찌개'));
    // The label differs from the one above because the current order now has a table.
    fireEvent.click(button('주방전달 · 저장'));
    // The counter order sent earlier is still active, so the table order is the second.
    expect(p.activeOrders).toHaveLength(2);
    expect(p.tables[0]?.isOccupied).toBe(true);
    expect(rig.top()).toBe(POSTableScreen);
    // A depth of 1 shows that the floor replaced the counter and was not pushed on top of it.
    expect(rig.nav.depth).toBe(1);
  });
});

describe('the option dialog', () => {
  const AMERICANO: [number, string, number, string[]][] = [[0, '아메리카노', 4500, ['temp', 'size', 'shot']]];
  // Gives the default groups fixed ids by position, so that the item can refer to them. The
  // default option id is not passed on, which leaves the preselection to the rule for required
  // groups.
  const cafeGroups = () => {
    const ids = ['temp', 'size', 'shot'];
    return defaultModifierGroups().map(
      (g, i) =>
        new MenuModifierGroup({
          id: ids[i] ?? '',
          name: g.name,
          required: g.required,
          sortOrder: g.sortOrder,
          options: g.options,
        }),
    );
  };
  // Searches inside the dialog only, so a card or button of the screen behind it cannot match.
  const tile = (name: string | RegExp) => within(dialog()).getByRole('button', { name });
  const confirmButton = () => within(dialog()).getByRole('button', { name: '담기' });
  const dialogTotal = () => within(dialog()).getByTestId('modifier-total').textContent;

  it('opens the café groups on HOT and S at 4,500원; ICE, L and +1샷 give 6,000원 and the line in group order', async () => {
    catalogue(['커피'], AMERICANO, cafeGroups());
    open();
    fireEvent.click(button('아메리카노'));
    expect(within(dialog()).getByText('기본 4,500원')).toBeInTheDocument();
    expect(tile('HOT')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('S')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('없음')).toHaveAttribute('aria-pressed', 'false');
    expect(
      within(within(dialog()).getByRole('region', { name: '온도' })).getByText('필수'),
    ).toBeInTheDocument();
    expect(within(within(dialog()).getByRole('region', { name: '샷 추가' })).queryByText('필수')).toBeNull();
    expect(dialogTotal()).toBe('4,500원');
    // The taps go from the last group to the first, yet the line must list the choices by group.
    // The total is 4,500 + 500 + 1,000 + 0 = 6,000.
    fireEvent.click(tile(/^\+1샷/));
    fireEvent.click(tile(/^L/));
    fireEvent.click(tile('ICE'));
    expect(dialogTotal()).toBe('6,000원');
    fireEvent.click(confirmButton());
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    const line = pos().currentOrder?.items[0];
    expect(line?.modifiers.map((m) => [m.groupName, m.optionName, m.additionalPrice])).toEqual([
      ['온도', 'ICE', 0],
      ['사이즈', 'L', 1000],
      ['샷 추가', '+1샷', 500],
    ]);
    expect(lines()[0]).toHaveTextContent('ICE · L · +1샷');
    expect(lines()[0]).toHaveTextContent('6,000원');
  });

  // The tiles shown as chosen and the options that are charged can differ. With a stale default no
  // tile is pressed, yet the first option counts: 5,000 + 200 = 5,200, and 순한맛 ends up on the
  // line. An optional group without a default adds nothing, and a required group without options
  // can never be confirmed.
  it.each<[string, MenuModifierGroup, string[], boolean, string, string[]]>([
    // case, group, tiles shown chosen, 담기 enabled, total, options of the line
    [
      'a default present',
      group('g', '맛', { required: true, def: 'b', options: [opt('a', '순한맛'), opt('b', '매운맛', 300)] }),
      ['매운맛'],
      true,
      '5,300원',
      ['매운맛'],
    ],
    [
      'a stale default',
      group('g', '맛', {
        required: true,
        def: 'gone',
        options: [opt('a', '순한맛', 200), opt('b', '매운맛')],
      }),
      [],
      true,
      '5,200원',
      ['순한맛'],
    ],
    [
      'required without default',
      group('g', '맛', { required: true, options: [opt('a', '순한맛'), opt('b', '매운맛')] }),
      ['순한맛'],
      true,
      '5,000원',
      ['순한맛'],
    ],
    [
      'optional without default',
      group('g', '토핑', { options: [opt('a', '치즈', 500), opt('b', '베이컨', 1000)] }),
      [],
      true,
      '5,000원',
      [],
    ],
    ['required without options', group('g', '맛', { required: true }), [], false, '5,000원', []],
  ])('opens with %s', async (_case, g, chosen, enabled, sum, added) => {
    catalogue(['식사'], [[0, '라면', 5000, ['g']]], [g]);
    open();
    fireEvent.click(button('라면'));
    // Reads the first child, which is the name; the text of the whole button would include the
    // price, as in "매운맛+300원".
    const pressed = within(dialog())
      .queryAllByRole('button', { pressed: true })
      .map((b) => b.firstChild?.textContent);
    expect(pressed).toEqual(chosen);
    expect(confirmButton()).toHaveProperty('disabled', !enabled);
    expect(dialogTotal()).toBe(sum);
    // The case without options ends here, as a disabled button has no line to add.
    if (!enabled) return;
    fireEvent.click(confirmButton());
    await vi.waitFor(() => {
      expect(pos().currentOrder?.items).toHaveLength(1);
    });
    expect(pos().currentOrder?.items[0]?.modifiers.map((m) => m.optionName)).toEqual(added);
  });

  it('keeps several choices in tap order: [B, A] and [A, B] are two lines, the same twice raises the quantity', async () => {
    const syrups = group('s', '시럽', {
      multi: true,
      options: [opt('a', '바닐라', 500), opt('b', '헤이즐넛', 500), opt('c', '카라멜', 500)],
    });
    catalogue(['커피'], [[0, '라떼', 5000, ['s']]], [syrups]);
    open();
    // Waits until the dialog is gone before it returns, so that the next round starts from the
    // menu and finds a single dialog.
    const add = async (names: string[]) => {
      fireEvent.click(button('라떼'));
      expect(within(dialog()).getByText('복수선택')).toBeInTheDocument();
      for (const n of names) fireEvent.click(tile(new RegExp(`^${n}`)));
      fireEvent.click(confirmButton());
      await vi.waitFor(() => {
        expect(screen.queryByRole('dialog')).toBeNull();
      });
    };
    await add(['헤이즐넛', '바닐라']);
    await add(['바닐라', '헤이즐넛']);
    await add(['바닐라', '헤이즐넛']);
    // The sequence of taps is part of what makes a line: the second and third rounds match each
    // other and merge, the first stays apart.
    expect(pos().currentOrder?.items.map((l) => [l.modifierSummary, l.quantity])).toEqual([
      ['헤이즐넛 · 바닐라', 1],
      ['바닐라 · 헤이즐넛', 2],
    ]);
    // Each piece costs 5,000 + 500 + 500 = 6,000, and there are 1 + 2 = 3 of them.
    expect(total()).toBe('18,000원');
  });

  it('tapping every option off in a required several-choice group disables 담기', () => {
    const g = group('s', '소스', {
      multi: true,
      required: true,
      options: [opt('a', '간장'), opt('b', '와사비')],
    });
    catalogue(['식사'], [[0, '초밥', 12000, ['s']]], [g]);
    open();
    fireEvent.click(button('초밥'));
    expect(tile('간장')).toHaveAttribute('aria-pressed', 'true');
    // 간장 starts out chosen. The first tap adds 와사비, the next two take both away, which leaves a
    // required group with no choice.
    fireEvent.click(tile('와사비'));
    fireEvent.click(tile('간장'));
    fireEvent.click(tile('와사비'));
    expect(confirmButton()).toBeDisabled();
  });

  it('a stale default and a tap on the first option of a several-choice group add it once', async () => {
    const g = group('s', '토핑', {
      multi: true,
      def: 'gone',
      options: [opt('a', '치즈', 500), opt('b', '햄', 700)],
    });
    catalogue(['식사'], [[0, '토스트', 4000, ['s']]], [g]);
    open();
    fireEvent.click(button('토스트'));
    // The unknown default resolves to the first option, so 4,000 + 500 is charged before any tap.
    expect(dialogTotal()).toBe('4,500원');
    // The tap must settle the same option and not add a second one, which would give 5,000, nor
    // switch it off, which would give 4,000.
    fireEvent.click(tile(/^치즈/));
    expect(dialogTotal()).toBe('4,500원');
    fireEvent.click(confirmButton());
    await vi.waitFor(() => {
      expect(pos().currentOrder?.items).toHaveLength(1);
    });
    expect(pos().currentOrder?.items[0]?.modifiers.map((m) => m.optionName)).toEqual(['치즈']);
    expect(total()).toBe('4,500원');
  });

  it('writes tile prices as none, "+500원" and "-500원"; a negative price lowers the total', () => {
    expect([0, 500, -500, 1500].map(optionPriceText)).toEqual([null, '+500원', '-500원', '+1,500원']);
    const g = group('z', '사이즈', {
      required: true,
      options: [opt('r', '레귤러'), opt('s', '스몰', -500), opt('l', '라지', 500)],
    });
    catalogue(['커피'], [[0, '콜드브루', 5000, ['z']]], [g]);
    open();
    fireEvent.click(button('콜드브루'));
    // Anchored at both ends to prove that no price follows the name when the extra is 0.
    expect(tile('레귤러')).toHaveTextContent(/^레귤러$/);
    expect(tile(/^스몰/)).toHaveTextContent('스몰-500원');
    expect(tile(/^라지/)).toHaveTextContent('라지+500원');
    fireEvent.click(tile(/^스몰/));
    // 5,000 - 500: the sign of the option is kept in the sum.
    expect(dialogTotal()).toBe('4,500원');
  });

  // 55 % of 1280 is 704, above the upper limit; 55 % of 600 is 330, below the lower one; 800 gives
  // 440 and passes unchanged.
  it.each([
    [1280, 520],
    [600, 360],
    [800, 440],
  ])('at a screen %d px wide the dialog is %d px wide', (screenWidth, width) => {
    expect(modifierDialogWidth(screenWidth)).toBe(width);
    const before = window.innerWidth;
    // The dialog reads innerWidth at the moment it opens, so the width is set before the tap. The
    // finally block restores it even when an expect fails, or later tests would run at this size.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    try {
      catalogue(['커피'], AMERICANO, cafeGroups());
      open();
      fireEvent.click(button('아메리카노'));
      expect(dialog()).toHaveStyle({ width: `${String(width)}px` });
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
    }
  });

  it('the cross and a tap outside add nothing', async () => {
    catalogue(['커피'], AMERICANO, cafeGroups());
    open();
    fireEvent.click(button('아메리카노'));
    fireEvent.click(within(dialog()).getByRole('button', { name: '닫기' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    fireEvent.click(button('아메리카노'));
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Not even an empty order may be left behind: the order is started by adding, not by opening
    // the dialog.
    expect(pos().currentOrder).toBeNull();
  });
});
