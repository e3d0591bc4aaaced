/**
 * Runs `fn` once the next frame has been painted: for work the frame that answers
 * a tap need not wait for (a focus move forces style and layout there and then).
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * Resolves in a task of its own, after the one handling a tap: the browser paints
 * what the tap changed before it, rendering being first after input.
 */
export function laterTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
