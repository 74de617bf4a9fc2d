/*
 * Drives completePayment from the press of pay to the printed receipt and checks what the
 * terminal, counter, loyalty service, queue and screen each receive. setUp joins the module-level
 * fakes and recording arrays to a PaymentState and its environment; beforeEach renews them, so a
 * test scripts the fakes first and then calls run. The cases go from stops before money is taken,
 * through the watchdog, to payments that were recorded or failed to be. The last group replaces
 * the fake counter and print step with the real POSProvider and PrinterService, talking to fake
 * printers on loopback addresses.
 */
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlavorConfig } from '../../flavor.ts';
import type { FakePrinter } from '../../platform/testing/fake-printer.ts';
import { startFakePrinters } from '../../platform/testing/fake-printer.ts';
import { installFakePlatform } from '../../platform/testing/fake-platform.ts';
import { interfacesOf, NodeSockets, ScriptedNetworkInterfaces } from '../../platform/testing/node-sockets.ts';
import { POSProvider } from '../../providers/pos-provider.ts';
import { CreditAccount, CreditType } from '../../models/credit.ts';
import { OrderType, PaymentMethod } from '../../models/order-enums.ts';
import { OrderItem } from '../../models/pos-order.ts';
import { Store } from '../../models/store.ts';
import type { PosLoyaltyApi } from '../../services/pos-loyalty-api.ts';
import { LoyaltyError } from '../../services/pos-loyalty-api.ts';
import type { ReceiptPrint } from '../../services/printer-service.ts';
import { PrinterService, PrintResult } from '../../services/printer-service.ts';
import { VanException, VanResult } from '../../services/van/van-models.ts';
import type { VanRequest } from '../../services/van/van-models.ts';
import type { CompletionEnv } from './payment-completion.ts';
import {
  completePayment,
  TEXT_PAY_ERROR,
  TEXT_PRINT_FAILED,
  TEXT_VAN_NOT_READY,
  TEXT_WATCHDOG,
  TITLE_NOT_RECORDED,
  vanRecord,
  WATCHDOG_MS,
} from './payment-completion.ts';
import type { PaymentMessage } from './payment-state.ts';
import { PaymentState } from './payment-state.ts';
import { FakeCloud, FakeLoyalty, orderOf } from './testing/payment-fakes.ts';

/**
 * Reply code '0000' counts as approved; the rejection cases use '8000'. The approval number and
 * masked card number come back in the expected receipt label.
 */
const APPROVED = new VanResult({
  replyCode: '0000',
  replyMsg: '정상승인',
  approvalNo: '30012345',
  approvalDate: '20251221',
  cardCorpName: '별빛카드',
  cardNoMasked: '123456******3456',
  installment: 0,
});

/** The card terminal, scripted per test. */
class FakeVan {
  /**
   * The terminal's answers are replaceable fields, looked up at the moment of each call, so a test
   * can swap in a refusal, an error or a promise it settles later.
   */
  ready: () => Promise<boolean> = () => Promise.resolve(true);
  reply: () => Promise<VanResult> = () => Promise.resolve(APPROVED);
  requests: VanRequest[] = [];
  /**
   * Counted so that a test can show the terminal was not even asked whether it is ready.
   */
  readyCalls = 0;
  isReady() {
    this.readyCalls++;
    return this.ready();
  }
  requestPayment(r: VanRequest) {
    this.requests.push(r);
    return this.reply();
  }
}

class FakeCounter {
  /**
   * Set to false, the call is still stored in completed but the counter reports that the payment
   * was not recorded, which leads to the warning instead of a receipt.
   */
  recordAnswer = true;
  completed: unknown[][] = [];
  printerEnabled = true;
  printerIp: string | null = '127.0.0.20';
  printerPort = 9100;
  kitchenPrinterEnabled = false;
  kitchenPrinterIp: string | null = null;
  tables = [];
  adopted: unknown[][] = [];
  /**
   * Arguments are kept by position, and the tests compare them in this order: method, order id,
   * amount, points used, card record or null.
   */
  completePayment(...args: unknown[]) {
    this.completed.push(args);
    return this.recordAnswer;
  }
  nextDailySequence() {
    return Promise.resolve('1226-0001');
  }
  /**
   * The expected arguments are the old address, its port and the new address. The fake does not
   * change printerIp, so a later payment in the same test still starts from 127.0.0.20.
   */
  adoptRecoveredPrinterIp(...args: unknown[]) {
    this.adopted.push(args);
    return true;
  }
}

