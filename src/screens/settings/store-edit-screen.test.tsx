import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenRig, untilReal } from '../testing/screen-rig.tsx';
import { SectionStore } from './sections/section-store.tsx';
import { StoreEditScreen } from './store-edit-screen.tsx';

const rig = screenRig({ standIn: true });

/**
 * What the search page posts back: a JSON string, so the test also covers its parsing. The form
 * takes `zonecode` as the postcode and `roadAddress` as the road address.
 */
const ADDRESS = '{"zonecode":"06236","roadAddress":"서울 강남구 테헤란로 1"}';
const STORE_PATH = '/store/api/acct/store';

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const typeInto = (label: string, text: string) => {
  fireEvent.change(field(label), { target: { value: text } });
};
/**
 * An empty MUI Select renders a zero-width space to keep its height. It is stripped here so that
 * "no choice" reads as an empty string.
 */
const businessType = () =>
  (document.querySelector('[role="combobox"]')?.textContent ?? '').replace(/\u200b/g, '');
/**
 * Null means no snack bar is up, which lets a test wait for one to appear.
 */
const snackText = () => document.querySelector('[role="status"]')?.textContent ?? null;
/**
 * The form's button is found by test id because its label gives way to a spinner during a save.
 * `getByText` matches the whole text, so '저장' finds the header button and not '저장하기'.
 */
const saveButtons = () => [screen.getByText('저장').closest('button'), screen.getByTestId('save-form')];
/** What the editor sent, as the stand-in received it; the set-up's own saves are left out. */
const sent = (from = 1) =>
  rig.standIn
    .requests(STORE_PATH)
    .slice(from)
    .map((r) => JSON.parse(r.body) as Record<string, string>);

/** An owner whose store exists on the stand-in, its profile in the ledger state. */
async function withStore(store: { name: string; type?: string }): Promise<void> {
  // Creating the store is itself one request on STORE_PATH, the one `sent` skips by starting at
  // index 1.
  await rig.signIn({ store });
  await rig.holders.app.get().initStoreOnly();
}

function openEditor(): void {
  rig.open(<SectionStore />);
  fireEvent.click(screen.getByRole('button', { name: '매장 정보 편집' }));
  expect(screen.getByRole('heading', { name: '매장 정보 수정' })).toBeInTheDocument();
}

/** Opens the search from the form and answers it as the page would; null closes it without one. */
async function search(message: string | null): Promise<void> {
  fireEvent.click(screen.getByText('주소 검색', { selector: 'button' }));
  expect(rig.nav.depth).toBe(3);
  act(() => {
    if (message === null) fireEvent.click(screen.getByLabelText('닫기'));
    else rig.fake.webView.post(message);
  });
  // The dialog's promise settles after the tap or message. One timer turn inside `act` lets
  // `searchAddress` go on and its state updates render before the fields are read.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(rig.nav.depth).toBe(2);
}

function fillRequired(): void {
  // The spaces are deliberate: the saved owner is '김사장', while the field itself keeps ' 김사장 '
  // after a refusal.
  typeInto('사장님 이름', ' 김사장 ');
  typeInto('전화번호', '010-1234-5678');
  typeInto('매장 이름', '별빛카페');
}

