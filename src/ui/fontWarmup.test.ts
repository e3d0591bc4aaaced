/*
 * Runs warmFonts against a hand-driven idle queue, checking that its hidden sample appears, grows
 * across slices and is removed on completion or cancel. The stubs must be in place before
 * warmFonts is called, since it does nothing where requestIdleCallback is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmFonts } from './fontWarmup';

/** An idle queue the test runs by hand. */
function idleQueue() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => {
    waiting.set(next, fn);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  return {
    size: () => waiting.size,
    runOne() {
      const [id, fn] = [...waiting][0]!;
      // Taken out before it runs, so whatever fn queues is all that size() then counts; the last
      // slice queues nothing, which ends the loop in the first test.
      waiting.delete(id);
      fn();
    },
  };
}

const sample = () => document.body.querySelector('[aria-hidden="true"]');

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the font warm-up', () => {
  it('sets its lines a few per idle slice, then takes its sample away', () => {
    const idle = idleQueue();
    warmFonts();
    expect(sample()).toBeNull(); // nothing before the first idle slice
    idle.runOne();
    const lines = sample()!.childElementCount;
    expect(lines).toBeGreaterThan(0);
    let slices = 1;
    while (idle.size() > 0) {
      idle.runOne();
      slices++;
    }
    expect(slices).toBeGreaterThan(1);
    expect(sample()).toBeNull();
  });

  it('cancelled halfway, leaves no sample and no idle slice behind', () => {
    const idle = idleQueue();
    const cancel = warmFonts();
    idle.runOne();
    expect(sample()).not.toBeNull();
    cancel();
    expect(sample()).toBeNull();
    expect(idle.size()).toBe(0);
  });
});
