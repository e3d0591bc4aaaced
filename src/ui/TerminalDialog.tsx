import { useId, type ReactNode } from 'react';
import { palette, readableInk } from './palette';
import { useModalTitleId } from './modal';
import './componentStyles';

export interface TerminalDialogProps {
  title: string;
  /** Title and border colour. */
  accent?: string;
  /** paleGreen serif; a string becomes one paragraph. */
  body?: ReactNode;
  children?: ReactNode;
  /** Right-aligned, 12px apart: compact GhostButtons or a single text button. */
  actions?: ReactNode;
}

/** The terminal dialog box: sheetBlack, a 1px accent border, title, body and actions. */
export function TerminalDialog({
  title,
  accent = palette.amber,
  body,
  children,
  actions,
}: TerminalDialogProps) {
  const modalTitleId = useModalTitleId();
  const ownId = useId();
  return (
    <div className="tv-dialog" style={{ color: readableInk(accent), borderColor: accent }}>
      <h2 id={modalTitleId ?? ownId} className="tv-dialog__title">
        {title}
      </h2>
      {(body !== undefined || children !== undefined) && (
        <div className="tv-dialog__body">
          {typeof body === 'string' ? <p>{body}</p> : body}
          {children}
        </div>
      )}
      {actions !== undefined && <div className="tv-dialog__actions">{actions}</div>}
    </div>
  );
}