let loyalty: FakeLoyalty;
let cloud: FakeCloud;
let van: FakeVan;
let counter: FakeCounter;
let messages: PaymentMessage[];
let events: [string, unknown][];
let receipts: ReceiptPrint[];
let printResult: () => Promise<PrintResult>;
let completed: string[][];
let notRecorded: string[];

/**
 * The state receives the loyalty and cloud objects that exist at this moment, so those two must be
 * changed in place; assigning a new one after setUp would not reach the state.
 */
function setUp(total: number, type: OrderType = OrderType.takeout, items?: OrderItem[]) {
  const s = new PaymentState(orderOf(total, type, items), {
    loyalty: loyalty as unknown as PosLoyaltyApi,
    cloud,
    storeId: () => 's1',
    accounts: () => Promise.resolve([]),
    // Reads the messages variable on each call, so a test may assign a fresh array midway and see
    // just the later messages.
    show: (m) => messages.push(m),
    // Takes the first entry offered. With the empty account list above that would be undefined,
    // the same as picking nothing.
    choose: (_t, list) => Promise.resolve(list[0]),
  });
  const env: CompletionEnv = {
    van,
    pos: () => counter,
    store: () => Store.fromProfile({ name: '별빛카페', owner: '김사장' }),
    log: (t, d) => events.push([t, d]),
    // The receipt is stored before the outcome is known, so it can be checked even when the print
    // fails or is still pending.
    print: (r) => {
      receipts.push(r);
      return printResult();
    },
    showCompleted: (lines) => {
      completed.push(lines);
      return Promise.resolve();
    },
    showNotRecorded: (title, text) => {
      notRecorded.push(`${title}|${text}`);
      return Promise.resolve();
    },
  };
  // Each call to run works on the same state, which is what lets a test press pay twice on one
  // order.
  return { s, run: () => completePayment(s, env) };
}

beforeEach(() => {
  loyalty = new FakeLoyalty();
  cloud = new FakeCloud();
  van = new FakeVan();
  counter = new FakeCounter();
  messages = [];
  events = [];
  receipts = [];
  printResult = () => Promise.resolve(PrintResult.delivered());
  completed = [];
  notRecorded = [];
});
// Runs even after a failed test; fake timers left on would stall real waiting in the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('a payment that stops before money is taken', () => {
  // Each row gives the case, the change to a fake, the one message expected and the events logged.
  // The amount 11000 is the 12,000 order less the 1,000 points used.
  it.each<[string, () => void, PaymentMessage, [string, unknown][]]>([
    [
      'the point use refused',
      () => (loyalty.useReply = () => Promise.reject(new LoyaltyError('잔액이 부족합니다', 409))),
      { text: '⚠ 포인트 사용 실패: 잔액이 부족합니다', color: 'warning', duration: 5000 },
      [],
    ],
    [
      'the terminal not ready',
      () => (van.ready = () => Promise.resolve(false)),
      { text: TEXT_VAN_NOT_READY, color: 'warning', duration: 6000 },
      [],
    ],
    [
      'a rejection with a message',
      () => (van.reply = () => Promise.resolve(new VanResult({ replyCode: '8000', replyMsg: '한도초과' }))),
      { text: '❌ 카드 결제 거절: [8000] 한도초과', color: 'error', duration: 6000 },
      [['van_rejected', { replyCode: '8000', replyMsg: '한도초과', amount: 11000 }]],
    ],
    [
      'a rejection without one',
      () => (van.reply = () => Promise.resolve(new VanResult({ replyCode: '8000' }))),
      { text: '❌ 카드 결제 거절: 거절코드 8000', color: 'error', duration: 6000 },
      [['van_rejected', { replyCode: '8000', replyMsg: null, amount: 11000 }]],
    ],
    [
      'a bridge error',
      () => (van.reply = () => Promise.reject(new VanException('E1', '단말기 통신 오류'))),
      { text: '⚠ VAN 호출 실패: 단말기 통신 오류', color: 'error', duration: 6000 },
      [['van_invoke_fail', { code: 'E1', message: '단말기 통신 오류' }]],
    ],
    [
      'an unexpected error',
      () => (van.ready = () => Promise.reject(new Error('no channel'))),
      { text: TEXT_PAY_ERROR, color: 'warning', duration: 6000 },
      [],
    ],
  ])(
    '%s: its message, the use undone, nothing recorded or queued',
    async (_case, script, message, logged) => {
      // Must come before run, since it decides how the fakes answer.
      script();
      const { s, run } = setUp(12000);
      s.phone = '01012345678';
      s.pointsKnown = true;
      s.points = 5000;
      // Using 1,000 of the 5,000 points makes each run start with a point use, so every later stop
      // has something to undo.
      s.usePoints = 1000;
      await run();
      expect(messages).toEqual([message]);
      expect(events).toEqual(logged);
      // The screen is free and payment is still open, and the state holds no trace of the point
      // use, so the order can be tried again.
      expect(s).toMatchObject({ busy: false, done: false, usePhone: null, useAtt: null });
      expect(cloud.guard.size).toBe(0);
      expect(cloud.ops).toEqual([]);
      expect(counter.completed).toEqual([]);
      expect(receipts).toEqual([]);
      // A reversal shows up as a second use call for the same order and phone with 0 as the
      // amount. The 5000 ms duration occurs in the refused-use row alone, so it serves to tell
      // that row apart.
      const uses = loyalty.calls.filter((c) => c.startsWith('use'));
      // A refused use is forgotten at once; any later stop reverses the use it made.
      if (message.duration === 5000) expect(uses).toHaveLength(1);
      else expect(uses[1]).toMatch(/^use o1 01012345678 0 a\d+$/);
    },
  );
});

