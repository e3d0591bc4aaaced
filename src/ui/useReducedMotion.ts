import { useSyncExternalStore } from 'react';
import { Motion } from '../platform/motion';

/** The reduce-motion setting, re-rendering when the user changes it. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(Motion.subscribe, Motion.reduced, () => false);
}
