import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';

export interface TaxEvent {
  /** Local midnight of the day. */
  date: Date;
  title: string;
  description: string;
}

/** [month, day, title, description], in table order. */
const TABLE: readonly (readonly [number, number, string, string])[] = [
  [1, 25, '부가가치세 신고·납부', '전년도 2기 확정 (7~12월)'],
  [1, 25, '부가가치세 신고·납부', '전년도 확정 (1~12월)'],
  [4, 25, '부가가치세 예정 신고·납부', '1기 예정 (1~3월)'],
  [7, 25, '부가가치세 신고·납부', '1기 확정 (1~6월)'],
  [10, 25, '부가가치세 예정 신고·납부', '2기 예정 (7~9월)'],
  [5, 31, '종합소득세 신고·납부', '전년도 소득 (1~12월)'],
  [11, 30, '종합소득세 중간예납', '상반기 소득 기준'],
  [2, 10, '사업장현황신고', '면세사업자 해당'],
  [2, 28, '근로소득 연말정산', '직원 연말정산 제출'],
];

const WINDOW_DAYS = 90;
const MAX_ROWS = 20;
const HIGHLIGHT_DAYS = 7;

export const TAX_EMPTY_TEXT = '다가오는 세무 일정이 없어요';

/** A shown row's texts. */
export interface TaxRowTexts {
  /** The date tile: "1월" above "25일". */
  month: string;
  day: string;
  /** Calendar days from today; 0 today. */
  days: number;
  /** "오늘!" or "D-n". */
  badge: string;
  /** Seven days or fewer away: drawn in amber. */
  soon: boolean;
}

/** The built-in filing and payment dates of self-employed owners. */
export class TaxCalendarService {
  /** The year's dates, earliest first; one day's entries keep their table order. */
  static getEvents(year: number): TaxEvent[] {
    const events: TaxEvent[] = TABLE.map(([m, d, title, description]) => ({
      date: new Date(year, m - 1, d),
      title,
      description,
    }));
    for (let m = 1; m <= 12; m++)
      events.push({
        date: new Date(year, m - 1, 10),
        title: '원천세 납부',
        description: '전월 급여 원천징수',
      });
    // Array.prototype.sort is stable.
    return events.sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  /**
   * The dates of the coming 90 days, today's included all day. The window reaches into next year
   * from October, so next year's table joins this year's.
   */
  static getUpcoming(now = new Date()): TaxEvent[] {
    const end = addDays(now, WINDOW_DAYS).getTime();
    const y = now.getFullYear();
    return [...TaxCalendarService.getEvents(y), ...TaxCalendarService.getEvents(y + 1)].filter(
      (e) => isNotPast(e, now) && e.date.getTime() < end,
    );
  }

  /** The rows still to show when the list is drawn: not yet past, at most twenty. */
  static shownRows(events: readonly TaxEvent[], now = new Date()): TaxEvent[] {
    return events.filter((e) => isNotPast(e, now)).slice(0, MAX_ROWS);
  }

  static rowTexts(event: TaxEvent, now = new Date()): TaxRowTexts {
    // Calendar days, not 24-hour spans: a day with a clock change is 23 or 25 hours long.
    const days = differenceInCalendarDays(event.date, now);
    return {
      month: `${event.date.getMonth() + 1}월`,
      day: `${event.date.getDate()}일`,
      days,
      badge: days === 0 ? '오늘!' : `D-${days}`,
      soon: days <= HIGHLIGHT_DAYS,
    };
  }
}

function isNotPast(e: TaxEvent, now: Date): boolean {
  return e.date.getTime() >= startOfDay(now).getTime();
}
