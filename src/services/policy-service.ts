/**
 * Supplies a fixed list of support programmes and builds the texts that a card shows for one of
 * them. The list goes out through a promise after a short delay, as copies, so callers never hold
 * the module's own items. The card texts come from one item alone: its category picks a badge from
 * the label table, and its empty fields turn into null.
 */
export type PolicyCategory = 'fund' | 'consulting' | 'support' | 'employment' | 'tax';

/**
 * The Record over the category union makes a category without a label a type error, so a badge
 * lookup cannot miss.
 */
export const POLICY_CATEGORY_LABEL: Readonly<Record<PolicyCategory, string>> = {
  fund: '자금지원',
  consulting: '컨설팅',
  support: '기술지원',
  employment: '고용지원',
  tax: '세금혜택',
};

export interface PolicyItem {
  title: string;
  description: string;
  category: PolicyCategory;
  /** The organising body. */
  agency: string;
  /** The application period. */
  period: string;
}

/**
 * readonly covers the array only; the items' own fields stay writable, which is why they are
 * copied before they leave.
 */
const POLICIES: readonly PolicyItem[] = [
  {
    title: '소상공인 정책자금 대출',
    description: '연 2~3% 저금리로 최대 7천만원 융자. 직접대출 및 대리대출 운영.',
    category: 'fund',
    agency: '소상공인시장진흥공단',
    period: '상시',
  },
  {
    title: '새출발기금 (채무조정)',
    description: '코로나19 피해 소상공인 대상 원금 최대 90% 감면. 장기 분할 상환 가능.',
    category: 'fund',
    agency: '캠코(한국자산관리공사)',
    period: '상시',
  },
  {
    title: '노란우산공제',
    description: '소기업·소상공인 퇴직금 마련. 납입금 전액 소득공제(최대 500만원).',
    category: 'fund',
    agency: '중소기업중앙회',
    period: '상시',
  },
  {
    title: '소상공인 경영컨설팅',
    description: '업종별 전문가 컨설팅 무료 제공. 마케팅·세무·노무·경영 분야.',
    category: 'consulting',
    agency: '소상공인시장진흥공단',
    period: '상시',
  },
  {
    title: '스마트 상점 기술 보급',
    description: 'AI 주문·재고관리 시스템 도입 지원. 최대 500만원 보조.',
    category: 'support',
    agency: '중소벤처기업부',
    period: '상시',
  },
  {
    title: '두루누리 사회보험료 지원',
    description: '월 평균 보수 270만원 미만 근로자 고용 시 국민연금·고용보험료 80% 지원.',
    category: 'employment',
    agency: '근로복지공단',
    period: '상시',
  },
  {
    title: '일자리 안정자금',
    description: '최저임금 인상 부담 완화를 위한 고용유지 지원금. 근로자 1인당 월 최대 지원.',
    category: 'employment',
    agency: '근로복지공단',
    period: '상시',
  },
  {
    title: '간이과세 기준금액 상향',
    description: '연 매출 8천만원 미만 → 간이과세 적용. 부가세 부담 경감.',
    category: 'tax',
    agency: '국세청',
    period: '상시 적용',
  },
  {
    title: '카드매출 세액공제',
    description: '신용카드·현금영수증 발행금액의 1.3% 세액공제 (연간 최대 1천만원).',
    category: 'tax',
    agency: '국세청',
    period: '연말정산 시',
  },
];

const DELAY_MS = 500;

/** The card's texts: the badge, "마감: …" and "주관: …" (null when the field is empty). */
export function policyCardTexts(p: PolicyItem): {
  badge: string;
  deadline: string | null;
  agency: string | null;
} {
  // A period of '상시' gives "마감: 상시"; an empty one gives null, so no bare "마감: " label appears.
  return {
    badge: POLICY_CATEGORY_LABEL[p.category],
    deadline: p.period !== '' ? `마감: ${p.period}` : null,
    agency: p.agency !== '' ? `주관: ${p.agency}` : null,
  };
}

/** Government support programmes for small businesses, built in. */
export class PolicyService {
  static fetchPolicies(): Promise<PolicyItem[]> {
    return new Promise((resolve) => {
      setTimeout(() => {
        // A shallow copy is enough because the fields are all strings.
        resolve(POLICIES.map((p) => ({ ...p })));
      }, DELAY_MS);
    });
  }
}
