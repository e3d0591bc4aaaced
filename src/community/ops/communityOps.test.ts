/*
 * Runs the community operations through the `Cloud` facade against an in-memory backend, then
 * checks both the stored documents and what the streams give back. Each test starts with a fresh
 * backend, a reset outbox, and an agent holding an anonymous account. `backend.failWith` sets the
 * error that cloud calls meet until it is cleared with null. Writes that could not reach the cloud
 * wait in `Outbox` until `Outbox.flush`, while refused ones are dropped and reported to listeners.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, Preferences } from '../../platform/preferences';
import { Agent } from '../../state/Agent';
import { createMemoryBackend } from '../../cloud/backend/memory';
import {
  CloudError,
  serverTimestamp,
  type QueryDoc,
  type QuerySnapshot,
} from '../../cloud/backend/types';
import { Cloud } from '../../cloud/Cloud';
import { CloudState } from '../../cloud/cloudState';
import { isOwnPhotoUrl, tallyReactions } from './community';
import { Outbox } from '../../cloud/outbox';
import { attachOutbox } from '../../cloud/sendLater';
import type { CloudStream } from '../../cloud/streams';

type Memory = ReturnType<typeof createMemoryBackend>;
/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * see the current test's store.
 */
let backend: Memory;
/**
 * Moves on one second each time the backend asks for the time and is not reset between tests, so
 * two server times are never equal and sorting by time is exact.
 */
let clock = 1_700_000_000_000;

/**
 * Brings the app up in dependency order: preferences first, because the agent is loaded after
 * them, then the backend, then the account. The defaults yield the letter R and the country GH
 * that the assertions expect.
 */
async function startApp({ name = 'Ruth', country = 'GH' } = {}) {
  Preferences.install(
    memoryPreferences({
      agent_name: JSON.stringify(name),
      agent_country: JSON.stringify(country),
      agent_day: '7',
    }),
  );
  Agent.resetForTests();
  await Agent.load();
  CloudState.resetForTests();
  CloudState.setBackend(backend);
  // Without a held account the operations turn their input down, so every test begins with one
  // unless it lets go of it itself.
  CloudState.hold((await backend.auth.signInAnonymously()).uid);
}

/** The first result of a stream. */
function first(stream: CloudStream<QuerySnapshot>): Promise<QuerySnapshot> {
  // Subscribes, takes one snapshot and unsubscribes. `stop` is assigned only when `stream`
  // returns, so the first snapshot has to arrive after that, not during the call.
  return new Promise((resolve, reject) => {
    const stop = stream(
      (snap) => {
        stop();
        resolve(snap);
      },
      (err) => reject(err),
    );
  });
}

/**
 * Looks straight into the backend's store, past streams and outbox; a document that was never
 * written is undefined.
 */
const doc = (path: string) => backend.store.get(path);
const socialXp = () => doc(`profiles/${Cloud.uid}`)?.socialXp;

/** A JPEG carrying an EXIF segment, with a position string inside it. */
function jpegWithExif(): Blob {
  // The payload is 14 bytes, and the segment's length field below also counts its own two bytes,
  // giving 16. Its high byte is fixed at 0, so a longer payload must stay within 253 bytes.
  const exif = [...new TextEncoder().encode('Exif\0\0GPS51.5N')];
  const bytes = [
    0xff,
    0xd8,
    0xff,
    0xe1,
    0x00,
    exif.length + 2,
    ...exif,
    0xff,
    0xdb,
    0x00,
    0x04,
    0x00,
    0x00,
    0xff,
    0xda,
    0x00,
    0x04,
    0x00,
    0x00,
    0x12,
    0x34,
    0xff,
    0xd9,
  ];
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
}

/**
 * The cast holds because `readAsArrayBuffer` leaves an ArrayBuffer in `result` once `onload`
 * fires.
 */
const blobBytes = (blob: Blob) =>
  new Promise<Uint8Array>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });

// The backend must exist before `startApp`, which signs in through it. The outbox is emptied
// first, so entries left by one test cannot be sent into the next one's store.
beforeEach(async () => {
  backend = createMemoryBackend({ now: () => (clock += 1000) });
  Outbox.resetForTests();
  attachOutbox();
  await startApp();
});

/** What the outbox reports as refused while `act` runs. */
async function refusedDuring(act: () => Promise<unknown>): Promise<string[]> {
  // Listens before `act` starts and stops after it resolves, so only refusals reported in between
  // are collected, as in "post permission-denied".
  const refused: string[] = [];
  const stop = Outbox.onRefused((r) => refused.push(`${r.entry.kind} ${r.code}`));
  await act();
  stop();
  return refused;
}

