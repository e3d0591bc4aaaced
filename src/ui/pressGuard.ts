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

/**
 * Whether the click being handled is a stray press on something that appeared
 * at `since` and was still arriving until `until` (both on `Clock.monoMs`): a
 * press that began before it appeared, or a repeated tap (`detail`, the click
 * count, above one: the second tap of a double tap) that began while it arrived.
 */
export function strayPress(since: number, until: number, detail: number): boolean {
  if (clickPressAt === undefined) return false;
  return clickPressAt < since || (detail > 1 && clickPressAt < until);
}

/** A dialog, sheet or menu is still opening for this long: its barrier takes no press meanwhile. */
export const OPENING_MS = 260;

/**
 * The barrier's tap: `dismiss`, unless the press began before the overlay
 * opened, or is the second tap of a double tap on its opener.
 */
export function useBarrierTap(dismiss: () => void): (e: { detail: number }) => void {
  const [openedAt] = useState(() => Clock.monoMs());
  return (e) => {
    if (!strayPress(openedAt, openedAt + OPENING_MS, e.detail)) dismiss();
  };
}
