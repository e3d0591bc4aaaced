import type { CSSProperties } from 'react';
import { argb, fonts, palette } from '../ui/palette';

/** What the recruit's first screens share: the terminal column, and a briefing's ring and texts. */
export const recruitStyles = {
  column: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    background: palette.terminalBlack,
    fontFamily: fonts.mono,
  },
  ring: {
    borderRadius: '50%',
    border: `1.5px solid ${palette.amber}`,
    background: argb(0x12d8a23d),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  kicker: {
    margin: '0 0 10px',
    color: palette.dimGreen,
    fontSize: '0.6875rem',
    letterSpacing: '2.4px',
  },
  title: {
    margin: '0 0 18px',
    color: palette.phosphor,
    // A word of the title fits the width at any text size: on a narrow screen it shrinks.
    fontSize: 'min(1.875rem, 11vw)',
    maxWidth: '100%',
    fontWeight: 700,
    lineHeight: 1.08,
    whiteSpace: 'pre-line',
  },
  body: {
    margin: 0,
    color: palette.paleGreen,
    fontFamily: fonts.serif,
    lineHeight: 1.6,
  },
} satisfies Record<string, CSSProperties>;
