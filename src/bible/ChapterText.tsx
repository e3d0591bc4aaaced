import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { palette } from '../ui/palette';
import type { Verse } from './chapterSource';

interface ChapterTextProps {
  heading: string;
  verses: readonly Verse[];
  credit: string;
  /** Called once every verse is on screen. */
  onWhole?: () => void;
}

// A verse's height at 100 %: 26.4 px lines, a 10 px gap, and never more than
// 55 characters a line, so the estimate errs towards more verses, not fewer.
const LINE_PX = 26.4;
const GAP_PX = 10;
const CHARS_PER_LINE = 55;
/** Taller than the tallest phone screen, where the window's height is unknown. */
const FIRST_SCREEN_PX = 1000;

/** The window's height: the chapter starts below the bars, so this is more than it shows. */
function screenPx(): number {
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  return h > 0 ? h : FIRST_SCREEN_PX;
}

/** How many verses fill the first screen; the rest follows once that screen is painted. */
export function firstScreenVerses(verses: readonly Verse[], heightPx = screenPx()): number {
  let px = 0;
  let n = 0;
  while (n < verses.length && px < heightPx) {
    const chars = String(verses[n]!.verse).length + 2 + verses[n]!.text.length;
    px += Math.max(1, Math.ceil(chars / CHARS_PER_LINE)) * LINE_PX + GAP_PX;
    n++;
  }
  return n;
}

/** The heading, one paragraph per verse and the credit line. */
export const ChapterText = memo(function ChapterText({
  heading,
  verses,
  credit,
  onWhole,
}: ChapterTextProps) {
  // A long chapter paints its first screen at once; the rest is built as a
  // transition, which yields to the browser, so that frame is not held for it.
  const [whole, setWhole] = useState<readonly Verse[] | null>(null);
  useEffect(() => startTransition(() => setWhole(verses)), [verses]);
  const first = useMemo(() => firstScreenVerses(verses), [verses]);
  const isWhole = whole === verses;
  useEffect(() => {
    if (isWhole) onWhole?.();
  }, [isWhole, onWhole]);
  const shown = isWhole ? verses : verses.slice(0, first);
  return (
    <article>
      <h2
        style={{ margin: '0 0 14px', color: palette.amber, fontSize: '0.9375rem', fontWeight: 700 }}
      >
        {heading}
      </h2>
      {shown.map((v, i) => (
        // Only the verses below the first screen may skip layout: on the first screen
        // that skipping costs the frame a second style and layout pass.
        <p key={i} className={i < first ? 'tv-bible__verse' : 'tv-bible__verse tv-bible__later'}>
          <span className="tv-bible__num">{`${v.verse}  `}</span>
          {v.text}
        </p>
      ))}
      {shown.length === verses.length && (
        <p style={{ margin: '18px 0 0', color: palette.dimGreenText, fontSize: '0.6875rem' }}>
          {credit}
        </p>
      )}
    </article>
  );
});
