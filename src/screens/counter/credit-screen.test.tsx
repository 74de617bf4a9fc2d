/*
 * Drives the credit list, the invoice tab and an account's detail page as a user would, against a
 * test server the rig runs. Accounts are made through the app's own CreditService and entries are
 * booked through the server's control route, so a test can change the server while the screen
 * still shows older figures. After acting on the page, the tests read the DOM and also the
 * requests the server recorded, which is how they tell a local update from a reload. Signing in
 * comes first in each test, because the store id it returns is needed to book entries.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CreditAccount } from '../../models/credit.ts';
import type { CreditType } from '../../models/credit.ts';
import { CreditService } from '../../services/credit-service.ts';
import { readWorkbook, sheetValues } from '../../services/testing/document-readers.ts';
import { creditColor, withOpacity } from '../../ui/tokens.ts';
import { screenRig, untilReal } from '../testing/screen-rig.tsx';
import { _CreditDetailScreen, CREDIT_CONNECTION_TEXT, PosCreditScreen } from './credit-screen.tsx';

// Each test runs several round trips to the stand-in and renders MUI menus; the machine is shared.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One rig serves the whole file, so request counts are best taken just before the step under test
 * and compared afterwards.
 */
const rig = screenRig({ standIn: true });

/**
 * The plural path loads the list and the singular one saves an account. Tests rely on that split:
 * a save that leaves the ACCOUNTS count unchanged proves that no reload took place.
 */
const ACCOUNTS = '/store/api/pos/credit/accounts';
const ACCOUNT = '/store/api/pos/credit/account';
const DELETE = '/store/api/pos/credit/account-delete';
const TX = '/store/api/pos/credit/tx';
const PAID = '/store/api/pos/credit/paid';

/**
 * Turns a token colour into the spelling the style checks compare with. From 'rgba(239,68,68,1)'
 * the steps give 'rgb(239,68,68,1)', then 'rgb(239,68,68)', then 'rgb(239, 68, 68)'. The pattern
 * for the alpha part expects no space before the 1.
 */
const rgb = (hex: string) =>
  withOpacity(hex, 1).replace('rgba', 'rgb').replace(/,1\)$/, ')').replace(/,/g, ', ');
const RED = rgb(creditColor.outstanding);
const GREEN = rgb(creditColor.settled);

/**
 * Set anew by the beforeEach below; book and the direct control fetch read it, so neither can run
 * before the sign-in.
 */
let storeId: string;

/**
 * Saves through the real service and returns the account with the id the server gave it. That save
 * is itself a request to ACCOUNT, so tests that inspect saves must skip the ones made here.
 */
async function newAccount(
  name: string,
  accountType: CreditType = 'ledger',
  phone = '',
): Promise<CreditAccount> {
  // The id is left empty because the server assigns it; the request body carries only name, type,
  // phone and memo.
  return CreditService.addAccount(new CreditAccount({ id: '', name, type: accountType, phone, memo: '' }));
}

/**
 * Books an entry straight on the server, behind the app's back, and returns its id. An open screen
 * keeps its old balance until it loads again, which the reload tests depend on.
 */
async function book(
  account: CreditAccount,
  amount: number,
  o: { at?: Date; paid?: boolean; text?: string } = {},
) {
  // The date travels as milliseconds, and an omitted paid flag goes out as false rather than
  // undefined, so entries are unpaid unless a test says otherwise.
  const r = (await rig.standIn.control('credit/entry', {
    storeId,
    accountId: account.id,
    amount,
    description: o.text ?? '아메리카노',
    at: (o.at ?? new Date()).getTime(),
    isPaid: o.paid === true,
  })) as { entry: { id: string } };
  // The id is what the settlement tests later expect to find in the request.
  return r.entry.id;
}

/**
 * Reads the log afresh on each call, so a count held in a constant can be compared with a later
 * one.
 */
const sent = (path: string) => rig.standIn.requests(path);
/**
 * Parsed bodies suit checks of content; tests that also pin the order of the keys compare the raw
 * body text instead.
 */
const bodies = (path: string) => sent(path).map((r) => JSON.parse(r.body) as unknown);
/**
 * The query form gives an empty array when no card is shown, so a length check fails with a plain
 * count instead of a lookup error. Cards are looked up again on each call because a redraw may
 * replace the elements.
 */
const cards = () => screen.queryAllByTestId('credit-card');
// An open dialog hides the rest of the page from role queries; the snack bar is still shown.
const snack = () => screen.queryByRole('status', { hidden: true })?.textContent ?? null;
/**
 * Throws when no dialog is open, so it can't be used to check that one has closed; for that the
 * tests use queryByRole and expect null.
 */
