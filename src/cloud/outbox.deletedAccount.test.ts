// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { PhotoStore } from '../platform/photoStore';
import { createMemoryBackend } from './backend/memory';
import { CloudError, type CloudBackend } from './backend/types';
import { Outbox, OUTBOX_KEY, PHOTO_URL } from './outbox';

// A deleted account can send nothing more: whatever it had waiting leaves the queue, whether
// or not part of it went out, and the other accounts' writes stay.

let backend: ReturnType<typeof createMemoryBackend>;
let prefs: ReturnType<typeof memoryPreferences>;
let uid = '';

/**
 * Starts the outbox anew over the given stored strings. It first waits for the earlier outbox's
 * storing to finish, so that a late write cannot mix with the new store. `attach` gets functions,
 * which read `backend` and `uid` when called and so follow later reassignments.
 */
async function device(stored: Record<string, string> = {}) {
  await Outbox.stored();
  prefs = memoryPreferences(stored);
  Preferences.install(prefs);
  await Preferences.obtain();
  Outbox.resetForTests();
  await Outbox.load();
  Outbox.attach({ backend: () => backend, uid: () => uid });
}

/**
 * One entry with one `set` for each path. The default owner is worked out at each call, so it is
 * the uid of the running test.
 */
const message = (text: string, who = uid, paths = [`stations/s1/messages/${text}`]) => ({
  kind: 'message' as const,
  uid: who,
  show: { text },
  writes: paths.map((path) => ({ op: 'set' as const, path, data: { text } })),
});

// With fake timers no retry runs by itself; a queue that cannot send stays as the test left it.
beforeEach(async () => {
  vi.useFakeTimers();
  PhotoStore.resetForTests();
  backend = createMemoryBackend();
  await backend.init();
  uid = (await backend.auth.signInAnonymously()).uid;
  await device();
});
afterEach(() => {
  Outbox.resetForTests();
  vi.useRealTimers();
});

describe('forgetting a deleted account', () => {
  it('drops its waiting, part-sent and photo entries, and keeps every other account’s', async () => {
    // The second write of the part-sent message never lands.
    const set = backend.set.bind(backend);
    // The real `set` was bound beforehand, so this replacement can call it without calling itself.
    // The first path lands and the second throws, which leaves the entry queued with `done` at 1
    // of 2.
    (backend as CloudBackend).set = async (path, data, opts) => {
      if (path.endsWith('/second')) throw new CloudError('unavailable');
      return set(path, data, opts);
    };
    await Outbox.add(
      message('part', uid, ['stations/s1/messages/first', 'stations/s1/messages/second']),
    );
    await Outbox.flush();
    expect(Outbox.entries.map((e) => e.done)).toEqual([1]);
    // From here every write fails, so the next three entries stay queued whole beside the
    // part-sent one.
    backend.failWith('unavailable');
    await Outbox.add(message('waiting'));
    await Outbox.add(message('theirs', 'someone-else'));
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]);
    await Outbox.add(
      {
        kind: 'post',
        uid,
        show: {},
        photo: { path: `communityPhotos/${uid}/1.jpg` },
        writes: [{ op: 'set', path: 'communityPosts/p1', data: { photoUrl: PHOTO_URL } }],
      },
      photo,
    );
    // The photo is kept under its entry's id, and the entry just added is the last in the queue.
    const photoId = Outbox.entries.at(-1)?.id as string;
    expect(await PhotoStore.get(photoId)).toBeDefined();

    Outbox.forgetAccount(uid);
    expect(Outbox.entries.map((e) => e.show.text)).toEqual(['theirs']);
    // `forgetAccount` is not awaited and the photo store answers asynchronously, so the photo's
    // removal is polled for.
    await vi.waitFor(async () => expect(await PhotoStore.get(photoId)).toBeUndefined());

    // Read again from the store, as the next start or another tab reads it: still gone.
    await Outbox.stored();
    // Taken before `device` installs another store. The restart gets a copy of everything held, as
    // a real one would find it.
    const kept = prefs.raw.get(OUTBOX_KEY) as string;
    await device(Object.fromEntries(prefs.raw));
    expect(Outbox.entries.map((e) => e.show.text)).toEqual(['theirs']);
    expect(kept).not.toContain('waiting');
  });

  // An equal version shows that subscribers were not told of a change either, which the entry
  // count alone would miss.
  it('changes nothing for an account with nothing waiting', async () => {
    backend.failWith('unavailable');
    await Outbox.add(message('mine'));
    const seen = Outbox.version();
    Outbox.forgetAccount('someone-else');
    expect([Outbox.entries.length, Outbox.version()]).toEqual([1, seen]);
  });
});