describe('store profile editor', () => {
  it('without a store: empty fields, 음식점 and the postcode placeholder', () => {
    rig.open(<StoreEditScreen />);
    for (const label of [
      '사장님 이름',
      '전화번호',
      '매장 이름',
      '사업자등록번호',
      '도로명 주소',
      '상세 주소',
    ])
      expect(field(label)).toHaveValue('');
    expect(businessType()).toBe('음식점');
    expect(screen.getByTestId('postcode')).toHaveTextContent('우편번호');
    expect(field('전화번호')).toHaveAttribute('inputmode', 'tel');
    expect(field('사업자등록번호')).toHaveAttribute('inputmode', 'numeric');
    // A text input accepts the hyphens of a business number, which a number input would not;
    // `inputmode` alone brings up the digits.
    expect(field('사업자등록번호')).toHaveAttribute('type', 'text');
    expect(field('도로명 주소')).toHaveAttribute('readonly');
  });

  it('blank owner, phone and store name: three messages and nothing sent', async () => {
    await withStore({ name: '별빛카페' });
    openEditor();
    // Spaces alone count as blank. The phone is not typed because the store was created with just
    // a name, so that field is empty already.
    typeInto('사장님 이름', '   ');
    typeInto('매장 이름', ' ');
    fireEvent.click(screen.getByText('저장하기'));
    expect(screen.getByText('이름을 입력해주세요')).toBeInTheDocument();
    expect(screen.getByText('전화번호를 입력해주세요')).toBeInTheDocument();
    expect(screen.getByText('매장 이름을 입력해주세요')).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(sent()).toEqual([]);
  });

  it('no address: the snack bar and nothing sent', async () => {
    await withStore({ name: '별빛카페' });
    openEditor();
    fillRequired();
    fireEvent.click(screen.getByText('저장'));
    expect(snackText()).toBe('주소 검색 버튼을 눌러 주소를 입력해주세요');
    expect(screen.queryByText('이름을 입력해주세요')).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(sent()).toEqual([]);
  });

  it('a search result sets postcode and road address and clears the detail; none keeps all three', async () => {
    rig.open(<SectionStore />);
    fireEvent.click(screen.getByRole('button', { name: '매장 정보 편집' }));
    await search(ADDRESS);
    typeInto('상세 주소', '3층');
    // Closing the search without a result must leave the detail typed a moment ago, whereas the
    // next search, with a result, clears it.
    await search(null);
    expect(screen.getByTestId('postcode')).toHaveTextContent('06236');
    expect(field('도로명 주소')).toHaveValue('서울 강남구 테헤란로 1');
    expect(field('상세 주소')).toHaveValue('3층');
    await search('{"zonecode":"04524","roadAddress":"서울 중구 세종대로 110"}');
    expect(screen.getByTestId('postcode')).toHaveTextContent('04524');
    expect(field('도로명 주소')).toHaveValue('서울 중구 세종대로 110');
    expect(field('상세 주소')).toHaveValue('');
    // A tap on the road address field opens the search too.
    fireEvent.click(field('도로명 주소'));
    expect(rig.nav.depth).toBe(3);
  });

  it('saves the whole profile, closes and the store section shows it', async () => {
    await withStore({ name: '옛이름' });
    openEditor();
    expect(businessType()).toBe('음식점');
    fillRequired();
    await search(ADDRESS);
    typeInto('상세 주소', ' 3층 ');
    fireEvent.click(screen.getByText('저장하기'));
    await untilReal(() => rig.nav.depth === 1 && snackText() !== null);
    // The road address and the trimmed detail travel as one string: '서울 강남구 테헤란로 1' and ' 3층 '
    // become '서울 강남구 테헤란로 1 3층'.
    expect(sent()).toEqual([
      {
        name: '별빛카페',
        owner: '김사장',
        phone: '010-1234-5678',
        address: '서울 강남구 테헤란로 1 3층',
        postCode: '06236',
        type: '음식점',
        businessNumber: '',
      },
    ]);
    expect(snackText()).toBe('매장 정보가 저장되었습니다');
    const values = screen.getAllByTestId('section-info-value').map((v) => v.textContent);
    expect(values).toEqual(['별빛카페', '김사장', '음식점', '서울 강남구 테헤란로 1 3층', '010-1234-5678']);

    // Opened again: the whole address in the road field, the detail empty.
    fireEvent.click(screen.getByRole('button', { name: '매장 정보 편집' }));
    // Just the joined address is stored, so it cannot be split again and comes back whole in the
    // road field.
    expect(field('도로명 주소')).toHaveValue('서울 강남구 테헤란로 1 3층');
    expect(field('상세 주소')).toHaveValue('');
    expect(screen.getByTestId('postcode')).toHaveTextContent('06236');
  });

  it('a stored type outside the five shows no choice and is saved unchanged', async () => {
    await withStore({ name: '별빛식당', type: '한식' });
    openEditor();
    // '한식' matches none of the options, so the select looks empty although the form still holds
    // the value and sends it back.
    expect(businessType()).toBe('');
    fillRequired();
    await search(ADDRESS);
    fireEvent.click(screen.getByText('저장'));
    await untilReal(() => rig.nav.depth === 1);
    expect(sent()[0]?.type).toBe('한식');
  });

  it('a refusal shows the server’s text and keeps the form and the held store', async () => {
    await withStore({ name: '별빛카페' });
    // Kept by reference: `toBe` below then proves that the refused save did not replace the held
    // object, not even with an equal one.
    const before = rig.holders.app.get().store;
    openEditor();
    fillRequired();
    await search(ADDRESS);
    typeInto('상세 주소', '3층');
    // Set after the store was created, or the set-up's own save would be refused. The 300 ms delay
    // keeps the form busy long enough to check the disabled buttons.
    await rig.standIn.fault({ path: STORE_PATH, status: 500, body: { error: 'X' }, delayMs: 300 });
    fireEvent.click(screen.getByText('저장하기'));
    // While the answer is awaited both save buttons are off; the fields stay editable.
    expect(saveButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(screen.getByLabelText('저장 중')).toBeInTheDocument();
    expect(field('매장 이름')).toBeEnabled();
    // A second tap during the save must send nothing. The count of 2 at the end is the set-up's
    // request plus the first tap's.
    fireEvent.click(screen.getByText('저장'));
    await untilReal(() => snackText() === 'X');
    expect(saveButtons().map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false]);
    expect(rig.nav.depth).toBe(2);
    expect(field('사장님 이름')).toHaveValue(' 김사장 ');
    expect(field('상세 주소')).toHaveValue('3층');
    expect(rig.holders.app.get().store).toBe(before);
    expect(rig.standIn.requests(STORE_PATH)).toHaveLength(2);
  });
});
