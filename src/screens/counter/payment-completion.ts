/*
 * Runs one payment from the cashier's press to the confirmed completion dialog, working on a
 * PaymentState for the screen and a CompletionEnv for the outside world. The first half can still
 * be called off: point use, then the card terminal. Setting `s.done` starts the second half, where
 * each record-keeping step catches its own failure so that the next one still runs. Between awaits
 * the run checks `generation`, `s.gone()` or both, because a watchdog or a closed screen may have
 * overtaken it. The small text and record helpers feed the stored sale, the receipt and the
 * dialog.
 */
import type { JsonMap } from '../../common/json.ts';
import { formatNumber } from '../../common/money.ts';
import { FlavorConfig } from '../../flavor.ts';
import { CreditType } from '../../models/credit.ts';
import { OrderType, PaymentMethod } from '../../models/order-enums.ts';
import type { Store } from '../../models/store.ts';
import type { POSProvider } from '../../providers/pos-provider.ts';
import { otherPrinterInUse } from '../../providers/pos-provider/kitchen.ts';
import type { PrintResult, ReceiptPrint } from '../../services/printer-service.ts';
import { VanException, VanRequest } from '../../services/van/van-models.ts';
import type { VanResult } from '../../services/van/van-models.ts';
import type { VanService } from '../../services/van/van-service.ts';
import type { PaymentState } from './payment-state.ts';

/**
 * The timer is set once per run and not rearmed.
 */
export const WATCHDOG_MS = 30_000;
export const TEXT_VAN_NOT_READY =
  '⚠ KIS MOBILE 앱이 설치/등록되지 않았습니다. 설정 → 결제·VAN에서 점검해주세요.';
export const TEXT_PAY_ERROR = '⚠ 결제 처리 중 오류가 났습니다. 다시 시도해 주세요.';
export const TEXT_WATCHDOG = '⏱ 결제 처리가 지연되어 잠금을 자동 해제했습니다. 다시 시도해주세요.';
export const TEXT_PRINT_FAILED = '⚠ 프린터 출력 실패. 설정 → 프린터에서 [자동 탐색]을 눌러주세요';
export const TITLE_NOT_RECORDED = '⚠ 결제는 됐지만 매출 기록이 안 됐습니다';

/**
 * Lists the provider members this flow touches, so a caller can pass anything that has just these.
 */
type Counter = Pick<
  POSProvider,
  | 'completePayment'
  | 'nextDailySequence'
  | 'adoptRecoveredPrinterIp'
  | 'printerEnabled'
  | 'printerIp'
  | 'printerPort'
  | 'kitchenPrinterEnabled'
  | 'kitchenPrinterIp'
  | 'tables'
>;

export interface CompletionEnv {
  van: VanService;
  /**
   * A function, not a value: the provider is fetched afresh when the sale is recorded, when the
   * receipt is built and when a recovered printer address is stored.
   */
  pos: () => Counter;
  store: () => Store | null;
  log: (type: string, detail?: unknown) => void;
  print: (r: ReceiptPrint) => Promise<PrintResult>;
  /** The completion dialog's lines; resolves once the cashier confirmed it. */
  showCompleted: (lines: string[]) => Promise<void>;
  showNotRecorded: (title: string, text: string) => Promise<void>;
}

/** The card approval as the order keeps it, keys in this order, absent values as null. */
export function vanRecord(r: VanResult, amount: number): JsonMap {
  return {
    replyCode: r.replyCode,
    authNo: r.approvalNo ?? null,
    authDate: r.approvalDate ?? null,
    cardCorpName: r.cardCorpName ?? null,
    cardNoMasked: r.cardNoMasked ?? null,
    catId: r.catId ?? null,
    tradeNumber: r.tradeNumber ?? null,
    vanKey: r.vanKey ?? null,
    merchantRegNo: r.merchantRegNo ?? null,
    installment: r.installment,
    totalAmount: amount,
  };
}

/**
 * Typed as a full Record, so adding an OrderType without a label fails to compile.
 */
const ORDER_TYPE_LABELS: Record<OrderType, string> = {
  tableIn: '매장',
  takeout: '포장',
  baemin: '배민',
  coupang: '쿠팡이츠',
  yogiyo: '요기요',
};

const METHOD_NAMES: Record<PaymentMethod, string> = {
  cash: '현금',
  card: '카드',
  qr: 'QR',
  mixed: '복합',
  ledger: '장부',
  mealTicket: '식권',
};

/** The receipt's payment line: a card with its company, masked number and approval when known. */
export function paymentLabel(method: PaymentMethod, approval: VanResult | null): string {
  // An approval matters for cards alone. A card with company and number but no approval number
  // gives those three parts joined by spaces; a null approval gives just 카드.
  if (method !== PaymentMethod.card) return METHOD_NAMES[method];
  const no = approval?.approvalNo;
  return [
    '카드',
    approval?.cardCorpName,
    approval?.cardNoMasked,
    no !== undefined && no !== '' ? `승인 ${no}` : '',
  ]
    .filter((p): p is string => p !== undefined && p !== '')
    .join(' ');
}

