import { useId, useRef, type ReactNode } from 'react';
import { dialogBarrier } from './palette';
import {
  focusedElement,
  ModalTitleProvider,
  openModal,
  trapKeys,
  useModalFocus,
  type ModalOptions,
} from './modal';
import './kit.css';

export type DialogOptions = ModalOptions;

interface DialogLayerProps {
  content: ReactNode;
  close: () => void;
  options: DialogOptions;
  returnFocus: HTMLElement | null;
}

function DialogLayer({ content, close, options, returnFocus }: DialogLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const dismissible = options.dismissible !== false;
  useModalFocus(ref, returnFocus, close);
  return (
    <div className="tv-layer tv-layer--dialog">
      <div
        className="tv-barrier"
        style={{ background: dialogBarrier }}
        aria-hidden="true"
        data-barrier=""
        onClick={dismissible ? close : undefined}
      />
      <div
        ref={ref}
        className="tv-dialog-frame"
        role="dialog"
        aria-modal="true"
        aria-labelledby={options.label ? undefined : titleId}
        aria-label={options.label}
        tabIndex={-1}
        onKeyDown={(e) => trapKeys(e, ref.current, close)}
      >
        <ModalTitleProvider value={titleId}>{content}</ModalTitleProvider>
      </div>
    </div>
  );
}

/**
 * Opens a modal dialog over an 82 % black barrier. `render` usually returns a
 * `TerminalDialog`; it gets `close`, and the promise resolves with what is
 * passed to it — or undefined on Escape, back, or a barrier tap.
 */
export function showDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  const returnFocus = focusedElement();
  return openModal<T>((close) => (
    <DialogLayer
      content={render(close)}
      close={() => close()}
      options={opts}
      returnFocus={returnFocus}
    />
  ));
}
