import { useId, useRef, useState, type ReactNode } from 'react';
import { Motion } from '../platform/motion';
import { argb } from './palette';
import {
  focusedElement,
  ModalTitleProvider,
  openModal,
  trapKeys,
  useModalFocus,
  type ModalOptions,
} from './modal';
import './kit.css';

export type SheetOptions = ModalOptions;

export const SHEET_MS = 260;
const sheetBarrier = argb(0x8a000000);

interface SheetLayerProps {
  content: ReactNode;
  close: () => void;
  options: SheetOptions;
  returnFocus: HTMLElement | null;
}

function SheetLayer({ content, close, options, returnFocus }: SheetLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [animate] = useState(() => !Motion.reduced());
  const dismissible = options.dismissible !== false;
  useModalFocus(ref, returnFocus, close);
  return (
    <div className="tv-layer tv-layer--sheet">
      <div
        className="tv-barrier"
        style={{ background: sheetBarrier }}
        aria-hidden="true"
        data-barrier=""
        onClick={dismissible ? close : undefined}
      />
      <div
        ref={ref}
        className="tv-sheet tv-motion"
        role="dialog"
        aria-modal="true"
        aria-labelledby={options.label ? undefined : titleId}
        aria-label={options.label}
        tabIndex={-1}
        style={
          animate
            ? { animation: `tv-slide-up ${SHEET_MS}ms var(--tv-ease-out-cubic) both` }
            : undefined
        }
        onKeyDown={(e) => trapKeys(e, ref.current, close)}
      >
        <ModalTitleProvider value={titleId}>{content}</ModalTitleProvider>
      </div>
    </div>
  );
}

/**
 * Opens a bottom sheet: a sheetBlack panel that slides up from the bottom edge.
 * Label it by putting `useModalTitleId()` on its heading, or pass `opts.label`.
 */
export function showSheet<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  const returnFocus = focusedElement();
  return openModal<T>((close) => (
    <SheetLayer
      content={render(close)}
      close={() => close()}
      options={opts}
      returnFocus={returnFocus}
    />
  ));
}