/** The completion dialog's method line; an account payment names its account. */
function methodLine(method: PaymentMethod, accountName: string): string {
  const line = `${METHOD_NAMES[method]} 결제`;
  return method === PaymentMethod.ledger || method === PaymentMethod.mealTicket
    ? `${line} — ${accountName}`
    : line;
}

function errorText(e: unknown): string {
  // For an Error, `toString()` keeps the class name in front of the message, which helps in the
  // log.
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * Takes the payment: the point use, the card approval when a card pays anything, then, past the
 * point of no return, the loyalty and credit operations, the sale, the receipt and the dialog.
 * Before money is taken every failure leaves the order unpaid and the screen unlocked.
 */
export async function completePayment(s: PaymentState, env: CompletionEnv): Promise<void> {
  // `busy` stops a second press during a run; `done` keeps blocking after `busy` is cleared on the
  // unrecorded path below.
  if (s.busy || s.done) return;
  const creditMethod = s.method === PaymentMethod.ledger || s.method === PaymentMethod.mealTicket;
  if (creditMethod && s.creditAccount === null) {
    const picked = await s.pickCreditAccount();
    // Picking an account takes as long as the cashier likes, so the screen may have closed or
    // locked meanwhile; nothing has been changed yet, and leaving is free.
    if (picked === null || s.gone() || s.locked()) return;
  }

  // These values are copied before the first payment await, so the charge, the sale and the
  // receipt agree even if the state changes during the run. The account is read here, after the
  // picker had its chance to set it.
  const order = s.order;
  const method = s.method;
  const phone = s.phone;
  const usePoints = s.usePoints;
  const pay = s.payAmount;
  const cash = s.cashInput;
  const account = s.creditAccount;
  // Each run takes a new number. When the watchdog raises it again, `current()` turns false for
  // this run and its later checks make it quit.
  const generation = ++s.generation;
  const current = () => s.generation === generation;
  s.stopPoll();
  s.busy = true;
  s.changed();

  const unlock = () => {
    s.busy = false;
    s.resumePoll();
    s.changed();
  };
  const watchdog = setTimeout(() => {
    // While the terminal is working (`vanBusy`) the lock must hold, since the card may be charged
    // at that very moment; unlocking would invite a second charge.
    if (s.gone() || !s.busy || s.vanBusy || s.done) return;
    // The run still waiting ends at its next check and touches nothing more.
    s.generation++;
    unlock();
    env.log('payment_watchdog');
    s.show(TEXT_WATCHDOG, 'warning', 5000);
  }, WATCHDOG_MS);
  // Shared exit for failures before the sale. The point use is undone before the unlock, so a
  // retry cannot start while the undo is still running. An overtaken run returns early and leaves
  // the state to whoever holds it now.
  const stop = async (text: string, color: 'warning' | 'error') => {
    clearTimeout(watchdog);
    if (!current()) return;
    await s.undoUse();
    if (s.gone()) return;
    unlock();
    s.show(text, color, 6000);
  };

  let approval: VanResult | null = null;
  try {
    // Null means the use went through; a string is the reason for refusal and is shown to the
    // cashier. That path skips `undoUse`, unlike `stop`.
    const refused = await s.commitUse(phone, usePoints);
    if (!current()) return;
    if (refused !== null) {
      clearTimeout(watchdog);
      if (s.gone()) return;
      unlock();
      s.show(`⚠ 포인트 사용 실패: ${refused}`, 'warning', 5000);
      return;
    }
    // When points cover the whole amount `pay` is 0, the terminal is not called and `approval`
    // stays null.
    if (method === PaymentMethod.card && pay > 0) {
      if (!(await env.van.isReady())) {
        await stop(TEXT_VAN_NOT_READY, 'warning');
        return;
      }
      // The readiness check may outlast the watchdog; without this line an overtaken run could
      // still start a card charge.
      if (!current()) return;
      s.vanBusy = true;
      let result: VanResult;
      try {
        result = await env.van.requestPayment(VanRequest.creditAuto(pay));
      } finally {
        // Cleared in `finally` so that a thrown error also gives the flag back.
        s.vanBusy = false;
      }
      // The result is handled with no `current()` check: an approved charge has to go on to be
      // recorded.
      if (!result.isApproved) {
        env.log('van_rejected', {
          replyCode: result.replyCode,
          replyMsg: result.replyMsg ?? null,
          amount: pay,
        });
        await stop(`❌ 카드 결제 거절: ${result.rejectionMessage}`, 'error');
        return;
      }
      approval = result;
    }
  } catch (e) {
    // VAN errors carry a code and a message worth showing; anything else gets the general text.
    if (e instanceof VanException) {
      env.log('van_invoke_fail', { code: e.code, message: e.message });
      await stop(`⚠ VAN 호출 실패: ${e.message}`, 'error');
    } else {
      await stop(TEXT_PAY_ERROR, 'warning');
    }
    return;
  }

  // The point of no return: from here nothing may block the sale.
  clearTimeout(watchdog);
  // Set before the first await of this half, so no new run can pass the guard at the top.
  s.done = true;
  s.stopPoll();
  const van = approval !== null ? vanRecord(approval, pay) : null;
  s.usePhone = null;
  s.useAtt = null;
  // Awaiting inside the try catches both a synchronous throw and a rejected promise. The failure
  // is logged under the step's name, and the payment carries on.
  const step = async (name: string, action: () => unknown) => {
    try {
      await action();
    } catch (e) {
      env.log('payment_record_fail', { step: name, error: errorText(e), orderId: order.id, amount: pay });
    }
  };
  if (phone !== null) {
    await step('earn', () =>
      s.cloud.addOp({ t: 'earn', id: `earn:${order.id}`, orderId: order.id, phone, paid: pay }),
    );
  }
  if (creditMethod && account !== null) {
    await step('credit', () =>
      s.cloud.addOp({
        t: 'credit',
        id: `credit:${order.id}`,
        orderId: order.id,
        accountId: account.id,
        accountName: account.name,
        accountType: account.type === CreditType.mealTicket ? 'meal_ticket' : 'ledger',
        amount: pay,
        at: Date.now(),
        description: order.items.map((i) => `${i.menuName}×${String(i.quantity)}`).join(', '),
      }),
    );
  }
  // Stays false if `completePayment` throws, as `step` swallows the error. An object is used
  // because TypeScript would not see a plain variable being assigned inside the callback.
  const outcome = { recorded: false };
  // Cash passes on what was handed over: 50,000 for a 10,000 order gives 50,000. An empty cash
  // field counts as 0 and falls back to the 10,000 due.
  const paid = method === PaymentMethod.cash && cash > 0 ? cash : pay;
  await step('complete', () => {
    outcome.recorded = env.pos().completePayment(method, order.id, paid, usePoints, van);
  });
  await step('unmark', () => s.cloud.unmarkUse(order.id));
  if (s.pendingId !== null) void s.loyalty.clearPending(s.pendingId);
  s.changed();

  if (!outcome.recorded) {
    if (s.gone()) return;
    // The screen is freed but `done` stays true, so this order cannot be paid a second time from
    // here.
    s.busy = false;
    s.changed();
    const no = approval?.approvalNo;
    await env.showNotRecorded(
      TITLE_NOT_RECORDED,
      `${formatNumber(pay)}원 결제${no ? ` (승인번호 ${no})` : ''}는 끝났습니다.\n같은 주문을 다시 결제하지 마세요. 매출 내역을 확인해 주세요.`,
    );
    return;
  }

  const pos = env.pos();
  if (!s.gone() && pos.printerEnabled && pos.printerIp !== null && pos.printerIp !== '') {
    // Taken just when a receipt will be printed, and awaited, hence the second `gone` check.
    const receiptNumber = await pos.nextDailySequence();
    if (s.gone()) return;
    const store = env.store();
    const table = order.tableId === null ? undefined : pos.tables.find((t) => t.id === order.tableId);
    // Kept aside because a recovery reports the new address against the one that was used, and the
    // provider's setting may have changed by then.
    const usedIp = pos.printerIp;
    const usedPort = pos.printerPort;
    const receipt: ReceiptPrint = {
      storeName: store !== null && store.storeName !== '' ? store.storeName : FlavorConfig.instance.appName,
      ownerName: store?.ownerName ?? null,
      businessNumber: store?.businessNumber ?? null,
      storeAddress: store?.address ?? null,
      storePhone: store?.phone ?? null,
      receiptNumber,
      time: new Date(),
      tableLabel: table !== undefined && table.name !== '' ? table.name : null,
      orderTypeLabel: ORDER_TYPE_LABELS[order.type],
      lines: order.items,
      total: pay,
      paymentLabel: paymentLabel(method, approval),
      receivedAmount: method === PaymentMethod.cash && cash > 0 ? cash : null,
      changeAmount: method === PaymentMethod.cash && cash > 0 ? cash - pay : null,
      printerIp: usedIp,
      port: usedPort,
      otherPrinterIp: otherPrinterInUse(pos, 'receipt'),
    };
    // Not awaited, so a slow printer does not hold up the completion dialog.
    void env.print(receipt).then((result) => {
      // A result that ends after the screen closed is dropped; the next receipt finds the printer.
      if (s.gone()) return;
      if (result.recovered && result.newIp !== null) {
        env.pos().adoptRecoveredPrinterIp(usedIp, usedPort, result.newIp);
        env.log('printer_ip', { newIp: result.newIp, oldIp: usedIp, role: 'receipt' });
        s.show(`🔄 프린터 IP가 ${result.newIp}로 자동 재연결되었습니다`, 'success', 4000);
      } else if (!result.success) {
        s.show(TEXT_PRINT_FAILED, 'error', 5000);
      }
    });
  }
  if (s.gone()) return;
  const lines = [`결제 금액: ${formatNumber(pay)}원`];
  // 50,000 received for 10,000 shows 40,000 change. An empty field counts as 0, which gives a
  // negative difference and no line.
  if (method === PaymentMethod.cash && cash - pay >= 0) lines.push(`거스름돈: ${formatNumber(cash - pay)}원`);
  lines.push(methodLine(method, account?.name ?? ''));
  await env.showCompleted(lines);
}
