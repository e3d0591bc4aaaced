// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { createMemoryBackend } from './backend/memory';
import { CloudError, increment, serverTimestamp, type CloudBackend } from './backend/types';
import {
  Outbox,
  OUTBOX_KEY,
  OUTBOX_MAX,
  OUTBOX_PHOTOS_MAX,
  NOT_KEPT,
  OUTBOX_GONE_KEY,
  OUTBOX_UNREADABLE_KEY,
  PHOTO_URL,
  type OutboxEntry,
  type OutboxWrite,
  type Refusal,
} from './outbox';

type Memory = ReturnType<typeof createMemoryBackend>;
let backend: Memory;
let prefs: ReturnType<typeof memoryPreferences>;
let uid = '';
/**
 * The host callback looks this variable up at each call, so a test may assign a fresh array at any
 * point and later results land in it.
 */
let reached: boolean[] = [];

/**
 * Plays an app start on the given storage. The preferences must be installed before `load` reads
 * them, and the reset must come before `load`, which returns at once while `loaded` is still set.
 * Neither `load` nor `attach` sends anything, so restored entries wait for a flush.
 */
async function device(stored: Record<string, string> = {}) {
  await Outbox.stored(); // the last device's writes land on the last device
  prefs = memoryPreferences(stored);
  Preferences.install(prefs);
  await Preferences.obtain();
  Outbox.resetForTests();
  await Outbox.load();
  Outbox.attach({ backend: () => backend, uid: () => uid, reached: (ok) => reached.push(ok) });
}

/**
 * Reads `uid` when called, so it may only be used once `beforeEach` has signed in. Without an id
 * the text names the document while `add` makes up the entry id, so two entries with the same text
 * share one path.
 */
const message = (text: string, id?: string) => ({
  ...(id !== undefined ? { id } : {}),
  kind: 'message' as const,
  uid,
  show: { text },
  writes: [{ op: 'set' as const, path: `stations/s1/messages/${id ?? text}`, data: { text } }],
});
/**
 * The one kind that gives way when the queue is full; the number in the path shows which events
 * are left.
 */
const activity = (n: number) => ({
  kind: 'activity' as const,
  uid,
  show: {},
  writes: [{ op: 'set' as const, path: `activityFeed/a${n}`, data: { n } }],
});

beforeEach(async () => {
  vi.useFakeTimers();
  backend = createMemoryBackend();
  await backend.init();
  uid = (await backend.auth.signInAnonymously()).uid;
  reached = [];
  await device();
});
afterEach(() => {
  // Cancels a retry still pending from the test before the real timers come back.
  Outbox.resetForTests();
  vi.useRealTimers();
});

