/*
 * Draws a named icon as an inline SVG. The shapes are React elements built once when the module
 * loads, in a table keyed by name; the component looks one up and places it inside an svg element
 * that supplies size, stroke and colour. Shapes inherit the outer fill of none, so they stay
 * hollow unless they set their own fill. An outline used by more than one icon is kept as a path
 * string, so its variants cannot drift apart.
 */
import type { ReactNode } from 'react';

// Not exported from the kit's index: the splash imports that, and it needs no icons.

const EYE_WIDE = 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z';
/**
 * A slightly narrower opening than the wide eye: the lids reach 6.5 units above and below the
 * centre line (y 5.5 to 18.5) instead of 7 (y 5 to 19). The plain and the struck-through icon
 * share it, so swapping them only adds or removes the slash.
 */
const EYE = 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z';
/**
 * Starts and ends at the bottom tip (12, 20.5), with the notch at (12, 7.4). The hollow and filled
 * hearts both use it, so switching between them changes the fill and leaves the outline where it
 * was.
 */
const HEART =
  'M12 20.5s-7.5-4.6-9.3-9.2C1.5 8 3.6 4.5 7.1 4.5c2 0 3.6 1.1 4.9 2.9 1.3-1.8 2.9-2.9 4.9-2.9 3.5 0 5.6 3.5 4.4 6.8-1.8 4.6-9.3 9.2-9.3 9.2z';
/**
 * Mostly relative steps, but the inner bottom corner (L12 16.8) is absolute: changing only the
 * starting point would move the other corners and leave that one behind, bending the star.
 */
const STAR = 'm12 3 2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8Z';

