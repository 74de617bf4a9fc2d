/*
 * Tests the staff panel through the ledger rig: pay sums, recent hours, the work-hours dialog, the
 * staff form and deletion by swipe. Employees are seeded as book records, the panel is worked
 * through its labels and buttons, and results are read from the screen, from the app state or from
 * the queue of operations waiting to be sent. Setting the cloud's storeId to null plays the loss
 * of the store. Saves finish asynchronously, so the tests wait for a visible or stored effect
 * before they check further.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../common/local-date-time.ts';
import { until } from '../../services/testing/real-time.ts';
import { EmployeePanel, parseHours, TEXT_BAD_HOURS } from './employee-panel.tsx';
import { ledgerRig } from './testing/ledger-rig.tsx';

const rig = ledgerRig();
const OPS = '/store/api/pos/ops';

const now = new Date();
/**
 * The day is capped at 28 so that the date exists in any month; day 31 in a shorter month would
 * roll over into the next one.
 */
const thisMonth = (day: number) => new Date(now.getFullYear(), now.getMonth(), Math.min(day, 28), 9);
/**
 * In January the month index becomes -1, which Date turns into December of the year before.
 */
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 10, 9);
/**
 * Builds a record in the stored shape. The order of the hour entries is kept, which matters for
 * the test of the latest five.
 */
const employee = (
  id: string,
  name: string,
  hourlyWage: number,
  records: [Date, number][] = [],
  role = '알바',
) => ({
  id,
  name,
  hourlyWage,
  role,
  workRecords: records.map(([d, hours]) => ({ date: toLocalIso(d), hours })),
});
/**
 * A function rather than a stored element, so that each use looks at the list as it is rendered at
 * that moment.
 */
const list = () => screen.getByRole('list', { name: '직원 목록' });
/**
 * Looks inside the staff list, so the same name elsewhere on the page cannot match, and then
 * climbs to the whole row, which holds the pay and the button.
 */
const row = (name: string) => within(list()).getByText(name).closest('[role="listitem"]') as HTMLElement;
/**
 * Replaces the field's whole value in one change event. The scope narrows the search to a dialog
 * when one is open over the form.
 */
const type = (label: string, text: string, scope: HTMLElement = document.body) => {
  fireEvent.change(within(scope).getByLabelText(label), { target: { value: text } });
};
const click = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
};
/**
 * The button is taken from the named row because each employee has one. The dialog may appear a
 * moment later, so it is awaited.
 */
const openWork = async (name: string) => {
  fireEvent.click(within(row(name)).getByRole('button', { name: '출근입력' }));
  return screen.findByRole('dialog');
};

async function openPanel(employees: unknown[] = [], { holdQueue = false } = {}) {
  await rig.signInWithStore();
  await rig.writeBook({ employee: employees });
  await rig.load();
  // Set after sign-in and load and before the panel opens, so the operations that the test itself
  // causes are the ones held back.
  if (holdQueue) await rig.standIn.fault({ path: OPS, status: 503, body: { error: '점검 중' } });
  rig.open(<EmployeePanel />);
}

describe('staff pay', { timeout: 20_000 }, () => {
  it('rounds each pay, sums the rounded pays, and lists last month without counting it', async () => {
    // 9,861 × 2.5 is 24,652.5 and rounds to 24,653; 10,001 × 1.5 is 15,001.5 and rounds to 15,002.
    // Last month's 8 hours would add 78,888 if they were counted.
    await openPanel([
      employee('a', '김민지', 9861, [
        [thisMonth(2), 2.5],
        [lastMonth, 8],
      ]),
      employee('b', '박서준', 10001, [[thisMonth(3), 1.5]]),
    ]);
    // The identity normalizer keeps the double blanks around the dot, which the default one would
    // collapse.
    expect(
      within(row('김민지')).getByText('시급 9,861원  ·  2.5시간', { normalizer: (t) => t }),
    ).toBeTruthy();
    expect(within(row('김민지')).getByText('24,653원')).toBeTruthy();
    expect(within(row('박서준')).getByText('15,002원')).toBeTruthy();
    // 24,652.5 + 15,001.5 would round to 39,654 as one sum.
    expect(screen.getByTestId('total-pay').textContent).toBe('이번달 총 급여 39,655원');
    // Choosing the employee opens the form with the recent hours. Both records are expected there,
    // since that list is not limited to this month.
    fireEvent.click(within(list()).getByText('김민지'));
    const recent = screen.getByRole('list', { name: '최근 출근 기록' });
    expect(within(recent).getAllByRole('listitem')).toHaveLength(2);
    expect(within(recent).getByText('8.0시간')).toBeTruthy();
  });

  it('lists the five records added last, latest first, whatever their dates', async () => {
    // The array order is the order of adding, and the dates are shuffled on purpose of the check:
    // sorting by date would put 3/9 first, yet that record must be missing.
    const records: [Date, number][] = [
      [new Date(2024, 2, 1, 9), 1],
      [new Date(2024, 2, 9, 9), 2],
      [new Date(2024, 2, 4, 9), 8],
      [new Date(2024, 1, 20, 9), 3],
      [new Date(2024, 2, 2, 9), 4.5],
      [new Date(2024, 0, 5, 9), 5],
      [new Date(2024, 2, 7, 9), 6],
    ];
    await openPanel([employee('a', '김민지', 10000, records)]);
    fireEvent.click(within(list()).getByText('김민지'));
    const items = within(screen.getByRole('list', { name: '최근 출근 기록' })).getAllByRole('listitem');
    // Read from the end of the array: 6, 5, 4.5, 3 and 8 hours. The first two entries, of 1 and 2
    // hours, fall outside the five.
    expect(items.map((i) => i.textContent)).toEqual([
      '3/7 (목)6.0시간',
      '1/5 (금)5.0시간',
      '3/2 (토)4.5시간',
      '2/20 (화)3.0시간',
      '3/4 (월)8.0시간',
    ]);
  });
});

