let owed: HTMLElement | null = null;

/**
 * Where focus is going back to once its page wakes, a frame after a modal closed:
 * a modal opened meanwhile gives it back there in turn.
 */
export function oweFocus(el: HTMLElement | null): void {
  owed = el;
}

/** Whatever has focus (not <body>), to give it back later: after a modal, or a covering page. */
export function focusedElement(): HTMLElement | null {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) return el;
  return owed?.isConnected ? owed : null;
}
