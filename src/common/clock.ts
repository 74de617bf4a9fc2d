let last = 0;

/**
 * Microseconds since the epoch. Never goes backwards within the process, even when the system
 * clock is set back.
 */
export function nowMicros(): number {
  const ms = Date.now();
  const frac = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
  const us = ms * 1000 + frac;
  last = Math.max(last, us);
  return last;
}

let lastUnique = 0;

/**
 * An id from the microsecond clock that no earlier call in this process has given, even within
 * one microsecond or under a clock that stands still: the server tells attempts apart by it.
 */
export function uniqueMicros(): number {
  lastUnique = Math.max(nowMicros(), lastUnique + 1);
  return lastUnique;
}

/** Milliseconds from microseconds, by floor division. */
export function microsToMillis(us: number): number {
  return Math.floor(us / 1000);
}

export function resetClockForTests(): void {
  last = 0;
  lastUnique = 0;
}
