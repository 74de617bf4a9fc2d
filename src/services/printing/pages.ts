/*
 * Lays out the customer receipt, the kitchen ticket and a printer test page as sequences of page
 * commands and lines. The functions return an unbuilt page; bytes appear only when the caller
 * builds it with a converter. Text is cleaned before it is measured, since the padding counts
 * columns. Size, alignment and bold stay in force until changed, so the order of the calls decides
 * how each row looks.
 */
import type { OrderItem } from '../../models/pos-order.ts';
import {
  CharSize,
  EscPosPage,
  LINE_WIDTH,
  fmt,
  formatDate,
  pad,
  padPair,
  printWidth,
  stripControls,
} from './escpos.ts';

/** What the customer receipt shows. */
export interface ReceiptContent {
  storeName: string;
  ownerName?: string | null;
  businessNumber?: string | null;
  storeAddress?: string | null;
  storePhone?: string | null;
  /**
   * Required by the type, yet an empty number simply drops its row.
   */
  receiptNumber: string;
  time: Date;
  tableLabel?: string | null;
  orderTypeLabel: string;
  lines: readonly OrderItem[];
  /** Whole won. */
  total: number;
  paymentLabel: string;
  /** Cash payments only. */
  receivedAmount?: number | null;
  changeAmount?: number | null;
}

/** What the kitchen ticket shows. */
export interface KitchenContent {
  time: Date;
  lines: readonly OrderItem[];
  orderNumber: string;
  headerLabel?: string | null;
  tableLabel?: string | null;
}

/** Cleaned text, or null when absent or empty. */
function given(text: string | null | undefined): string | null {
  // The loose comparison covers undefined as well as null. Text made only of spaces is kept and
  // still prints its row.
  if (text == null) return null;
  const t = stripControls(text);
  return t === '' ? null : t;
}

function lineName(item: OrderItem): string {
  const name = stripControls(item.menuName);
  const options = stripControls(item.modifierSummary);
  // The modifier count, not the summary text, decides whether the brackets appear.
  return item.modifiers.length > 0 ? `${name} (${options})` : name;
}

/** Long receipt numbers keep their last 8 characters, so the row still fits beside its label. */
function receiptNumberText(number: string): string {
  // Splitting by code point keeps a surrogate pair whole. "20250307-0001" has 13 characters and
  // becomes "307-0001"; a number of 12 stays as it is.
  const chars = Array.from(number);
  return chars.length > 12 ? chars.slice(-8).join('') : number;
}

export function receiptPage(r: ReceiptContent): EscPosPage {
  const p = new EscPosPage();
  p.init().center().size(CharSize.double);
  p.text(stripControls(r.storeName));
  // Back to normal size before the rule, whose 32 characters fill a line only at that size.
  p.size(CharSize.normal);
  const owner = given(r.ownerName);
  if (owner) p.text('대표 : ' + owner);
  const business = given(r.businessNumber);
  if (business) p.text('사업자 : ' + business);
  const address = given(r.storeAddress);
  if (address) p.text(address);
  const phone = given(r.storePhone);
  if (phone) p.text('TEL : ' + phone);
  p.rule('-');
  p.size(CharSize.doubleHeight).text('[ 영 수 증 ]');
  p.size(CharSize.normal).left();
  const number = given(r.receiptNumber);
  if (number) p.text(padPair('주문번호', receiptNumberText(number), LINE_WIDTH));
  p.text(padPair('일  시', formatDate(r.time), LINE_WIDTH));
  const table = given(r.tableLabel);
  if (table) p.text('테이블 : ' + table);
  const orderType = given(r.orderTypeLabel);
  if (orderType) p.text('구  분 : ' + orderType);
  p.rule('-');
  p.text(padPair('메뉴', '수량   금액', LINE_WIDTH));
  p.rule('-');
  for (const item of r.lines) {
    const name = lineName(item);
    const qty = 'x' + String(item.quantity);
    const amount = fmt(item.subtotal);
    const right = qty + '  ' + amount;
    // The extra 2 demands at least two spaces between name and quantity. With "x2  9,000원" (11
    // columns) a name of 19 still fits, while one of 20 moves the quantity and amount to a second
    // row.
    if (printWidth(name) + printWidth(right) + 2 <= LINE_WIDTH) {
      p.text(padPair(name, right, LINE_WIDTH));
    } else {
      p.text(name);
      p.text(padPair('  ' + qty, amount, LINE_WIDTH));
    }
  }
  p.rule('-');
  // The total prints at double height on a half-width line.
  p.bold(true).size(CharSize.doubleHeight);
  // The total is printed as given, not summed from the lines.
  p.text(padPair('합 계', fmt(r.total), 16));
  p.size(CharSize.normal).bold(false);
  p.text(padPair('결제수단', stripControls(r.paymentLabel), LINE_WIDTH));
  // The null checks let an amount of 0 through, so exact cash still shows "0원" as change. The two
  // rows are independent of each other.
  if (r.receivedAmount != null) p.text(padPair('받은금액', fmt(r.receivedAmount), LINE_WIDTH));
  if (r.changeAmount != null) p.text(padPair('거스름돈', fmt(r.changeAmount), LINE_WIDTH));
  p.rule('=');
  p.center().text('이용해 주셔서 감사합니다').text('다음에 또 만나요');
  return p.cut();
}

export function kitchenPage(k: KitchenContent): EscPosPage {
  const p = new EscPosPage();
  p.init().center().size(CharSize.double);
  p.text('★ 주문 ★');
  p.size(CharSize.normal);
  // The time is always the first entry, so joining never starts with a separator, whichever of the
  // other parts are absent.
  const info = [pad(k.time.getHours()) + ':' + pad(k.time.getMinutes())];
  const table = given(k.tableLabel);
  if (table) info.push(table);
  const header = given(k.headerLabel);
  if (header) info.push('[' + header + ']');
  const number = given(k.orderNumber);
  if (number) info.push('#' + number);
  p.text(info.join('  ·  '));
  p.left().rule('=');
  p.size(CharSize.double);
  for (const item of k.lines) {
    p.text(lineName(item));
    // The quantity goes out raw on its own row, so it needs no converter and stays readable when
    // the name above falls back to low bytes.
    p.raw('  x' + String(item.quantity));
  }
  p.size(CharSize.normal).rule('=');
  return p.cut();
}

/**
 * Uses raw lines throughout, so a printer can be tested even where no converter is available.
 */
export function testPage(address: string, port: number): EscPosPage {
  const p = new EscPosPage();
  p.init().center().size(CharSize.double);
  p.raw('PRINTER TEST');
  p.size(CharSize.normal).rule('-');
  p.left();
  p.raw('Printer : OK');
  p.raw('IP      : ' + address);
  p.raw('Port    : ' + String(port));
  p.rule('-');
  p.center().raw('TESMORA AI POS');
  return p.cut();
}
