/*
 * Runs fetchVerse on fake timers, so its delay is checked to the millisecond without real waiting.
 * Each case gives the expected text for one step of the fallback chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchVerse } from './verses';

describe('fetchVerse', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function settle(p: Promise<string>) {
    let value: string | undefined;
    void p.then((v) => (value = v));
    // Stops 1 ms short of the 650 ms delay; one more millisecond below completes it, so a shorter
    // or longer delay fails.
    await vi.advanceTimersByTimeAsync(649);
    const early = value;
    await vi.advanceTimersByTimeAsync(1);
    return { early, value };
  }

  it.each([
    ['a reference not in the table gives the caller’s fallback', 'John 3:16', 'ESV', /^x$/],
    ['the table gives the chosen edition', 'Philippians 4:6-7', 'MSG', /^Don’t fret or worry\./],
    [
      'an unknown code falls back to the NIV',
      'Philippians 4:6-7',
      'XYZ',
      /^Do not be anxious about anything, but in every situation/,
    ],
  ])('%s, and nothing before 650 ms', async (_label, ref, code, expected) => {
    const { early, value } = await settle(fetchVerse(ref, code, 'x'));
    expect(early).toBeUndefined();
    expect(value).toMatch(expected);
  });
});
