/** One entry of the studio's sidebar. */
export interface SettingsCategory {
  readonly id: string;
  /** The sidebar title. */
  readonly label: string;
  /** Extra words the search finds the entry by. */
  readonly keywords: readonly string[];
  /** The sidebar's second line; searched too. */
  readonly description: string;
}

/** The studio's categories, in sidebar order. */
export const SETTINGS_CATEGORIES: readonly SettingsCategory[] = [
  {
    id: 'store',
    label: '매장',
    keywords: ['상호', '주소', '연락처', '사업자', '매장정보', '매장'],
    description: '매장 정보, 사업자 정보',
  },
  {
    id: 'menu',
    label: '메뉴',
    keywords: ['메뉴', '카테고리', '가격', '품절', '아이콘'],
    description: '메뉴 카테고리/품목 관리',
  },
  {
    id: 'table',
    label: '테이블',
    keywords: ['홀', '테이블', '좌석', '배치'],
    description: '홀 테이블 배치 관리',
  },
  {
    id: 'delivery',
    label: '배달',
    keywords: ['배민', '쿠팡이츠', '요기요', '배달', '알림', '접근성'],
    description: '배달앱 연동 / 알림 권한',
  },
  {
    id: 'printer',
    label: '프린터',
    keywords: ['프린터', '영수증', '주방', '삐', 'WiFi', 'IP', 'ESC/POS'],
    description: '영수증·주방 프린터 설정',
  },
  {
    id: 'payment',
    label: '결제·VAN',
    keywords: ['결제', '카드', 'VAN', 'KIS', '현금', 'QR'],
    description: '결제 수단 · VAN 카드리더기',
  },
  {
    id: 'credit',
    label: '장부·식권',
    keywords: ['장부', '식권', '거래처', '미수금', '청구서'],
    description: '거래처 장부·식권 기능 활성화',
  },
  {
    id: 'store_order',
    label: '매장 주문',
    keywords: ['QR', '키오스크', '앱', '손님 주문', 'DID', '메뉴판', '연동'],
    description: '손님 QR·앱·키오스크·DID 주문 서버 연결',
  },
  {
    id: 'customer_tablet',
    label: '고객 태블릿',
    keywords: ['고객', '태블릿', '서브', '주문서', '단골'],
    description: '고객용 주문 태블릿 설정',
  },
  {
    id: 'staff',
    label: '직원',
    keywords: ['직원', 'PIN', '근무', '권한'],
    description: '직원 PIN · 권한 관리',
  },
  {
    id: 'system',
    label: '시스템',
    keywords: ['버전', '업데이트', '로그', '알림', '시스템', '권한'],
    description: '버전 · 업데이트 · 시스템 권한',
  },
];

/**
 * The categories the query finds, in table order: the trimmed, lower-cased query as a plain
 * substring of the label, the description or a keyword. A blank query finds all of them.
 */
export function filterCategories(
  categories: readonly SettingsCategory[],
  query: string,
): readonly SettingsCategory[] {
  const q = query.trim().toLowerCase();
  if (q === '') return categories;
  const has = (text: string) => text.toLowerCase().includes(q);
  return categories.filter((c) => has(c.label) || has(c.description) || c.keywords.some(has));
}

/**
 * The category the right pane shows: the chosen one while the search keeps it, else the first one
 * found, none when nothing was found. The choice itself is left as it was, so clearing the search
 * brings it back.
 */
export function shownCategory(
  filtered: readonly SettingsCategory[],
  selectedId: string,
): SettingsCategory | null {
  return filtered.find((c) => c.id === selectedId) ?? filtered[0] ?? null;
}