describe('reactions and community XP', () => {
  it('gives +2 for a new reaction, 0 for a change, -2 for a removal, nothing for a repeat removal', async () => {
    const path = `communityPosts/p1/reactions/${Cloud.uid}`;
    // Each row holds the emoji to send, the XP total afterwards and the emoji then stored. The XP
    // is a running total, not a change: 0 + 2 = 2, a swap leaves 2, a removal gives 0, and a
    // second removal stays at 0.
    const steps: Array<[string | null, number | undefined, string | undefined]> = [
      ['🔥', 2, '🔥'],
      ['🙏', 2, '🙏'],
      [null, 0, undefined],
      [null, 0, undefined],
    ];
    // Remembers the time of the first reaction; swapping the emoji must leave that time as it was.
    let firstAt: unknown;
    for (const [emoji, xp, stored] of steps) {
      await Cloud.react('p1', emoji);
      expect([socialXp(), doc(path)?.emoji]).toEqual([xp, stored]);
      if (stored && firstAt === undefined) firstAt = doc(path)?.at;
      if (stored) expect(doc(path)?.at).toEqual(firstAt);
    }
  });

  it('counts a burst of taps once, the last tap being the reaction', async () => {
    // All three calls start before any has finished, which is what quick tapping does. Counting
    // each one separately would give more than 2 XP.
    await Promise.all([Cloud.react('p1', '🔥'), Cloud.react('p1', '🔥'), Cloud.react('p1', '❤️')]);
    expect(socialXp()).toBe(2);
    expect(doc(`communityPosts/p1/reactions/${Cloud.uid}`)?.emoji).toBe('❤️');
    // Another post is its own sequence.
    await Promise.all([Cloud.react('p1', null), Cloud.react('p2', '👏')]);
    // The removal on p1 takes 2 and the new reaction on p2 gives 2, so 2 - 2 + 2 is 2 again.
    expect(socialXp()).toBe(2);
    // Once the write is done, the next tap is taken.
    await Cloud.react('p1', '🕊️');
    // p1 has no reaction at this point, so this one counts as new: 2 + 2 = 4.
    expect(socialXp()).toBe(4);
  });

  it('counts no XP when the reaction write fails, and ignores an emoji outside the five', async () => {
    backend.failWith('permission-denied');
    await Cloud.react('p1', '🔥');
    backend.failWith(null);
    // Sent with the backend working again, so only the check on the emoji itself can keep this one
    // out.
    await Cloud.react('p1', '😀');
    // Undefined rather than 0: the XP field was never written at all.
    expect(socialXp()).toBeUndefined();
    expect(doc(`communityPosts/p1/reactions/${Cloud.uid}`)).toBeUndefined();
  });

  it('tallies per emoji, skipping missing or empty ones, and notes the own reaction', () => {
    const docs: QueryDoc[] = [
      { id: 'me', data: { emoji: '🔥' } },
      { id: 'a', data: { emoji: '🔥' } },
      { id: 'b', data: { emoji: '' } },
      { id: 'c', data: {} },
      { id: 'd', data: { emoji: '👏' } },
    ];
    // The document id is the reacting account's uid, which is how the own reaction is found.
    const tally = tallyReactions(docs, 'me');
    // All five emoji are present even at zero. Of the five documents, the empty and the missing
    // emoji add nothing, leaving 2 + 1 = 3 counted.
    expect(tally.counts).toEqual({ '🙏': 0, '❤️': 0, '🔥': 2, '🕊️': 0, '👏': 1 });
    expect(tally.own).toBe('🔥');
    expect(tallyReactions([{ id: 'me', data: { emoji: '' } }], 'me').own).toBeNull();
    expect(tallyReactions([], 'me').own).toBeNull();
  });
});

