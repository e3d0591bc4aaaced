// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from './connection';

// Drives the retry timer through the public calls alone. The look counter is the callback given to
// `start`, which has to come before any `reached(false)`, because a failure schedules nothing
// while no callback is held.
describe('looking for the cloud again', () => {
  let looks = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    Connection.resetForTests();
    looks = 0;
    Connection.start(async () => void looks++);
  });
  afterEach(() => {
    Connection.resetForTests();
    vi.useRealTimers();
  });

  /** Milliseconds until the next look, to the second. */
  async function untilNextLook(): Promise<number> {
    const before = looks;
    let waited = 0;
    while (looks === before && waited < 120_000) {
      await vi.advanceTimersByTimeAsync(1000);
      waited += 1000;
    }
    return waited;
  }

  // In the last row the first failure sets a 2000 ms timer and doubles the pause to 4000. The
  // second cancels that timer and waits max(4000, 45000).
  it.each([
    ['names no wait', [0], 2000],
    ['asks for thirty seconds', [30_000], 30_000],
    ['asks for less than its own pause', [500], 2000],
    ['follows one that named none', [0, 45_000], 45_000],
  ])('after a failure that %s, looks again no sooner than asked', async (_what, waits, next) => {
    for (const wait of waits) Connection.reached(false, wait);
    expect(await untilNextLook()).toBe(next);
  });
});
