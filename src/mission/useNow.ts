import { useEffect, useState } from 'react';
import { Clock, type TimerHandle } from '../platform/clock';

const SECOND = 1000;

/**
 * The current time, refreshed every second while the caller is on screen, and
 * a way to refresh it at once. Given an anchor instant, the ticks fall on whole
 * seconds from it, so a countdown to or from that instant turns exactly on time.
 */
export function useNow(anchorMs: number | null = null): [Date, () => void] {
  const [now, setNow] = useState(() => Clock.now());
  useEffect(() => {
    const tick = () => setNow(Clock.now());
    const into = anchorMs === null ? 0 : (((Clock.nowMs() - anchorMs) % SECOND) + SECOND) % SECOND;
    let ticker: TimerHandle | undefined;
    // A screen drawn as a transition shows on screen a moment after it was rendered.
    const catchUp = Clock.after(0, () =>
      setNow((shown) => (shown.getTime() === Clock.nowMs() ? shown : Clock.now())),
    );
    const first = Clock.after(SECOND - into, () => {
      tick();
      ticker = Clock.every(SECOND, tick);
    });
    return () => {
      Clock.cancel(catchUp);
      Clock.cancel(first);
      Clock.cancel(ticker);
    };
  }, [anchorMs]);
  return [now, () => setNow(Clock.now())];
}
