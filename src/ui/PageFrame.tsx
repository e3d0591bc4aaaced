import { useState, type CSSProperties, type ReactNode } from 'react';
import { Navigator } from './navigator';
import { fonts, palette } from './palette';
import { Scanlines } from './Scanlines';
import { Icon } from './icons';

export interface PageFrameProps {
  title: string;
  subtitle: string;
  onBack: () => void;
  actions?: ReactNode;
  /** Drawn before the title, such as a screen's own icon. */
  titleIcon?: ReactNode;
  /** The title's colour when it is not phosphor. */
  titleColour?: string;
  children: ReactNode;
}

/** The progress screens' frame (`_Page`): top bar, scrolling body, scan lines over all. */
function PageFrame({
  title,
  subtitle,
  onBack,
  actions,
  titleIcon,
  titleColour,
  children,
}: PageFrameProps) {
  // Whether a screen lies beneath is settled when the page is built: the stack below never changes.
  const [hasBelow] = useState(() => Navigator.canPop());
  return (
    <div style={styles.screen}>
      <header style={styles.bar}>
        {hasBelow ? (
          <button type="button" style={styles.back} onClick={onBack} title="Back" aria-label="Back">
            <Icon name="arrowBack" size={22} colour={palette.phosphor} />
          </button>
        ) : (
          <span style={styles.gap} data-testid="no-back" />
        )}
        <div style={styles.titles}>
          <h1 style={titleColour ? { ...styles.title, color: titleColour } : styles.title}>
            {titleIcon !== undefined && <span style={styles.titleIcon}>{titleIcon}</span>}
            {title}
          </h1>
          <p style={styles.subtitle}>{subtitle}</p>
        </div>
        {actions !== undefined && <div style={styles.actions}>{actions}</div>}
      </header>
      <main style={styles.body} aria-label={title} tabIndex={-1} data-page-scroller="">
        {children}
      </main>
      <Scanlines screen />
    </div>
  );
}

export interface IconActionProps {
  label: string;
  icon: Parameters<typeof Icon>[0]['name'];
  colour: string;
  onTap: () => void;
  hasPopup?: 'dialog';
}

/** A top-bar icon button; its label is the tooltip and the accessible name. */
export function IconAction({ label, icon, colour, onTap, hasPopup }: IconActionProps) {
  return (
    <button
      type="button"
      style={styles.iconAction}
      onClick={onTap}
      title={label}
      aria-label={label}
      aria-haspopup={hasPopup}
    >
      <Icon name={icon} size={22} colour={colour} />
    </button>
  );
}

const styles = {
  screen: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    background: palette.terminalBlack,
    fontFamily: fonts.mono,
  },
  bar: {
    display: 'flex',
    alignItems: 'center',
    minHeight: 56,
    paddingTop: 'env(safe-area-inset-top)',
    paddingRight: 6,
    // At large text the actions go under the titles rather than squeezing them.
    flexWrap: 'wrap',
    borderBottom: `1px solid ${palette.dimGreen}`,
    flex: 'none',
  },
  back: {
    width: 48,
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'none',
    border: 0,
    cursor: 'pointer',
    flex: 'none',
  },
  gap: { width: 12, flex: 'none' },
  titles: { flex: '1 1 0', minWidth: 'min(6rem, 100%)', padding: '8px 0' },
  title: {
    margin: 0,
    color: palette.phosphor,
    fontSize: '0.875rem',
    fontWeight: 700,
    letterSpacing: '2px',
    lineHeight: 1.3,
  },
  titleIcon: {
    display: 'inline-flex',
    marginRight: 8,
    verticalAlign: '-3px',
  },
  subtitle: {
    margin: '2px 0 0',
    color: palette.dimGreen,
    fontSize: '0.625rem',
    letterSpacing: '1px',
  },
  actions: { display: 'flex', alignItems: 'center', gap: 2, flex: 'none', marginLeft: 'auto' },
  body: { flex: 1, minHeight: 0, overflowY: 'auto', padding: '18px 16px 32px' },
  iconAction: {
    width: 40,
    height: 44,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'none',
    border: 0,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

export { PageFrame as _Page };
