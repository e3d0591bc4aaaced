import { useState } from 'react';
import { Clock } from '../platform/clock';

/**
 * When the press behind the click being handled began (a pointer going down), or
 * undefined for a click no pointer started (keys, assistive technology, scripts).
 */
let pressAt: number | undefined;
let clickPressAt: number | undefined;

if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', () => (pressAt = Clock.monoMs()), true);
  // First of every click's listeners: hands the press to it, so a later click
  // that no pointer started never reads an old one.
  window.addEventListener(
    'click',
    () => {
      clickPressAt = pressAt;
      pressAt = undefined;
    },
    true,
  );
}

/** Whether the click being handled comes from a press that began before `at` (on `Clock.monoMs`). */
export function pressBeganBefore(at: number): boolean {
  return clickPressAt !== undefined && clickPressAt < at;
}

/** A dialog, sheet or menu is still opening for this long: its barrier takes no press meanwhile. */
export const OPENING_MS = 260;

/**
 * The barrier's tap: `dismiss`, unless the press began before the overlay
 * opened or while it was opening (the second tap of a double tap on its opener).
 */
export function useBarrierTap(dismiss: () => void): () => void {
  const [readyAt] = useState(() => Clock.monoMs() + OPENING_MS);
  return () => {
    if (!pressBeganBefore(readyAt)) dismiss();
  };
}
