/**
 * The one source of "now", of durations and of timers. It reads the globals at call time, so
 * Vitest fake timers and Playwright's page clock move every rule of the app.
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const Clock = {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number {
    return Date.now();
  },
  /**
   * Milliseconds on a clock that only moves forward, from an arbitrary start:
   * for durations, which must not jump when the device's time is changed.
   */
  monoMs(): number {
    return globalThis.performance.now();
  },
  /** The current local date-time. */
  now(): Date {
    return new Date(Date.now());
  },
  after(ms: number, fn: () => void): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  every(ms: number, fn: () => void): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    globalThis.clearTimeout(handle);
    globalThis.clearInterval(handle);
  },
  /** Resolves after `ms`; used where a fixed delay is part of the behaviour. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  },
};
