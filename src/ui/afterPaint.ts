import { Clock, type TimerHandle } from '../platform/clock';

/**
 * Runs `fn` once the next frame has been painted: for work the frame that answers
 * a tap need not wait for (a focus move forces style and layout there and then).
 */
export function afterPaint(fn: () => void): () => void {
  let timer: TimerHandle | undefined;
  let frame: number | undefined;
  if (typeof requestAnimationFrame !== 'function') timer = Clock.after(0, fn);
  else
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = Clock.after(0, fn);
    });
  // The cancel: a screen or test torn down before the paint must not be touched after.
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    Clock.cancel(timer);
  };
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
