import type { ReactNode } from 'react';
import { Motion } from '../platform/motion';
import { showModal } from './ModalLayer';
import type { ModalOptions } from './modal';
import { argb } from './palette';
import { Snack } from './snackbar';

export interface SheetOptions extends ModalOptions {
  /**
   * The sheet's whole height, its padding included (such as "320px" or "70dvh");
   * its content then fills it. Without it the sheet is as tall as its content.
   */
  height?: string;
}

export const SHEET_MS = 260;
const sheetBarrier = argb(0x8a000000);

/**
 * Opens a bottom sheet: a sheetBlack panel that slides up from the bottom edge.
 * Label it by putting `useModalTitleId()` on its heading, or pass `opts.label`.
 */
export function showSheet<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  const look = {
    layerClassName: 'tv-layer tv-layer--sheet',
    barrier: sheetBarrier,
    frameClassName: opts.height ? 'tv-sheet tv-sheet--sized tv-motion' : 'tv-sheet tv-motion',
    frameStyle: {
      ...(opts.height ? { height: opts.height } : {}),
      // Decided as it opens: the slide plays once, or not at all under reduced motion.
      ...(Motion.reduced()
        ? {}
        : { animation: `tv-slide-up ${SHEET_MS}ms var(--tv-ease-out-cubic) both` }),
    },
  };
  // A message about the screen beneath would sit on the sheet's top edge, over its heading.
  Snack.dismiss();
  return showModal(look, render, opts);
}