const dialog = () => screen.getByRole('dialog');

/**
 * Opens the page and waits out the first load. The spinner is there from the first render and goes
 * away after a failed load too, so the tests with server faults can use this as well.
 */
async function openList(): Promise<void> {
  rig.open(<PosCreditScreen />);
  await vi.waitFor(() => {
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
  });
}

/**
 * Looks only inside the open dialog. A pattern is handy for the name field, whose label also
 * carries an asterisk.
 */
function field(label: RegExp | string): HTMLInputElement {
  return within(dialog()).getByLabelText(label);
}

/**
 * Replaces the field's whole value in one change event, so a second call overwrites the first text
 * instead of adding to it.
 */
function type(label: RegExp | string, value: string): void {
  fireEvent.change(field(label), { target: { value } });
}

/**
 * Waits for the exact text. Since it polls, it can follow directly on a click whose request is
 * still under way.
 */
async function snackSays(text: string): Promise<void> {
  await vi.waitFor(() => {
    expect(snack()).toBe(text);
  });
}

// Runs ahead of the beforeEach blocks nested in the describes, so those can already use storeId
// and create accounts.
beforeEach(async () => {
  storeId = await rig.signIn({ store: '별빛카페' });
  rig.holders.pos.get().setCreditEnabled(true);
});

