/*
 * Checks the Korean row texts, order and day counts of the tax calendar, and the texts and delay
 * of the support-policy list. Calendar tests pass a fixed moment through getUpcoming and
 * shownRows, then compare whole rows as strings, so wording, order and the soon flag are covered
 * together. The process time zone is shared state: tests set it before building a date, since the
 * dates are in local time. The policy tests need no zone; one runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { policyCardTexts, PolicyService } from './policy-service.ts';
import type { TaxEvent } from './tax-calendar-service.ts';
import { TaxCalendarService } from './tax-calendar-service.ts';

const ZONE = process.env.TZ;

afterEach(() => {
  process.env.TZ = ZONE;
  vi.useRealTimers();
});

function must<T>(v: T | undefined): T {
  if (v === undefined) throw new Error('missing');
  return v;
}

/**
 * Appends " (amber)" when the soon flag is set, so a single string comparison checks the flag as
 * well as the texts.
 */
const row = (e: TaxEvent, now: Date) => {
  const t = TaxCalendarService.rowTexts(e, now);
  return `${t.month} ${t.day} ${e.title} · ${e.description} ${t.badge}${t.soon ? ' (amber)' : ''}`;
};
const shown = (now: Date) =>
  TaxCalendarService.shownRows(TaxCalendarService.getUpcoming(now), now).map((e) => row(e, now));

// Describe bodies run at collection, before beforeEach sets the zone, so dates have to be built
// inside the tests.
describe.each(['Asia/Seoul', 'Europe/Berlin'])('tax calendar in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  // Takes months from 1, unlike Date, and defaults to noon.
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

  it('keeps table order on one day', () => {
    const events = TaxCalendarService.getEvents(2026);
    expect(events).toHaveLength(21);
    expect(events.slice(0, 3).map((e) => e.description)).toEqual([
      '전월 급여 원천징수',
      '전년도 2기 확정 (7~12월)',
      '전년도 확정 (1~12월)',
    ]);
    const feb10 = events.filter((e) => e.date.getMonth() === 1 && e.date.getDate() === 10);
    expect(feb10.map((e) => e.title)).toEqual(['사업장현황신고', '원천세 납부']);
    expect(events.every((e) => e.date.getHours() === 0 && e.date.getFullYear() === 2026)).toBe(true);
  });

  // At 23:59 the 25th is one minute away, at 0:59 about 23 hours; both must read D-1 because
  // calendar days are counted. For 10 April the sum is 7 + 28 + 31 + 10 = 76.
  it.each([0, 23])('24 January at %i h: the VAT rows first, 10 January gone, up to 10 April', (h) => {
    const rows = shown(at(2026, 1, 24, h, 59));
    expect(rows.slice(0, 2)).toEqual([
      '1월 25일 부가가치세 신고·납부 · 전년도 2기 확정 (7~12월) D-1 (amber)',
      '1월 25일 부가가치세 신고·납부 · 전년도 확정 (1~12월) D-1 (amber)',
    ]);
    expect(rows.some((r) => r.startsWith('1월 10일'))).toBe(false);
    expect(rows.at(-1)).toBe('4월 10일 원천세 납부 · 전월 급여 원천징수 D-76');
  });

  it('25 January: today’s rows read 오늘!', () => {
    const rows = shown(at(2026, 1, 25, 23, 59));
    // "오늘! (amber)" is 11 characters long, hence the slice.
    expect(rows.slice(0, 2).map((r) => r.slice(-11))).toEqual(['오늘! (amber)', '오늘! (amber)']);
  });

  it('10 February: both of the day first, then 28 February in 18 days', () => {
    const rows = shown(at(2026, 2, 10, 8));
    expect(rows.slice(0, 3)).toEqual([
      '2월 10일 사업장현황신고 · 면세사업자 해당 오늘! (amber)',
      '2월 10일 원천세 납부 · 전월 급여 원천징수 오늘! (amber)',
      '2월 28일 근로소득 연말정산 · 직원 연말정산 제출 D-18',
    ]);
  });

  it('seven days away is amber, eight is not', () => {
    const tenth = must(TaxCalendarService.getEvents(2026).find((e) => e.date.getMonth() === 5));
    // Noon on 3 June is only 6.5 days before 10 June yet counts as 7, the last amber distance.
    expect(TaxCalendarService.rowTexts(tenth, at(2026, 6, 3)).soon).toBe(true);
    expect(TaxCalendarService.rowTexts(tenth, at(2026, 6, 2)).soon).toBe(false);
  });

  it('20 December lists the January dates of next year', () => {
    const rows = shown(at(2026, 12, 20));
    expect(rows.slice(0, 3)).toEqual([
      '1월 10일 원천세 납부 · 전월 급여 원천징수 D-21',
      '1월 25일 부가가치세 신고·납부 · 전년도 2기 확정 (7~12월) D-36',
      '1월 25일 부가가치세 신고·납부 · 전년도 확정 (1~12월) D-36',
    ]);
    expect(TaxCalendarService.getUpcoming(at(2026, 12, 20)).every((e) => e.date.getFullYear() === 2027)).toBe(
      true,
    );
  });

  it('drops a row that has passed while the list stayed open', () => {
    const loaded = TaxCalendarService.getUpcoming(at(2026, 1, 24));
    // shownRows filters again by its own moment: both 25 January rows drop out and 10 February
    // leads.
    expect(TaxCalendarService.shownRows(loaded, at(2026, 1, 26)).map((e) => e.date.getDate())[0]).toBe(10);
  });
});