describe('work-hours dialog', { timeout: 20_000 }, () => {
  // 0 is outside the range and so is anything above 24. "7abc" would pass parseFloat as 7 and
  // "1e1" would pass Number as 10, so neither conversion alone is enough for parseHours.
  it.each(['0', '24.5', '7abc', '', '-3', '1e1'])('refuses %j and stays open', async (text) => {
    expect(parseHours(text)).toBeNull();
    await openPanel([employee('a', '김민지', 10000)]);
    const dialog = await openWork('김민지');
    expect(within(dialog).getByText('김민지 출근 입력')).toBeTruthy();
    type('근무 시간', text, dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: '저장' }));
    expect(await screen.findByText(TEXT_BAD_HOURS)).toBeTruthy();
    // Compares the element itself, which shows that the dialog stayed open and was not closed and
    // opened again.
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  // 24 itself is allowed, and blanks around the number are ignored.
  it.each<[string, number]>([
    ['24', 24],
    ['7.5', 7.5],
    [' 8 ', 8],
  ])('accepts %j and closes', async (text, hours) => {
    await openPanel([employee('a', '김민지', 10000)]);
    const dialog = await openWork('김민지');
    type('근무 시간', text, dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: '저장' }));
    await until(() => screen.queryByRole('dialog') === null, 'the dialog to close');
    expect(rig.holders.app.get().employees[0]?.workRecords.map((r) => r.hours)).toEqual([hours]);
  });

  it('records a double tap once', async () => {
    await openPanel([employee('a', '김민지', 10000)], { holdQueue: true });
    const dialog = await openWork('김민지');
    const save = within(dialog).getByRole('button', { name: '저장' });
    // No hours are typed, so the dialog's initial value is saved. The second click follows at
    // once, before the first save has had time to close the dialog.
    fireEvent.click(save);
    fireEvent.click(save);
    await until(() => screen.queryByRole('dialog') === null, 'the dialog to close');
    // Counted in the queue, where the refused endpoint keeps the operation; without that it could
    // have been sent and gone before the count.
    expect((await rig.queued()).filter((op) => op.t === 'book_work')).toHaveLength(1);
  });

  it('shows 저장하지 못했습니다: 매장 연결 전 when the store is gone, and stays open', async () => {
    await openPanel([employee('a', '김민지', 10000)]);
    // The store goes after loading, so the employee is still listed and the dialog can open; the
    // save is what meets the missing store.
    rig.holders.cloud.storeId = null;
    const dialog = await openWork('김민지');
    fireEvent.click(within(dialog).getByRole('button', { name: '저장' }));
    expect(await screen.findByText('저장하지 못했습니다: 매장 연결 전')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBe(dialog);
    // A failed save must release the button, or the user could not try again from the same dialog.
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: '저장' }).disabled).toBe(false);
  });
});

