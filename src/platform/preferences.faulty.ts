import { memoryPreferences, type PreferencesAdapter } from './preferences.types';

/** A store that breaks on command, to try what a failing device does to stored progress. */
export interface FaultyPreferences extends PreferencesAdapter {
  /** What the device holds, as raw text by key. */
  readonly raw: Map<string, string>;
  /** The next `count` reads of the whole store fail. */
  failReads(count?: number): void;
  /** Lets `ok` more writes or removals through, then fails every one until `heal`. */
  failWritesAfter(ok: number): void;
  /** Writes and removals to these keys fail until `heal`. */
  failWritesTo(...keys: string[]): void;
  heal(): void;
  /** Writes and removals that reached the store, in order: "set key" or "remove key". */
  readonly log: string[];
}

export function faultyPreferences(initial: Record<string, string> = {}): FaultyPreferences {
  const base = memoryPreferences(initial);
  let failingReads = 0;
  let writesLeft = Infinity;
  let failingKeys = new Set<string>();
  const log: string[] = [];

  const attempt = async (op: string, key: string, act: () => Promise<void>) => {
    if (failingKeys.has(key) || writesLeft <= 0) throw new Error(`store refused ${op} ${key}`);
    writesLeft--;
    await act();
    log.push(`${op} ${key}`);
  };

  return {
    raw: base.raw,
    log,
    async readAll() {
      if (failingReads > 0) {
        failingReads--;
        throw new Error('store could not be read');
      }
      return base.readAll();
    },
    write: (key, text) => attempt('set', key, () => base.write(key, text)),
    remove: (key) => attempt('remove', key, () => base.remove(key)),
    failReads(count = 1) {
      failingReads = count;
    },
    failWritesAfter(ok) {
      writesLeft = ok;
    },
    failWritesTo(...keys) {
      failingKeys = new Set(keys);
    },
    heal() {
      failingReads = 0;
      writesLeft = Infinity;
      failingKeys = new Set();
    },
  };
}