/** The app's line icons, drawn on a 24-unit grid. */
const PATHS = {
  fingerprint: (
    <>
      <path d="M6.5 6.2A8 8 0 0 1 20 12v1.5" />
      <path d="M4 12a8 8 0 0 1 .9-3.7" />
      <path d="M8 12a4 4 0 0 1 8 0v1.5c0 2 .4 3.8 1.2 5.5" />
      <path d="M12 12v2c0 2.8.8 5.2 2.2 7" />
      <path d="M8 15.5c.3 2 1.2 3.9 2.5 5.5" />
      <path d="M4.2 15.5c.4 1.4 1 2.7 1.8 3.8" />
    </>
  ),
  mail: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="1.5" />
      <path d="m3.5 6 8.5 7 8.5-7" />
    </>
  ),
  badge: (
    <>
      <rect x="3" y="7" width="18" height="13" rx="1.5" />
      <path d="M9 7V4h6v3" />
      <circle cx="9" cy="13" r="2" />
      <path d="M6 17.5c.6-1.4 1.7-2 3-2s2.4.6 3 2M14.5 12h3.5M14.5 15h3.5" />
    </>
  ),
  verified: (
    <>
      <path d="m12 2.5 2.4 1.8 3-.2.9 2.8 2.5 1.7-1 2.9 1 2.9-2.5 1.7-.9 2.8-3-.2L12 21.5l-2.4-1.8-3 .2-.9-2.8-2.5-1.7 1-2.9-1-2.9 2.5-1.7.9-2.8 3 .2Z" />
      <path d="m8.5 12 2.5 2.5 4.5-5" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
    </>
  ),
  cloudSync: (
    <>
      <path d="M7 18.5a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.4 1.6A3.8 3.8 0 0 1 17.5 18.5" />
      <path d="M9.5 14.5a3 3 0 0 1 5-1.2l.8.8M15.3 12v2.1h-2.1M14.5 17.5a3 3 0 0 1-5 1.2l-.8-.8M8.7 20v-2.1h2.1" />
    </>
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="m15 15 5.5 5.5" />
    </>
  ),
  dropDown: <path d="m7 10 5 5 5-5Z" fill="currentColor" />,
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="1.5" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </>
  ),
  lockOpen: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="1.5" />
      <path d="M8 10.5V8a4 4 0 0 1 7.7-1.5" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
  star: <path d={STAR} fill="currentColor" />,
  starOutline: <path d={STAR} />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.2 2.8 2.8L16.2 9.5" />
    </>
  ),
  medal: (
    <>
      <path d="M8 3h8l-2 6h-4Z" />
      <circle cx="12" cy="15" r="6" />
      <path d="m12 12 1 2 2.2.3-1.6 1.5.4 2.2-2-1-2 1 .4-2.2-1.6-1.5L11 14Z" fill="currentColor" />
    </>
  ),
  medalOutline: (
    <>
      <path d="m8 3 4 6 4-6" />
      <circle cx="12" cy="15" r="5.5" />
      <path d="m12 12.3.9 1.8 2 .3-1.4 1.4.3 2-1.8-1-1.8 1 .3-2-1.4-1.4 2-.3Z" />
    </>
  ),
  book: (
    <>
      <path d="M12 6.5C10 5 7.3 4.5 3.5 4.8v13.5c3.8-.3 6.5.2 8.5 1.7 2-1.5 4.7-2 8.5-1.7V4.8C16.7 4.5 14 5 12 6.5Z" />
      <path d="M12 6.5V20" />
    </>
  ),
  bell: (
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z" />
      <path d="M10 20.5a2 2 0 0 0 4 0M3 8.5a9 9 0 0 1 2.5-4.5M21 8.5A9 9 0 0 0 18.5 4" />
    </>
  ),
  flame: (
    <path
      d="M12 21.5c-3.9 0-6.5-2.6-6.5-6.2 0-3.4 2.4-5.4 3.8-8.8.9 1.6 1.4 3 1.3 4.5 1.8-1.6 3-4 2.9-7.5 3.6 2.6 6 6.6 6 11.3 0 4-3 6.7-7.5 6.7Z"
      fill="currentColor"
    />
  ),
  chevronLeft: <path d="m14.5 6-6 6 6 6" />,
  chevronRight: <path d="m9.5 6 6 6-6 6" />,
  chevronDown: <path d="m6 9.5 6 6 6-6" />,
  chevronUp: <path d="m6 14.5 6-6 6 6" />,
  arrowBack: <path d="M20 12H5m6-6.5L4.5 12l6.5 6.5" />,
  arrowUp: <path d="M12 19V5m-6 6 6-6 6 6" />,
  send: <path d="M4 12 20 4l-4.5 16-3.5-6.5Zm8 1.5L20 4" />,
  inbox: (
    <>
      <path d="M4 13.5 6.5 5h11l2.5 8.5V19H4Z" />
      <path d="M4 13.5h5a3 3 0 0 0 6 0h5" />
    </>
  ),
  desk: (
    <>
      <path d="M4 5h16v10H9l-4 4v-4H4Z" />
      <path d="M8.5 9h7M8.5 12h4.5" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.3a2.6 2.6 0 0 1 5 .9c0 1.7-2.5 2.2-2.5 3.8M12 17.2v.1" />
    </>
  ),
  sparkle: (
    <path d="M12 3l1.9 5.6L19.5 10l-5.6 1.9L12 17.5l-1.9-5.6L4.5 10l5.6-1.4L12 3Zm6.5 11 .8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8.8-2.2Z" />
  ),
  eye: (
    <>
      <path d={EYE} />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: (
    <>
      <path d={EYE} />
      <circle cx="12" cy="12" r="3" />
      <path d="M4 4l16 16" />
    </>
  ),
  eyeWide: (
    <>
      <path d={EYE_WIDE} />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeWideOff: (
    <>
      <path d={EYE_WIDE} />
      <circle cx="12" cy="12" r="3" />
      <path d="M3 3l18 18" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </>
  ),
  heart: <path d={HEART} />,
  heartFilled: <path d={HEART} fill="currentColor" />,
} satisfies Record<string, ReactNode>;

/**
 * The names come from the table's own keys. Because the table is checked with satisfies rather
 * than annotated as a Record, the keys stay literal: a new entry extends this type, and a misspelt
 * name fails to compile.
 */
export type IconName = keyof typeof PATHS;

export interface IconProps {
  name: IconName;
  /**
   * Width and height in CSS pixels. The 24-unit grid scales to it and the stroke scales along: at
   * the default 18 a unit is 0.75 px, so a 1.8 stroke draws 1.35 px wide.
   */
  size?: number;
  /**
   * Set as the svg's CSS color, which the stroke and the filled shapes both read through
   * currentColor. Left out, it is currentColor itself, which on the color property means the
   * inherited value, so the icon takes the colour of the text around it.
   */
  colour?: string;
  /** 0 leaves a filled icon without an outline. */
  strokeWidth?: number;
  /** Butt ends and mitred corners instead of round ones. */
  sharp?: boolean;
}

/** A decorative icon; the control around it carries the name. */
export function Icon({
  name,
  size = 18,
  colour = 'currentColor',
  strokeWidth = 1.8,
  sharp = false,
}: IconProps) {
  // The fixed flex keeps a crowded flex row from squeezing the icon, and block display removes the
  // gap an inline svg leaves beneath it for the text baseline.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap={sharp ? 'butt' : 'round'}
      strokeLinejoin={sharp ? 'miter' : 'round'}
      aria-hidden="true"
      focusable="false"
      style={{ color: colour, flex: 'none', display: 'block' }}
    >
      {PATHS[name]}
    </svg>
  );
}
