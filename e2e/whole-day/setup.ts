/*
 * Plays the opening of a whole-day browser test: it registers a shop on one tablet, fills in its
 * settings through the screens, then checks what the tablet stored and what the test server
 * received. setUpShop runs the steps in a fixed order on day.a, and each helper counts on the
 * screen the one before it left open. What is typed and what is compared later come mostly from
 * SHOP, so both sides change together. The closing checks drive no screen: they read stored
 * preferences by key and fetch the server's /__control paths.
 */
import type { Locator } from '@playwright/test';
import { TCP_PROBE_PATH } from '../../devserver/device/tcp-relay.ts';
import { expect, storedPref, typePin } from '../fixtures.ts';
import type { Day, Tablet } from './day.ts';
import { SHOP } from './day.ts';

/** What the stand-in's postcode page offers first; the owner picks it. */
const ADDRESS = { zonecode: '06236', road: '서울 강남구 테헤란로 1', detail: '2층' };
/** The store editor asks for the owner's name and a phone; the café's own. */
const OWNER = { name: '한별', phone: '02-555-0123' };

/**
 * won(4500) gives "4,500원". The grouping comma matters, because the result is compared with the
 * text the counter shows.
 */
const won = (n: number) => `${n.toLocaleString('ko-KR')}원`;

/**
 * The morning: a new owner registers on tablet A, sets up the store and the PIN, and goes through
 * the settings as the owner would: the store's address, the menu and its one option group, both
 * printers, credit with one account, customer orders and points. Ends on the hub in owner mode.
 */
