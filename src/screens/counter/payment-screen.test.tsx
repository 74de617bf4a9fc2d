/*
 * Renders the payment screen on a navigation stack and checks what the cashier sees and can press.
 * Most tests open it through `openWith`, then either click or set fields on the PaymentState
 * directly and call `changed()` inside `act` so the screen redraws before the next assertion. The
 * last group instead drives a whole payment through to the completion dialog and the screen that
 * follows it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CreditAccount, CreditType } from '../../models/credit.ts';
import { OrderType } from '../../models/order-enums.ts';
import { OrderItem, OrderItemModifier, POSOrder } from '../../models/pos-order.ts';
import { screenRig } from '../testing/screen-rig.tsx';
import { POSPaymentScreen } from './payment-screen.tsx';
import { PaymentState } from './payment-state.ts';
import { POSDeliveryScreen } from './delivery-screen.tsx';
import { POSMainScreen } from './main-screen.tsx';
import { POSTableScreen } from './table-screen.tsx';
import { FakeCloud, orderOf } from './testing/payment-fakes.ts';

const rig = screenRig();

/**
 * The fixture totals 10,000: (4,000 + 1,000 for the size option) × 2, plus a free item at 0. The
 * amounts expected in the tests that use `openWith` derive from this.
 */
function order(): POSOrder {
  return new POSOrder({
    id: 'o1',
    type: OrderType.takeout,
    createdAt: new Date(2025, 0, 1),
    items: [
      new OrderItem({
        menuId: 'm1',
        menuName: '아메리카노',
        unitPrice: 4000,
        quantity: 2,
        modifiers: [
          new OrderItemModifier({
            groupId: 'g',
            groupName: '사이즈',
            optionId: 'l',
            optionName: 'L',
            additionalPrice: 1000,
          }),
        ],
      }),
      new OrderItem({ menuId: 'm2', menuName: '치즈케이크', unitPrice: 0, quantity: 1 }),
    ],
  });
}

/**
 * Returns the navigator and the state, so a test can press back or change the state from outside.
 * The placeholder below the payment screen makes the starting depth 2.
 */
