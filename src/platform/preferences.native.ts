/*
 * Backs the preferences adapter with the Capacitor plugin, passing text through unchanged, so a
 * plugin error reaches the caller as a rejection.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { PreferencesAdapter } from './preferences.types';

/** Capacitor Preferences (SharedPreferences on Android). */
export function nativePreferences(): PreferencesAdapter {
  return {
    async readAll() {
      const { keys } = await CapPreferences.keys();
      const all = new Map<string, string>();
      for (const key of keys) {
        const { value } = await CapPreferences.get({ key });
        // A null value is left out, so the map holds only keys that have text.
        if (value !== null) all.set(key, value);
      }
      return all;
    },
    async write(key, raw) {
      await CapPreferences.set({ key, value: raw });
    },
    async remove(key) {
      await CapPreferences.remove({ key });
    },
  };
}
