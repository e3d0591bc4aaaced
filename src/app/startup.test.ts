/*
 * Checks two parts of start-up: the runner that works through local and then later steps, and the
 * storage notice that waits for the splash to go. The runner is fed small steps that note their
 * names, reject or never settle, and the promises it returns are then awaited. The notice is
 * driven through the real Navigator, Snack and Preferences, which are shared state and so are put
 * back before each case.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  followDevice,
  LATER_STEP_WAIT_MS,
  runStartup,
  STORAGE_FULL,
  STORAGE_REFUSED,
} from './startup';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Navigator } from '../ui/navigator';
import { Snack } from '../ui/snackbar';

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
      // At 9,999 ms the hanging step still holds the queue; one more millisecond reaches the
      // 10,000 ms limit, the race settles and the next step starts.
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

describe('following the device', () => {
  it.each([
    ['a browser that refuses storage', { volatile: true }, STORAGE_REFUSED],
    ['a store that is full', { full: true }, STORAGE_FULL],
    ['a browser that keeps it', {}, undefined],
  ])('in %s says so once on the first screen, or not at all', (_label, store, said) => {
    Snack.resetForTests();
    Navigator.resetForTests();
    // The splash must be on top before followDevice runs: the notice remembers that entry's key
    // and waits for a different one.
    Navigator.reset({ name: 'SplashPage', render: () => null });
    Preferences.install({ ...memoryPreferences(), ...store });
    followDevice();
    // Not over the splash, where it would run out before the agent can read it.
    expect(Snack.current()).toBeUndefined();
    void Navigator.replace({ name: 'FieldRecordPage', render: () => null }, 'fade');
    expect(Snack.current()?.message).toBe(said);
  });
});
