import { memoryPreferences, type PreferencesAdapter } from './preferences.types';

const PREFIX = 'talvern:';

/** Web storage, namespaced so other pages on the same origin cannot collide. */
export function webPreferences(
  storage: Storage | undefined = safeLocalStorage(),
): PreferencesAdapter {
  if (!storage) return memoryPreferences();
  return {
    async readAll() {
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) all.set(k.slice(PREFIX.length), storage.getItem(k) ?? '');
      }
      return all;
    },
    async write(key, raw) {
      storage.setItem(PREFIX + key, raw);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some privacy modes throw on access.
    return undefined;
  }
}
