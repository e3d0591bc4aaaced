import { useCallback, useEffect, useRef } from 'react';
import { usePageActive } from '../ui/navigator';

/** Asks, after an await, whether this page is still the one on screen. */
export function useStillShown(): () => boolean {
  const active = usePageActive();
  const state = useRef({ mounted: false, active });
  useEffect(() => {
    state.current.active = active;
  }, [active]);
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  return useCallback(() => state.current.mounted && state.current.active, []);
}
