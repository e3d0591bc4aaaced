/*
 * Checks how the shared Preferences object loads and validates, using in-memory adapters. Its
 * state lives in the module, so each test installs its own store first, which also forgets the
 * previous load.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, Preferences, type PreferencesAdapter } from './preferences';

describe('Preferences.obtain', () => {
  it('tries the store again after a failed read instead of failing for the whole session', async () => {
    const good = memoryPreferences({ agent_day: '7' });
    let fail = true;
    const flaky: PreferencesAdapter = {
      ...good,
      // `fail` is read on each call, so clearing it later mends the same adapter; a second install
      // would itself reset the failed load.
      readAll: () => (fail ? Promise.reject(new Error('locked')) : good.readAll()),
    };
    Preferences.install(flaky);
    await expect(Preferences.obtain()).rejects.toThrow('locked');
    fail = false;
    await Preferences.obtain();
    expect(Preferences.getInt('agent_day')).toBe(7);
  });

  it('loads once and shares that load', async () => {
    let reads = 0;
    const store = memoryPreferences();
    Preferences.install({ ...store, readAll: () => (reads++, store.readAll()) });
    // Both calls start before the read settles, so they must share one pending promise.
    await Promise.all([Preferences.obtain(), Preferences.obtain()]);
    await Preferences.obtain();
    expect(reads).toBe(1);
  });

  it('rejects a value that is not a whole number for an integer key', async () => {
    Preferences.install(memoryPreferences());
    await expect(Preferences.setInt('deployed_at', 1.5)).rejects.toThrow(RangeError);
  });
});
