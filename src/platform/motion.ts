/** The device's "reduce motion" accessibility setting, as the browser reports it. */
const query = '(prefers-reduced-motion: reduce)';

/**
 * Undefined without a window or matchMedia; motion then counts as not reduced.
 */
function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : undefined;
}

export const Motion = {
  reduced(): boolean {
    return media()?.matches ?? false;
  },
  subscribe(listener: () => void): () => void {
    // Kept for the removal: matchMedia returns a new object per call, and removing from another
    // would leave the listener attached.
    const m = media();
    if (!m) return () => {};
    m.addEventListener('change', listener);
    return () => m.removeEventListener('change', listener);
  },
};
