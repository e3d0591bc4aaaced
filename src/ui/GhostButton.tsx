import type { MouseEvent } from 'react';
import './componentStyles';

export interface GhostButtonProps {
  label: string;
  /** A palette colour for the label and the border. */
  colour: string;
  enabled?: boolean;
  compact?: boolean;
  /** Gets the button, to anchor a menu to it. */
  onTap?: (button: HTMLButtonElement) => void;
  /** Stretch to the width of the parent, as a screen's main action. */
  fullWidth?: boolean;
  /** A name for screen readers when the label alone is not enough. */
  ariaLabel?: string;
  title?: string;
  /** Announces that a tap opens a menu or a dialog. */
  hasPopup?: 'menu' | 'dialog';
}

export const DISABLED_OPACITY = 0.4;

/** The outlined button of every screen and dialog. */
export function GhostButton({
  label,
  colour,
  enabled = true,
  compact = false,
  onTap,
  fullWidth = false,
  ariaLabel,
  title,
  hasPopup,
}: GhostButtonProps) {
  const classes = ['tv-ghost'];
  if (compact) classes.push('tv-ghost--compact');
  if (fullWidth) classes.push('tv-ghost--full');

  // aria-disabled rather than disabled: the button stays focusable, so a
  // screen reader can still find it and hear that it is unavailable.
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (!enabled) {
      e.preventDefault();
      return;
    }
    onTap?.(e.currentTarget);
  };

  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={{ color: colour, opacity: enabled ? undefined : DISABLED_OPACITY }}
      aria-disabled={enabled ? undefined : true}
      aria-label={ariaLabel}
      title={title}
      aria-haspopup={hasPopup}
      aria-expanded={hasPopup === 'menu' ? false : undefined}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
