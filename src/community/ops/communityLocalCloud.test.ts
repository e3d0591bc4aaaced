// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localHarness } from '../../test/cloudHarness';
import { TINY_JPEG } from '../../../server/testing';
import { memoryPreferences, Preferences } from '../../platform/preferences';
import { Agent } from '../../state/Agent';
import {
  increment,
  serverTimestamp,
  type CloudBackend,
  type QuerySnapshot,
} from '../../cloud/backend/types';
import { Cloud } from '../../cloud/Cloud';
import { CloudState } from '../../cloud/cloudState';
import { isOwnPhotoUrl } from './community';
import { Outbox, OUTBOX_KEY, type OutboxEntry } from '../../cloud/outbox';
import type { CloudStream } from '../../cloud/streams';
import { attachOutbox } from '../../cloud/sendLater';

// The operations against the real local cloud: every write they make must pass its checks.
// Each test has a cloud of its own, with three phones signed in.
const cloud = localHarness();
/**
 * Starts empty despite its type and is filled by `beforeEach`, so a phone can be read only inside
 * a running test.
 */
const phones: Record<'A' | 'B' | 'P', { backend: CloudBackend; uid: string }> = {} as never;

/**
 * Each call signs in anonymously on a backend of its own, and `init` has to finish before the
 * sign-in.
 */
async function phone(): Promise<{ backend: CloudBackend; uid: string }> {
  const backend = await cloud.phone();
  await backend.init();
  return { backend, uid: (await backend.auth.signInAnonymously()).uid };
}

/** Makes `who` the phone the facade speaks for. */
function as(who: keyof typeof phones) {
  // Backend and uid change together, since the operations take both from the held account. `Agent`
  // does not change, so every phone writes the same letter and country.
  CloudState.setBackend(phones[who].backend);
  CloudState.hold(phones[who].uid);
}

/**
 * Settles on the first snapshot or error and then unsubscribes. The snapshot has to arrive after
 * `stream` returns, because `stop` has no value until then.
 */
function first(stream: CloudStream<QuerySnapshot>): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    const stop = stream((snap) => {
      stop();
      resolve(snap);
    }, reject);
  });
}

/** The refusal the outbox reports while `act` runs; the refused write leaves the queue. */
async function refusal(act: () => Promise<unknown>): Promise<string | null> {
  // Stays null when nothing is refused; with several refusals the last one wins. The result joins
  // the entry's kind and the code, as in `post permission-denied`.
  let seen: string | null = null;
  const stop = Outbox.onRefused((r) => (seen = `${r.entry.kind} ${r.code}`));
  await act();
  stop();
  expect(Outbox.entries).toEqual([]);
  return seen;
}

const JPEG = new Blob([TINY_JPEG], { type: 'image/jpeg' });

beforeEach(async () => {
  await cloud.start();
  attachOutbox();
  // Preferences hold JSON text, hence the inner quotes. They must be in place before `Agent.load`,
  // which turns the name Mara into the letter `M` expected further down.
  Preferences.install(memoryPreferences({ agent_name: '"Mara"', agent_country: '"KE"' }));
  Agent.resetForTests();
  await Agent.load();
  phones.A = await phone();
  phones.B = await phone();
  phones.P = await phone();
  // P alone is made admin, which is what lets it answer escalations where B is refused.
  await cloud.grantAdmin(phones.P.uid);
});
afterEach(() => cloud.stop());

