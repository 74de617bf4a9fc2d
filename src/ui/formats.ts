import { format } from 'date-fns';
import { ko } from 'date-fns/locale';

/** A date-fns pattern with the Korean locale, e.g. "yyyy년 M월 d일 (EEE)". */
export function formatKo(date: Date, pattern: string): string {
  return format(date, pattern, { locale: ko });
}

export { formatNumber, formatWon, formatManwon, formatPoints } from '../common/money.ts';
export { formatReal } from '../common/format-real.ts';
