import { type CSSProperties } from 'react';
import { useNow } from '../mission/useNow';
import { Clock } from '../platform/clock';
import { nextDropTime, pad } from '../state/dropClock';
import { fonts, palette } from '../ui/palette';

/** HH:MM:SS with total hours; negative time reads as zero. */
export function formatCountdown(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}`;
}

const remaining = () => nextDropTime().getTime() - Clock.nowMs();

/** Counts down to the next 06:00, ticking every second while on screen. */
function DropCountdown({ style }: { style?: CSSProperties }) {
  useNow(); // re-renders each second; the drop is found afresh, so it rolls on past 06:00
  return (
    <span data-testid="drop-countdown" style={{ ...styles.text, ...style }}>
      {formatCountdown(remaining())}
    </span>
  );
}

const styles = {
  text: {
    color: palette.amber,
    fontFamily: fonts.mono,
    fontWeight: 700,
    fontVariantNumeric: 'tabular-nums',
  },
} satisfies Record<string, CSSProperties>;

export { DropCountdown as _DropCountdown };
