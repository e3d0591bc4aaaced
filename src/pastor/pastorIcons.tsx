/*
 * Draws a small set of line icons as inline SVG and wraps them in a tappable button. The shapes
 * sit in one table whose keys also form the icon name type, so a name without a drawing does not
 * compile. The strokes use `currentColor`, which is how the button's `colour` reaches the icon.
 */
import type { ReactNode } from 'react';

/**
 * Coordinates are in the 24 by 24 view box set below. `satisfies` checks the values yet keeps the
 * exact keys; a `Record<string, ReactNode>` annotation would widen the name type to any string.
 */
const PATHS = {
  back: <path d="M20 12H5m6-6.5L4.5 12l6.5 6.5" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
  sparkle: (
    <path d="M12 3l1.9 5.6L19.5 10l-5.6 1.9L12 17.5l-1.9-5.6L4.5 10l5.6-1.4L12 3Zm6.5 11 .8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8.8-2.2Z" />
  ),
  eye: (
    <>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
      <path d="M4 4l16 16" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type PastorIconName = keyof typeof PATHS;

/** A line icon from the standard set, drawn in the current colour. */
export function PastorIcon({ name, size = 20 }: { name: PastorIconName; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {PATHS[name]}
    </svg>
  );
}

/** A 44-unit square button holding one icon; `label` is its name and tooltip. */
export function IconButton({
  icon,
  label,
  colour,
  onTap,
  pressed,
}: {
  icon: PastorIconName;
  label: string;
  colour: string;
  onTap: () => void;
  /**
   * Left undefined, `aria-pressed` is omitted and the button is not announced as a toggle; false
   * announces one that is off.
   */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="tv-pastor-icon"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      style={{ color: colour }}
      onClick={onTap}
    >
      <PastorIcon name={icon} />
    </button>
  );
}