describe('the outbox', () => {
  it('sends offline writes in the order they were made, with pauses that grow, once the cloud is back', async () => {
    // This code is not among the refusals, so a failed entry stays queued and a retry is
    // scheduled.
    backend.failWith('unavailable');
    const order: string[] = [];
    // The original is bound first so the wrapper can call it. A path is recorded only after that
    // call succeeds, so failed tries leave no trace in `order`.
    const set = backend.set.bind(backend);
    (backend as CloudBackend).set = async (path, data, opts) => {
      await set(path, data, opts);
      order.push(path);
    };
    for (const text of ['one', 'two', 'three']) await Outbox.add(message(text));
    await Outbox.flush();
    expect(Outbox.entries.map((e) => e.show.text)).toEqual(['one', 'two', 'three']);
    // How many tries have happened depends on how the adds overlapped with runs, so the count
    // serves as a baseline. However many failed, one timer is pending: `scheduleRetry` does
    // nothing while one is set, so the pause has doubled once.
    const tries = reached.length;
    expect(reached.every((ok) => !ok)).toBe(true);

    // Retries wait 1 s, then 2 s: nothing is sent in between.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reached).toHaveLength(tries + 1);
    // The second pause is 2 s and began at 1 s, so it ends at 3 s. This step stops at 2.5 s, and
    // the 500 ms below complete it.
    await vi.advanceTimersByTimeAsync(1500);
    expect(reached).toHaveLength(tries + 1);
    backend.failWith(null);
    await vi.advanceTimersByTimeAsync(500);
    // Joins the run the timer started, or starts one, so the queue has been worked through before
    // the checks.
    await Outbox.flush();
    expect(order).toEqual([
      'stations/s1/messages/one',
      'stations/s1/messages/two',
      'stations/s1/messages/three',
    ]);
    expect(Outbox.entries).toEqual([]);
    expect(Preferences.getString(OUTBOX_KEY)).toBe('[]');
  });

  it('waits as long as a busy cloud asked before sending again, and tells the host that wait', async () => {
    const waits: Array<number | undefined> = [];
    // Attaching again replaces the host, so from here on the waits are recorded in place of the
    // shared `reached` log.
    Outbox.attach({
      backend: () => backend,
      uid: () => uid,
      reached: (ok, retryAfterMs) => {
        if (!ok) waits.push(retryAfterMs);
      },
    });
    const set = backend.set.bind(backend);
    let busy = true;
    let tries = 0;
    (backend as CloudBackend).set = async (path, data, opts) => {
      tries++;
      // The third argument is the wait the cloud asks for. The retry timer takes the longer of it
      // and the outbox's own pause: max(1000, 30000) is 30 s.
      if (busy) throw new CloudError('unavailable', 'busy', 30_000);
      await set(path, data, opts);
    };
    await Outbox.add(message('later', 'm1'));
    await Outbox.flush();
    // Compared as sets because the number of failed tries may vary, while each must report the
    // same wait.
    expect(new Set(waits)).toEqual(new Set([30_000]));
    const tried = tries;
    // Its own pauses of 1 s, then 2 s, do not bring the next try sooner.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(tries).toBe(tried);
    busy = false;
    await vi.advanceTimersByTimeAsync(1000);
    await Outbox.flush();
    expect(tries).toBe(tried + 1);
    expect(backend.store.get('stations/s1/messages/m1')).toEqual({ text: 'later' });
  });

  it('keeps waiting writes across a restart of the app', async () => {
    backend.failWith('unavailable');
    await Outbox.add(message('kept', 'm1'));
    await Outbox.flush();
    await Outbox.stored();
    // The reset empties the queue in memory, so what is found afterwards can only have come from
    // the copied storage.
    await device(Object.fromEntries(prefs.raw));
    expect(Outbox.waiting('message').map((e) => e.show.text)).toEqual(['kept']);
    backend.failWith(null);
    await Outbox.flush();
    expect(backend.store.get('stations/s1/messages/m1')).toEqual({ text: 'kept' });
  });

  it('stays within its bound: the oldest activity events give way, other writes and photos never do', async () => {
    backend.failWith('unavailable');
    for (let n = 0; n < OUTBOX_MAX - 1; n++) await Outbox.add(activity(n));
    await Outbox.add(message('hello'));
    // The queue holds 199 events and one message, 200 in all. Adding one more takes out the first
    // entry of kind activity, `a0`, so the length stays 200 and `a1` leads.
    expect(await Outbox.add(activity(999))).toBe(true);
    expect(Outbox.entries).toHaveLength(OUTBOX_MAX);
    expect(Outbox.entries[0]?.writes?.[0]?.path).toBe('activityFeed/a1');
    expect(Outbox.waiting('message')).toHaveLength(1);

    // With no activity left to give way, a new write is refused rather than something dropped.
    await device();
    backend.failWith('unavailable');
    for (let n = 0; n < OUTBOX_MAX; n++) await Outbox.add(message(`m${n}`));
    // `add` finds no activity entry to evict and returns before it pushes anything, so the 200
    // messages are untouched.
    expect(await Outbox.add(message('one too many'))).toBe(false);
    expect(Outbox.entries).toHaveLength(OUTBOX_MAX);

    await device();
    backend.failWith('unavailable');
    const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])]);
    // The photo has no `url` yet, so sending uploads it first and then puts the resulting URL
    // wherever the data holds `PHOTO_URL`.
    const post = (n: number) => ({
      kind: 'post' as const,
      uid,
      show: {},
      photo: { path: `communityPhotos/${uid}/${n}.jpg` },
      writes: [{ op: 'set' as const, path: `communityPosts/p${n}`, data: { photoUrl: PHOTO_URL } }],
    });
    for (let n = 0; n < OUTBOX_PHOTOS_MAX; n++)
      expect(await Outbox.add(post(n), photo())).toBe(true);
    // The photo count has its own bound, checked before the bytes are stored, so a fifth photo is
    // turned away although the queue has plenty of room.
    expect(await Outbox.add(post(99), photo())).toBe(false);
    const refused: string[] = [];
    // A photo missing at send time would be reported here as `not-found`, so an empty list shows
    // that the waiting photos were found.
    const stop = Outbox.onRefused((r) => refused.push(r.code));
    backend.failWith(null);
    // Cancels the pending retry and forces a run, so the test need not advance the clock.
    await Outbox.retrySoon();
    expect(backend.store.get('communityPosts/p0')).toEqual({
      photoUrl: `memory://files/communityPhotos/${uid}/0.jpg`,
    });
    // The bytes belong in the photo store; the key-value store must hold no photo text under the
    // older prefix.
    expect([...prefs.raw.keys()].filter((k) => k.startsWith('cloud_outbox_photo_'))).toEqual([]);
    expect(refused).toEqual([]);
    stop();
  });

  // An increment adds again each time it is applied, so a batch that landed twice would show 4 XP
  // instead of 2. A function gives each caller its own array, and an equal one to compare the sent
  // batch with.
  const reactionSteps = (): OutboxWrite[] => [
    {
      op: 'set' as const,
      path: 'communityPosts/p/reactions/x',
      data: { emoji: '🔥', at: serverTimestamp() },
    },
    { op: 'merge' as const, path: `profiles/${uid}`, data: { socialXp: increment(2) } },
  ];

  it('sends a reaction and its XP as one batch under one write id: none of it done, then all', async () => {
    const commit = vi.spyOn(backend, 'commit');
    const set = vi.spyOn(backend, 'set');
    const done: number[] = [];
    // Each change signal appends the progress of whatever is queued. Once the entry has been taken
    // out the list is empty and adds nothing.
    const stop = Outbox.subscribe(() => done.push(...Outbox.entries.map((e) => e.done)));
    await Outbox.add({ id: 'r1', kind: 'react', uid, show: {}, writes: reactionSteps() });
    await Outbox.flush();
    stop();
    // The write id is the entry id plus `.batch`, the same on every retry, which is how the
    // backend can recognise a repeat.
    expect(commit.mock.calls).toEqual([[reactionSteps(), { writeId: 'r1.batch' }]]);
    expect(set).not.toHaveBeenCalled();
    expect([...new Set(done)]).toEqual([0, 2]); // never half of it
    expect(backend.store.get(`profiles/${uid}`)?.socialXp).toBe(2);
    expect(Outbox.entries).toEqual([]);
  });

  it('applies a write once when its answer was lost and it is sent again', async () => {
    const steps = reactionSteps();
    // The first pass sends both steps and the second only the increment. Both go through `commit`,
    // because the entry's kind decides that and not the number of writes.
    for (const lost of [1, 2]) {
      backend.store.clear();
      // The first send lands but its answer never comes back; the retry must not count again.
      backend.loseAnswers(1);
      await Outbox.add({
        kind: 'react',
        uid,
        show: {},
        writes: lost === 1 ? steps : steps.slice(1),
      });
      // Drops the results of the previous pass, so the first item below belongs to this entry's
      // first send.
      reached = [];
      await Outbox.flush();
      // Equals the longest pause the outbox makes by itself, so the retry is certain to have
      // fired.
      await vi.advanceTimersByTimeAsync(60_000);
      await Outbox.flush();
      expect(reached[0]).toBe(false);
      expect(Outbox.entries).toEqual([]);
      expect(backend.store.get(`profiles/${uid}`)?.socialXp).toBe(2);
    }
  });

  it('drops a refused write, reports it, and goes on with the next', async () => {
    const refused: Refusal[] = [];
    const stop = Outbox.onRefused((r) => refused.push(r));
    backend.failWith('permission-denied');
    await Outbox.add(message('refused', 'm1'));
    // Must finish while the backend still refuses; otherwise the entry could go through after the
    // next line.
    await Outbox.flush();
    backend.failWith(null);
    await Outbox.add(message('fine', 'm2'));
    await Outbox.flush();
    expect(refused.map((r) => [r.entry.show.text, r.code])).toEqual([
      ['refused', 'permission-denied'],
    ]);
    expect(Outbox.entries).toEqual([]);
    expect(backend.store.has('stations/s1/messages/m2')).toBe(true);
    stop();
  });

  // Both rows throw the same code. Only the presence of `retryAfterMs` decides whether `isRefusal`
  // drops the entry or a retry is scheduled.
  it.each([
    ['a quota, with no time to wait', undefined, 'refused'],
    ['a full disk, with a time to wait', 60_000, 'kept'],
  ])('reads resource-exhausted from %s as %s', async (_what, retryAfterMs, outcome) => {
    const refused: string[] = [];
    const stop = Outbox.onRefused((r) => refused.push(r.code));
    const set = backend.set.bind(backend);
    let fail = true;
    (backend as CloudBackend).set = async (path, data, opts) => {
      if (fail) throw new CloudError('resource-exhausted', 'no room', retryAfterMs);
      await set(path, data, opts);
    };
    await Outbox.add(message('full', 'm1'));
    await Outbox.flush();
    expect([refused, Outbox.entries.length]).toEqual(
      outcome === 'refused' ? [['resource-exhausted'], 0] : [[], 1],
    );
    fail = false;
    // The kept entry's timer is max(1000, 60000) and fires now. The refused one has left the
    // queue, so nothing brings it back.
    await vi.advanceTimersByTimeAsync(60_000);
    await Outbox.flush();
    expect(backend.store.has('stations/s1/messages/m1')).toBe(outcome === 'kept');
    stop();
  });

  it('holds an entry of another account until that account is held again', async () => {
    // `add` does not compare accounts; `sendable` does, at sending time. The run skips the entry
    // and ends without an error, so no retry is scheduled either.
    await Outbox.add({ ...message('mine', 'm1'), uid: 'someone-else' });
    await Outbox.flush();
    expect(Outbox.entries).toHaveLength(1);
    expect(backend.store.size).toBe(0);
  });

  // The queue is JSON text stored as a JSON string, hence the double encoding. The rows fail at
  // successive layers: the outer text, the inner text, the list shape and the entries. Both items
  // of the last list fail `isEntry`.
  it.each([
    ['text that is not JSON', '{"broken'],
    ['a stored text that is not JSON', JSON.stringify('{"broken')],
    ['JSON of another shape', JSON.stringify('{"kind":"message"}')],
    ['a list with one damaged entry', JSON.stringify(JSON.stringify([{ id: 'x' }, 'junk']))],
  ])('keeps %s aside and starts with an empty queue', async (_what, raw) => {
    await device({ [OUTBOX_KEY]: raw });
    expect(Outbox.entries).toEqual([]);
    expect(prefs.raw.get(OUTBOX_UNREADABLE_KEY)).toBe(raw);
    expect(await Outbox.add(message('after', 'm1'))).toBe(true);
    await Outbox.flush();
    expect(backend.store.has('stations/s1/messages/m1')).toBe(true);

    // A second unreadable queue does not overwrite the first copy.
    await Outbox.stored();
    await device({ ...Object.fromEntries(prefs.raw), [OUTBOX_KEY]: 'again' });
    expect(prefs.raw.get(OUTBOX_UNREADABLE_KEY)).toBe(raw);
    // The second copy goes under a key with the time appended, so it is looked for by value.
    // `load` has already rewritten the queue's own key, so the match is the copy set aside.
    expect([...prefs.raw.values()]).toContain('again');
  });

  it('keeps the good entries of a partly damaged queue', async () => {
    // An empty `writes` with `done` at 0 passes `isEntry`, which requires `done` not to exceed the
    // number of writes.
    const good: OutboxEntry = {
      id: 'g1',
      kind: 'message',
      uid,
      at: 1,
      show: { text: 'ok' },
      done: 0,
      writes: [],
    };
    await device({ [OUTBOX_KEY]: JSON.stringify(JSON.stringify([good, 42])) });
    expect(Outbox.entries.map((e) => e.id)).toEqual(['g1']);
  });
});

