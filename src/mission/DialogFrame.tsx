/*
 * Draws the shared box of the mission dialogs: a title row followed by the caller's content, with
 * the accent used for both border and title.
 */
import type { ReactNode } from 'react';
import { useModalTitleId } from '../ui/modal';
import { readableInk } from '../ui/palette';
import './mission.css';

/** A terminal dialog box whose title may carry an icon or a stamp beside it. */
export function DialogFrame({
  title,
  accent,
  icon,
  aside,
  children,
  testId,
}: {
  title: string;
  /**
   * The border takes this colour as it is; the title passes it through readableInk first.
   */
  accent: string;
  /**
   * Decoration only: it is hidden from screen readers, so the title must make sense without it.
   */
  icon?: string;
  /**
   * Sits at the far end of the title row and wraps below the title when space is short.
   */
  aside?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  const titleId = useModalTitleId();
  return (
    <div className="tv-dialog" style={{ borderColor: accent }} data-testid={testId}>
      <div
        className="ms-row"
        style={{ marginBottom: 14, justifyContent: 'space-between', flexWrap: 'wrap' }}
      >
        <h2
          id={titleId}
          className="tv-dialog__title"
          style={{ margin: 0, color: readableInk(accent) }}
        >
          {icon && (
            <span aria-hidden="true" style={{ marginRight: 8 }}>
              {icon}
            </span>
          )}
          {title}
        </h2>
        {aside}
      </div>
      {children}
    </div>
  );
}
