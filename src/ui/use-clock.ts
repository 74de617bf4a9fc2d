import { useEffect, useState } from 'react';
import { useMounted } from './navigator.tsx';

/**
 * The time a screen shows: now when the screen is made, refreshed every `periodMs` while it is
 * shown; the timer goes with the screen.
 */
export function useClock(periodMs: number): Date {
  const mounted = useMounted();
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      if (mounted()) setNow(new Date());
    }, periodMs);
    return () => {
      clearInterval(timer);
    };
  }, [mounted, periodMs]);
  return now;
}