describe('an entry the device cannot use', () => {
  // Every field but `writes` is valid, so a rejection can only come from the writes. It returns
  // `unknown` because the shape is deliberately wrong.
  const entry = (id: string, writes: unknown): unknown => ({
    id,
    kind: 'message',
    uid,
    at: 1,
    show: { text: id },
    done: 0,
    writes,
  });

  it.each([
    ['a null write', [null]],
    ['a write of an unknown kind', [{ op: 'upsert', path: 'stations/s1/messages/x' }]],
    ['a write with no path', [{ op: 'set', data: {} }]],
    ['data that is a list', [{ op: 'set', path: 'stations/s1/messages/x', data: [1] }]],
  ])('is kept aside at load when it holds %s, and the queue goes on', async (_what, writes) => {
    const next = message('next', 'm2');
    // The damaged entry comes first, where it would hold up the queue if it were let in. The good
    // one gets `at` and `done` by hand because it does not pass through `add`.
    const stored = [entry('bad', writes), { ...next, id: 'm2', at: 2, done: 0 }];
    await device({ [OUTBOX_KEY]: JSON.stringify(JSON.stringify(stored)) });
    expect(Outbox.entries.map((e) => e.id)).toEqual(['m2']);
    expect(prefs.raw.get(OUTBOX_UNREADABLE_KEY)).toMatch(/bad/);
    await Outbox.flush();
    expect(backend.store.get('stations/s1/messages/m2')).toEqual({ text: 'next' });
  });

  it('is set aside when it fails before reaching the cloud, reported, and the next goes', async () => {
    const refused: string[] = [];
    const stop = Outbox.onRefused((r) => refused.push(`${r.entry.id}:${r.code}`));
    // Runs at sending time because the entry below has no `writes`. An error that is not a
    // `CloudError` counts as a fault of the entry, not of the connection. Planners survive
    // `resetForTests`, so this one stays registered for later tests.
    Outbox.plan('question', async () => {
      throw new TypeError('cannot read what the entry holds');
    });
    await Outbox.add({ id: 'q1', kind: 'question', uid, show: {} });
    await Outbox.add(message('after', 'm1'));
    await Outbox.flush();
    expect(refused).toEqual(['q1:unreadable']);
    expect(Outbox.entries).toEqual([]);
    expect(backend.store.has('stations/s1/messages/m1')).toBe(true);
    expect(prefs.raw.get(OUTBOX_UNREADABLE_KEY)).toMatch(/q1/);
    // Setting an entry aside does not tell the host that the connection failed, and no pause holds
    // up the next entry.
    expect(reached).not.toContain(false);
    stop();
  });
});

