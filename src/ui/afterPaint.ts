import { Clock } from '../platform/clock';

/**
 * Runs `fn` once the next frame has been painted: for work the frame that answers
 * a tap need not wait for (a focus move forces style and layout there and then).
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    Clock.after(0, fn);
    return;
  }
  requestAnimationFrame(() => Clock.after(0, fn));
}

/**
 * Resolves in a task of its own, after the one handling a tap: the browser paints
 * what the tap changed before it, rendering being first after input.
 */
export function laterTask(): Promise<void> {
  return new Promise((resolve) => Clock.after(0, resolve));
}

/**
 * Whether an input event (of one of `types`, when given) is being dispatched now:
 * also true inside effects React flushes from that event's handler.
 */
export function inInputEvent(types?: ReadonlySet<string>): boolean {
  if (typeof window === 'undefined') return false;
  const e = window.event;
  return e !== undefined && (!types || types.has(e.type));
}
