/*
 * Draws the reader's header from two props: whether there is a page to go back to, and what to do
 * when Back is pressed. It holds no state, so the caller decides both.
 */
import { palette } from '../../ui/palette';

interface BibleTopBarProps {
  /**
   * When false, the button isn't rendered at all, so onBack can't be called from here.
   */
  canGoBack: boolean;
  onBack: () => void;
}

/** The reader's top bar: back, a book icon and its title in amber. */
export function BibleTopBar({ canGoBack, onBack }: BibleTopBarProps) {
  // The left padding must follow the padding shorthand, which would otherwise reset it. It drops
  // to 4 beside the button, whose 20 px arrow already has (44 - 20) / 2 = 12 px of space around
  // it. The top inset keeps the bar clear of a notch or status bar.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 52,
        padding: 'env(safe-area-inset-top) 12px 0',
        paddingLeft: canGoBack ? 4 : 12,
        borderBottom: `1px solid ${palette.dimGreen}`,
      }}
    >
      {canGoBack && (
        <button
          type="button"
          aria-label="Back"
          title="Back"
          onClick={onBack}
          style={{
            width: 44,
            height: 44,
            border: 0,
            background: 'transparent',
            color: palette.phosphor,
            cursor: 'pointer',
          }}
        >
          <svg
            width="20"
            height="20"
            viewBox="0 0 24 24"
            aria-hidden="true"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
          >
            <path d="M20 12H5m6-6.5L4.5 12l6.5 6.5" />
          </svg>
        </button>
      )}
      <svg
        width="18"
        height="18"
        viewBox="0 0 24 24"
        aria-hidden="true"
        fill="none"
        stroke={palette.amber}
        strokeWidth="1.8"
      >
        <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3H20v15H6.5A2.5 2.5 0 0 0 4 20.5v-15Z" />
        <path d="M4 20.5A2.5 2.5 0 0 0 6.5 23H20v-5M9 8h7" />
      </svg>
      <h1
        style={{
          margin: 0,
          color: palette.amber,
          fontSize: 13,
          fontWeight: 700,
          letterSpacing: '2px',
        }}
      >
        LIFE MANUAL · BIBLE
      </h1>
    </header>
  );
}