describe('a write the device cannot keep', () => {
  it('is not waiting, is not sent later, and says its storage is full', async () => {
    backend.failWith('unavailable');
    expect(await Outbox.add(message('kept', 'm1'))).toBe(true);
    const write = prefs.write.bind(prefs);
    prefs.write = async (key, text) => {
      // Only the queue's key fails. `persist` writes the ids that left first, then the queue, and
      // turns the error into `false`.
      if (key === OUTBOX_KEY) throw new DOMException('full', 'QuotaExceededError');
      await write(key, text);
    };
    const seen: string[][] = [];
    // `add` signals only after the queue has been stored, so a screen never sees `m2` appear and
    // vanish again.
    const stop = Outbox.subscribe(() => seen.push(Outbox.entries.map((e) => e.id)));
    expect(await Outbox.add(message('lost', 'm2'))).toBe(false);
    expect(Outbox.notKept('Not sent.')).toBe(NOT_KEPT);
    expect(Outbox.entries.map((e) => e.id)).toEqual(['m1']);
    expect(seen.flat()).not.toContain('m2');
    stop();

    prefs.write = write;
    backend.failWith(null);
    await Outbox.retrySoon();
    expect(backend.store.has('stations/s1/messages/m1')).toBe(true);
    expect(backend.store.has('stations/s1/messages/m2')).toBe(false);
    // A write refused for another reason keeps the screen's own sentence.
    for (let n = 0; n < OUTBOX_MAX; n++) await Outbox.add({ ...message(`x${n}`), uid: 'other' });
    // The entries of another account are never sendable here, so the queue stays full although the
    // cloud answers. `add` clears the storage flag as it starts, so the earlier failure does not
    // colour this refusal.
    expect(await Outbox.add(message('one too many'))).toBe(false);
    expect(Outbox.notKept('Not sent.')).toBe('Not sent.');
  });
});

