import { memoryPreferences, type PreferencesAdapter } from './preferences.types';

const PREFIX = 'talvern:';

/** Web storage, namespaced so other pages on the same origin cannot collide. */
export function webPreferences(
  storage: Storage | undefined = safeLocalStorage(),
): PreferencesAdapter {
  const probe = storage ? probeStorage(storage) : 'refused';
  if (!storage || probe === 'refused') return { ...memoryPreferences(), volatile: true };
  return {
    full: probe === 'full',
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

const isQuotaError = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED');

/**
 * Some private modes hand out a storage that refuses every write (a quota of
 * nothing, so it holds nothing). A store that is full holds what was kept before:
 * it is still read, or an enlisted agent would start again at the tutorial.
 */
function probeStorage(storage: Storage): 'ok' | 'full' | 'refused' {
  const probe = `${PREFIX}probe`;
  try {
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return 'ok';
  } catch (error) {
    return isQuotaError(error) && storage.length > 0 ? 'full' : 'refused';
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