describe('sharing a praise report', () => {
  it('uploads the photo without its metadata and posts the trimmed text with its URL', async () => {
    expect(await Cloud.sharePraiseReport('  He provided.  ', jpegWithExif())).toBe(true);
    const [path, blob] = [...backend.uploads.entries()][0]!;
    expect(path).toMatch(new RegExp(`^communityPhotos/${Cloud.uid}/\\d+\\.jpg$`));
    // Bytes that are not valid UTF-8 decode to replacement characters, but ASCII text would come
    // through unchanged, so a surviving "GPS" would be found.
    const uploaded = new TextDecoder().decode(await blobBytes(blob));
    expect(uploaded).not.toContain('GPS');
    const [post] = (await first(Cloud.postsStream())).docs;
    expect(post?.data).toMatchObject({
      authorUid: Cloud.uid,
      authorLetter: 'R',
      authorCountry: 'GH',
      text: 'He provided.',
      photoUrl: `memory://files/${path}`,
    });
  });

  it('is false and writes nothing when the photo is not a JPEG', async () => {
    expect(await Cloud.sharePraiseReport('x', new Blob(['<svg/>']))).toBe(false);
    expect((await first(Cloud.postsStream())).docs).toEqual([]);
    // An empty outbox shows that the report was not merely put off for later.
    expect(Outbox.entries).toEqual([]);
  });

  it('keeps the report while the cloud cannot be reached, and posts it once when it can', async () => {
    backend.failWith('unavailable');
    // True means the device has kept the report, not that it has been posted.
    expect(await Cloud.sharePraiseReport('x', jpegWithExif())).toBe(true);
    expect(Outbox.waiting('post')).toHaveLength(1);
    backend.failWith(null);
    await Outbox.flush();
    const posts = (await first(Cloud.postsStream())).docs;
    // Comparing the whole list also proves that there is exactly one post, and its URL must name
    // the photo uploaded during the flush.
    expect(posts.map((p) => p.data.photoUrl)).toEqual([
      `memory://files/${[...backend.uploads.keys()][0]}`,
    ]);
  });

  it('reports a post the cloud refused after its photo went up, and keeps nothing of it', async () => {
    const set = backend.set.bind(backend);
    backend.set = async (path, data, opts) => {
      if (path.startsWith('communityPosts/')) throw new CloudError('permission-denied');
      return set(path, data, opts);
    };
    const refused = await refusedDuring(async () => {
      // Still true, since the report was accepted for sending; the refusal arrives through the
      // outbox listener instead.
      expect(await Cloud.sharePraiseReport('x', jpegWithExif())).toBe(true);
    });
    expect(refused).toEqual(['post permission-denied']);
    // The photo goes up before the post is written, so its upload is there even though the post
    // was refused.
    expect(backend.uploads.size).toBe(1);
    expect(Outbox.entries).toEqual([]);
  });

  it('is false and writes nothing without a held account', async () => {
    CloudState.hold(null);
    expect(await Cloud.sharePraiseReport('x', jpegWithExif())).toBe(false);
    expect(backend.uploads.size).toBe(0);
  });

  it("shows photos only from this backend's own download URLs", () => {
    expect(
      ['memory://files/communityPhotos/u/1.jpg', 'https://elsewhere.example/x.jpg', '', null].map(
        isOwnPhotoUrl,
      ),
    ).toEqual([true, false, false, false]);
  });
});

describe('query limits and orders', () => {
  // `open` is a function so that the stream is created inside the test, after `beforeEach` has set
  // up backend and account.
  const cases = [
    {
      name: 'posts',
      collection: 'communityPosts',
      field: 'at',
      open: () => Cloud.postsStream(),
      limit: 80,
      newestFirst: true,
    },
    {
      name: 'live wire',
      collection: 'activityFeed',
      field: 'at',
      open: () => Cloud.activityStream(),
      limit: 60,
      newestFirst: true,
    },
    {
      name: 'messages',
      collection: 'stations/s1/messages',
      field: 'at',
      open: () => Cloud.messagesStream('s1'),
      limit: 100,
      newestFirst: true,
    },
    {
      name: 'stations',
      collection: 'stations',
      field: 'createdAt',
      open: () => Cloud.stationsStream(),
      limit: 60,
      newestFirst: false,
    },
  ];
  it.each(cases)(
    '$name: at most $limit',
    async ({ collection, field, open, limit, newestFirst }) => {
      // Adds one document more than the limit, one after another so that their times rise. For
      // posts that is 81 documents, numbered 0 to 80.
      for (let i = 0; i <= limit; i++)
        await backend.add(collection, { n: i, [field]: serverTimestamp() });
      const docs = (await first(open())).docs.map((d) => d.data.n);
      expect(docs).toHaveLength(limit);
      // Newest first starts at 80 for posts and drops number 0; stations run oldest first, so they
      // start at 0 and drop number 60.
      expect(docs[0]).toBe(newestFirst ? limit : 0);
    },
  );
});