describe('tabs sharing one stored queue', () => {
  // A store other tabs write too: the test writes the other tab's copy straight into it.
  let other: (queue: unknown[], gone?: string[]) => Promise<void>;
  let shared: ReturnType<typeof memoryPreferences>;

  beforeEach(async () => {
    await Outbox.stored();
    shared = memoryPreferences();
    // The spread copies the reference to the `raw` map, so what the test puts into `shared.raw` is
    // what this tab reads.
    prefs = { ...shared, watch: () => () => {} } as typeof shared;
    Preferences.install(prefs);
    await Preferences.obtain();
    Outbox.resetForTests();
    await Outbox.load();
    Outbox.attach({ backend: () => backend, uid: () => uid, reached: (ok) => reached.push(ok) });
    // The refresh makes this tab notice the new text. The wait after it covers the write back that
    // follows when this tab holds entries the store lacked. Without `goneIds` the stored list of
    // departed ids stays as it was.
    other = async (queue, goneIds) => {
      shared.raw.set(OUTBOX_KEY, JSON.stringify(JSON.stringify(queue)));
      if (goneIds !== undefined) shared.raw.set(OUTBOX_GONE_KEY, JSON.stringify(goneIds));
      await Preferences.refresh();
      await Outbox.stored();
    };
  });

  // Written straight into the store, so it must carry the `id`, `at` and `done` that `add` would
  // fill in, or `isEntry` drops it.
  const theirs = (text: string): OutboxEntry => ({
    ...message(text, text),
    id: text,
    at: 2,
    done: 0,
  });
  const storedIds = () =>
    (JSON.parse(JSON.parse(shared.raw.get(OUTBOX_KEY) ?? '"[]"') as string) as OutboxEntry[]).map(
      (e) => e.id,
    );

  it('keeps what each tab queued when the other writes its whole queue over it', async () => {
    backend.failWith('unavailable');
    await Outbox.add(message('mine', 'mine'));
    // The other tab, offline too, wrote its own queue without ours.
    await other([theirs('theirs')]);
    // A merge keeps the stored order first and then appends what only this tab holds, so `theirs`
    // leads although `mine` was queued earlier.
    expect(Outbox.entries.map((e) => e.id)).toEqual(['theirs', 'mine']);
    expect(storedIds()).toEqual(['theirs', 'mine']);

    // This tab closes; what it queued still goes out, once, from the store.
    backend.failWith(null);
    await Outbox.retrySoon();
    expect(backend.store.has('stations/s1/messages/mine')).toBe(true);
    expect(backend.store.has('stations/s1/messages/theirs')).toBe(true);
    expect(storedIds()).toEqual([]);
  });

  it('lets an entry the other tab sent or took back leave, and takes its progress', async () => {
    backend.failWith('unavailable');
    await Outbox.add(message('a', 'a'));
    const two = message('b', 'b');
    await Outbox.add({
      ...two,
      writes: [...two.writes, { op: 'set', path: 'stations/s1/messages/b2', data: {} }],
    });
    const b = Outbox.entries[1] as OutboxEntry;
    // The other tab sent `a` and the first write of `b`.
    await other([{ ...b, done: 1 }], ['a']);
    // `a` is listed as gone, so it is dropped and not written back. For `b` the merge takes the
    // larger progress, max(0, 1) = 1.
    expect(Outbox.entries.map((e) => [e.id, e.done])).toEqual([['b', 1]]);
    backend.failWith(null);
    await Outbox.retrySoon();
    // Sending resumes at index 1, so only the second write of `b` goes out from here; `a` and the
    // first write are not repeated.
    expect([...backend.store.keys()]).toEqual(['stations/s1/messages/b2']);
  });
});