export async function setUpShop(day: Day): Promise<void> {
  // The whole morning happens on this one tablet. Helpers that also need the server or the fake
  // printers take the day instead of the tablet.
  const tablet = day.a;
  await register(day);
  // Opens the settings once for the six steps from pickAddress to customerOrders. They move
  // between sections through the navigation and never go back to the hub, so a single 뒤로 after
  // them is enough.
  await tablet.page.getByRole('button', { name: '설정' }).click();
  await expect(tablet.page.getByRole('heading', { name: '설정' })).toBeVisible();
  await pickAddress(tablet);
  await buildMenu(tablet);
  await optionGroup(tablet);
  await printers(day);
  await creditAccount(tablet);
  await customerOrders(tablet);
  await tablet.page.getByRole('button', { name: '뒤로' }).click();
  await expect(tablet.page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
  // This step and counterMenu both start on the hub, enter through 영업 and come back to the hub,
  // which is also where ownerModeOn looks for its buttons.
  await pointMode(tablet);
  await counterMenu(tablet);
  await ownerModeOn(tablet);
  // Has to follow the printer, credit, customer order and point steps, since it checks what each
  // of them leaves behind.
  await morningKept(day);
  await catalogOnServer(day);
}

/** What the later steps rely on, as the tablet keeps it and as the server took it. */
async function morningKept(day: Day): Promise<void> {
  // Preferences are compared as strings, which is why the flags below are 'true' and the ports go
  // through String.
  const kept = async (key: string) => storedPref(day.a.page, key);
  const expected = {
    pos_printer_enabled: 'true',
    pos_printer_ip: SHOP.receiptHost,
    pos_printer_port: String(day.receipt.port),
    pos_kitchen_printer_enabled: 'true',
    pos_kitchen_printer_ip: SHOP.kitchenHost,
    pos_kitchen_printer_port: String(day.kitchen.port),
    pos_credit_enabled: 'true',
  };
  // Each key is polled on its own, so a write that lands shortly after the screen changed still
  // passes.
  for (const [key, value] of Object.entries(expected)) await expect.poll(() => kept(key)).toBe(value);
  // T is only a cast: the reply's shape is not checked here, so a change in it shows up in the
  // expectations that follow.
  const read = async <T>(path: string) =>
    (await (await fetch(`${day.server.url}/__control/${path}`)).json()) as T;
  const loyalty = await read<{ settings: { mode: string } }>('loyalty');
  expect(loyalty.settings.mode).toBe('point');
  const credit = await read<{ accounts: { name: string }[] }>('credit');
  // Compares the whole list, so a second or duplicated account fails as well as a missing one.
  expect(credit.accounts.map((a) => a.name)).toEqual([SHOP.account]);
  // The customer order page offers the same menu.
  const orders = await read<{ menu: { menus: { name: string; price: number }[] } | null; streams: number }>(
    'store-orders',
  );
  // With no menu on the server the left side is undefined and the comparison fails, rather than
  // the map throwing. Item order counts too; the category, third in each SHOP item, is dropped
  // because only name and price are compared.
  expect(orders.menu?.menus.map((m) => [m.name, m.price])).toEqual(SHOP.items.map(([n, p]) => [n, p]));
  // customerOrders has already seen the tablet report itself connected; this is the server's side
  // of the same fact.
  expect(orders.streams).toBeGreaterThan(0);
}

/**
 * Goes from the login page to the hub. The e-mail and password are filled in before the
 * create-account button is pressed, and no later step of the registration types them again.
 */
async function register(day: Day): Promise<void> {
  const t = day.a;
  const { page } = t;
  await page.goto(`${day.server.url}/`);
  await expect(page.getByText('매장 로그인')).toBeVisible({ timeout: 15_000 });
  // Without exact, getByLabel also accepts longer labels that contain the word, and two matches
  // would make fill fail.
  await page.getByLabel('이메일', { exact: true }).fill(SHOP.email);
  await page.getByLabel('비밀번호', { exact: true }).fill(SHOP.password);
  await t.shot('register');
  await page.getByRole('button', { name: '처음 사용 · 계정 만들기' }).click();
  await expect(page.getByText('매장 정보 등록')).toBeVisible();
  await page.getByLabel('매장명 *').fill(SHOP.store);
  await page.getByRole('combobox', { name: '업종 선택' }).click();
  await page.getByRole('option', { name: '카페' }).click();
  // Reads the choice back from the closed box, so the form is not sent before the selection has
  // taken hold.
  await expect(page.getByRole('combobox', { name: '업종 선택' })).toHaveText('카페');
  await t.shot('store-setup');
  await page.getByRole('button', { name: '다음 → PIN 설정' }).click();
  await expect(page.getByText('PIN 번호 설정')).toBeVisible();
  await typePin(page, SHOP.pin);
  // The PIN is typed twice. Waiting for the confirmation title keeps the second entry from
  // starting while the first pad is still shown.
  await expect(page.getByText('PIN 번호 확인')).toBeVisible();
  await typePin(page, SHOP.pin);
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
  // Owner mode is already on after registration, which is why the settings can be opened next
  // without entering the PIN.
  await expect(page.getByRole('button', { name: '점주모드' })).toBeVisible();
  await t.shot('hub');
}

/** The store's address through the postcode search of the store profile editor. */
async function pickAddress(t: Tablet): Promise<void> {
  const { page } = t;
  await page.getByRole('navigation').getByText('매장', { exact: true }).click();
  // Searching inside main keeps the match away from the navigation, which is on screen at the same
  // time.
  await page.getByRole('main').getByRole('button', { name: '매장 정보 편집' }).click();
  await expect(page.getByRole('heading', { name: '매장 정보 수정' })).toBeVisible();
  await page.getByLabel('사장님 이름').fill(OWNER.name);
  await page.getByLabel('전화번호').fill(OWNER.phone);
  await page.getByRole('button', { name: '주소 검색' }).click();
  // The postcode search runs in an iframe, so its buttons can be reached only through the frame
  // locator. The checks after the choice go back to the outer page.
  const frame = page.frameLocator('[data-testid="postcode-frame"] iframe');
  // The road is used as a pattern and may match any part of the button's name. Characters such as
  // parentheses or dots in ADDRESS.road would be read as pattern syntax.
  const choice = frame.getByRole('button', { name: new RegExp(ADDRESS.road) });
  await expect(choice).toBeVisible({ timeout: 10_000 });
  await choice.click();
  await expect(page.getByRole('heading', { name: '매장 정보 수정' })).toBeVisible();
  // Postcode and road are never typed: they must arrive from the choice in the frame. Only the
  // detail is filled in by hand.
  await expect(page.getByTestId('postcode')).toHaveText(ADDRESS.zonecode);
  await expect(page.getByLabel('도로명 주소')).toHaveValue(ADDRESS.road);
  await page.getByLabel('상세 주소').fill(ADDRESS.detail);
  await t.shot('address-picked');
  await page.getByRole('button', { name: '저장하기' }).click();
  await expect(page.getByText('매장 정보가 저장되었습니다')).toBeVisible();
  // The saved address appears as road and detail joined by one space, here "서울 강남구 테헤란로 1 2층".
  await expect(page.getByRole('main').getByText(`${ADDRESS.road} ${ADDRESS.detail}`)).toBeVisible();
}

/** The café's categories (a new café starts with them; any missing one is added) and its items. */
async function buildMenu(t: Tablet): Promise<void> {
  const { page } = t;
  await page.getByRole('navigation').getByText('메뉴', { exact: true }).click();
  await page.getByRole('button', { name: '메뉴 / 카테고리 관리' }).click();
  await expect(page.getByRole('heading', { name: '메뉴 관리', level: 1 })).toBeVisible();
  // Locators are looked up anew at each use, so this one serves every dialog the function opens in
  // turn.
  const dialog = page.getByRole('dialog');
  const rows = page.getByTestId('category-row');
  // The exact text inside the row decides, so a category whose name merely contains another's is
  // not taken for it.
  const row = (name: string) => rows.filter({ has: page.getByText(name, { exact: true }) });
  for (const name of SHOP.categories) {
    if ((await row(name).count()) > 0) continue;
    await page.getByRole('button', { name: '카테고리 추가' }).click();
    await dialog.getByLabel('카테고리명 (예: 음식, 음료, 주류)').fill(name);
    await dialog.getByRole('button', { name: '추가' }).click();
    // The dialog must be gone before the next round, or the following click could meet the old
    // one.
    await expect(dialog).toHaveCount(0);
  }
  // Given an array, toHaveText wants exactly as many rows as names and in the same order, so an
  // extra default category fails here too.
  await expect(rows).toHaveText([...SHOP.categories]);
  for (const category of SHOP.categories) {
    // The add dialog is not told a category, so the selected row has to be the right one.
    // catalogOnServer later checks the category each item ended up in.
    await row(category).click();
    for (const [name, price] of SHOP.items.filter((i) => i[2] === category)) {
      await page.getByTestId('menu-add-fab').click();
      await dialog.getByLabel('메뉴명').fill(name);
      await dialog.getByLabel('가격 (원)').fill(String(price));
      await dialog.getByRole('button', { name: '추가' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('button', { name: `${name} 수정` })).toBeVisible();
    }
  }
  // Goes back to the first category for the picture. The next check holds only while the first
  // item in SHOP belongs to the first category.
  await row(SHOP.categories[0]).click();
  await expect(page.getByRole('button', { name: `${SHOP.items[0][0]} 수정` })).toBeVisible();
  await t.shot('menu-built');
  await page.getByRole('button', { name: '뒤로' }).click();
}

/**
 * The one option group, on the two coffees only. The café's default groups (온도, 사이즈 and a
 * 샷 추가 of its own) are deleted first, so the counter offers nothing else.
 */
async function optionGroup(t: Tablet): Promise<void> {
  const { page } = t;
  await page.getByRole('button', { name: '옵션(모디파이어) 관리' }).click();
  await expect(page.getByRole('heading', { name: '음료 옵션 관리', level: 1 })).toBeVisible();
  const dialog = page.getByRole('dialog');
  const groups = page.getByTestId('group-row');
  // Deletes whichever group is first until none is left. The name is read again on each pass,
  // because the row's menu button and the confirmation text both contain it.
  while ((await groups.count()) > 0) {
    const name = (await groups.first().getByTestId('group-name').textContent()) ?? '';
    await groups
      .first()
      .getByRole('button', { name: `${name} 메뉴` })
      .click();
    await page.getByRole('menuitem', { name: '삭제' }).click();
    // The confirmation names the group, which proves the right one is about to go.
    await expect(dialog.getByText(`"${name}" 그룹을 삭제하면`)).toBeVisible();
    await dialog.getByRole('button', { name: '삭제' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await expect(page.getByText('등록된 옵션 그룹이 없습니다')).toBeVisible();

  const group = SHOP.optionGroup;
  // The button may match more than once on the page, and Playwright refuses to click an ambiguous
  // locator, hence first().
  await page.getByRole('button', { name: '옵션 그룹 추가' }).first().click();
  await dialog.getByLabel('옵션 그룹 이름').fill(group.name);
  // A new group starts as required and single choice. Neither switch is touched, and
  // catalogOnServer expects the same pair as true and false.
  await expect(dialog.getByRole('switch', { name: '필수 선택' })).toBeChecked();
  await expect(dialog.getByRole('switch', { name: '복수 선택 가능' })).not.toBeChecked();
  await dialog.getByRole('button', { name: '추가' }).click();
  // The group's own heading shows that it is open, so the options added next go to it.
  await expect(page.getByRole('heading', { name: group.name, level: 2 })).toBeVisible();
  for (const [name, price] of group.options) {
    await page.getByRole('button', { name: '옵션 추가' }).click();
    await dialog.getByLabel('옵션명').fill(name);
    await dialog.getByLabel('추가 금액 (0이면 무료)').fill(String(price));
    await dialog.getByRole('button', { name: '추가' }).click();
    await expect(dialog).toHaveCount(0);
  }
  // The text is written out, so the group in SHOP has to hold exactly one option, priced at 500.
  await expect(page.getByTestId('option-price')).toHaveText(['+500원']);
  // The same two names are repeated in catalogOnServer's expected menus; change both places
  // together.
  for (const name of ['아메리카노', '카페라떼']) {
    const link = page.getByTestId('link-row').filter({ hasText: name });
    await link.click();
    await expect(link).toHaveAttribute('aria-pressed', 'true');
  }
  // and() keeps only link rows that are also pressed. A count of two proves that no other item was
  // linked.
  await expect(page.getByTestId('link-row').and(page.locator('[aria-pressed="true"]'))).toHaveCount(2);
  await t.shot('option-group');
  await page.getByRole('button', { name: '뒤로' }).click();
}

/** Both printers found by the search on the fake printers' port, picked, and tried with a test page. */
async function printers(day: Day): Promise<void> {
  const { page } = day.a;
  // One network, on loopback: the search skips interfaces flagged internal.
  await day.control('interfaces', {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.0.0.9', family: 'IPv4', internal: false }] }],
  });
  await page.getByRole('navigation').getByText('프린터', { exact: true }).click();
  await expect(page.getByRole('main').getByRole('heading', { name: '프린터' })).toBeVisible();
  // Both cards go through the same steps. The title must be the accessible name of the card's
  // switch, and the kind is the word used in the search dialog.
  await printer(day, page.getByTestId('receipt-printer-card'), '영수증 프린터', '영수증', SHOP.receiptHost);
  await printer(
    day,
    page.getByTestId('kitchen-printer-card'),
    '주방 프린터 (주문서 자동 출력)',
    '주방',
    SHOP.kitchenHost,
  );
}

/**
 * Switches one printer card on, finds its fake through the search, picks it by host and checks
 * that a test page arrives there. The card has to start without an address, because the first wait
 * expects the search that switching on sets off.
 */
async function printer(day: Day, card: Locator, title: string, kind: string, host: string): Promise<void> {
  const t = day.a;
  const { page } = t;
  // Any host other than SHOP.receiptHost is taken to mean the kitchen printer.
  const fake = host === SHOP.receiptHost ? day.receipt : day.kitchen;
  const search = card.getByRole('button', { name: '자동 탐색' });
  // Taken before the switch is turned on, so probes logged by the other printer's earlier search
  // cannot satisfy the poll below.
  const since = Date.now();
  await card.getByRole('switch', { name: title }).check();
  // Switched on without an address, the card searches at once on its stored port, where nothing
  // answers; the owner waits for that search to end before typing the printers' port.
  await expect
    .poll(() =>
      day.server.ctx.log
        .entries(TCP_PROBE_PATH)
        .some((e) => e.at >= since && (JSON.parse(e.body) as { port?: unknown }).port === 9100),
    )
    .toBe(true);
  // Whatever answers on that port here is not the café's: a choice offered is turned down.
  const dialog = page.getByRole('dialog');
  await expect(search.or(dialog)).toBeVisible({ timeout: 30_000 });
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: '취소' }).click();
  await expect(search).toBeEnabled({ timeout: 30_000 });
  await card.getByLabel('포트').fill(String(fake.port));
  await search.click();
  // Two printers are expected in either run, so both fakes must answer on the typed port. The
  // host, not the position in the list, decides which is picked.
  await expect(dialog.getByText(`2대 발견 — ${kind} 프린터 선택`)).toBeVisible({ timeout: 30_000 });
  await t.shot(`${kind === '주방' ? 'kitchen' : 'receipt'}-printer-found`);
  await dialog.getByRole('button', { name: host }).click();
  await expect(page.getByText(`선택됨: ${host}`)).toBeVisible();
  await expect(card.getByLabel('IP 주소')).toHaveValue(host);

  // Counted before the button is pressed so that only a new job counts: with 0 jobs so far the
  // wait is for 1, and the last job is the test page.
  const before = fake.jobs.length;
  await card.getByRole('button', { name: '테스트 출력' }).click();
  await expect(page.getByText('테스트 출력 성공', { exact: true })).toBeVisible();
  const jobs = await fake.waitForJobs(before + 1);
  // The job is searched as bytes, without decoding the rest of it. If there were no job, the empty
  // buffer would fail the check instead of throwing.
  expect(Buffer.from(jobs.at(-1) ?? []).includes(Buffer.from('PRINTER TEST'))).toBe(true);
  await t.shot(`${kind === '주방' ? 'kitchen' : 'receipt'}-printer-tested`);
}

async function creditAccount(t: Tablet): Promise<void> {
  const { page } = t;
  // The switch and the management button are looked up inside main. The account screen opened from
  // there is searched on the whole page.
  const pane = page.getByRole('main');
  await page.getByRole('navigation').getByText('장부·식권', { exact: true }).click();
  await pane.getByRole('switch', { name: '장부·식권 기능 사용' }).check();
  await expect(pane.getByText('결제 화면에 [📋장부] [🎫식권] 버튼이 표시됩니다')).toBeVisible();
  await pane.getByRole('button', { name: /거래처 \/ 미수금 \/ 청구서 관리/ }).click();
  await expect(page.getByText('장부 · 식권 관리')).toBeVisible();
  await expect(page.getByText('등록된 거래처가 없습니다')).toBeVisible();
  await page.getByRole('button', { name: '거래처 추가' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('거래처명 *').fill(SHOP.account);
  await dialog.getByRole('button', { name: '추가' }).click();
  await expect(dialog).toBeHidden();
  // An account nobody has charged anything to shows as settled.
  await expect(page.getByTestId('credit-card').filter({ hasText: SHOP.account })).toContainText('정산완료');
  await t.shot('credit-account');
  // The accounts are a counter screen: the system back returns to the settings.
  await page.goBack();
  // Confirms both that the settings are back and that the feature stayed on while the accounts
  // were open.
  await expect(pane.getByRole('switch', { name: '장부·식권 기능 사용' })).toBeChecked();
}

/** Customer orders come in over the store's connection; the menu goes to the order page now. */
async function customerOrders(t: Tablet): Promise<void> {
  const { page } = t;
  const pane = page.getByRole('main');
  await page.getByRole('navigation').getByText('매장 주문', { exact: true }).click();
  // The anchors make the whole line count: connected, a store id of s followed by hex digits, and
  // no orders in progress. The longer wait leaves time for the connection.
  await expect(pane.getByTestId('store-order-status')).toHaveText(
    /^연결됨 · 매장 s[0-9a-f]+ · 진행 중 주문 0건$/,
    { timeout: 15_000 },
  );
  await pane.getByRole('button', { name: '메뉴 지금 올리기' }).click();
  // The reported number must equal the items in SHOP, so an item left over from elsewhere would
  // show here. morningKept then reads the same menu on the server.
  await expect(pane.getByTestId('push-message')).toHaveText(
    `메뉴 ${String(SHOP.items.length)}개를 올렸습니다.`,
  );
  await t.shot('customer-orders');
}

/** Points on sales with a phone, set where the counter keeps its regulars. */
async function pointMode(t: Tablet): Promise<void> {
  const { page } = t;
  await page.getByRole('button', { name: '영업' }).click();
  await page.getByRole('button', { name: '단골', exact: true }).click();
  await page.getByRole('tab', { name: '설정 · QR' }).click();
  await expect(page.getByText('고객 태블릿 QR')).toBeVisible();
  await page.getByRole('button', { name: '포인트 적립' }).click();
  await expect(page.getByText('포인트 설정')).toBeVisible();
  // The point settings are saved with the values they open with; only the mode is chosen, and
  // morningKept looks for it as 'point'.
  await page.getByRole('button', { name: '저장', exact: true }).click();
  await expect(page.getByText('설정이 저장되었습니다')).toBeVisible();
  await t.shot('loyalty-points');
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
}

/** The counter shows every item of the menu with its price, and only the coffees ask for options. */
async function counterMenu(t: Tablet): Promise<void> {
  const { page } = t;
  await page.getByRole('button', { name: '영업' }).click();
  const grid = page.getByTestId('menu-grid');
  for (const category of SHOP.categories) {
    await page.getByRole('tablist', { name: '카테고리' }).getByRole('tab', { name: category }).click();
    const items = SHOP.items.filter((i) => i[2] === category);
    // Counting the buttons catches an extra item in this category, which the name and price checks
    // alone would miss.
    await expect(grid.getByRole('button')).toHaveCount(items.length);
    for (const [name, price] of items) {
      await expect(grid.getByRole('button', { name, exact: true })).toContainText(won(price));
    }
  }
  await page.getByRole('tab', { name: '에스프레소' }).click();
  await grid.getByRole('button', { name: '아메리카노', exact: true }).click();
  const dialog = page.getByRole('dialog');
  // One region stands for one option group, so this also shows that the café's default groups are
  // gone from the counter.
  await expect(dialog.getByRole('region')).toHaveCount(1);
  await expect(dialog.getByRole('region', { name: SHOP.optionGroup.name })).toBeVisible();
  // The amount, "4,500원", is written out rather than taken from SHOP, so a price change there has
  // to be carried over here.
  await expect(dialog.getByTestId('modifier-total')).toHaveText(won(4500));
  await t.shot('counter-options');
  await dialog.getByRole('button', { name: '닫기' }).click();
  await expect(dialog).toHaveCount(0);
  // Closing the dialog must add nothing to the order, so the prompt to choose an item is still
  // shown.
  await expect(page.getByText('메뉴를 선택하세요')).toBeVisible();
  await t.shot('counter-menu');
  await page.getByRole('button', { name: '이전 (시작 화면)' }).click();
  await expect(page.getByTestId('hub-store-name')).toHaveText(SHOP.store);
}

/** Owner mode locks itself two minutes after the PIN: the owner unlocks it again if it did. */
async function ownerModeOn({ page }: Tablet): Promise<void> {
  const lock = page.getByRole('button', { name: '잠금' });
  // isVisible answers at once without waiting, so an unlocked hub skips the PIN. Both paths end at
  // the same check for the owner mode button.
  if (await lock.isVisible()) {
    await lock.click();
    await expect(page.getByText('PIN 번호를 입력하세요')).toBeVisible();
    await typePin(page, SHOP.pin);
  }
  await expect(page.getByRole('button', { name: '점주모드' })).toBeVisible();
}

/** The menu reached the store server as its catalogue document. */
async function catalogOnServer(day: Day): Promise<void> {
  // Polls the complete catalogue, because it may reach the server after the screens have finished.
  // A partly synced document is unequal and is simply read again.
  await expect
    .poll(
      async () => {
        const all = (await (await fetch(`${day.server.url}/__control/sync/state`)).json()) as {
          state: Record<string, { catalog?: { data: string } }>;
        };
        // Reads the first store in the server's state, which relies on this day having registered
        // just one.
        const doc = Object.values(all.state)[0]?.catalog?.data;
        // null never equals the expected catalogue, so the poll carries on until a document
        // exists.
        if (doc === undefined) return null;
        // data is a JSON string inside the JSON reply, so it needs a second parse.
        const c = JSON.parse(doc) as {
          categories: { id: string; name: string; modifierGroupIds: string[] }[];
          menus: { name: string; price: number; categoryId: string; modifierGroupIds: string[] }[];
          modifierGroups: {
            id: string;
            name: string;
            required: boolean;
            multiSelect: boolean;
            options: { name: string; additionalPrice: number }[];
          }[];
        };
        // SHOP knows no ids, so they are translated to names before comparing. An id without an
        // entry becomes undefined and fails the comparison.
        const categoryName = new Map(c.categories.map((k) => [k.id, k.name]));
        const groupName = new Map(c.modifierGroups.map((g) => [g.id, g.name]));
        // Reduced to the shape SHOP can express: a coffee becomes name, price, category and a list
        // with the one group's name, while other items end in an empty list. Categories keep just
        // their number of linked groups, expected to be 0.
        return {
          categories: c.categories.map((k) => [k.name, k.modifierGroupIds.length]),
          menus: c.menus.map((m) => [
            m.name,
            m.price,
            categoryName.get(m.categoryId),
            m.modifierGroupIds.map((id) => groupName.get(id)),
          ]),
          groups: c.modifierGroups.map((g) => [
            g.name,
            g.required,
            g.multiSelect,
            g.options.map((o) => [o.name, o.additionalPrice]),
          ]),
        };
      },
      { timeout: 15_000 },
    )
    .toEqual({
      categories: SHOP.categories.map((name) => [name, 0]),
      menus: SHOP.items.map(([name, price, category]) => [
        name,
        price,
        category,
        name === '아메리카노' || name === '카페라떼' ? [SHOP.optionGroup.name] : [],
      ]),
      groups: [[SHOP.optionGroup.name, true, false, SHOP.optionGroup.options.map((o) => [...o])]],
    });
}