describe('accounts tab', () => {
  it('sums every balance into the band and marks each card by the settled rule', async () => {
    const a = await newAccount('삼일상사', 'ledger', '02-555-1234');
    await newAccount('한빛건설', 'mealTicket');
    const c = await newAccount('미리내', 'ledger');
    // The three balances are 15,000, 0 and -2,000, so the band must read 13,000: an overpaid
    // account lowers the total.
    await book(a, 15_000);
    await book(c, -2_000);
    await openList();

    // The label and the figure are separate elements with nothing between them, hence no space in
    // the expected text.
    expect(screen.getByTestId('credit-total')).toHaveTextContent('전체 미수금13,000원');
    // Rows are listed in the order the accounts were created. The last one shows that a negative
    // balance is labelled settled, just like zero.
    const rows = [
      {
        name: '삼일상사',
        badge: '📋',
        phone: '02-555-1234',
        balance: '15,000원',
        label: '미수금',
        color: RED,
      },
      {
        name: '한빛건설',
        badge: '🎫',
        phone: '연락처 없음',
        balance: '0원',
        label: '정산완료',
        color: GREEN,
      },
      {
        name: '미리내',
        badge: '📋',
        phone: '연락처 없음',
        balance: '-2,000원',
        label: '정산완료',
        color: GREEN,
      },
    ];
    expect(cards()).toHaveLength(rows.length);
    rows.forEach((row, i) => {
      // The index may run past the list as far as the type checker knows; throwing here also gives
      // a clearer failure than a matcher on undefined.
      const card = cards()[i];
      if (!card) throw new Error('card missing');
      expect(card).toHaveTextContent(row.name);
      expect(card).toHaveTextContent(row.badge);
      expect(card).toHaveTextContent(row.phone);
      const balance = within(card).getByTestId('credit-balance');
      expect(balance).toHaveTextContent(row.balance);
      // Depends on the status label being the element directly after the balance, so moving either
      // one in the card breaks this line.
      expect(balance.nextSibling).toHaveTextContent(row.label);
      expect(balance).toHaveStyle({ color: row.color });
      const outstanding = row.label === '미수금';
      // The border normally comes from a style sheet and is read as a computed style; the inline
      // value is used only if the card has one.
      expect(card.style.border === '' ? getComputedStyle(card).borderColor : card.style.borderColor).toBe(
        outstanding ? 'rgba(239, 68, 68, 0.3)' : 'rgba(255, 255, 255, 0.06)',
      );
    });
  });

  // The first case adds 5,000 and -5,000 to exactly 0, which the band's test for more than zero
  // leaves out even though one account still owes money.
  it.each([
    ['no band when the sum is zero or less', [5_000, -5_000]],
    ['no band for settled accounts only', [0]],
  ])('%s', async (_, amounts) => {
    for (const [i, amount] of amounts.entries()) {
      const a = await newAccount(`거래처${String(i)}`);
      // Zero means no entry is booked at all, leaving the account with the balance it was created
      // with.
      if (amount !== 0) await book(a, amount);
    }
    await openList();
    expect(cards()).toHaveLength(amounts.length);
    expect(screen.queryByTestId('credit-total')).toBeNull();
  });

  it('with no accounts offers the add button', async () => {
    await openList();
    expect(screen.getByText('등록된 거래처가 없습니다')).toBeInTheDocument();
    // The search is narrowed to the empty-page block because the header has an icon button with
    // the same accessible name, and a page-wide lookup would find two.
    const empty = screen.getByText('등록된 거래처가 없습니다').parentElement as HTMLElement;
    fireEvent.click(within(empty).getByRole('button', { name: '거래처 추가' }));
    expect(within(dialog()).getByText('거래처 추가')).toBeInTheDocument();
  });

  it('adds with trimmed texts and appends the server’s account without a reload', async () => {
    await newAccount('기존상사');
    await openList();
    // Both counts are taken once the page is open, so the first load and the seeding save of the
    // existing account are already included.
    const loads = sent(ACCOUNTS).length;
    const before = sent(ACCOUNT).length;
    fireEvent.click(screen.getByLabelText('거래처 추가'));
    expect(field(/거래처명/)).toHaveAttribute('placeholder', '회사명 또는 개인명');
    type(/거래처명/, '   ');
    fireEvent.click(within(dialog()).getByRole('button', { name: '추가' }));
    // A blank name is refused silently.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // By now a wrongly sent save would have had 50 ms to appear in the log. The dialog must also
    // still be open, so the user can correct the name.
    expect(sent(ACCOUNT)).toHaveLength(before);
    expect(snack()).toBeNull();
    expect(screen.queryByRole('dialog')).not.toBeNull();

    type(/거래처명/, ' 삼일상사 ');
    fireEvent.click(within(dialog()).getByRole('button', { name: '추가' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Only the saves after the seeding one are compared. The raw text pins three things at once:
    // the trimmed name, the key order, and the empty strings that are sent for blank fields.
    expect(
      sent(ACCOUNT)
        .slice(before)
        .map((r) => r.body),
    ).toEqual(['{"name":"삼일상사","type":"ledger","phone":"","memo":""}']);
    // The new account goes to the end, behind the one that was already listed.
    expect(cards().map((c) => c.textContent)).toEqual([
      expect.stringContaining('기존상사'),
      expect.stringContaining('삼일상사'),
    ]);
    expect(sent(ACCOUNTS)).toHaveLength(loads);
    // The appended card carries the server's id: opening it asks for that account's entries.
    const server = (await fetch(`${rig.standIn.url}/__control/credit?storeId=${storeId}`).then((r) =>
      r.json(),
    )) as { accounts: { id: string; name: string }[] };
    // The id is read from the server's own records, so the check below doesn't rely on what the
    // screen believes.
    const id = server.accounts.find((a) => a.name === '삼일상사')?.id;
    // Clicking the name is enough, as the click bubbles up to the button that fills the card.
    fireEvent.click(within(cards()[1] as HTMLElement).getByText('삼일상사'));
    await vi.waitFor(() => {
      expect(sent(TX).at(-1)?.query.account).toBe(id);
    });
  });

  it('adds a meal-ticket account when its chip is chosen', async () => {
    await openList();
    fireEvent.click(screen.getByLabelText('거래처 추가'));
    fireEvent.click(within(dialog()).getByText('🎫 식권'));
    type(/거래처명/, '한빛건설');
    type('연락처', ' 010-1234-5678 ');
    type('메모', '월말 정산');
    fireEvent.click(within(dialog()).getByRole('button', { name: '추가' }));
    await vi.waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    // The model's 'mealTicket' is written as 'meal_ticket' in the request. The phone was typed
    // with spaces around it and must arrive without them.
    expect(bodies(ACCOUNT).slice(-1)).toEqual([
      { name: '한빛건설', type: 'meal_ticket', phone: '010-1234-5678', memo: '월말 정산' },
    ]);
    expect(cards()[0]).toHaveTextContent('🎫');
  });

  // Goes through the card's menu, whose label contains the account name, so the name picks the
  // card. Finding the menu item is awaited because the menu is drawn after the click.
  async function openEdit(name: string): Promise<void> {
    fireEvent.click(screen.getByLabelText(`${name} 메뉴`));
    fireEvent.click(await screen.findByRole('menuitem', { name: '수정' }));
    expect(within(dialog()).getByText('거래처 수정')).toBeInTheDocument();
  }

  it('edits in place without a reload', async () => {
    await newAccount('삼일상사');
    await openList();
    const loads = sent(ACCOUNTS).length;
    await openEdit('삼일상사');
    expect(field(/거래처명/).value).toBe('삼일상사');
    type(/거래처명/, ' 삼일상사 본점 ');
    fireEvent.click(within(dialog()).getByRole('button', { name: '저장' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(cards()[0]).toHaveTextContent('삼일상사 본점');
    expect(bodies(ACCOUNT).at(-1)).toMatchObject({ name: '삼일상사 본점', type: 'ledger' });
    expect(sent(ACCOUNTS)).toHaveLength(loads);
  });

  it('puts the old values back when the server refuses an edit, keeping the dialog for another try', async () => {
    await newAccount('삼일상사', 'ledger', '02-111-2222');
    await openList();
    await openEdit('삼일상사');
    // The fault covers one request only, so the second save below succeeds. It has to be set after
    // newAccount, which uses the same path and would otherwise use it up.
    await rig.standIn.fault({ path: ACCOUNT, status: 400, body: { error: '이름이 너무 깁니다' }, times: 1 });
    type(/거래처명/, '바뀐이름');
    type('연락처', '010-9999-0000');
    fireEvent.click(within(dialog()).getByRole('button', { name: '저장' }));
    await snackSays('이름이 너무 깁니다');
    expect(cards()[0]).toHaveTextContent('삼일상사');
    expect(cards()[0]).toHaveTextContent('02-111-2222');
    expect(cards()[0]).not.toHaveTextContent('바뀐이름');
    // The draft lives in the dialog's own state. Restoring the account behind it therefore leaves
    // the typed text alone, and the next save can send it again.
    expect(field(/거래처명/).value).toBe('바뀐이름');

    fireEvent.click(within(dialog()).getByRole('button', { name: '저장' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(cards()[0]).toHaveTextContent('바뀐이름');
  });

  it('deletes after its two-line confirmation; a refusal keeps the list', async () => {
    await newAccount('삼일상사');
    await newAccount('한빛건설');
    await openList();
    // Opens the menu and the confirmation from scratch. Each answer closes the dialog, so the
    // cancelled, the refused and the accepted delete all need a fresh one.
    const ask = async () => {
      fireEvent.click(screen.getByLabelText('삼일상사 메뉴'));
      fireEvent.click(await screen.findByRole('menuitem', { name: '삭제' }));
      expect(within(dialog()).getByText('거래처 삭제')).toBeInTheDocument();
    };
    await ask();
    // Whitespace must be left as it is: by default the matcher folds a line break into a space,
    // and the pattern with its newline would not match.
    expect(dialog()).toHaveTextContent(/삼일상사 거래처와 모든 내역을 삭제합니다\.\n복구할 수 없습니다\./, {
      normalizeWhitespace: false,
    });
    fireEvent.click(within(dialog()).getByRole('button', { name: '취소' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(sent(DELETE)).toHaveLength(0);

    await rig.standIn.fault({ path: DELETE, status: 403, body: { error: '권한 없음' }, times: 1 });
    await ask();
    // The spy still calls the real function, so the bar appears as usual while the duration, which
    // the page's text doesn't reveal, can be checked.
    const show = vi.spyOn(await import('../../ui/snack-bar.tsx'), 'showSnackBar');
    fireEvent.click(within(dialog()).getByRole('button', { name: '삭제' }));
    await snackSays('권한 없음');
    expect(show).toHaveBeenLastCalledWith('권한 없음', { duration: 3000 });
    expect(cards()).toHaveLength(2);

    // The single fault has been used by the refused attempt, so this delete goes through.
    await ask();
    const loads = sent(ACCOUNTS).length;
    fireEvent.click(within(dialog()).getByRole('button', { name: '삭제' }));
    await vi.waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    expect(cards()[0]).toHaveTextContent('한빛건설');
    // The card is removed locally; the unchanged count shows the list wasn't fetched again.
    expect(sent(ACCOUNTS)).toHaveLength(loads);
  });

  // The spinner ends even though the load failed, which is why openList returns here. With no
  // earlier list to keep, the page falls back to its empty state.
  it('a failed first load shows the empty page and the server’s text', async () => {
    await rig.standIn.fault({ path: ACCOUNTS, status: 500, body: { error: '잠시 후 다시 시도' } });
    await openList();
    expect(screen.getByText('등록된 거래처가 없습니다')).toBeInTheDocument();
    await snackSays('잠시 후 다시 시도');
  });

  it('a reload keeps the list on screen and replaces it when the new one arrives', async () => {
    const a = await newAccount('삼일상사');
    await openList();
    // Booked after the list was drawn, so the card still says 0원 until the reload brings 7,000원.
    await book(a, 7_000);
    // The 300 ms delay holds the answer back long enough to look at the page while the reload is
    // running.
    await rig.standIn.fault({ path: ACCOUNTS, delayMs: 300, times: 1 });
    fireEvent.click(screen.getByLabelText('새로고침'));
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
    // The pattern is anchored at both ends because '7,000원' also contains '0원', and a plain text
    // check would pass on the new balance too.
    expect(within(cards()[0] as HTMLElement).getByTestId('credit-balance')).toHaveTextContent(/^0원$/);
    await vi.waitFor(() => {
      expect(cards()[0]).toHaveTextContent('7,000원');
    });
  });
});

describe('without a store id', () => {
  // Comes after the file-level sign-in, so the account without a store is the one signed in when
  // the test starts.
  beforeEach(async () => {
    await rig.seed({});
    await rig.signIn({ email: 'nostore@cafe.kr' });
  });

  it('sends nothing, leaves the list empty and fails an add with the connection text', async () => {
    await openList();
    expect(screen.getByText('등록된 거래처가 없습니다')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('거래처 추가'));
    type(/거래처명/, '삼일상사');
    fireEvent.click(within(dialog()).getByRole('button', { name: '추가' }));
    // The missing store id is caught before any request is made and reported with the same
    // sentence as a lost connection.
    await snackSays(CREDIT_CONNECTION_TEXT);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // Sign-in requests are expected in the log, so only paths under the credit prefix are counted.
    expect(rig.standIn.requests().filter((r) => r.path.startsWith('/store/api/pos/credit'))).toEqual([]);
  });
});

describe('invoice tab', () => {
  // The tab content is hidden behind the spinner until the first load is over, hence the wait in
  // openList before the tab is used.
  async function openInvoice(): Promise<void> {
    await openList();
    fireEvent.click(screen.getByRole('tab', { name: '청구서 발행' }));
  }

  // Throws while an export is running, because a spinner then takes the place of both buttons.
  const pdfButton = () => screen.getByRole('button', { name: /PDF 공유/ });
  const excelButton = () => screen.getByRole('button', { name: /Excel 공유/ });

  // Picks an option in one of the MUI selects, which open on mouse down rather than on click. It
  // waits for the list to go away, since an open menu hides the rest of the page from role
  // queries.
  async function choose(label: string, option: string | RegExp): Promise<void> {
    fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
    const list = await screen.findByRole('listbox');
    // A string must equal the option's whole text. For an account that is badge, name and balance
    // run together, as in '📋삼일상사0원', so the balance at that moment is part of the match.
    const wanted = within(list)
      .getAllByRole('option')
      .find((o) => (typeof option === 'string' ? o.textContent === option : option.test(o.textContent)));
    if (!wanted) throw new Error(`no option ${String(option)}`);
    fireEvent.click(wanted);
    await vi.waitFor(() => {
      expect(screen.queryByRole('listbox')).toBeNull();
    });
  }

  it('asks for an account first when there is none', async () => {
    await openInvoice();
    expect(screen.getByText('먼저 거래처를 등록해주세요')).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: '거래처 선택' })).toBeNull();
    expect(pdfButton()).toBeDisabled();
    expect(excelButton()).toBeDisabled();
  });

  it('offers this year and the two before, newest first, starting at this month', async () => {
    await newAccount('삼일상사');
    await openInvoice();
    const now = new Date();
    const y = now.getFullYear();
    expect(screen.getByRole('combobox', { name: '청구 연도' })).toHaveTextContent(`${String(y)}년`);
    expect(screen.getByRole('combobox', { name: '청구 월' })).toHaveTextContent(
      `${String(now.getMonth() + 1)}월`,
    );
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '청구 연도' }));
    // With 2025 as the current year this would expect 2025, 2024 and 2023, in that order.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      `${String(y)}년`,
      `${String(y - 1)}년`,
      `${String(y - 2)}년`,
    ]);
    // Closes the menu so that the buttons behind it can be found by role again.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(pdfButton()).toBeDisabled();
    await choose('거래처 선택', '📋삼일상사0원');
    expect(pdfButton()).toBeEnabled();
    expect(excelButton()).toBeEnabled();
  });

  // Each case gives the first instant of the month and the first instant of the next one. December
  // has to step into January of the following year.
  it.each([
    ['March', 3, (y: number): [Date, Date] => [new Date(y, 2, 1), new Date(y, 3, 1)]],
    ['December', 12, (y: number): [Date, Date] => [new Date(y, 11, 1), new Date(y + 1, 0, 1)]],
  ] as const)('asks for the whole of %s in local time', async (_, month, bounds) => {
    const a = await newAccount('삼일상사');
    // Last year is among the three years on offer, which choose needs, as it throws when the
    // option doesn't exist.
    const y = new Date().getFullYear() - 1;
    await openInvoice();
    await choose('거래처 선택', '📋삼일상사0원');
    await choose('청구 연도', `${String(y)}년`);
    await choose('청구 월', `${String(month)}월`);
    const show = vi.spyOn(await import('../../ui/snack-bar.tsx'), 'showSnackBar');
    fireEvent.click(pdfButton());
    await snackSays('해당 기간에 거래 내역이 없습니다.');
    expect(show).toHaveBeenLastCalledWith('해당 기간에 거래 내역이 없습니다.', { duration: 4000 });
    const [from, next] = bounds(y);
    // The range includes both ends, so its upper bound is one millisecond before the next month:
    // for March, 31 March at 23:59:59.999 local time.
    expect(sent(TX).at(-1)?.query).toEqual({
      account: a.id,
      from: String(from.getTime()),
      to: String(next.getTime() - 1),
    });
    // No file for an empty month.
    expect(rig.fake.share.shared).toHaveLength(0);
  });

  it('shares the month’s workbook with the store name', async () => {
    const a = await newAccount('삼일상사');
    await book(a, 8_000, { text: '점심 도시락' });
    // Loads the store into the app holder first; without it the export would use an empty store
    // name and the title check below would fail.
    await rig.holders.app.get().initStoreOnly();
    await openInvoice();
    await choose('거래처 선택', '📋삼일상사8,000원');
    fireEvent.click(excelButton());
    // The file is shared only after the entries are fetched and the workbook is built, so the test
    // waits for the share itself and not for the click.
    await untilReal(() => rig.fake.share.shared.length === 1, 10_000);
    const file = rig.fake.share.shared[0];
    if (file?.kind !== 'file') throw new Error('no file');
    const now = new Date();
    // The month in the file name has no leading zero: March gives 3, not 03.
    expect(file.name).toBe(
      `invoice_삼일상사_${String(now.getFullYear())}_${String(now.getMonth() + 1)}.xlsx`,
    );
    const ws = (await readWorkbook(file.bytes)).worksheets[0];
    if (!ws) throw new Error('no sheet');
    // Rows and cells are counted from 0 here, so the title is the first cell and the entry's
    // description is the second cell of the fifth row.
    expect(sheetValues(ws)[0]?.[0]).toBe(
      `별빛카페 — 삼일상사 ${String(now.getFullYear())}년 ${String(now.getMonth() + 1)}월 청구서`,
    );
    expect(sheetValues(ws)[4]?.[1]).toBe('점심 도시락');
  }, 20_000);

  it('hides the buttons while an export runs and reports a failure in red', async () => {
    const a = await newAccount('삼일상사');
    await book(a, 8_000);
    await openInvoice();
    await choose('거래처 선택', '📋삼일상사8,000원');
    // The entries still load; it is the sharing step that fails, so the error comes from the last
    // stage of the export.
    rig.fake.share.fail = true;
    // Slowing the fetch by 200 ms keeps the export running while the spinner and the missing
    // buttons are checked.
    await rig.standIn.fault({ path: TX, delayMs: 200, times: 1 });
    const show = vi.spyOn(await import('../../ui/snack-bar.tsx'), 'showSnackBar');
    fireEvent.click(pdfButton());
    expect(screen.getByLabelText('청구서 만드는 중')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /PDF 공유/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Excel 공유/ })).toBeNull();
    await vi.waitFor(
      () => {
        // Only the prefix is fixed. What follows is the text of whatever error was thrown.
        expect(snack()).toMatch(/^오류: /);
      },
      { timeout: 10_000 },
    );
    expect(show).toHaveBeenLastCalledWith(expect.stringMatching(/^오류: /), { color: 'error' });
    expect(pdfButton()).toBeEnabled();
  });

  it('follows the chosen account across a reload and forgets it once it is gone', async () => {
    const a = await newAccount('삼일상사');
    await newAccount('한빛건설');
    await openInvoice();
    await choose('거래처 선택', '📋삼일상사0원');
    // The chosen account now owes 3,000 on the server, but the control shows it only after the
    // reload swaps in the new account object with the same id.
    await book(a, 3_000);
    fireEvent.click(screen.getByLabelText('새로고침'));
    await vi.waitFor(() => {
      expect(screen.getByRole('combobox', { name: '거래처 선택' })).toHaveTextContent('3,000원');
    });
    // Deletes through the service and not through the page, so the screen learns of it only when
    // it loads again.
    await CreditService.deleteAccount(a.id);
    fireEvent.click(screen.getByLabelText('새로고침'));
    await vi.waitFor(() => {
      // Back to the placeholder, which means the choice itself was dropped and not merely drawn
      // blank.
      expect(screen.getByRole('combobox', { name: '거래처 선택' })).toHaveTextContent('거래처 선택');
    });
    expect(pdfButton()).toBeDisabled();
  });
});

describe('account detail', () => {
  // Shared by the tests below and filled before each one. Only the ids of the two unpaid entries
  // are kept, as those are the ones that can be settled.
  let account: CreditAccount;
  let t2: string;
  let t3: string;

  beforeEach(async () => {
    account = await newAccount('삼일상사');
    // Newest first from the server: t3, t2, t1.
    await book(account, 5_000, { at: new Date(2025, 3, 1, 12), paid: true, text: '4월 1일 점심' });
    // Month index 3 is April. Entries one day apart at noon have a clear order, and they leave
    // 4,000 and 6,000 unpaid beside a paid 5,000.
    t2 = await book(account, 4_000, { at: new Date(2025, 3, 2, 12), text: '4월 2일 점심' });
    t3 = await book(account, 6_000, { at: new Date(2025, 3, 3, 12), text: '4월 3일 점심' });
  });

  // Waits for exactly three rows, so a test that expects a failed load has to open the page by
  // itself.
  async function openDetail(): Promise<void> {
    rig.open(<_CreditDetailScreen storeId={storeId} account={account} />);
    await vi.waitFor(() => {
      expect(screen.getAllByTestId('credit-row')).toHaveLength(3);
    });
  }

  const rows = () => screen.getAllByTestId('credit-row');
  // Finds the row afresh by part of its text, so the pressed state read from it is the one after
  // the last tap.
  const row = (text: string) => rows().find((r) => r.textContent.includes(text)) as HTMLElement;
  // Gives null when nothing is selected or selection mode is off, so the tests can check for its
  // absence.
  const settleButton = () => screen.queryByRole('button', { name: '정산 처리' });

  it('shows the unpaid sum in red with the band button, and the whole history', async () => {
    await openDetail();
    // 6,000 and 4,000 are unpaid and make 10,000; the paid 5,000 is left out.
    expect(screen.getByTestId('credit-outstanding')).toHaveTextContent('10,000원');
    expect(screen.getByTestId('credit-outstanding')).toHaveStyle({ color: RED });
    expect(
      within(screen.getByTestId('credit-summary')).getByRole('button', { name: '정산 선택' }),
    ).toBeVisible();
    // Each row reads description, date, amount, and for a paid entry the settled label, with no
    // separators in between.
    expect(rows().map((r) => r.textContent)).toEqual([
      '4월 3일 점심2025.04.036,000원',
      '4월 2일 점심2025.04.024,000원',
      '4월 1일 점심2025.04.015,000원정산완료',
    ]);
    // The detail page asks without a from or to bound, unlike the invoice, so the history isn't
    // cut to a period.
    expect(sent(TX).at(-1)?.query).toEqual({ account: account.id });
  });

  it('chooses unpaid rows only, in the order tapped, and settles them with the trimmed note', async () => {
    await openDetail();
    // Outside selection mode no row reacts.
    fireEvent.click(row('4월 3일'));
    expect(row('4월 3일')).toHaveAttribute('aria-pressed', 'false');

    // Scoped to the summary band because the header has a button with the same name.
    fireEvent.click(within(screen.getByTestId('credit-summary')).getByRole('button', { name: '정산 선택' }));
    expect(
      within(screen.getByTestId('credit-summary')).queryByRole('button', { name: '정산 선택' }),
    ).toBeNull();
    fireEvent.click(row('4월 1일'));
    expect(row('4월 1일')).toHaveAttribute('aria-pressed', 'false');
    expect(settleButton()).toBeNull();
    fireEvent.click(row('4월 3일'));
    // Three taps on this row add it, remove it and add it again, so it ends up selected and
    // second, after 3 April.
    fireEvent.click(row('4월 2일'));
    fireEvent.click(row('4월 2일'));
    fireEvent.click(row('4월 2일'));
    expect(row('4월 3일')).toHaveAttribute('aria-pressed', 'true');
    expect(row('4월 2일')).toHaveAttribute('aria-pressed', 'true');

    // A refusal keeps the selection for another try.
    await rig.standIn.fault({ path: PAID, status: 403, body: { error: '권한 없음' }, times: 1 });
    fireEvent.click(settleButton() as HTMLElement);
    expect(within(dialog()).getByText('선택한 2건을 정산 처리합니다.')).toBeInTheDocument();
    expect(field('정산 메모 (선택)')).toHaveAttribute('placeholder', '예: 4월 현금 수령');
    type('정산 메모 (선택)', ' 4월 현금 수령 ');
    fireEvent.click(within(dialog()).getByRole('button', { name: '정산 완료' }));
    await snackSays('권한 없음');
    // The rows stay selected, but the dialog has closed and its note is gone, which is why the
    // note is typed again below.
    expect(row('4월 3일')).toHaveAttribute('aria-pressed', 'true');
    expect(row('4월 2일')).toHaveAttribute('aria-pressed', 'true');

    // Cancelling sends nothing.
    fireEvent.click(settleButton() as HTMLElement);
    fireEvent.click(within(dialog()).getByRole('button', { name: '취소' }));
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // The one recorded call is the refused attempt; cancelling added none.
    expect(sent(PAID)).toHaveLength(1);

    const loads = sent(TX).length;
    fireEvent.click(settleButton() as HTMLElement);
    type('정산 메모 (선택)', ' 4월 현금 수령 ');
    fireEvent.click(within(dialog()).getByRole('button', { name: '정산 완료' }));
    await vi.waitFor(() => {
      expect(screen.getByTestId('credit-outstanding')).toHaveTextContent(/^0원$/);
    });
    // The refused try and the accepted one carry the same body.
    expect(sent(PAID).map((r) => r.body)).toEqual([
      `{"account":"${account.id}","ids":["${t3}","${t2}"],"note":"4월 현금 수령"}`,
      `{"account":"${account.id}","ids":["${t3}","${t2}"],"note":"4월 현금 수령"}`,
    ]);
    // A successful settlement fetches the entries exactly once more, and that is where the new
    // paid marks come from.
    expect(sent(TX)).toHaveLength(loads + 1);
    expect(settleButton()).toBeNull();
    expect(screen.getByRole('button', { name: '정산 선택' })).toBeInTheDocument();
    expect(rows().every((r) => r.getAttribute('aria-pressed') === 'false')).toBe(true);
  });

  it('the toggle empties the selection', async () => {
    await openDetail();
    // The button changes its name with the mode, so the pattern accepts both. The header scope
    // keeps the band's button out.
    const toggle = () =>
      within(screen.getByRole('banner')).getByRole('button', { name: /정산 선택|선택 취소/ });
    fireEvent.click(toggle());
    fireEvent.click(row('4월 3일'));
    expect(settleButton()).not.toBeNull();
    fireEvent.click(toggle());
    expect(settleButton()).toBeNull();
    // Entering the mode a second time must start empty, not bring back the earlier choice.
    fireEvent.click(toggle());
    expect(row('4월 3일')).toHaveAttribute('aria-pressed', 'false');
    expect(settleButton()).toBeNull();
  });

  it('with every entry paid shows 0원 in green and no band button', async () => {
    // Settled before the page opens, so its first load already finds all three entries paid.
    await CreditService.markPaid(account.id, [t2, t3], '');
    await openDetail();
    expect(screen.getByTestId('credit-outstanding')).toHaveTextContent(/^0원$/);
    expect(screen.getByTestId('credit-outstanding')).toHaveStyle({ color: GREEN });
    expect(within(screen.getByTestId('credit-summary')).queryByRole('button')).toBeNull();
    // The header's toggle is offered even with nothing to settle, so the mode can be entered and
    // the taps on paid rows have to be ignored.
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: '정산 선택' }));
    for (const r of rows()) fireEvent.click(r);
    expect(settleButton()).toBeNull();
  });

  it('a failed load shows the empty page with the connection text', async () => {
    // A dropped connection carries no text from the server, so the generic connection sentence is
    // shown.
    await rig.standIn.fault({ path: TX, drop: true });
    rig.open(<_CreditDetailScreen storeId={storeId} account={account} />);
    await snackSays(CREDIT_CONNECTION_TEXT);
    expect(screen.getByText('거래 내역이 없습니다.')).toBeInTheDocument();
    expect(screen.getByTestId('credit-outstanding')).toHaveTextContent(/^0원$/);
  });

  it('closing the detail reloads the list', async () => {
    await openList();
    expect(cards()[0]).toHaveTextContent('10,000원');
    fireEvent.click(within(cards()[0] as HTMLElement).getByText('삼일상사'));
    await vi.waitFor(() => {
      expect(screen.getAllByTestId('credit-row')).toHaveLength(3);
    });
    // Settles on the server without touching the page, so the list can learn the new balance only
    // from its own reload.
    await CreditService.markPaid(account.id, [t2, t3], '');
    // Popping the page resolves the promise the list is waiting on. The call is wrapped in act
    // because it changes React state outside an event.
    act(() => {
      rig.nav.pop();
    });
    await vi.waitFor(() => {
      expect(cards()[0]).toHaveTextContent('정산완료');
    });
  });
});
