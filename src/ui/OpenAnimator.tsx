import { useState, type ReactNode } from 'react';
import { Motion } from '../platform/motion';
import './componentStyles';

export const OPEN_MS = 520;

export interface OpenAnimatorProps {
  children: ReactNode;
}

/** Unfolds its child from the top edge while fading it in, once, over 520 ms. */
export function OpenAnimator({ children }: OpenAnimatorProps) {
  // Decided on first display only: the reveal runs once and never replays.
  const [animate] = useState(() => !Motion.reduced());
  return (
    <div
      className="tv-open tv-motion"
      style={
        animate ? { animation: `tv-unfold ${OPEN_MS}ms var(--tv-ease-out-cubic) both` } : undefined
      }
    >
      {children}
    </div>
  );
}
