// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryPhotoStore, PhotoStore, type PhotoStoreAdapter } from './photoStore';

/**
 * The last photo has no bytes and no type: an empty photo must come back as an empty Blob, not as
 * undefined.
 */
const PHOTOS = [
  { id: 'a1', bytes: [0xff, 0xd8, 0xff, 0x00, 0x7f], type: 'image/jpeg' },
  { id: 'b2', bytes: [0x89, 0x50, 0x4e, 0x47], type: 'image/png' },
  { id: 'c3', bytes: [], type: '' },
];

/**
 * Unpacks a Blob into plain data, so toEqual compares the contents themselves.
 */
async function read(blob: Blob | undefined) {
  if (blob === undefined) return undefined;
  return { bytes: [...new Uint8Array(await blob.arrayBuffer())], type: blob.type };
}

/** What every store must do, whichever holds the bytes. */
async function roundTrip(store: PhotoStoreAdapter) {
  // All are stored before any is read, so a store that keeps only its latest photo fails.
  for (const p of PHOTOS)
    await store.put(p.id, new Blob([new Uint8Array(p.bytes)], { type: p.type }));
  for (const p of PHOTOS)
    expect(await read(await store.get(p.id)), p.id).toEqual({ bytes: p.bytes, type: p.type });
  expect((await store.ids()).sort()).toEqual(['a1', 'b2', 'c3']);

  // A second put under the same id replaces both bytes and type; the final id list shows it added
  // no duplicate.
  await store.put('a1', new Blob([new Uint8Array([1, 2])], { type: 'image/webp' }));
  expect(await read(await store.get('a1'))).toEqual({ bytes: [1, 2], type: 'image/webp' });

  await store.remove('b2');
  await store.remove('never-there');
  expect(await store.get('b2')).toBeUndefined();
  expect(await store.get('never-there')).toBeUndefined();
  expect((await store.ids()).sort()).toEqual(['a1', 'c3']);
}

describe('photo store', () => {
  it('keeps bytes and type in memory, replaces by id, and removes quietly', async () => {
    await roundTrip(memoryPhotoStore());
  });

  it('works from memory where the browser has no IndexedDB', async () => {
    expect(typeof indexedDB).toBe('undefined');
    // Forgets any adapter already chosen, so the next use runs the loader, which falls back to
    // memory.
    PhotoStore.resetForTests();
    await roundTrip(PhotoStore);
  });

  it('uses the installed store', async () => {
    const installed = memoryPhotoStore();
    PhotoStore.install(installed);
    await PhotoStore.put('a1', new Blob(['x'], { type: 'image/jpeg' }));
    // Looks in the installed store's own map, which proves the put went through to it.
    expect([...installed.raw.keys()]).toEqual(['a1']);
  });
});
