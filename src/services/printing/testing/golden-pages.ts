import { OrderItem, OrderItemModifier } from '../../../models/pos-order.ts';
import type { KitchenContent, ReceiptContent } from '../pages.ts';

/**
 * Golden pages: the expected bytes row by row, in hexadecimal, with the row's text. Korean text
 * is EUC-KR.
 */
export const INIT = '1b 40';
export const CENTRE = '1b 61 01';
export const LEFT = '1b 61 00';
export const DOUBLE = '1b 21 30';
export const DOUBLE_HEIGHT = '1b 21 10';
export const NORMAL = '1b 21 00';
export const BOLD_ON = '1b 45 01';
export const BOLD_OFF = '1b 45 00';
export const DASH = '2d '.repeat(32) + '0a';
export const EQUALS = '3d '.repeat(32) + '0a';
/** Three line feeds, then feed and cut. */
export const FEED_CUT = '0a 0a 0a 1d 56 41 03';

export function bytesOf(rows: readonly string[]): Uint8Array {
  return Uint8Array.from(Buffer.from(rows.join('').replace(/\s+/g, ''), 'hex'));
}

export function hexOf(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

export const TIME = new Date(2025, 2, 7, 9, 5, 3);

export const AMERICANO_X2 = new OrderItem({
  menuId: 'm1',
  menuName: '아메리카노',
  unitPrice: 4500,
  quantity: 2,
});
/** Its name and amount together are too wide for one line. */
export const LATTE_WITH_OPTIONS = new OrderItem({
  menuId: 'm2',
  menuName: '카페라떼',
  unitPrice: 5000,
  quantity: 1,
  modifiers: [
    new OrderItemModifier({
      groupId: 'g1',
      groupName: '온도',
      optionId: 'o1',
      optionName: 'ICE',
      additionalPrice: 0,
    }),
    new OrderItemModifier({
      groupId: 'g2',
      groupName: '샷',
      optionId: 'o2',
      optionName: '+1샷',
      additionalPrice: 500,
    }),
  ],
});

/** Every optional row, a cash payment and a 13-character receipt number. */
export const FULL_RECEIPT: ReceiptContent = {
  storeName: '카페 모라',
  ownerName: '김사장',
  businessNumber: '123-45-67890',
  storeAddress: '서울 마포구 1',
  storePhone: '02-123-4567',
  receiptNumber: '20250307-0001',
  time: TIME,
  tableLabel: 'T1',
  orderTypeLabel: '매장',
  lines: [AMERICANO_X2, LATTE_WITH_OPTIONS],
  total: 14500,
  paymentLabel: '현금',
  receivedAmount: 20000,
  changeAmount: 5500,
};

/** No optional row (empty texts count as absent) and a 12-character receipt number. */
export const MINIMAL_RECEIPT: ReceiptContent = {
  storeName: '카페',
  ownerName: '',
  businessNumber: null,
  storePhone: '',
  receiptNumber: '202503070012',
  time: TIME,
  tableLabel: '',
  orderTypeLabel: '포장',
  lines: [AMERICANO_X2],
  total: 9000,
  paymentLabel: '카드',
};

export const FULL_KITCHEN: KitchenContent = {
  time: TIME,
  lines: [AMERICANO_X2, LATTE_WITH_OPTIONS],
  orderNumber: '17',
  headerLabel: 'QR 민수 · 매장',
  tableLabel: '테이블 3',
};

export const MINIMAL_KITCHEN: KitchenContent = {
  time: TIME,
  lines: [AMERICANO_X2],
  orderNumber: '17',
  headerLabel: '',
};

/** The bytes of FULL_RECEIPT. */
export const RECEIPT_FULL = [
  INIT,
  CENTRE,
  DOUBLE,
  'c4 ab c6 e4 20 b8 f0 b6 f3 0a', // "카페 모라"
  NORMAL,
  'b4 eb c7 a5 20 3a 20 b1 e8 bb e7 c0 e5 0a', // "대표 : 김사장"
  'bb e7 be f7 c0 da 20 3a 20 31 32 33 2d 34 35 2d 36 37 38 39 30 0a', // "사업자 : 123-45-67890"
  'bc ad bf ef 20 b8 b6 c6 f7 b1 b8 20 31 0a', // "서울 마포구 1"
  '54 45 4c 20 3a 20 30 32 2d 31 32 33 2d 34 35 36 37 0a', // "TEL : 02-123-4567"
  DASH,
  DOUBLE_HEIGHT,
  '5b 20 bf b5 20 bc f6 20 c1 f5 20 5d 0a', // "[ 영 수 증 ]"
  NORMAL,
  LEFT,
  'c1 d6 b9 ae b9 f8 c8 a3 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 33 30 37 2d 30 30 30 31 0a', // "주문번호                307-0001"
  'c0 cf 20 20 bd c3 20 20 20 20 20 20 20 32 30 32 35 2d 30 33 2d 30 37 20 30 39 3a 30 35 3a 30 33 0a', // "일  시       2025-03-07 09:05:03"
  'c5 d7 c0 cc ba ed 20 3a 20 54 31 0a', // "테이블 : T1"
  'b1 b8 20 20 ba d0 20 3a 20 b8 c5 c0 e5 0a', // "구  분 : 매장"
  DASH,
  'b8 de b4 ba 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 bc f6 b7 ae 20 20 20 b1 dd be d7 0a', // "메뉴                 수량   금액"
  DASH,
  'be c6 b8 de b8 ae c4 ab b3 eb 20 20 20 20 20 20 20 20 20 20 20 78 32 20 20 39 2c 30 30 30 bf f8 0a', // "아메리카노           x2  9,000원"
  'c4 ab c6 e4 b6 f3 b6 bc 20 28 49 43 45 20 a1 a4 20 2b 31 bc a6 29 0a', // "카페라떼 (ICE · +1샷)"
  '20 20 78 31 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 35 2c 35 30 30 bf f8 0a', // "  x1                     5,500원"
  DASH,
  BOLD_ON,
  DOUBLE_HEIGHT,
  'c7 d5 20 b0 e8 20 20 20 31 34 2c 35 30 30 bf f8 0a', // "합 계   14,500원"
  NORMAL,
  BOLD_OFF,
  'b0 e1 c1 a6 bc f6 b4 dc 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 c7 f6 b1 dd 0a', // "결제수단                    현금"
  'b9 de c0 ba b1 dd be d7 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 32 30 2c 30 30 30 bf f8 0a', // "받은금액                20,000원"
  'b0 c5 bd ba b8 a7 b5 b7 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 35 2c 35 30 30 bf f8 0a', // "거스름돈                 5,500원"
  EQUALS,
  CENTRE,
  'c0 cc bf eb c7 d8 20 c1 d6 bc c5 bc ad 20 b0 a8 bb e7 c7 d5 b4 cf b4 d9 0a', // "이용해 주셔서 감사합니다"
  'b4 d9 c0 bd bf a1 20 b6 c7 20 b8 b8 b3 aa bf e4 0a', // "다음에 또 만나요"
  FEED_CUT,
];

/** The bytes of MINIMAL_RECEIPT. */
export const RECEIPT_MIN = [
  INIT,
  CENTRE,
  DOUBLE,
  'c4 ab c6 e4 0a', // "카페"
  NORMAL,
  DASH,
  DOUBLE_HEIGHT,
  '5b 20 bf b5 20 bc f6 20 c1 f5 20 5d 0a', // "[ 영 수 증 ]"
  NORMAL,
  LEFT,
  'c1 d6 b9 ae b9 f8 c8 a3 20 20 20 20 20 20 20 20 20 20 20 20 32 30 32 35 30 33 30 37 30 30 31 32 0a', // "주문번호            202503070012"
  'c0 cf 20 20 bd c3 20 20 20 20 20 20 20 32 30 32 35 2d 30 33 2d 30 37 20 30 39 3a 30 35 3a 30 33 0a', // "일  시       2025-03-07 09:05:03"
  'b1 b8 20 20 ba d0 20 3a 20 c6 f7 c0 e5 0a', // "구  분 : 포장"
  DASH,
  'b8 de b4 ba 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 bc f6 b7 ae 20 20 20 b1 dd be d7 0a', // "메뉴                 수량   금액"
  DASH,
  'be c6 b8 de b8 ae c4 ab b3 eb 20 20 20 20 20 20 20 20 20 20 20 78 32 20 20 39 2c 30 30 30 bf f8 0a', // "아메리카노           x2  9,000원"
  DASH,
  BOLD_ON,
  DOUBLE_HEIGHT,
  'c7 d5 20 b0 e8 20 20 20 20 39 2c 30 30 30 bf f8 0a', // "합 계    9,000원"
  NORMAL,
  BOLD_OFF,
  'b0 e1 c1 a6 bc f6 b4 dc 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 20 c4 ab b5 e5 0a', // "결제수단                    카드"
  EQUALS,
  CENTRE,
  'c0 cc bf eb c7 d8 20 c1 d6 bc c5 bc ad 20 b0 a8 bb e7 c7 d5 b4 cf b4 d9 0a', // "이용해 주셔서 감사합니다"
  'b4 d9 c0 bd bf a1 20 b6 c7 20 b8 b8 b3 aa bf e4 0a', // "다음에 또 만나요"
  FEED_CUT,
];

/** The bytes of FULL_KITCHEN. */
export const KITCHEN_FULL = [
  INIT,
  CENTRE,
  DOUBLE,
  'a1 da 20 c1 d6 b9 ae 20 a1 da 0a', // "★ 주문 ★"
  NORMAL,
  '30 39 3a 30 35 20 20 a1 a4 20 20 c5 d7 c0 cc ba ed 20 33 20 20 a1 a4 20 20 5b 51 52 20 b9 ce bc f6 20 a1 a4 20 b8 c5 c0 e5 5d 20 20 a1 a4 20 20 23 31 37 0a', // "09:05  ·  테이블 3  ·  [QR 민수 · 매장]  ·  #17"
  LEFT,
  EQUALS,
  DOUBLE,
  'be c6 b8 de b8 ae c4 ab b3 eb 0a', // "아메리카노"
  '20 20 78 32 0a', // raw "  x2"
  'c4 ab c6 e4 b6 f3 b6 bc 20 28 49 43 45 20 a1 a4 20 2b 31 bc a6 29 0a', // "카페라떼 (ICE · +1샷)"
  '20 20 78 31 0a', // raw "  x1"
  NORMAL,
  EQUALS,
  FEED_CUT,
];

/** The bytes of MINIMAL_KITCHEN. */
export const KITCHEN_MIN = [
  INIT,
  CENTRE,
  DOUBLE,
  'a1 da 20 c1 d6 b9 ae 20 a1 da 0a', // "★ 주문 ★"
  NORMAL,
  '30 39 3a 30 35 20 20 a1 a4 20 20 23 31 37 0a', // "09:05  ·  #17"
  LEFT,
  EQUALS,
  DOUBLE,
  'be c6 b8 de b8 ae c4 ab b3 eb 0a', // "아메리카노"
  '20 20 78 32 0a', // raw "  x2"
  NORMAL,
  EQUALS,
  FEED_CUT,
];

/** The test page for 127.0.0.9, port 9100. */
export const TEST_PAGE = [
  INIT,
  CENTRE,
  DOUBLE,
  '50 52 49 4e 54 45 52 20 54 45 53 54 0a', // raw "PRINTER TEST"
  NORMAL,
  DASH,
  LEFT,
  '50 72 69 6e 74 65 72 20 3a 20 4f 4b 0a', // raw "Printer : OK"
  '49 50 20 20 20 20 20 20 3a 20 31 32 37 2e 30 2e 30 2e 39 0a', // raw "IP      : 127.0.0.9"
  '50 6f 72 74 20 20 20 20 3a 20 39 31 30 30 0a', // raw "Port    : 9100"
  DASH,
  CENTRE,
  '54 45 53 4d 4f 52 41 20 41 49 20 50 4f 53 0a', // raw "TESMORA AI POS"
  FEED_CUT,
];

/** MINIMAL_KITCHEN with no converter: low bytes, "?" where a low byte would be a control code (★ U+2605). */
export const KITCHEN_MIN_LOW_BYTES = [
  INIT,
  CENTRE,
  DOUBLE,
  '3f 20 fc 38 20 3f 0a', // "★ 주문 ★"
  NORMAL,
  '30 39 3a 30 35 20 20 b7 20 20 23 31 37 0a', // "09:05  ·  #17"
  LEFT,
  EQUALS,
  DOUBLE,
  '44 54 ac 74 78 0a', // "아메리카노"
  '20 20 78 32 0a', // raw "  x2"
  NORMAL,
  EQUALS,
  FEED_CUT,
];
