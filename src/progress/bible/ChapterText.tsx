/*
 * Lays out one chapter from ready-made strings and verses, and skips rendering while its props
 * stay the same.
 */
import { memo } from 'react';
import { palette } from '../../ui/palette';
import type { Verse } from './chapterSource';

interface ChapterTextProps {
  heading: string;
  /**
   * memo compares this array by identity: pass the same one to avoid a render, and a new one to
   * show changed verses.
   */
  verses: readonly Verse[];
  credit: string;
}

/** The heading, one paragraph per verse and the credit line. */
export const ChapterText = memo(function ChapterText({
  heading,
  verses,
  credit,
}: ChapterTextProps) {
  // Keys are positions, so a repeated verse number causes no clash.
  return (
    <article>
      <h2 style={{ margin: '0 0 14px', color: palette.amber, fontSize: 15, fontWeight: 700 }}>
        {heading}
      </h2>
      {verses.map((v, i) => (
        <p key={i} className="tv-bible__verse">
          <span className="tv-bible__num">{`${v.verse}  `}</span>
          {v.text}
        </p>
      ))}
      <p style={{ margin: '18px 0 0', color: palette.dimGreenText, fontSize: 11 }}>{credit}</p>
    </article>
  );
});
