import { memo, useEffect, useState } from 'react';
import { palette } from '../ui/palette';
import type { Verse } from './chapterSource';

interface ChapterTextProps {
  heading: string;
  verses: readonly Verse[];
  credit: string;
}

/** More than fill the first screen; the rest follows once that screen is painted. */
export const FIRST_VERSES = 30;

/** The heading, one paragraph per verse and the credit line. */
export const ChapterText = memo(function ChapterText({
  heading,
  verses,
  credit,
}: ChapterTextProps) {
  // A long chapter paints its first screen at once; React runs this effect after that paint.
  const [whole, setWhole] = useState<readonly Verse[] | null>(null);
  useEffect(() => setWhole(verses), [verses]);
  const shown = whole === verses ? verses : verses.slice(0, FIRST_VERSES);
  return (
    <article>
      <h2
        style={{ margin: '0 0 14px', color: palette.amber, fontSize: '0.9375rem', fontWeight: 700 }}
      >
        {heading}
      </h2>
      {shown.map((v, i) => (
        <p key={i} className="tv-bible__verse">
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
