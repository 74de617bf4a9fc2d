/*
 * Renders the store, menu, table and credit sections on a shared screen rig and checks their
 * figures, their cards and the pages those cards open. The fixtures and the rendered section work
 * on the same provider, which is fetched before each test. Data set up before rendering is written
 * directly, while provider changes made after it are wrapped in act, so that React has re-rendered
 * before the next expectation. Figures are read by test id and compared as ordered lists.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { POSMenuItem } from '../../../models/menu.ts';
import { itemWith } from '../../../models/menu-copies.ts';
import { Store } from '../../../models/store.ts';
import type { POSProvider } from '../../../providers/pos-provider.ts';
import { settings } from '../../../ui/tokens.ts';
import { screenRig } from '../../testing/screen-rig.tsx';
import { SectionCredit } from './section-credit.tsx';
import { SectionMenu } from './section-menu.tsx';
import { SectionStore } from './section-store.tsx';
import { SectionTable } from './section-table.tsx';

const rig = screenRig();
let pos: POSProvider;

beforeEach(() => {
  // Fetched again for each test, so the helpers below use whichever provider the rig holds at that
  // point.
  pos = rig.holders.pos.get();
});

/**
 * Values come in document order, so the expected arrays depend on position: categories, items,
 * sold out for the menu section, and total, taken, free for the tables.
 */
const figures = () => screen.getAllByTestId('metric-value').map((v) => v.textContent);
const infoValues = () => screen.getAllByTestId('section-info-value').map((v) => v.textContent);

/**
 * Builds a fixed profile in which only the phone varies. The post code and the empty business
 * number are not among the five values the test expects on screen.
 */
function store(phone: string): Store {
  return new Store({
    ownerName: '김사장',
    storeName: '별빛카페',
    address: '서울 마포구 양화로 1',
    postCode: '04000',
    businessType: '카페',
    phone,
    businessNumber: '',
  });
}

describe('store section', () => {
  it('reads 미등록 five times without a profile, and follows the profile when it comes', () => {
    rig.open(<SectionStore />);
    expect(screen.getByRole('heading', { name: '매장 정보' })).toBeInTheDocument();
    expect(infoValues()).toEqual(['미등록', '미등록', '미등록', '미등록', '미등록']);
    act(() => {
      const app = rig.holders.app.get();
      app.store = store('');
      // The explicit notification follows the assignment, so the section that is already on screen
      // re-renders with the new profile.
      app.notifyListeners();
    });
    // An empty phone stays empty: only a missing profile reads 미등록.
    expect(infoValues()).toEqual(['별빛카페', '김사장', '카페', '서울 마포구 양화로 1', '']);
  });

  it('opens the store editor as a page above the section', () => {
    const nav = rig.open(<SectionStore />);
    fireEvent.click(screen.getByRole('button', { name: '매장 정보 편집' }));
    // The section is the first page on the stack and the editor the second, so the editor was
    // pushed on top and did not replace the section.
    expect(nav.depth).toBe(2);
    expect(screen.getByRole('heading', { name: '매장 정보 수정' })).toBeInTheDocument();
  });
});

/**
 * Puts all items into the first category and marks the first soldOut of them unavailable: with 3,
 * 12 and 2, items m0 and m1 are sold out and m2 to m11 are available.
 */
function catalogue(categories: number, items: number, soldOut: number): void {
  for (let i = 0; i < categories; i++) pos.addCategory(`분류${i}`);
  // Without categories there is no first id and the fallback is used; the only such call here also
  // asks for zero items, so no item gets it.
  const cat = pos.categories[0]?.id ?? '';
  for (let i = 0; i < items; i++) {
    pos.addMenuItem(
      new POSMenuItem({
        id: `m${i}`,
        categoryId: cat,
        name: `메뉴${i}`,
        price: 1000,
        isAvailable: i >= soldOut,
      }),
    );
  }
}