describe('staff form', { timeout: 20_000 }, () => {
  it('refuses a name of blanks; saves an empty role as 알바 and a padded one trimmed', async () => {
    await openPanel();
    click('직원 추가');
    type('이름', '   ');
    type('시급 (원)', '10030');
    click('직원 등록');
    expect(await screen.findByText('이름과 시급을 입력해주세요')).toBeTruthy();
    // Just the name is typed again, so the refusal must have left the wage in the form.
    type('이름', '김민지');
    click('직원 등록');
    await until(() => rig.holders.app.get().employees.length === 1, 'the first save');
    // After a save the form gives way to this hint, which is why the second employee starts with
    // the add button again.
    expect(await screen.findByText('직원 추가 버튼을 눌러주세요')).toBeTruthy();
    click('직원 추가');
    type('이름', ' 박서준 ');
    type('역할 (직원/알바 등)', ' 매니저 ');
    // The thousands comma must be accepted and read as 12000.
    type('시급 (원)', '12,000');
    click('직원 등록');
    await until(() => rig.holders.app.get().employees.length === 2, 'the second save');
    expect(rig.holders.app.get().employees.map((e) => [e.name, e.role, e.hourlyWage])).toEqual([
      ['김민지', '알바', 10030],
      ['박서준', '매니저', 12000],
    ]);
  });

  it('keeps the id and the records when the wage changes, and holds the employee once', async () => {
    await openPanel([employee('a', '김민지', 9860, [[thisMonth(2), 4]])]);
    fireEvent.click(within(list()).getByText('김민지'));
    type('시급 (원)', '10030');
    click('정보 저장');
    await until(() => rig.holders.app.get().employees[0]?.hourlyWage === 10030, 'the save');
    const held = rig.holders.app.get().employees;
    // The save has to replace the employee with the same id, not add a second one.
    expect(held).toHaveLength(1);
    expect(held[0]?.id).toBe('a');
    expect(held[0]?.workRecords.map((r) => r.hours)).toEqual([4]);
  });

  // The form opens while the employee has one record of 4 hours. If it saved the copy it opened
  // with, the 6 hours added meanwhile would be lost, so it must combine the new wage with the
  // current records.
  it('keeps hours entered through the row while the form was open', async () => {
    await openPanel([employee('a', '김민지', 9860, [[thisMonth(2), 4]])], { holdQueue: true });
    fireEvent.click(within(list()).getByText('김민지'));
    const dialog = await openWork('김민지');
    type('근무 시간', '6', dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: '저장' }));
    await until(() => screen.queryByRole('dialog') === null, 'the dialog to close');
    type('시급 (원)', '10030');
    click('정보 저장');
    await until(() => rig.holders.app.get().employees[0]?.hourlyWage === 10030, 'the save');
    expect(rig.holders.app.get().employees[0]?.workRecords.map((r) => r.hours)).toEqual([4, 6]);
    // The last put is the form's save. Checking its data as well as the app state shows that the
    // full list of hours is also what goes to the server.
    const puts = (await rig.queued()).filter((op) => op.t === 'book_put');
    const sent = puts.at(-1)?.data as { workRecords: { hours: number }[] } | undefined;
    expect(sent?.workRecords.map((r) => r.hours)).toEqual([4, 6]);
  });

  it('shows 저장하지 못했습니다: 매장 연결 전 without a store, and the button works again', async () => {
    // Opened without sign-in, so there is no store from the start, unlike the dialog test where it
    // disappears later.
    rig.open(<EmployeePanel />);
    click('직원 추가');
    type('이름', '김민지');
    type('시급 (원)', '10030');
    click('직원 등록');
    expect(await screen.findByText('저장하지 못했습니다: 매장 연결 전')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '직원 등록' }).disabled).toBe(false);
  });

  it('asks before a swiped employee goes; a refused delete brings the row back with its text', async () => {
    await openPanel([employee('a', '김민지', 9860)]);
    // The layer that slides is the last div directly inside the data-swipe element, so this lookup
    // depends on that markup.
    const target = row('김민지').querySelector('[data-swipe] > div:last-child') as HTMLElement;
    // Drags 150 pixels to the left, from 300 to 150, with one pointer id throughout. act, with an
    // awaited promise inside, lets React apply the resulting updates before the test goes on.
    const swipe = async () => {
      await act(async () => {
        fireEvent.pointerDown(target, { clientX: 300, pointerId: 1, button: 0 });
        fireEvent.pointerMove(target, { clientX: 200, pointerId: 1 });
        fireEvent.pointerUp(target, { clientX: 150, pointerId: 1 });
        await Promise.resolve();
      });
    };
    await swipe();
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('직원 삭제')).toBeTruthy();
    expect(within(dialog).getByText('김민지님을 삭제할까요?')).toBeTruthy();
    // Dropped while the question is on screen, so the confirmed delete is the step that fails.
    rig.holders.cloud.storeId = null;
    fireEvent.click(within(dialog).getByRole('button', { name: '삭제' }));
    expect(await screen.findByText('매장 연결 전')).toBeTruthy();
    // "rest" means the row has slid back to its place and can be swiped again, which the next step
    // does.
    expect(row('김민지').querySelector('[data-swipe]')?.getAttribute('data-swipe')).toBe('rest');
    await swipe();
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    // Gives work already scheduled a turn to run, so a deletion wrongly started by the cancel
    // button would show in the count.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(rig.holders.app.get().employees).toHaveLength(1);
  });
});
