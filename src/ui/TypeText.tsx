import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { Clock } from '../platform/clock';
import { Motion } from '../platform/motion';
import { useReducedMotion } from './useReducedMotion';
import './kitStyles';

export const TYPE_TICK_MS = 55;
export const CARET = '\u258c';

export interface TypeTextProps {
  text: string;
  style?: CSSProperties;
}

interface Typing {
  text: string;
  shown: number;
}

/** Whole characters (code points), so an emoji never shows half-drawn. */
function characters(text: string): string[] {
  return Array.from(text);
}

function begin(text: string): Typing {
  // Typing that starts under reduced motion is complete at once, so turning
  // the setting off later never replays it.
  return { text, shown: Motion.reduced() ? characters(text).length : 0 };
}

/** Text that types itself out behind a block caret, one character per tick. */
export function TypeText({ text, style }: TypeTextProps) {
  const reduced = useReducedMotion();
  const [typing, setTyping] = useState(() => begin(text));
  let current = typing;
  if (typing.text !== text) {
    // A new text is a new typing pass; a mere redraw is not.
    current = begin(text);
    setTyping(current);
  }
  const chars = useMemo(() => characters(text), [text]);
  const complete = current.shown >= chars.length;

  useEffect(() => {
    if (complete) return;
    const timer = Clock.every(TYPE_TICK_MS, () => {
      setTyping((t) => (t.text === text ? { text, shown: t.shown + 1 } : t));
    });
    // Re-runs once `complete` turns true, which cancels the timer.
    return () => Clock.cancel(timer);
  }, [text, complete]);

  const whole = reduced || complete;
  return (
    <span style={style}>
      <span aria-hidden="true" data-typetext="">
        {whole ? text : chars.slice(0, current.shown).join('') + CARET}
      </span>
      {/* Screen readers get the whole text once, not every keystroke. */}
      {text && <span className="tv-sr-only">{text}</span>}
    </span>
  );
}
