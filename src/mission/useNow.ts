import { useEffect, useState } from 'react';
import { Clock } from '../platform/clock';

/** The current time, refreshed every second while the caller is on screen. */
export function useNow(): Date {
  const [now, setNow] = useState(() => Clock.now());
  useEffect(() => {
    const ticker = Clock.every(1000, () => setNow(Clock.now()));
    return () => Clock.cancel(ticker);
  }, []);
  return now;
}
