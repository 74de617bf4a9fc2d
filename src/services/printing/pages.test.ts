/*
 * Builds whole receipts, kitchen tickets and the test page and compares their bytes, as hex, with
 * expected rows or with a second page built from clean text. The expected rows pin down order,
 * spacing and printer modes, so any layout change must be made in them as well. The later tests
 * cover control characters in names and labels, which must affect neither the bytes nor the column
 * count.
 */
import { describe, expect, it } from 'vitest';
import { OrderItem } from '../../models/pos-order.ts';
import { IconvEucKrConverter, UnavailableEucKrConverter } from './euc-kr-converter.ts';
import { kitchenPage, receiptPage, testPage } from './pages.ts';
import {
  FULL_KITCHEN,
  FULL_RECEIPT,
  KITCHEN_FULL,
  KITCHEN_MIN,
  KITCHEN_MIN_LOW_BYTES,
  MINIMAL_KITCHEN,
  MINIMAL_RECEIPT,
  RECEIPT_FULL,
  RECEIPT_MIN,
  TEST_PAGE,
  bytesOf,
  hexOf,
} from './testing/golden-pages.ts';

const iconv = new IconvEucKrConverter();

describe('golden pages', () => {
  // The pages are wrapped in functions so that each is built inside its own test, and an exception
  // fails that case alone.
  it.each([
    ['a receipt with every optional row', () => receiptPage(FULL_RECEIPT), RECEIPT_FULL],
    ['a receipt without the optional rows', () => receiptPage(MINIMAL_RECEIPT), RECEIPT_MIN],
    ['a kitchen ticket with table and header', () => kitchenPage(FULL_KITCHEN), KITCHEN_FULL],
    ['a kitchen ticket without table and header', () => kitchenPage(MINIMAL_KITCHEN), KITCHEN_MIN],
    ['the test page', () => testPage('127.0.0.9', 9100), TEST_PAGE],
  ])('%s', async (_name, page, rows) => {
    expect(hexOf(await page().build(iconv))).toBe(hexOf(bytesOf(rows)));
  });

  it('prints low bytes when the converter is unavailable', async () => {
    const bytes = await kitchenPage(MINIMAL_KITCHEN).build(new UnavailableEucKrConverter());
    expect(hexOf(bytes)).toBe(hexOf(bytesOf(KITCHEN_MIN_LOW_BYTES)));
  });

  it('keeps the test page the same whether or not the converter is there', async () => {
    const without = await testPage('127.0.0.9', 9100).build(new UnavailableEucKrConverter());
    // The expected rows are the same as with the converter, because this page consists of raw
    // lines and rules only.
    expect(hexOf(without)).toBe(hexOf(bytesOf(TEST_PAGE)));
  });
});

describe('texts from outside', () => {
  // ESC p (drawer kick), NUL, GS V A (cut) and ETX: only the printable "pVA" may remain.
  const evil = (t: string) => t + '\u001bp\u0000\u001dVA\u0003';
  const clean = (t: string) => t + 'pVA';
  // The name function is applied to the text fields, so one content can be built dirty or clean.
  // The owner is passed separately because its row may have to vanish. The total stays that of the
  // full receipt; the page prints it without adding up the lines.
  const receipt = (name: (t: string) => string, ownerName: string | null) => ({
    ...FULL_RECEIPT,
    storeName: name('카페'),
    ownerName,
    storeAddress: name('주소'),
    tableLabel: name('T'),
    paymentLabel: name('카드'),
    lines: [new OrderItem({ menuId: 'x', menuName: name('라떼'), unitPrice: 1000, quantity: 1 })],
  });
  const ticket = (name: (t: string) => string, tableLabel: string | null) => ({
    ...FULL_KITCHEN,
    headerLabel: name('QR'),
    tableLabel,
    lines: [new OrderItem({ menuId: 'x', menuName: name('라떼'), unitPrice: 1000, quantity: 1 })],
  });

  it('cannot smuggle printer commands into a receipt or a ticket', async () => {
    expect(hexOf(await receiptPage(receipt(evil, null)).build(iconv))).toBe(
      hexOf(await receiptPage(receipt(clean, null)).build(iconv)),
    );
    expect(hexOf(await kitchenPage(ticket(evil, null)).build(iconv))).toBe(
      hexOf(await kitchenPage(ticket(clean, null)).build(iconv)),
    );
  });

  it('leaves out an optional row whose text is nothing but control characters', async () => {
    // Cleaning has to come before the check for empty text, or the label would print with nothing
    // after it.
    expect(hexOf(await receiptPage(receipt(clean, '\u001b\u0000')).build(iconv))).toBe(
      hexOf(await receiptPage(receipt(clean, null)).build(iconv)),
    );
    // On the ticket, an empty table label would otherwise leave an extra separator in the info
    // line.
    expect(hexOf(await kitchenPage(ticket(clean, '\u0007')).build(iconv))).toBe(
      hexOf(await kitchenPage(ticket(clean, null)).build(iconv)),
    );
  });

  // Each bell would count as one column: 32 − 12 − 11 gives 9 spaces instead of 11, and the row
  // would come out 30 wide once the bells were removed.
  it('measures a cleaned name, so its row stays 32 columns wide', async () => {
    const line = new OrderItem({
      menuId: 'x',
      menuName: '아메리카노\u0007\u0007',
      unitPrice: 4500,
      quantity: 2,
    });
    const bytes = await receiptPage({ ...MINIMAL_RECEIPT, lines: [line] }).build(iconv);
    // The golden receipt's only line is this one without the bells.
    expect(hexOf(bytes)).toBe(hexOf(bytesOf(RECEIPT_MIN)));
  });
});
