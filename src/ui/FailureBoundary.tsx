import { Component, useEffect, useId, useRef, type ReactNode } from 'react';
import { palette } from './palette';
import { isScreenCodeError, retryFailedScreenCode } from './screenCode';

export const CODE_MISSING_TITLE = 'SCREEN NOT LOADED';
export const CODE_MISSING_BODY =
  "This screen's code did not arrive: the connection may be down. Try again once you are back online.";
export const FAULT_TITLE = 'SCREEN FAULT';
export const FAULT_BODY = 'This screen stopped on a fault. Nothing stored on this device is lost.';

export interface FailureBoundaryProps {
  children: ReactNode;
  /** The way back: its label ("◂ BACK", "✕ CLOSE", …) and what it does. */
  way: { readonly label: string; readonly run: () => void };
  /** A page fills the screen; an overlay shows the box alone. */
  page?: boolean;
}

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Catches what a page or overlay throws while drawing, so one screen's fault
 * never blanks the app: a terminal message with a way back, and a retry when
 * its code failed to load.
 */
export class FailureBoundary extends Component<FailureBoundaryProps, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  private readonly retry = () => {
    retryFailedScreenCode();
    this.setState({ error: undefined, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const code = isScreenCodeError(this.state.error);
    const alert = (
      <FailureAlert
        title={code ? CODE_MISSING_TITLE : FAULT_TITLE}
        body={code ? CODE_MISSING_BODY : FAULT_BODY}
        way={this.props.way}
        retry={code ? this.retry : undefined}
      />
    );
    return this.props.page ? <main className="tv-failure">{alert}</main> : alert;
  }
}

interface AlertProps {
  title: string;
  body: string;
  way: FailureBoundaryProps['way'];
  retry: (() => void) | undefined;
}

// Drawn as a terminal dialog box by hand: the kit's dialog pieces would join the
// splash's download, and this must draw even when nothing else could load.
function FailureAlert({ title, body, way, retry }: AlertProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => {
    // Focus went down with the failed content: give it to the way out.
    const at = document.activeElement;
    if (at && at !== document.body && at.isConnected) return;
    ref.current?.querySelector('button')?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      role="alert"
      aria-labelledby={titleId}
      className="tv-dialog"
      style={{ color: palette.alertRedText, borderColor: palette.alertRed }}
    >
      <h2 id={titleId} className="tv-dialog__title">
        {title}
      </h2>
      <div className="tv-dialog__body">
        <p>{body}</p>
      </div>
      <div className="tv-dialog__actions">
        <button
          type="button"
          className="tv-ghost tv-ghost--compact"
          style={{ color: palette.dimGreenText }}
          onClick={way.run}
        >
          {way.label}
        </button>
        {retry && (
          <button
            type="button"
            className="tv-ghost tv-ghost--compact"
            style={{ color: palette.amber }}
            onClick={retry}
          >
            ↻ RETRY
          </button>
        )}
      </div>
    </div>
  );
}