describe('the field together, on the local cloud', () => {
  it('shares a praise report whose photo is the cloud’s own, and refuses a foreign one', async () => {
    as('A');
    expect(await Cloud.sharePraiseReport('  He kept me.  ', JPEG)).toBe(true);
    // `createPost` does not check the URL itself, so the write reaches the cloud and is refused
    // there. The single post found below shows that it left nothing behind.
    expect(
      await refusal(() => Cloud.createPost('elsewhere', 'https://tracker.example/p.jpg')),
    ).toBe('post permission-denied');
    as('B');
    const posts = (await first(Cloud.postsStream())).docs;
    expect(posts).toHaveLength(1);
    expect(posts[0]?.data.text).toBe('He kept me.');
    // The post was queued with `PHOTO_URL` in this field; by the time B reads it, it must hold a
    // download URL that B's backend recognises as its own.
    expect(isOwnPhotoUrl(posts[0]?.data.photoUrl)).toBe(true);
  });

  it('counts community XP 2, 2, 0 as a reaction is set, changed and removed', async () => {
    as('A');
    expect(await Cloud.createPost('He is faithful.', null)).toBe(true);
    as('B');
    const [post] = (await first(Cloud.postsStream())).docs;
    const xp = async () => (await cloud.read(`profiles/${phones.B.uid}`))?.socialXp;
    const seen = [];
    // The first emoji finds no reaction and adds 2. The second finds a different one and merges
    // only the emoji, so XP stays at 2. Null deletes the reaction and takes 2 back, leaving 0.
    for (const emoji of ['🔥', '🙏', null]) {
      await Cloud.react(post!.id, emoji);
      seen.push(await xp());
    }
    expect(seen).toEqual([2, 2, 0]);
  });

  // Queued before reactions went out as one batch: its XP write names no post, so as it
  // stands, or sent on its own after its reaction, the cloud refuses it.
  it.each([
    ['before any of it went out', 0, ['🔥', 2]],
    ['after its reaction went out', 1, ['🔥', undefined]],
  ] as const)(
    'sends a reaction an earlier version queued %s, with no refusal',
    async (_when, done, ends) => {
      as('A');
      expect(await Cloud.createPost('He is faithful.', null)).toBe(true);
      as('B');
      const [post] = (await first(Cloud.postsStream())).docs;
      const B = phones.B.uid;
      const path = `communityPosts/${post!.id}/reactions/${B}`;
      // What an earlier version's first write left, under the limits of its day.
      if (done === 1) await cloud.seed(path, { emoji: '🔥', uid: B, at: { $time: 1 } });
      // `done` is the number of `writes` already sent: at 1 the reaction seeded above stands for
      // the first, and only the XP write is left.
      const old: OutboxEntry = {
        id: 'old0react1',
        kind: 'react',
        uid: B,
        at: 1,
        show: { postId: post!.id, emoji: '🔥' },
        done,
        writes: [
          { op: 'set', path, data: { emoji: '🔥', uid: B, at: serverTimestamp() } },
          {
            op: 'merge',
            path: `profiles/${B}`,
            data: { letter: 'M', socialXp: increment(2), updatedAt: serverTimestamp() },
          },
        ],
      };
      // The queue is encoded twice because the stored preference is itself a JSON string holding
      // JSON.
      Preferences.install(
        memoryPreferences({
          agent_name: '"Mara"',
          [OUTBOX_KEY]: JSON.stringify(JSON.stringify([old])),
        }),
      );
      await Preferences.obtain();
      // Drops the queue held in memory, so that `load` has to read the old entry from the
      // preferences just installed.
      Outbox.resetForTests();
      attachOutbox();
      await Outbox.load();
      // Shows the entry really was loaded; with an empty queue the flush below would pass without
      // testing anything.
      expect(Outbox.entries.map((e) => e.id)).toEqual([old.id]);
      expect(await refusal(() => Outbox.flush())).toBeNull();
      const xp = (await cloud.read(`profiles/${B}`))?.socialXp;
      // With nothing sent, the reaction and its 2 XP both arrive. With the reaction already there,
      // the same emoji needs no write, so the XP stays undefined.
      expect([(await cloud.read(path))?.emoji, xp]).toEqual(ends);
    },
  );

  it('founds, joins and talks in a station, and Command answers its question', async () => {
    as('A');
    const station = await Cloud.createStation('NORTH GATE');
    expect(station).not.toBeNull();
    as('B');
    await Cloud.joinStation(station!, 'NORTH GATE');
    // Reads B's own index under `stationMembers`, the second of the two documents a join writes.
    expect((await first(Cloud.myStationsStream())).docs.map((d) => d.id)).toEqual([station]);
    expect(await Cloud.sendMessage(station!, ' hello A ')).toBe(true);
    expect(await Cloud.escalate(station!, 'NORTH GATE', 'What is faith?')).toBe(true);
    const [question] = (await first(Cloud.stationEscalationsStream(station!))).docs;
    // Belonging to the station is not enough to answer: B is refused, and the question stays open
    // for P.
    expect(await refusal(() => Cloud.answerEscalation(question!.id, 'Trust in Him.'))).toBe(
      'answer permission-denied',
    );

    as('A');
    expect((await first(Cloud.messagesStream(station!))).docs.map((d) => d.data.text)).toEqual([
      'hello A',
    ]);
    as('P');
    expect((await first(Cloud.openEscalationsStream())).docs.map((d) => d.id)).toEqual([
      question!.id,
    ]);
    expect(await Cloud.answerEscalation(question!.id, ' Trust in Him. ')).toBe(true);
    // Answering takes the question off the open list, while the station's own list, read next,
    // still has it.
    expect((await first(Cloud.openEscalationsStream())).docs).toEqual([]);
    as('B');
    const [answered] = (await first(Cloud.stationEscalationsStream(station!))).docs;
    // `answeredBy` is the letter of the one `Agent` all the phones share, so it is `M` for P too.
    expect(answered?.data).toMatchObject({
      status: 'answered',
      answer: 'Trust in Him.',
      answeredBy: 'M',
    });
  });

  it('puts an event on the live wire', async () => {
    as('A');
    // No key is given, so the event gets a fresh id from the backend.
    await Cloud.logActivity('enlisted', 'enlisted as a new recruit');
    as('B');
    const [event] = (await first(Cloud.activityStream())).docs;
    expect(event?.data).toMatchObject({ uid: phones.A.uid, letter: 'M', type: 'enlisted' });
  });
});
