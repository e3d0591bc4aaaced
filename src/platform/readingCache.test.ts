/*
 * Runs the storage-backed and in-memory reading caches through eviction, a full store, key naming
 * and a damaged index. The storage cases use a fake with an optional quota, so running out of room
 * can be provoked.
 */
import { describe, expect, it } from 'vitest';
import { memoryReadingCache, storageReadingCache } from './readingCache';

function fakeStorage(quota = Infinity): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      // Only value lengths count towards the quota, and the value being replaced is left out,
      // since its room is freed by the overwrite.
      const used = [...data].reduce((n, [key, val]) => n + (key === k ? 0 : val.length), 0);
      if (used + v.length > quota) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

describe('the reading cache', () => {
  it.each([
    ['web storage', () => storageReadingCache(fakeStorage(), 2)],
    ['memory', () => memoryReadingCache(2)],
  ])('in %s keeps the newest entries up to its limit', async (_, make) => {
    const cache = make();
    await cache.put('a', '1');
    await cache.put('b', '2');
    // The order is now b, a, so adding c to a limit of 2 evicts b.
    await cache.put('a', '1b'); // read again: newest now
    await cache.put('c', '3');
    expect([await cache.get('a'), await cache.get('b'), await cache.get('c')]).toEqual([
      '1b',
      undefined,
      '3',
    ]);
  });

  it('skips an entry that does not fit and keeps the others', async () => {
    // Entry a takes 10 characters and its index `["a"]` 5, so 100 more cannot fit in 40 and the
    // write throws.
    const storage = fakeStorage(40);
    const cache = storageReadingCache(storage);
    await cache.put('a', 'x'.repeat(10));
    await cache.put('big', 'y'.repeat(100));
    expect(await cache.get('big')).toBeUndefined();
    expect(await cache.get('a')).toBe('x'.repeat(10));
  });

  it('lives beside the preferences, never under their prefix', async () => {
    const storage = fakeStorage();
    await storageReadingCache(storage).put('bible:web:42:1', '[]');
    expect([...storage.data.keys()].some((k) => k.startsWith('talvern:'))).toBe(false);
  });

  it('reads a broken index as empty', async () => {
    const storage = fakeStorage();
    storage.setItem('talvern-reading:index', '{not json');
    // With the index unreadable, put starts from an empty list, so the new entry is within the
    // limit of 1.
    const cache = storageReadingCache(storage, 1);
    await cache.put('a', '1');
    expect(await cache.get('a')).toBe('1');
  });
});
