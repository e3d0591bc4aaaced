import { memoryPreferences, type PreferencesAdapter } from './preferences.types';

const PREFIX = 'talvern:';

/** Web storage, namespaced so other pages on the same origin cannot collide. */
export function webPreferences(
  storage: Storage | undefined = safeLocalStorage(),
): PreferencesAdapter {
  if (!storage || !accepts(storage)) return { ...memoryPreferences(), volatile: true };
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
    // Other tabs of the app share this storage; the browser tells each of the others' writes.
    watch(onChange) {
      if (typeof window === 'undefined') return () => {};
      const heard = (event: StorageEvent) => {
        if (event.storageArea !== storage) return;
        if (event.key === null || event.key.startsWith(PREFIX)) onChange();
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
  };
}

/** Some private modes hand out a storage that refuses every write. */
function accepts(storage: Storage): boolean {
  const probe = `${PREFIX}probe`;
  try {
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some privacy modes throw on access.
    return undefined;
  }
}
