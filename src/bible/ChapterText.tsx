import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { rootTextScale } from '../ui/textScale';
import { palette } from '../ui/palette';
import type { Verse } from './chapterSource';

interface ChapterTextProps {
  heading: string;
  verses: readonly Verse[];
  credit: string;
  /** Called once every verse is on screen. */
  onWhole?: () => void;
}

// A verse's height at 100 %: 26.4 px lines and a 10 px gap, with characters
// 9 px wide on average (the serif's are wider in running text), below bars
// taken as lower than they are: the estimate errs towards more verses, not fewer.
const LINE_PX = 26.4;
const GAP_PX = 10;
const CHAR_PX = 9;
/** The body's side padding. */
const SIDES_PX = 36;
/** The top bar, the pickers and the heading above the first verse (more than 170 px). */
const ABOVE_PX = 120;

export interface Screen {
  readonly width: number;
  readonly height: number;
  /** The root font size over 16. */
  readonly textScale: number;
}

/** A tall phone screen at 100 %, where the screen's size is unknown. */
const FALLBACK: Screen = { width: 412, height: 1000, textScale: 1 };

/**
 * The screen's size, which the window never exceeds; read from `screen`, as the
 * window's own size would force a layout in the middle of the render.
 */
function screenNow(): Screen {
  if (typeof screen === 'undefined' || !(screen.width > 0 && screen.height > 0)) return FALLBACK;
  return { width: screen.width, height: screen.height, textScale: rootTextScale() };
}

/** How many verses fill the first screen; the rest follows once that screen is painted. */
export function firstScreenVerses(
  verses: readonly Verse[],
  { width, height, textScale }: Screen = screenNow(),
): number {
  const perLine = Math.max(20, Math.floor((width - SIDES_PX) / (CHAR_PX * textScale)));
  const room = height - ABOVE_PX * textScale;
  let px = 0;
  let n = 0;
  while (n < verses.length && px < room) {
    const chars = String(verses[n]!.verse).length + 2 + verses[n]!.text.length;
    px += Math.max(1, Math.ceil(chars / perLine)) * LINE_PX * textScale + GAP_PX;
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