describe('stations', () => {
  it('founds a station with the founder as leader in both membership documents', async () => {
    const id = await Cloud.createStation('  NORTH GATE ');
    expect(id).not.toBeNull();
    expect(doc(`stations/${id}`)).toMatchObject({
      name: 'NORTH GATE',
      leaderUid: Cloud.uid,
      leaderLetter: 'R',
      leaderCountry: 'GH',
    });
    expect(doc(`stations/${id}/members/${Cloud.uid}`)).toMatchObject({
      uid: Cloud.uid,
      role: 'leader',
      countryCode: 'GH',
    });
    expect(doc(`stationMembers/${Cloud.uid}/in/${id}`)).toMatchObject({
      name: 'NORTH GATE',
      role: 'leader',
    });
    // Reads the agent's own index under `stationMembers`, not the station documents, so it fails
    // if the second membership document is missing.
    const mine = (await first(Cloud.myStationsStream())).docs.map((d) => d.id);
    expect(mine).toEqual([id]);
  });

  it('gives the id of a station founded offline at once, and founds it once the cloud is back', async () => {
    backend.failWith('unavailable');
    // The id is drawn on the device, so it can be returned before the cloud has seen the station.
    const id = await Cloud.createStation('EAST');
    expect(id).not.toBeNull();
    expect(Outbox.waiting('station').map((e) => e.show.name)).toEqual(['EAST']);
    backend.failWith(null);
    await Outbox.flush();
    expect(doc(`stations/${id}`)).toMatchObject({ name: 'EAST' });
    expect(doc(`stationMembers/${Cloud.uid}/in/${id}`)).toMatchObject({ role: 'leader' });
  });

  it('sends nothing for a text of only spaces, stores the text trimmed, and keeps an offline send', async () => {
    expect(await Cloud.sendMessage('s1', '   \n ')).toBe(false);
    expect(await Cloud.sendMessage('s1', ' hello  ')).toBe(true);
    backend.failWith('unavailable');
    expect(await Cloud.sendMessage('s1', 'later')).toBe(true);
    backend.failWith(null);
    const texts = async () =>
      (await first(Cloud.messagesStream('s1'))).docs.map((d) => d.data.text);
    // A working backend alone does not send the waiting message here; it takes the flush below.
    expect(await texts()).toEqual(['hello']);
    await Outbox.flush();
    expect(await texts()).toEqual(['later', 'hello']);
  });
});

describe('command desk and inbox', () => {
  it("keeps each station's desk to its own questions and clears answered ones from the inbox", async () => {
    expect(await Cloud.escalate('s1', 'NORTH', ' Why suffering? ')).toBe(true);
    expect(await Cloud.escalate('s2', 'SOUTH', 'What is grace?')).toBe(true);
    expect(await Cloud.escalate('s2', 'SOUTH', '   ')).toBe(false);
    const desk = async (id: string) =>
      (await first(Cloud.stationEscalationsStream(id))).docs.map((d) => d.data.question);
    expect([await desk('s1'), await desk('s2')]).toEqual([['Why suffering?'], ['What is grace?']]);

    const inbox = (await first(Cloud.openEscalationsStream())).docs;
    expect(inbox.map((d) => d.data.stationName)).toEqual(['SOUTH', 'NORTH']);
    // The inbox is newest first, so the earlier question from NORTH comes second.
    const north = inbox[1]!;
    expect(await Cloud.answerEscalation(north.id, '  Read Romans 8.  ')).toBe(true);
    // The question and its sender must still be there: the answer is merged into the document and
    // does not replace it.
    expect(doc(`escalations/${north.id}`)).toMatchObject({
      status: 'answered',
      answer: 'Read Romans 8.',
      answeredBy: 'R',
      question: 'Why suffering?',
      fromUid: Cloud.uid,
    });
    // Answering changed the status, which takes the question out of the query for open ones.
    const open = (await first(Cloud.openEscalationsStream())).docs.map((d) => d.data.stationName);
    expect(open).toEqual(['SOUTH']);
  });

  it('reports a refused question or answer', async () => {
    backend.failWith('permission-denied');
    const refused = await refusedDuring(async () => {
      // Both calls return true because the entry was taken for sending; the refusals show up only
      // in the list being collected.
      expect(await Cloud.escalate('s1', 'NORTH', 'Q')).toBe(true);
      expect(await Cloud.answerEscalation('e1', 'A')).toBe(true);
    });
    expect(refused).toEqual(['question permission-denied', 'answer permission-denied']);
    expect(Outbox.entries).toEqual([]);
  });
});

describe('the live wire', () => {
  it('logs an event with the public handle only, and a null badge by default', async () => {
    await Cloud.logActivity('enlisted', 'enlisted as a new recruit');
    const [event] = (await first(Cloud.activityStream())).docs;
    expect(event?.data).toMatchObject({
      uid: Cloud.uid,
      letter: 'R',
      countryCode: 'GH',
      type: 'enlisted',
      badge: null,
    });
    // `toMatchObject` lets extra fields pass, so the whole event is searched as text to catch the
    // name in any field.
    expect(JSON.stringify(event?.data)).not.toContain('Ruth');
  });
});
