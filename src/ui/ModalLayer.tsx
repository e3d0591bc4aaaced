import { useDeferredValue, useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { inInputEvent } from './afterPaint';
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
  /**
   * Opened by a tap or key, the frame is built a frame after the barrier. Not for
   * a sheet: what sits clear of it measures it as it opens.
   */
  frameLate?: boolean;
}

interface ModalLayerProps {
  look: ModalLook;
  content: ReactNode;
  close: () => void;
  options: ModalOptions;
  returnFocus: HTMLElement | null;
  /** The frame is built a frame after the barrier. */
  late: boolean;
}

/**
 * A barrier and a labelled modal frame that keeps focus inside until it closes.
 * Opened by a tap or key, the barrier comes at once (a second tap lands on it)
 * and the frame with its content in the frame after, so that tap paints first.
 */
function ModalLayer(props: ModalLayerProps) {
  const { look, close, options } = props;
  const dismissible = options.dismissible !== false;
  const barrierTap = useBarrierTap(close);
  const built = useDeferredValue(true, !props.late);
  return (
    <div className={look.layerClassName}>
      <div
        className="tv-barrier"
        style={{ background: look.barrier }}
        aria-hidden="true"
        data-barrier=""
        onClick={dismissible ? barrierTap : undefined}
      />
      {built && <ModalFrame {...props} />}
    </div>
  );
}

function ModalFrame({ look, content, close, options, returnFocus }: ModalLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModalFocus(ref, returnFocus, close);
  return (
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
  );
}

/** Opens `render(close)` in a modal of the given look; resolves with the result, or undefined. */
export function showModal<T>(
  look: ModalLook,
  render: (close: (result?: T) => void) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  const returnFocus = focusedElement();
  const late = !!look.frameLate && inInputEvent();
  return openModal<T>((close) => (
    <ModalLayer
      look={look}
      content={render(close)}
      close={() => close()}
      options={options}
      returnFocus={returnFocus}
      late={late}
    />
  ));
}