describe('the watchdog', () => {
  it('frees the screen at 30 s while readiness goes unanswered; the late answer ends the run quietly', async () => {
    // Has to precede run, or the watchdog would be set on the real clock and advancing the fake
    // one would not fire it.
    vi.useFakeTimers();
    let answer: (v: boolean) => void = () => undefined;
    // Keeps the resolver so the test decides when readiness is answered. It is assigned when the
    // terminal is asked, hence the harmless starting function.
    van.ready = () => new Promise<boolean>((r) => (answer = r));
    const { s, run } = setUp(12000);
    const running = run();
    // Stops one millisecond short, so the pair of checks pins the release to exactly WATCHDOG_MS
    // and not merely somewhere before it.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS - 1);
    expect(s.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.busy).toBe(false);
    expect(messages).toEqual([{ text: TEXT_WATCHDOG, color: 'warning', duration: 5000 }]);
    expect(events).toEqual([['payment_watchdog', undefined]]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The terminal says ready at 40 s, ten seconds after the screen was freed. The run must not go
    // on to request the card, or it would charge for a payment the screen has already given up.
    answer(true);
    await running;
    expect(van.requests).toEqual([]);
    expect(counter.completed).toEqual([]);
    expect(s.done).toBe(false);
  });

  it('keeps the lock while the terminal request is outstanding', async () => {
    vi.useFakeTimers();
    let approve: (r: VanResult) => void = () => undefined;
    van.reply = () => new Promise<VanResult>((r) => (approve = r));
    const { s, run } = setUp(12000);
    const running = run();
    // Three times the limit passes. Once the card request is out, money may be taken at any
    // moment, so releasing the lock here would allow a second charge for the same order.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS * 3);
    expect(s.busy).toBe(true);
    expect(events).toEqual([]);
    approve(APPROVED);
    await running;
    expect(s.done).toBe(true);
    expect(counter.completed).toHaveLength(1);
  });
});

describe('a recorded payment', () => {
  it('runs once when pay is pressed twice', async () => {
    const { run } = setUp(12000);
    // The second call begins when the first reaches its first await, so the lock has to be taken
    // before that point; otherwise both calls would reach the terminal.
    await Promise.all([run(), run()]);
    expect(van.requests).toHaveLength(1);
    expect(counter.completed).toHaveLength(1);
  });

  it('keeps the card approval with its keys in order and prints the card line', async () => {
    const { s, run } = setUp(12000);
    await run();
    // Key order is compared through Object.keys because toEqual ignores it.
    const record = vanRecord(APPROVED, 12000);
    expect(Object.keys(record)).toEqual([
      'replyCode',
      'authNo',
      'authDate',
      'cardCorpName',
      'cardNoMasked',
      'catId',
      'tradeNumber',
      'vanKey',
      'merchantRegNo',
      'installment',
      'totalAmount',
    ]);
    // Fields the approval lacks, such as catId and vanKey, must be present as null and not left
    // out.
    expect(record).toMatchObject({ catId: null, vanKey: null, authNo: '30012345', totalAmount: 12000 });
    expect(van.requests[0]).toMatchObject({ amount: 12000 });
    expect(counter.completed).toEqual([[PaymentMethod.card, 'o1', 12000, 0, record]]);
    expect(receipts[0]).toMatchObject({
      storeName: '별빛카페',
      ownerName: '김사장',
      receiptNumber: '1226-0001',
      orderTypeLabel: '포장',
      total: 12000,
      paymentLabel: '카드 별빛카드 123456******3456 승인 30012345',
      receivedAmount: null,
      changeAmount: null,
      printerIp: '127.0.0.20',
      port: 9100,
    });
    expect(completed).toEqual([['결제 금액: 12,000원', '카드 결제']]);
    // After a recorded payment the screen stays locked, unlike the not-recorded case below, where
    // it is released.
    expect(s.busy).toBe(true);
  });

  it.each([
    [true, '127.0.0.32'],
    [false, null],
  ])(
    'with kitchen printing on: %s, the receipt names the kitchen printer for the search to pass by',
    async (on, other) => {
      // The kitchen address is set in both rows; with kitchen printing off it must still not be
      // passed on, so null is expected.
      counter.kitchenPrinterEnabled = on;
      counter.kitchenPrinterIp = '127.0.0.32';
      const { run } = setUp(12000);
      await run();
      expect(receipts[0]?.otherPrinterIp).toBe(other);
    },
  );

  it('a card order covered by points asks no terminal and is recorded as card without approval', async () => {
    const { s, run } = setUp(12000);
    // 12,000 points against a 12,000 order leave 0 for the card. The method stays card, but with
    // amount 0, points 12000 and no card record.
    Object.assign(s, { phone: '01012345678', pointsKnown: true, points: 20000, usePoints: 12000 });
    await run();
    expect(van.readyCalls).toBe(0);
    expect(counter.completed).toEqual([[PaymentMethod.card, 'o1', 0, 12000, null]]);
    expect(receipts[0]?.paymentLabel).toBe('카드');
    // The use is final: no reversal, and the guard is gone.
    expect(loyalty.calls.filter((c) => c.startsWith('use'))).toHaveLength(1);
    expect(cloud.guard.size).toBe(0);
    // The earning is queued even though nothing was paid, with paid as 0.
    expect(cloud.ops).toEqual([{ t: 'earn', id: 'earn:o1', orderId: 'o1', phone: '01012345678', paid: 0 }]);
  });

  // Each row gives the case, the text typed, the amount recorded, the lines shown and the change.
  // 50,000 - 43,500 = 6,500. An empty field counts as the exact amount: 43,500 is recorded, and no
  // change line appears.
  it.each<[string, string, number, string[], number | null]>([
    [
      '50,000 received for 43,500',
      '50000',
      50000,
      ['결제 금액: 43,500원', '거스름돈: 6,500원', '현금 결제'],
      6500,
    ],
    ['the field left empty', '', 43500, ['결제 금액: 43,500원', '현금 결제'], null],
  ])('cash with %s', async (_case, typed, paid, lines, change) => {
    const { s, run } = setUp(43500);
    s.selectMethod(PaymentMethod.cash);
    s.setCash(typed);
    await run();
    // For cash the counter gets the amount received, 50000 in the first row, not the price of the
    // order.
    expect(counter.completed[0]).toEqual([PaymentMethod.cash, 'o1', paid, 0, null]);
    expect(completed).toEqual([lines]);
    expect(receipts[0]).toMatchObject({
      paymentLabel: '현금',
      receivedAmount: change === null ? null : 50000,
      changeAmount: change,
    });
  });

  it('QR with a phone queues only the earning, with the amount after points', async () => {
    const { s, run } = setUp(10000);
    Object.assign(s, { phone: '01012345678', pointsKnown: true, points: 3000, usePoints: 2000 });
    s.selectMethod(PaymentMethod.qr);
    await run();
    // The base for earning is 10,000 - 2,000 = 8,000. The exact comparison also shows that no
    // credit operation is queued for QR.
    expect(cloud.ops).toEqual([
      { t: 'earn', id: 'earn:o1', orderId: 'o1', phone: '01012345678', paid: 8000 },
    ]);
    expect(counter.completed[0]).toEqual([PaymentMethod.qr, 'o1', 8000, 2000, null]);
  });

  it('a meal ticket queues the credit operation exactly', async () => {
    const items = [
      new OrderItem({ menuId: 'a', menuName: '아메리카노', unitPrice: 4500, quantity: 2 }),
      new OrderItem({ menuId: 'l', menuName: '라떼', unitPrice: 5000, quantity: 1 }),
    ];
    // The total passed is 0, yet the queued amount is expected to be 4500 × 2 + 5000 = 14000, the
    // sum of the items.
    const { s, run } = setUp(0, OrderType.tableIn, items);
    const meal = new CreditAccount({
      id: 'M1',
      name: '푸른건설',
      type: CreditType.mealTicket,
      phone: '',
      memo: '',
    });
    s.creditAccounts = [meal];
    s.method = PaymentMethod.mealTicket;
    s.creditAccount = meal;
    // Fixes the clock so that the operation's time can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    await run();
    expect(cloud.ops).toEqual([
      {
        t: 'credit',
        id: 'credit:o1',
        orderId: 'o1',
        accountId: 'M1',
        accountName: '푸른건설',
        accountType: 'meal_ticket',
        amount: 14000,
        at: 1_766_000_000_000,
        description: '아메리카노×2, 라떼×1',
      },
    ]);
    expect(counter.completed[0]?.[0]).toBe(PaymentMethod.mealTicket);
    expect(completed[0]?.at(-1)).toBe('식권 결제 — 푸른건설');
    expect(receipts[0]).toMatchObject({ orderTypeLabel: '매장', paymentLabel: '식권' });
  });

  it('장부 without an account opens the picker first; none picked, nothing starts', async () => {
    const { s, run } = setUp(10000);
    s.method = PaymentMethod.ledger;
    // The account list in setUp is empty, so there is nothing to pick: the run ends with this
    // message, without keeping the lock or recording a sale.
    await run();
    expect(messages.map((m) => m.text)).toEqual(['등록된 장부 거래처가 없습니다. 먼저 거래처를 추가하세요.']);
    expect(s.busy).toBe(false);
    expect(counter.completed).toEqual([]);
  });

  it('a failing earning step does not stop the others', async () => {
    // Makes queueing the earning fail. The failure is logged with its step, order and amount,
    // while the counter is still called and the completion lines still appear.
    cloud.failOps.add('earn');
    const { s, run } = setUp(10000);
    Object.assign(s, { phone: '01012345678', pointsKnown: true });
    await run();
    expect(events).toEqual([
      ['payment_record_fail', { step: 'earn', error: 'Error: queue full', orderId: 'o1', amount: 10000 }],
    ]);
    expect(counter.completed).toHaveLength(1);
    expect(completed).toHaveLength(1);
  });

  // Without an approval number the bracketed part of the warning drops out entirely instead of
  // showing an empty value.
  it.each<[string, VanResult, string]>([
    ['with the approval number', APPROVED, '12,000원 결제 (승인번호 30012345)는 끝났습니다.'],
    ['without one', new VanResult({ replyCode: '0000' }), '12,000원 결제는 끝났습니다.'],
  ])(
    'not recorded: the warning %s, the screen unlocked and payment closed',
    async (_case, approval, text) => {
      // The card is approved first and the counter then refuses, so the money is taken but the
      // sale is missing from the records.
      counter.recordAnswer = false;
      van.reply = () => Promise.resolve(approval);
      const { s, run } = setUp(12000);
      await run();
      expect(notRecorded).toEqual([
        `${TITLE_NOT_RECORDED}|${text}\n같은 주문을 다시 결제하지 마세요. 매출 내역을 확인해 주세요.`,
      ]);
      // The screen is usable again, but done stays true and canPay false, so the same order cannot
      // be charged a second time from here.
      expect(s).toMatchObject({ busy: false, done: true, canPay: false });
      expect(receipts).toEqual([]);
    },
  );

  it('adopts a recovered receipt printer and says so; a failed print says that', async () => {
    printResult = () => Promise.resolve(PrintResult.recovered('127.0.0.30'));
    await setUp(12000).run();
    // The print is not awaited by the payment, so its outcome may arrive after run has resolved
    // and has to be polled for.
    await vi.waitFor(() => {
      expect(counter.adopted).toEqual([['127.0.0.20', 9100, '127.0.0.30']]);
    });
    expect(events).toEqual([['printer_ip', { newIp: '127.0.0.30', oldIp: '127.0.0.20', role: 'receipt' }]]);
    expect(messages).toEqual([
      { text: '🔄 프린터 IP가 127.0.0.30로 자동 재연결되었습니다', color: 'success', duration: 4000 },
    ]);

    // Clears the reconnect message, so the next check sees what the failed print alone produces.
    messages = [];
    printResult = () => Promise.resolve(PrintResult.failed());
    await setUp(12000).run();
    await vi.waitFor(() => {
      expect(messages).toEqual([{ text: TEXT_PRINT_FAILED, color: 'error', duration: 5000 }]);
    });
  });

  it('drops a print that ends after the screen closed, and prints nothing without a printer', async () => {
    let finish: (r: PrintResult) => void = () => undefined;
    printResult = () => new Promise<PrintResult>((r) => (finish = r));
    const { s, run } = setUp(12000);
    // Resolves although the print is still pending, which shows that a slow printer does not hold
    // up completion.
    await run();
    // The order matters: the screen closes first and the print ends afterwards, so its result must
    // neither change the printer address nor show a message.
    s.dispose();
    finish(PrintResult.recovered('127.0.0.30'));
    // Lets pending promise callbacks run before checking that nothing happened.
    await Promise.resolve();
    expect(counter.adopted).toEqual([]);
    expect(messages).toEqual([]);

    receipts = [];
    // A second payment without a printer address. It is still completed, which is why completed
    // holds two entries at the end, one for each payment.
    counter.printerIp = null;
    await setUp(12000).run();
    expect(receipts).toEqual([]);
    expect(completed).toHaveLength(2);
  });
});

describe('a receipt printer that moved', () => {
  let printers: FakePrinter[] = [];
  afterEach(async () => {
    // The configuration belongs to the PrinterService class and outlives a test, so it is taken
    // back before the printers it talks to are closed.
    PrinterService.configure(null);
    await Promise.all(printers.map((p) => p.close()));
    printers = [];
  });

  it('is found on 127.0.0.30, printed on and kept in the counter settings', async () => {
    FlavorConfig.init();
    await installFakePlatform();
    const sockets = new NodeSockets();
    PrinterService.configure({
      sockets,
      interfaces: new ScriptedNetworkInterfaces(interfacesOf('127.0.0.9')),
      routeProbe: null,
      fallbackPrefixes: [],
    });
    printers = await startFakePrinters(['127.0.0.10', '127.0.0.30']);
    const [saved, moved] = printers;
    if (!saved || !moved) throw new Error('no printers');
    // The saved address still takes a connection but no page.
    sockets.failWrites.add(saved.host);
    const pos = new POSProvider();
    // Only the state is taken from setUp; the environment is built below around the real provider.
    // Messages still arrive in the shared array through the state.
    const { s } = setUp(12000);
    // The real provider has to hold the same order the state is paying for.
    pos.currentOrder = s.order;
    pos.printerEnabled = true;
    pos.printerIp = saved.host;
    pos.printerPort = saved.port;
    await completePayment(s, {
      van,
      pos: () => pos,
      // With no store profile, the receipt is expected to carry a default shop name, which the
      // page check below looks for.
      store: () => null,
      log: (t, d) => events.push([t, d]),
      print: (r) => PrinterService.printReceiptWithRecovery(r),
      showCompleted: () => Promise.resolve(),
      showNotRecorded: () => Promise.resolve(),
    });
    const [page] = await moved.waitForJobs(1);
    // The printer receives raw EUC-KR bytes, so the page must be decoded before Korean text can be
    // found in it.
    expect(iconv.decode(Buffer.from(page ?? []), 'euc-kr')).toContain('키벨POS 카페');
    // The new address is stored once the recovered print has been handled, which can be later than
    // the page's arrival at the printer.
    await vi.waitFor(() => {
      expect(pos.printerIp).toBe('127.0.0.30');
    });
    expect(events).toEqual([['printer_ip', { newIp: '127.0.0.30', oldIp: '127.0.0.10', role: 'receipt' }]]);
    expect(messages).toEqual([
      { text: '🔄 프린터 IP가 127.0.0.30로 자동 재연결되었습니다', color: 'success', duration: 4000 },
    ]);
    pos.dispose();
  });
});
