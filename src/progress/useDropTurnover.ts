import { useEffect, useReducer } from 'react';
import { AppState } from '../platform/appState';
import { Clock, type TimerHandle } from '../platform/clock';
import { nextDropTime } from '../state/dropClock';

/**
 * Redraws the caller when the next drop begins and whenever the app comes
 * back to the foreground, where a timer may have slept through the drop.
 */
export function useDropTurnover(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let timer: TimerHandle | undefined;
    const arm = () => {
      Clock.cancel(timer);
      // A timer that fires a little early finds the same drop and is armed again for the rest.
      timer = Clock.after(Math.max(0, nextDropTime().getTime() - Clock.nowMs()), () => {
        redraw();
        arm();
      });
    };
    arm();
    const stop = AppState.onResume(() => {
      redraw();
      arm();
    });
    return () => {
      Clock.cancel(timer);
      stop();
    };
  }, []);
}