function openWith(accounts: CreditAccount[] = []) {
  const o = order();
  const state = new PaymentState(o, {
    storeId: () => 's1',
    accounts: () => Promise.resolve(accounts),
    show: () => undefined,
    choose: () => Promise.resolve(undefined),
  });
  // No loyalty server here: the tablet exchange stays closed.
  state.initKiosk = () => Promise.resolve();
  const nav = rig.open(<div>주문 화면</div>);
  act(() => {
    void nav.push(<POSPaymentScreen order={o} state={state} />);
  });
  return { nav, state };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Matches both labels, because the button's text changes while a payment runs and the same helper
 * must still find it.
 */
const pay = () => screen.getByRole('button', { name: /^결제 완료|^처리 중/ });

describe('the order side', () => {
  it('lists the lines with their amounts and the total, and splits it for display', () => {
    openWith();
    const lines = within(screen.getByTestId('pay-lines')).getAllByRole('listitem');
    // `textContent` joins neighbouring elements without a space, so "× 2" followed by "10,000원"
    // reads as 210,000원.
    expect(lines.map((l) => l.textContent)).toEqual(['아메리카노 × 210,000원', '치즈케이크 × 10원']);
    expect(screen.getByTestId('pay-total')).toHaveTextContent('10,000원');
    expect(screen.queryByTestId('per-person')).toBeNull();
    fireEvent.click(button('3명'));
    // 10,000 / 3 is 3,333.33, rounded up to 3,334 so that three shares cover the total.
    expect(screen.getByTestId('per-person')).toHaveTextContent('1인당 3,334원');
    fireEvent.click(button('1명'));
    expect(screen.queryByTestId('per-person')).toBeNull();
  });
});

describe('the payment side', () => {
  it('cash: quick amounts add up in the field, the change box follows, the pay button obeys', () => {
    openWith();
    // This prompt is there before any method is clicked, so card is the starting choice.
    expect(screen.getByText('카드를 단말기에 삽입하거나 터치하세요')).toBeInTheDocument();
    fireEvent.click(button('현금'));
    const field = screen.getByLabelText('받은 금액 입력 (선택)');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // The received amount is optional: an empty field does not block paying.
    expect(pay()).toBeEnabled();
    fireEvent.click(button('+5,000'));
    expect(field).toHaveValue('5,000');
    fireEvent.click(button('+1,000'));
    expect(field).toHaveValue('6,000');
    // 5,000 + 1,000 = 6,000, which is 4,000 short of 10,000, and a short amount disables the
    // button.
    expect(screen.getByTestId('change-box')).toHaveTextContent('금액 부족4,000원');
    expect(pay()).toBeDisabled();
    // Typing replaces the sum of the quick amounts; 50,000 − 10,000 leaves 40,000 change.
    fireEvent.change(field, { target: { value: '50000' } });
    expect(field).toHaveValue('50,000');
    expect(screen.getByTestId('change-box')).toHaveTextContent('거스름돈40,000원');
    expect(pay()).toBeEnabled();
    expect(pay()).toHaveTextContent('결제 완료 10,000원');
    fireEvent.click(button('QR'));
    expect(screen.getByText('QR코드를 스캔하세요')).toBeInTheDocument();
    // Leaving cash and coming back must empty the field, so an old amount cannot carry over.
    fireEvent.click(button('카드'));
    fireEvent.click(button('현금'));
    expect(screen.getByLabelText('받은 금액 입력 (선택)')).toHaveValue('');
  });

  it('shows 장부 and 식권 only with accounts, and the chosen account with 변경', async () => {
    const accounts = [
      new CreditAccount({ id: 'a', name: '한빛상사', type: CreditType.ledger, phone: '', memo: '' }),
    ];
    const { state } = openWith(accounts);
    // The accounts arrive through a promise, so this lookup has to wait; once the first button is
    // there, the next can be read directly.
    expect(await screen.findByRole('button', { name: '장부' })).toBeInTheDocument();
    // The single account is of the ledger type, yet both buttons show: having an account at all is
    // what counts.
    expect(button('식권')).toBeInTheDocument();
    // Sets the choice directly, bypassing the account picker.
    act(() => {
      state.method = 'ledger';
      state.creditAccount = accounts[0] ?? null;
      state.changed();
    });
    expect(screen.getByTestId('pay-account')).toHaveTextContent('한빛상사변경');
    expect(pay()).toBeEnabled();
  });

  it('without accounts there is no 장부 or 식권', () => {
    openWith();
    expect(screen.queryByRole('button', { name: '장부' })).toBeNull();
    expect(screen.queryByRole('button', { name: '식권' })).toBeNull();
  });

  it('labels the pay button with the points used, and locks while a payment runs', () => {
    const { nav, state } = openWith();
    // `pointsKnown` marks the balance as really fetched; the offline test below leaves it unset at
    // first.
    act(() => {
      state.points = 5000;
      state.pointsKnown = true;
      state.phone = '01012345678';
      state.changed();
    });
    expect(screen.getByTestId('points-line')).toHaveTextContent('보유: 5,000P | 사용 가능: 5,000P');
    fireEvent.click(button('3,000P'));
    // 10,000 − 3,000 points leaves 7,000, and the deduction line and the button must agree on it.
    expect(screen.getByTestId('points-deduction')).toHaveTextContent('3,000P 차감 → 실결제 7,000원');
    expect(pay()).toHaveTextContent('결제 완료 7,000원 (3,000P 사용)');
    // Sets `busy` by hand to hold the locked state still, with no payment actually running.
    act(() => {
      state.busy = true;
      state.changed();
    });
    expect(pay()).toHaveTextContent('처리 중...');
    expect(pay()).toBeDisabled();
    expect(button('뒤로')).toBeDisabled();
    let answer = '';
    act(() => {
      answer = nav.back();
    });
    expect(answer).toBe('refused');
    // Still 2: the refused back removed nothing.
    expect(nav.depth).toBe(2);
    act(() => {
      state.busy = false;
      state.changed();
    });
    act(() => {
      answer = nav.back();
    });
    expect(answer).toBe('popped');
    expect(screen.getByText('주문 화면')).toBeVisible();
  });

  it('shows the kept number while offline, and the grey line below the minimum', () => {
    const { state } = openWith();
    // A phone number without a known balance is the offline case: the number is kept for earning
    // later.
    act(() => {
      state.phone = '01012345678';
      state.changed();
    });
    expect(screen.getByTestId('points-line')).toHaveTextContent(
      '인터넷이 끊겨 있음 — 결제하면 연결될 때 01012345678 번호로 적립',
    );
    // 800 is under the 1,000 minimum, so the balance is shown but the group of amounts to use is
    // not.
    act(() => {
      state.points = 800;
      state.pointsKnown = true;
      state.changed();
    });
    expect(screen.getByTestId('points-line')).toHaveTextContent('보유: 800P (1,000P 이상부터 사용 가능)');
    expect(screen.queryByRole('group', { name: '사용할 포인트' })).toBeNull();
  });
});

describe('the completion dialog', () => {
  // One order type per hub: the type alone decides which screen follows the payment.
  it.each([
    [OrderType.tableIn, POSTableScreen],
    [OrderType.takeout, POSMainScreen],
    [OrderType.baemin, POSDeliveryScreen],
  ])('for a %s order: back is refused while it is up, 확인 returns over the hub', async (type, target) => {
    const o = orderOf(8000, type);
    const pos = rig.holders.pos.get();
    pos.currentOrder = o;
    // With the printer off, completion skips the receipt and its daily number and goes on to the
    // dialog.
    pos.printerEnabled = false;
    const state = new PaymentState(o, {
      cloud: new FakeCloud(),
      storeId: () => '',
      show: () => undefined,
      choose: () => Promise.resolve(undefined),
    });
    state.initKiosk = () => Promise.resolve();
    const nav = rig.open(<div>시작 화면</div>);
    // Stacks an order screen between the start and the payment, giving depth 3, so the final depth
    // shows that more than the payment screen was removed.
    act(() => {
      void nav.push(<div>주문 화면</div>);
    });
    act(() => {
      void nav.push(<POSPaymentScreen order={o} state={state} />);
    });
    // QR needs neither a card terminal nor an account, so the run goes straight to recording the
    // sale.
    fireEvent.click(button('QR'));
    fireEvent.click(pay());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('결제 금액: 8,000원')).toBeInTheDocument();
    expect(within(dialog).getByText('QR 결제')).toBeInTheDocument();
    // The sale is already stored while the dialog is up; confirming it is not what records it.
    expect(pos.completedOrders.map((c) => c.id)).toEqual(['o1']);
    let answer = '';
    act(() => {
      answer = nav.back();
    });
    expect(answer).toBe('refused');
    // Escape is a second way to dismiss a dialog and must fail just as back does, leaving the
    // confirm button to close it.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '확인' }));
    // The screen change follows the dialog's promise, so it comes after the click and has to be
    // waited for.
    await vi.waitFor(() => {
      expect(rig.top()).toBe(target);
    });
    // The start screen plus the hub: the order and payment screens are both gone, so back cannot
    // return to a paid order.
    expect(nav.depth).toBe(2);
  });
});