describe('clock changes', () => {
  it('the 25-hour day keeps its own entry until midnight', () => {
    // 25 October 2026: summer time ends in Berlin.
    process.env.TZ = 'Europe/Berlin';
    // 23:30 is 24.5 hours after this day's midnight, so a cut-off of 24 elapsed hours would lose
    // the row too early.
    const late = new Date(2026, 9, 25, 23, 30);
    expect(shown(late)[0]).toBe('10월 25일 부가가치세 예정 신고·납부 · 2기 예정 (7~9월) 오늘! (amber)');
  });

  it('counts calendar days across the spring change', () => {
    // 29 March 2026: summer time starts in Berlin, so the span is an hour short of 16 days.
    process.env.TZ = 'Europe/Berlin';
    // Midnight to midnight is 383 hours here, 15.96 days; rounding down would give D-15.
    const now = new Date(2026, 2, 25, 0, 0);
    const april10 = must(TaxCalendarService.getUpcoming(now).find((e) => e.date.getMonth() === 3));
    expect(TaxCalendarService.rowTexts(april10, now).badge).toBe('D-16');
  });

  it('caps the list at twenty rows', () => {
    // All 25 dates fall on or after the given moment, so only the cap can shorten the list.
    const many = Array.from({ length: 25 }, (_, i) => ({
      date: new Date(2026, 5, 1 + i),
      title: 't',
      description: 'd',
    }));
    expect(TaxCalendarService.shownRows(many, new Date(2026, 5, 1))).toHaveLength(20);
  });
});

describe('support policies', () => {
  it('answers the nine built-in programmes in order after half a second', async () => {
    // Must precede the fetch, so that its delay is scheduled on the fake clock.
    vi.useFakeTimers();
    let got: Awaited<ReturnType<typeof PolicyService.fetchPolicies>> | null = null;
    void PolicyService.fetchPolicies().then((l) => (got = l));
    await vi.advanceTimersByTimeAsync(499);
    expect(got).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // TypeScript does not track the assignment made in the callback and still sees null here,
    // hence the cast through unknown.
    const list = got as unknown as Awaited<ReturnType<typeof PolicyService.fetchPolicies>>;
    expect(list.map((p) => p.title)).toEqual([
      '소상공인 정책자금 대출',
      '새출발기금 (채무조정)',
      '노란우산공제',
      '소상공인 경영컨설팅',
      '스마트 상점 기술 보급',
      '두루누리 사회보험료 지원',
      '일자리 안정자금',
      '간이과세 기준금액 상향',
      '카드매출 세액공제',
    ]);
    expect(list.map((p) => policyCardTexts(p).badge)).toEqual([
      '자금지원',
      '자금지원',
      '자금지원',
      '컨설팅',
      '기술지원',
      '고용지원',
      '고용지원',
      '세금혜택',
      '세금혜택',
    ]);
    expect(list.slice(-2).map((p) => policyCardTexts(p).deadline)).toEqual([
      '마감: 상시 적용',
      '마감: 연말정산 시',
    ]);
    expect(policyCardTexts(must(list[0])).agency).toBe('주관: 소상공인시장진흥공단');
  });

  it('leaves out an empty deadline or agency', () => {
    // An empty value must give null, not a bare "마감: " or "주관: " label.
    expect(
      policyCardTexts({ title: 't', description: 'd', category: 'tax', agency: '', period: '' }),
    ).toMatchObject({ deadline: null, agency: null });
  });
});
