/**
 * A small store for things kept only to be read again offline (Bible chapters).
 * It is separate from Preferences, which loads every value at start-up: this
 * one reads an entry only when it is asked for. Entries past the limit go
 * oldest first, and a full disk only means the entry is not kept.
 */
export interface ReadingCache {
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
}

export const READING_CACHE_LIMIT = 240;
const PREFIX = 'talvern-reading:';
const INDEX = `${PREFIX}index`;

/** The WebView's (or browser's) web storage; it lives in the app's own data on Android. */
export function storageReadingCache(
  storage: Storage | undefined = safeStorage(),
  limit = READING_CACHE_LIMIT,
): ReadingCache {
  if (!storage) return memoryReadingCache(limit);
  const readIndex = (): string[] => {
    try {
      const v: unknown = JSON.parse(storage.getItem(INDEX) ?? '[]');
      return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  };
  return {
    async get(key) {
      try {
        return storage.getItem(PREFIX + key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    async put(key, value) {
      const index = readIndex().filter((k) => k !== key);
      index.push(key);
      while (index.length > limit) storage.removeItem(PREFIX + index.shift()!);
      try {
        storage.setItem(PREFIX + key, value);
        storage.setItem(INDEX, JSON.stringify(index));
      } catch {
        // Out of room: the chapter is simply not kept.
        storage.removeItem(PREFIX + key);
      }
    },
  };
}

export function memoryReadingCache(limit = READING_CACHE_LIMIT): ReadingCache & {
  entries: Map<string, string>;
} {
  const entries = new Map<string, string>();
  return {
    entries,
    async get(key) {
      return entries.get(key);
    },
    async put(key, value) {
      entries.delete(key);
      entries.set(key, value);
      while (entries.size > limit) entries.delete(entries.keys().next().value!);
    },
  };
}

function safeStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

let installed: ReadingCache | undefined;

export const Reading = {
  install(next: ReadingCache): void {
    installed = next;
  },
  /** Back to a fresh process: the next read chooses the device's store; for tests. */
  resetForTests(): void {
    installed = undefined;
  },
  /** The WebView keeps web storage in the app's own data on Android, so one store serves both. */
  get cache(): ReadingCache {
    installed ??= storageReadingCache();
    return installed;
  },
};
