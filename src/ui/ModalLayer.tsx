import { useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { FailureBoundary } from './FailureBoundary';
import { focusedElement } from './focusedElement';
import { useBarrierTap } from './pressGuard';
import { ModalTitleProvider, openModal, trapKeys, useModalFocus, type ModalOptions } from './modal';
import './componentStyles';

/** How one kind of modal looks: its layer, its barrier and the frame that holds the content. */
export interface ModalLook {
  layerClassName: string;
  barrier: string;
  frameClassName: string;
  frameStyle?: CSSProperties;
}

interface ModalLayerProps {
  look: ModalLook;
  content: ReactNode;
  close: () => void;
  options: ModalOptions;
  returnFocus: HTMLElement | null;
}

/** A barrier and a labelled modal frame that keeps focus inside until it closes. */
function ModalLayer({ look, content, close, options, returnFocus }: ModalLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const dismissible = options.dismissible !== false;
  useModalFocus(ref, returnFocus, close);
  const barrierTap = useBarrierTap(close);
  return (
    <div className={look.layerClassName}>
      <div
        className="tv-barrier"
        style={{ background: look.barrier }}
        aria-hidden="true"
        data-barrier=""
        onClick={dismissible ? barrierTap : undefined}
      />
      <div
        ref={ref}
        className={look.frameClassName}
        role="dialog"
        aria-modal="true"
        aria-labelledby={options.label ? undefined : titleId}
        aria-label={options.label}
        tabIndex={-1}
        style={look.frameStyle}
        onKeyDown={(e) => trapKeys(e, ref.current, close)}
      >
        <ModalTitleProvider value={titleId}>
          <FailureBoundary way={{ label: '✕ CLOSE', run: close }}>{content}</FailureBoundary>
        </ModalTitleProvider>
      </div>
    </div>
  );
}

/** Opens `render(close)` in a modal of the given look; resolves with the result, or undefined. */
export function showModal<T>(
  look: ModalLook,
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  const returnFocus = focusedElement();
  return openModal<T>((close) => (
    <ModalLayer
      look={look}
      content={render(close)}
      close={() => close()}
      options={options}
      returnFocus={returnFocus}
    />
  ));
}
