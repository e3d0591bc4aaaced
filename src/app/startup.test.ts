import { describe, expect, it, vi } from 'vitest';
import { LATER_STEP_WAIT_MS, runStartup } from './startup';

describe('runStartup', () => {
  it('runs the steps in order and carries on past a failing one', async () => {
    const ran: string[] = [];
    const s = runStartup(
      [
        () => void ran.push('agent'),
        () => Promise.reject(new Error('store broken')),
        () => void ran.push('overrides'),
      ],
      [() => void ran.push('cloud')],
    );
    await s.all;
    expect(ran).toEqual(['agent', 'overrides', 'cloud']);
  });

  it('does not hold the local state back for a later step that never ends', async () => {
    const s = runStartup([() => {}], [() => new Promise<void>(() => {})]);
    await expect(s.local).resolves.toBeUndefined();
  });

  it('starts the next later step once a hanging one has had its time', async () => {
    vi.useFakeTimers();
    try {
      const ran: string[] = [];
      const s = runStartup(
        [],
        [() => new Promise<void>(() => {}), () => void ran.push('notifications')],
      );
      await vi.advanceTimersByTimeAsync(LATER_STEP_WAIT_MS - 1);
      expect(ran).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await s.all;
      expect(ran).toEqual(['notifications']);
    } finally {
      vi.useRealTimers();
    }
  });
});
