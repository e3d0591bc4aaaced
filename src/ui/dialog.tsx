import type { ReactNode } from 'react';
import { showModal } from './ModalLayer';
import type { ModalOptions } from './modal';
import { dialogBarrier } from './palette';

export interface DialogOptions extends ModalOptions {
  /** Distance from the screen's sides: 28 units, or 24 for a dialog that needs the width. */
  sideInset?: 24 | 28;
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
  const look = {
    layerClassName:
      opts.sideInset === 24
        ? 'tv-layer tv-layer--dialog tv-layer--wide'
        : 'tv-layer tv-layer--dialog',
    barrier: dialogBarrier,
    frameClassName: 'tv-dialog-frame',
    frameLate: true,
  };
  return showModal(look, render, opts);
}
