function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local ISO-8601 text without a zone, with milliseconds: 2025-03-07T09:05:00.250. */
export function toLocalIso(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Local calendar date as YYYY-MM-DD. */
export function toLocalDate(d: Date): string {
  return toLocalIso(d).slice(0, 10);
}

/** No zone on earth is further from UTC than 14 hours. */
const MAX_OFFSET_MINUTES = 14 * 60;

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time; without a zone it is local time, with one it is that
 * instant. Digits past the milliseconds are dropped. Returns null when the text is not ISO-8601,
 * names a date or time that does not exist, or has an offset beyond ±14:00.
 */
export function tryParseIso(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  // Built from year 2000 and moved to the year so that years 0 to 99 are not read as 1900 to 1999.
  let d: Date;
  if (m[8] !== undefined) {
    d = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    d.setUTCFullYear(year);
    if (d.getUTCDate() !== day || d.getUTCMonth() !== month - 1) return null;
    if (m[9] !== undefined) {
      const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
      if (Number(m[11] ?? 0) > 59 || offsetMinutes > MAX_OFFSET_MINUTES) return null;
      d = new Date(d.getTime() - (m[9] === '+' ? 1 : -1) * offsetMinutes * 60000);
    }
  } else {
    d = new Date(2000, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year);
    if (d.getDate() !== day || d.getMonth() !== month - 1) return null;
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${text}`);
    this.name = 'DateFormatError';
  }
}

/** Strict read: throws on text that is not ISO-8601. */
export function parseIso(text: string): Date {
  const d = tryParseIso(text);
  if (!d) throw new DateFormatError(text);
  return d;
}

/** Milliseconds since the epoch to a date, or null outside the representable range. */
export function dateFromMillis(ms: number): Date | null {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}
