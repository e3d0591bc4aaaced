import { useState, type ReactNode } from 'react';
import { Navigator } from './navigator';
import { palette } from './palette';
import { Scanlines } from './Scanlines';
import { Icon, type IconName } from './icons';
import './componentStyles';
import './pageFrame.css';

export interface TopBarProps {
  title: string;
  subtitle?: string;
  /** Drawn before the title: a screen's own icon, or the live dot. */
  icon?: ReactNode;
  /** The title's colour when it is not phosphor. */
  titleColour?: string;
  /** The back arrow's tooltip and accessible name. */
  backLabel?: string;
  /** What the back arrow does; by default it pops the page. */
  onBack?: () => void;
  actions?: ReactNode;
}

/**
 * The top bar of every screen: a back arrow when a screen lies beneath (else a
 * 12-wide gap), the title over an optional subtitle, and the actions at the right.
 */
export function TopBar({
  title,
  subtitle,
  icon,
  titleColour,
  backLabel = 'Back',
  onBack = () => Navigator.pop(),
  actions,
}: TopBarProps) {
  // Whether a screen lies beneath is settled when the page is built: the stack below never changes.
  const [hasBelow] = useState(() => Navigator.canPop());
  return (
    <header className="tv-bar">
      {hasBelow ? (
        <button
          type="button"
          className="tv-bar__button"
          onClick={onBack}
          title={backLabel}
          aria-label={backLabel}
        >
          <Icon name="arrowBack" size={22} colour={palette.phosphor} />
        </button>
      ) : (
        <span className="tv-bar__gap" data-testid="no-back" />
      )}
      <div className="tv-bar__titles">
        <h1 className="tv-bar__title" style={titleColour ? { color: titleColour } : undefined}>
          {icon !== undefined && (
            <span className="tv-bar__icon" aria-hidden="true">
              {icon}
            </span>
          )}
          <span>{title}</span>
        </h1>
        {subtitle !== undefined && <p className="tv-bar__subtitle">{subtitle}</p>}
      </div>
      {actions !== undefined && <div className="tv-bar__actions">{actions}</div>}
    </header>
  );
}

export interface PageFrameProps extends TopBarProps {
  /** A body that lays itself out (a chat) instead of one scrolling column. */
  fill?: boolean;
  /** The body's own class, beside the frame's. */
  bodyClassName?: string;
  /** The scan lines over the whole page; on unless a screen draws its own. */
  scanlines?: boolean;
  children: ReactNode;
}

/** A whole screen: the top bar, the scrolling body and the scan lines over both. */
export function PageFrame({
  fill = false,
  bodyClassName,
  scanlines = true,
  children,
  ...bar
}: PageFrameProps) {
  const bodyClass = ['tv-frame__body', fill && 'tv-frame__body--fill', bodyClassName]
    .filter(Boolean)
    .join(' ');
  return (
    <div className="tv-frame">
      <TopBar {...bar} />
      <main className={bodyClass} aria-label={bar.title} tabIndex={-1} data-page-scroller="">
        {children}
      </main>
      {scanlines && <Scanlines screen />}
    </div>
  );
}

export interface IconActionProps {
  label: string;
  icon: IconName;
  colour: string;
  /** Given the button, for a menu that opens beside it. */
  onTap: (button: HTMLButtonElement) => void;
  hasPopup?: 'dialog' | 'menu';
}

/** A top-bar icon button; its label is the tooltip and the accessible name. */
export function IconAction({ label, icon, colour, onTap, hasPopup }: IconActionProps) {
  return (
    <button
      type="button"
      className="tv-bar__button"
      onClick={(e) => onTap(e.currentTarget)}
      title={label}
      aria-label={label}
      aria-haspopup={hasPopup}
    >
      <Icon name={icon} size={22} colour={colour} />
    </button>
  );
}

/** The progress screens' name for the frame. */
export { PageFrame as _Page };
