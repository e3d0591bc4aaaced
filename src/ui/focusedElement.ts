/** Whatever has focus (not <body>), to give it back later: after a modal, or a covering page. */
export function focusedElement(): HTMLElement | null {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}