describe('menu section', () => {
  it.each<[string, number, number, number]>([
    ['an empty catalogue', 0, 0, 0],
    ['3 categories, 12 items, 2 sold out', 3, 12, 2],
  ])('counts %s', (_name, c, m, s) => {
    catalogue(c, m, s);
    rig.open(<SectionMenu />);
    expect(figures()).toEqual([String(c), String(m), String(s)]);
  });

  it('counts an item marked sold out at the counter at once', () => {
    catalogue(1, 3, 0);
    rig.open(<SectionMenu />);
    const item = pos.menus[1];
    // Narrows the indexed value for the compiler and stops the test with a clear message if the
    // catalogue was not filled.
    if (!item) throw new Error('no item');
    act(() => {
      pos.updateMenuItem(itemWith(item, { isAvailable: false }));
    });
    // The item count stays at 3, because a sold-out item is still an item; only the third figure
    // rises from 0 to 1.
    expect(figures()).toEqual(['1', '3', '1']);
  });

  it('shows both cards in amber in café mode, and only the menu card in indigo without it', () => {
    // Set before rendering, so the first render already sees it; the later switch needs
    // notifyListeners to reach the mounted section.
    pos.coffeeMode = true;
    rig.open(<SectionMenu />);
    // A function, so the card is looked up again after the mode change instead of being held from
    // the first render.
    const menuCard = () => screen.getByRole('button', { name: '메뉴 / 카테고리 관리' });
    expect(menuCard()).toHaveAttribute('data-accent', settings.cafeAccent);
    expect(screen.getByRole('button', { name: '옵션(모디파이어) 관리' })).toBeInTheDocument();
    act(() => {
      pos.coffeeMode = false;
      pos.notifyListeners();
    });
    expect(menuCard()).toHaveAttribute('data-accent', settings.indigo);
    expect(screen.queryByRole('button', { name: '옵션(모디파이어) 관리' })).toBeNull();
    const chips = screen.getAllByTestId('metric-chip').map((c) => c.getAttribute('data-accent'));
    expect(chips).toEqual([settings.indigo, settings.indigo, settings.red]);
  });

  it.each([
    ['메뉴 / 카테고리 관리', '메뉴 관리'],
    ['옵션(모디파이어) 관리', '음료 옵션 관리'],
  ])('"%s" opens the page "%s"', (card, title) => {
    // Café mode is needed for the second row, since the option card is absent without it.
    pos.coffeeMode = true;
    rig.open(<SectionMenu />);
    fireEvent.click(screen.getByRole('button', { name: card }));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });
});

describe('table section', () => {
  it('counts 10 tables, 4 taken, 6 free, and follows a table taken at the counter', () => {
    for (let i = 1; i <= 10; i++) pos.addTable(`T${i}`);
    const item = new POSMenuItem({ id: 'x', categoryId: 'c', name: '국밥', price: 9000 });
    // The argument is a zero-based index, so take(5) takes the table named T6. The item goes into
    // the current order, which is why the order for that table has to be started first.
    const take = (n: number) => {
      pos.startNewOrder({ tableId: pos.tables[n]?.id ?? null });
      pos.addItemToCurrentOrder(item);
      pos.sendToKitchen();
    };
    for (const n of [0, 1, 2]) take(n);
    rig.open(<SectionTable />);
    expect(figures()).toEqual(['10', '3', '7']);
    act(() => {
      // Index 5 is not among the 0, 1 and 2 taken earlier, so the taken count rises from 3 to 4
      // and the free count drops from 7 to 6.
      take(5);
    });
    expect(figures()).toEqual(['10', '4', '6']);
    expect(
      screen.getByText('테이블 추가·삭제·이름변경은 영업 모드 → "홀" 탭 → 우상단 "배치편집"에서 진행하세요.'),
    ).toBeInTheDocument();
  });
});

describe('credit section', () => {
  const ON = '결제 화면에 [📋장부] [🎫식권] 버튼이 표시됩니다';
  const OFF = '꺼짐 — 결제 화면에 장부/식권 버튼 비표시';
  const LOCK = '기능을 켜야 거래처/청구서 관리 화면이 활성화됩니다.';
  const ACCOUNTS = '거래처 / 미수금 / 청구서 관리';

  // Polls the stored preference until it matches, because the write may finish after the click has
  // returned. The flag on the provider is expected at once and is checked without waiting.
  const storedAs = (v: boolean) =>
    vi.waitFor(() => {
      expect(rig.fake.prefs.getBool('pos_credit_enabled')).toBe(v);
    });

  it('turns on by its switch and off by a tap on its text, and stores the flag', async () => {
    rig.open(<SectionCredit />);
    expect(screen.getByText(OFF)).toBeInTheDocument();
    expect(screen.getByText(LOCK)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: ACCOUNTS })).toBeNull();

    fireEvent.click(screen.getByRole('switch', { name: '장부·식권 기능 사용' }));
    expect(pos.creditEnabled).toBe(true);
    await storedAs(true);
    expect(screen.getByText(ON)).toBeInTheDocument();
    expect(screen.queryByText(LOCK)).toBeNull();
    expect(screen.getByRole('button', { name: ACCOUNTS })).toBeInTheDocument();
    expect(screen.getByRole('switch')).toBeChecked();

    // Clicks the text and not the switch, which proves that the label toggles the flag too.
    fireEvent.click(screen.getByText('장부·식권 기능 사용'));
    expect(pos.creditEnabled).toBe(false);
    await storedAs(false);
    expect(screen.getByText(OFF)).toBeInTheDocument();
    expect(screen.getByText(LOCK)).toBeInTheDocument();
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  it('follows the flag when it changes elsewhere, and its card opens the credit page', () => {
    rig.open(<SectionCredit />);
    act(() => {
      // Changes the flag through the provider and not the switch; the account card clicked next
      // exists only while the flag is on.
      pos.setCreditEnabled(true);
    });
    fireEvent.click(screen.getByRole('button', { name: ACCOUNTS }));
    expect(within(document.body).getByRole('heading', { name: '장부·식권' })).toBeInTheDocument();
  });
});
