// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantAdmin, startTestCloud, TINY_JPEG } from '../../../server/testing';
import type { LocalCloud } from '../../../server/src/app';

// Every limit of the local cloud, spoken to over its own wire so each refusal
// can be exactly the request a hostile client would send.

const TS = { cloudSentinel: 'serverTimestamp' };
const inc = (by: number) => ({ cloudSentinel: 'increment', by });
const JPEG = Buffer.from(TINY_JPEG);

let cloud: LocalCloud;
const token: Record<string, string> = {};
const uid: Record<string, string> = {};
let station = '';
let post = '';
let question = '';
let photoA = '';
let photoB = '';

type Who = 'A' | 'B' | 'P' | 'nobody';

async function send(
  who: Who,
  path: string,
  body: unknown,
  init: { method?: string; raw?: string | Buffer; type?: string } = {},
) {
  const res = await fetch(cloud.url + path, {
    method: init.method ?? 'POST',
    headers: {
      'content-type': init.type ?? 'application/json',
      ...(who !== 'nobody' ? { authorization: `Bearer ${token[who]}` } : {}),
    },
    body: (init.raw ?? JSON.stringify(body)) as BodyInit,
  });
  const json = (await res.json().catch(() => ({}))) as {
    error?: { code: string };
    id?: string;
    url?: string;
  };
  return { status: res.status, code: json.error?.code ?? 'ok', json };
}

const set = (who: Who, path: string, data: unknown, merge = false) =>
  send(who, '/docs/set', { path, data, merge });
const add = (who: Who, collection: string, data: unknown) =>
  send(who, '/docs/add', { collection, data });
const upload = (who: Who, path: string, bytes: Buffer) =>
  send(who, `/files/${path}`, null, { method: 'PUT', raw: bytes, type: 'image/jpeg' });

/** Everything the cloud holds, as one fingerprint. */
function fingerprint(): string {
  const db = cloud.store.db;
  const h = createHash('sha256');
  for (const row of db.prepare('SELECT path, data FROM docs ORDER BY path').all())
    h.update(JSON.stringify(row));
  for (const row of db.prepare('SELECT path, hex(bytes) AS b FROM files ORDER BY path').all())
    h.update(JSON.stringify(row));
  return h.digest('hex');
}

const post_ = (author: string, extra: object = {}) => ({
  authorUid: author,
  authorLetter: 'J',
  authorCountry: 'KE',
  text: 'He is faithful.',
  photoUrl: null,
  at: TS,
  ...extra,
});
const feed = (author: string, extra: object = {}) => ({
  uid: author,
  letter: 'J',
  countryCode: '',
  type: 'enlisted',
  label: 'enlisted as a new recruit',
  badge: null,
  at: TS,
  ...extra,
});
const escalation = (author: string, extra: object = {}) => ({
  stationId: station,
  stationName: 'NINE',
  fromUid: author,
  fromLetter: 'J',
  question: 'How do I pray for a friend?',
  status: 'open',
  answer: '',
  at: TS,
  ...extra,
});
const answer = (extra: object = {}) => ({
  status: 'answered',
  answer: 'Name them before God every morning.',
  answeredBy: 'P',
  answeredAt: TS,
  ...extra,
});

beforeAll(async () => {
  cloud = await startTestCloud();
  for (const who of ['A', 'B', 'P'] as const) {
    const r = await send(who, '/auth/anonymous', {});
    const got = r.json as unknown as { token: string; user: { uid: string } };
    token[who] = got.token;
    uid[who] = got.user.uid;
  }
  grantAdmin(cloud, uid.P as string);
  station = (
    await add('A', 'stations', {
      name: 'NINE',
      leaderUid: uid.A,
      leaderLetter: 'J',
      leaderCountry: 'KE',
      createdAt: TS,
    })
  ).json.id as string;
  post = (await add('A', 'communityPosts', post_(uid.A as string))).json.id as string;
  question = (await add('A', 'escalations', escalation(uid.A as string))).json.id as string;
  photoA = (await upload('A', `communityPhotos/${uid.A}/1.jpg`, JPEG)).json.url as string;
  photoB = (await upload('B', `communityPhotos/${uid.B}/2.jpg`, JPEG)).json.url as string;
  await set('A', `communityPosts/${post}/reactions/${uid.A}`, { emoji: '🔥', uid: uid.A, at: TS });
  await set('B', `profileHearts/${uid.A}/hearts/${uid.B}`, { from: uid.B, at: TS });
  expect([station, post, question, photoA, photoB].every(Boolean)).toBe(true);
});
afterAll(() => cloud?.close());

describe('the local cloud accepts every write of the data model', () => {
  const writes: Array<[string, () => Promise<{ code: string }>]> = [
    [
      'a sync of the private record',
      () =>
        set(
          'A',
          `users/${uid.A}`,
          {
            firstName: 'Jo',
            letter: 'J',
            countryCode: 'KE',
            stage: 1,
            day: 31,
            xpTotal: 3000,
            streak: 30,
            badges: ['FIRST STEP', 'GROUND TRUTH'],
            tier: 1,
            updatedAt: TS,
            createdAt: TS,
            agentCode: 'J-K3XQ',
          },
          true,
        ),
    ],
    [
      'a sync of the profile',
      () =>
        set(
          'A',
          `profiles/${uid.A}`,
          {
            letter: 'J',
            countryCode: 'KE',
            agentCode: 'J-K3XQ',
            xpTotal: 600,
            streak: 6,
            badges: [],
            stage: 1,
            updatedAt: TS,
            bio: '',
            favoriteVerse: '',
            createdAt: TS,
          },
          true,
        ),
    ],
    [
      'a dossier edit',
      () =>
        set(
          'A',
          `profiles/${uid.A}`,
          { letter: 'J', bio: 'Notes', favoriteVerse: 'Ps 23', updatedAt: TS },
          true,
        ),
    ],
    [
      'community XP',
      () => set('A', `profiles/${uid.A}`, { letter: 'J', socialXp: inc(-2), updatedAt: TS }, true),
    ],
    [
      'a post with its own photo',
      () => add('A', 'communityPosts', post_(uid.A as string, { photoUrl: photoA, text: '' })),
    ],
    [
      'a reaction',
      () =>
        set('B', `communityPosts/${post}/reactions/${uid.B}`, { emoji: '🕊️', uid: uid.B, at: TS }),
    ],
    [
      'a changed emoji',
      () => set('B', `communityPosts/${post}/reactions/${uid.B}`, { emoji: '❤️' }, true),
    ],
    [
      'a removed reaction',
      () => send('B', '/docs/delete', { path: `communityPosts/${post}/reactions/${uid.B}` }),
    ],
    ['a heart', () => set('P', `profileHearts/${uid.A}/hearts/${uid.P}`, { from: uid.P, at: TS })],
    [
      'a heart taken back',
      () => send('P', '/docs/delete', { path: `profileHearts/${uid.A}/hearts/${uid.P}` }),
    ],
    [
      'the founder on the roll',
      () =>
        set('A', `stations/${station}/members/${uid.A}`, {
          uid: uid.A,
          letter: 'J',
          countryCode: 'KE',
          role: 'leader',
          joinedAt: TS,
        }),
    ],
    [
      'a member joining',
      () =>
        set('B', `stations/${station}/members/${uid.B}`, {
          uid: uid.B,
          letter: 'K',
          countryCode: '',
          role: 'member',
          joinedAt: TS,
        }),
    ],
    [
      'a repeat join',
      () =>
        set('B', `stations/${station}/members/${uid.B}`, {
          uid: uid.B,
          letter: 'K',
          countryCode: '',
          role: 'member',
          joinedAt: TS,
        }),
    ],
    [
      'the own station index',
      () =>
        set('B', `stationMembers/${uid.B}/in/${station}`, {
          name: 'NINE',
          role: 'member',
          joinedAt: TS,
        }),
    ],
    [
      'a chat message',
      () =>
        add('B', `stations/${station}/messages`, {
          uid: uid.B,
          letter: 'K',
          countryCode: '',
          text: 'Amen',
          at: TS,
        }),
    ],
    ['a question', () => add('B', 'escalations', escalation(uid.B as string))],
    ['an answer from Command', () => set('P', `escalations/${question}`, answer(), true)],
    [
      'an answer rewritten',
      () => set('P', `escalations/${question}`, answer({ answer: 'Again.' }), true),
    ],
    ...[
      { type: 'enlisted', label: 'enlisted as a new recruit', badge: null },
      {
        type: 'badge_earned',
        label: 'took the FIRST STEP — finished Day One',
        badge: 'FIRST STEP',
      },
      { type: 'badge_earned', label: 'earned the IRONCLAD badge', badge: 'IRONCLAD' },
      { type: 'stage_promoted', label: 'was promoted to TRAINEE', badge: null },
    ].map(
      (e) =>
        [
          `the feed event "${e.label}"`,
          () => add('A', 'activityFeed', feed(uid.A as string, e)),
        ] as [string, () => Promise<{ code: string }>],
    ),
  ];
  it.each(writes)('%s', async (_what, write) => {
    expect((await write()).code).toBe('ok');
  });

  it('lets anyone signed in read public documents, and a pastor read its own admins entry', async () => {
    for (const [who, path] of [
      ['B', `profiles/${uid.A}`],
      ['B', `stations/${station}/members/${uid.A}`],
      ['P', `admins/${uid.P}`],
      ['A', `admins/${uid.A}`],
    ] as const)
      expect((await send(who, '/docs/get', { path })).code, path).toBe('ok');
    const answered = await send('B', '/docs/get', { path: `escalations/${question}` });
    expect(answered.json).toMatchObject({
      data: { status: 'answered', question: 'How do I pray for a friend?' },
    });
  });
});

describe('the local cloud refuses, writing nothing', () => {
  const refusals: Array<[string, () => Promise<{ code: string; status: number }>, string]> = [
    // Paths that belong to another account.
    [
      "a write to another uid's users document",
      () => set('A', `users/${uid.B}`, { day: 2 }, true),
      'permission-denied',
    ],
    [
      "a write to another uid's profile",
      () => set('A', `profiles/${uid.B}`, { bio: 'x' }, true),
      'permission-denied',
    ],
    [
      "a write to another uid's station index",
      () =>
        set('A', `stationMembers/${uid.B}/in/${station}`, {
          name: 'N',
          role: 'member',
          joinedAt: TS,
        }),
      'permission-denied',
    ],
    [
      'a reaction whose id is not the writer',
      () =>
        set('A', `communityPosts/${post}/reactions/${uid.B}`, { emoji: '🔥', uid: uid.B, at: TS }),
      'permission-denied',
    ],
    [
      'a heart whose id is not the writer',
      () => set('A', `profileHearts/${uid.B}/hearts/${uid.B}`, { from: uid.B, at: TS }),
      'permission-denied',
    ],
    [
      'a member document whose id is not the writer',
      () =>
        set('A', `stations/${station}/members/${uid.B}`, {
          uid: uid.B,
          letter: 'K',
          countryCode: '',
          role: 'member',
          joinedAt: TS,
        }),
      'permission-denied',
    ],
    [
      "deleting another agent's reaction",
      () => send('B', '/docs/delete', { path: `communityPosts/${post}/reactions/${uid.A}` }),
      'permission-denied',
    ],
    [
      "deleting another giver's heart",
      () => send('A', '/docs/delete', { path: `profileHearts/${uid.A}/hearts/${uid.B}` }),
      'permission-denied',
    ],
    // Reads of private documents.
    [
      "a read of another account's users document",
      () => send('A', '/docs/get', { path: `users/${uid.B}` }),
      'permission-denied',
    ],
    [
      'a listing of users',
      () => send('A', '/docs/query', { query: { collection: 'users' } }),
      'permission-denied',
    ],
    [
      "a read of another account's admins entry",
      () => send('A', '/docs/get', { path: `admins/${uid.P}` }),
      'permission-denied',
    ],
    [
      'a listing of admins',
      () => send('P', '/docs/query', { query: { collection: 'admins' } }),
      'permission-denied',
    ],
    [
      'a read without an account',
      () => send('nobody', '/docs/get', { path: `profiles/${uid.A}` }),
      'permission-denied',
    ],
    [
      'a write without an account',
      () => add('nobody', 'activityFeed', feed(uid.A as string)),
      'permission-denied',
    ],
    // admins is the operators' alone.
    ['a self-made pastor', () => set('A', `admins/${uid.A}`, {}), 'permission-denied'],
    ['a pastor making another', () => set('P', `admins/${uid.B}`, {}), 'permission-denied'],
    [
      'deleting an admins entry',
      () => send('P', '/docs/delete', { path: `admins/${uid.P}` }),
      'permission-denied',
    ],
    // Author fields carry the writer's own uid.
    [
      "a post in another agent's name",
      () => add('A', 'communityPosts', post_(uid.B as string)),
      'permission-denied',
    ],
    [
      "a feed event in another agent's name",
      () => add('A', 'activityFeed', feed(uid.B as string)),
      'permission-denied',
    ],
    [
      "a message in another agent's name",
      () =>
        add('A', `stations/${station}/messages`, {
          uid: uid.B,
          letter: 'K',
          countryCode: '',
          text: 'hi',
          at: TS,
        }),
      'permission-denied',
    ],
    [
      "a station founded in another agent's name",
      () =>
        add('A', 'stations', {
          name: 'X',
          leaderUid: uid.B,
          leaderLetter: 'K',
          leaderCountry: '',
          createdAt: TS,
        }),
      'permission-denied',
    ],
    [
      'a reaction carrying another uid',
      () =>
        set('B', `communityPosts/${post}/reactions/${uid.B}`, { emoji: '🔥', uid: uid.A, at: TS }),
      'permission-denied',
    ],
    [
      'a heart from someone else',
      () => set('A', `profileHearts/${uid.B}/hearts/${uid.A}`, { from: uid.B, at: TS }),
      'permission-denied',
    ],
    [
      'a member document carrying another uid',
      () =>
        set('B', `stations/${station}/members/${uid.B}`, {
          uid: uid.A,
          letter: 'K',
          countryCode: '',
          role: 'member',
          joinedAt: TS,
        }),
      'permission-denied',
    ],
    [
      "a question in another agent's name",
      () => add('A', 'escalations', escalation(uid.B as string)),
      'permission-denied',
    ],
    [
      'a leader who did not found the station',
      () =>
        set('B', `stations/${station}/members/${uid.B}`, {
          uid: uid.B,
          letter: 'K',
          countryCode: '',
          role: 'leader',
          joinedAt: TS,
        }),
      'permission-denied',
    ],
    // Create-only documents.
    [
      'rewriting a post',
      () => set('A', `communityPosts/${post}`, post_(uid.A as string, { text: 'changed' })),
      'permission-denied',
    ],
    [
      'merging into a post',
      () => set('A', `communityPosts/${post}`, { text: 'changed' }, true),
      'permission-denied',
    ],
    [
      'deleting a post',
      () => send('A', '/docs/delete', { path: `communityPosts/${post}` }),
      'permission-denied',
    ],
    [
      'rewriting a station',
      () =>
        set('A', `stations/${station}`, {
          name: 'MINE',
          leaderUid: uid.A,
          leaderLetter: 'J',
          leaderCountry: '',
          createdAt: TS,
        }),
      'permission-denied',
    ],
    [
      'deleting a station',
      () => send('A', '/docs/delete', { path: `stations/${station}` }),
      'permission-denied',
    ],
    [
      'deleting a question',
      () => send('A', '/docs/delete', { path: `escalations/${question}` }),
      'permission-denied',
    ],
    [
      'deleting a member document',
      () => send('A', '/docs/delete', { path: `stations/${station}/members/${uid.A}` }),
      'permission-denied',
    ],
    // Questions start open and only Command answers, changing only the answer.
    [
      'a question asked already answered',
      () => add('A', 'escalations', escalation(uid.A as string, { status: 'answered' })),
      'permission-denied',
    ],
    [
      'a question asked with an answer',
      () => add('A', 'escalations', escalation(uid.A as string, { answer: 'self' })),
      'permission-denied',
    ],
    [
      'an answer from an agent',
      () => set('A', `escalations/${question}`, answer(), true),
      'permission-denied',
    ],
    [
      'Command changing the question',
      () => set('P', `escalations/${question}`, { ...answer(), question: 'other?' }, true),
      'permission-denied',
    ],
    [
      'Command answering only in part',
      () => set('P', `escalations/${question}`, { answer: 'x' }, true),
      'permission-denied',
    ],
    [
      'Command reopening a question',
      () => set('P', `escalations/${question}`, answer({ status: 'open' }), true),
      'invalid-argument',
    ],
    [
      'Command sending an empty answer',
      () => set('P', `escalations/${question}`, answer({ answer: '  ' }), true),
      'invalid-argument',
    ],
    [
      'Command rewriting the whole question',
      () => set('P', `escalations/${question}`, escalation(uid.P as string)),
      'permission-denied',
    ],
    [
      'an answer to a question that does not exist',
      () => set('P', 'escalations/nothing', answer(), true),
      'permission-denied',
    ],
    // The feed's known events only.
    [
      'an unknown feed type',
      () =>
        add('A', 'activityFeed', feed(uid.A as string, { type: 'hacked', label: 'was hacked' })),
      'invalid-argument',
    ],
    [
      'a feed label of another event',
      () => add('A', 'activityFeed', feed(uid.A as string, { label: 'took over the wire' })),
      'invalid-argument',
    ],
    [
      'a badge event with an unknown badge',
      () =>
        add(
          'A',
          'activityFeed',
          feed(uid.A as string, {
            type: 'badge_earned',
            label: 'earned the GOLD badge',
            badge: 'GOLD',
          }),
        ),
      'invalid-argument',
    ],
    [
      'a badge event whose label names another badge',
      () =>
        add(
          'A',
          'activityFeed',
          feed(uid.A as string, {
            type: 'badge_earned',
            label: 'earned the IRONCLAD badge',
            badge: 'FIELD READY',
          }),
        ),
      'invalid-argument',
    ],
    // Photos only from this backend, in the author's own folder.
    [
      'a post with a photo from elsewhere',
      () =>
        add(
          'A',
          'communityPosts',
          post_(uid.A as string, { photoUrl: 'https://example.com/x.jpg' }),
        ),
      'permission-denied',
    ],
    [
      "a post with another agent's photo",
      () => add('A', 'communityPosts', post_(uid.A as string, { photoUrl: photoB })),
      'permission-denied',
    ],
    [
      'a post with a photo never uploaded',
      () =>
        add(
          'A',
          'communityPosts',
          post_(uid.A as string, { photoUrl: photoA.replace('/1.jpg', '/9.jpg') }),
        ),
      'permission-denied',
    ],
    [
      'a post with a guessed download token',
      () =>
        add(
          'A',
          'communityPosts',
          post_(uid.A as string, { photoUrl: photoA.replace(/t=.*/, 't=guess') }),
        ),
      'permission-denied',
    ],
    [
      'a post with a photo URL padded with extra parts',
      () => add('A', 'communityPosts', post_(uid.A as string, { photoUrl: `${photoA}#x` })),
      'permission-denied',
    ],
    // Wrong types, unknown fields, values out of the model.
    [
      'a day given as text',
      () => set('A', `users/${uid.A}`, { day: '3' }, true),
      'invalid-argument',
    ],
    [
      'a day past the stage',
      () => set('A', `users/${uid.A}`, { day: 32 }, true),
      'invalid-argument',
    ],
    [
      'badges as text',
      () => set('A', `profiles/${uid.A}`, { badges: 'FIRST STEP' }, true),
      'invalid-argument',
    ],
    [
      'a time from the device clock',
      () => set('A', `profiles/${uid.A}`, { updatedAt: 1700000000000 }, true),
      'invalid-argument',
    ],
    [
      'a time smuggled as a stored time',
      () => set('A', `profiles/${uid.A}`, { updatedAt: { $time: 1 } }, true),
      'invalid-argument',
    ],
    [
      'community XP set outright',
      () => set('A', `profiles/${uid.A}`, { socialXp: 1000 }, true),
      'invalid-argument',
    ],
    [
      'community XP in a big step',
      () => set('A', `profiles/${uid.A}`, { socialXp: inc(100) }, true),
      'invalid-argument',
    ],
    [
      'community XP dropped by a whole-document write',
      () => set('A', `profiles/${uid.A}`, { letter: 'J' }),
      'permission-denied',
    ],
    [
      'a field named like the object prototype',
      () =>
        send(
          'A',
          '/docs/set',
          { path: `profiles/${uid.A}`, data: null, merge: true },
          {
            raw: `{"path":"profiles/${uid.A}","merge":true,"data":{"__proto__":{"bio":"x"}}}`,
          },
        ),
      'invalid-argument',
    ],
    [
      'a malformed upload address',
      () => upload('A', 'communityPhotos/%E0%A4%A', JPEG),
      'invalid-argument',
    ],
    [
      'an unknown field',
      () => set('A', `profiles/${uid.A}`, { isAdmin: true }, true),
      'invalid-argument',
    ],
    [
      'a sixth reaction emoji',
      () => set('A', `communityPosts/${post}/reactions/${uid.A}`, { emoji: '💰' }, true),
      'invalid-argument',
    ],
    [
      'a reaction change touching its time',
      () => set('A', `communityPosts/${post}/reactions/${uid.A}`, { emoji: '🙏', at: TS }, true),
      'permission-denied',
    ],
    [
      'changing a reaction that does not exist',
      () => set('B', `communityPosts/${post}/reactions/${uid.B}`, { emoji: '🙏' }, true),
      'permission-denied',
    ],
    [
      'an unknown role',
      () =>
        set('B', `stationMembers/${uid.B}/in/${station}`, {
          name: 'NINE',
          role: 'captain',
          joinedAt: TS,
        }),
      'invalid-argument',
    ],
    [
      'an empty chat message',
      () =>
        add('A', `stations/${station}/messages`, {
          uid: uid.A,
          letter: 'J',
          countryCode: '',
          text: '   ',
          at: TS,
        }),
      'invalid-argument',
    ],
    [
      'an untrimmed station name',
      () =>
        add('A', 'stations', {
          name: ' NINE ',
          leaderUid: uid.A,
          leaderLetter: 'J',
          leaderCountry: '',
          createdAt: TS,
        }),
      'invalid-argument',
    ],
    [
      'a country code that is not one',
      () => set('A', `profiles/${uid.A}`, { countryCode: 'Kenya' }, true),
      'invalid-argument',
    ],
    [
      'a post missing a field',
      () => {
        const { photoUrl: _drop, ...rest } = post_(uid.A as string);
        return add('A', 'communityPosts', rest);
      },
      'invalid-argument',
    ],
    [
      'a text longer than the limit',
      () =>
        add('A', `stations/${station}/messages`, {
          uid: uid.A,
          letter: 'J',
          countryCode: '',
          text: 'x'.repeat(2001),
          at: TS,
        }),
      'invalid-argument',
    ],
    // Malformed requests and unknown paths.
    [
      'malformed JSON',
      () => send('A', '/docs/set', null, { raw: '{"path": "profiles/x", ' }),
      'invalid-argument',
    ],
    ['a body that is not an object', () => send('A', '/docs/set', [1, 2]), 'invalid-argument'],
    [
      'a body over the size limit',
      () => set('A', `profiles/${uid.A}`, { bio: 'x'.repeat(70 * 1024) }, true),
      'invalid-argument',
    ],
    ['an unknown collection', () => set('A', 'secrets/x', { a: 1 }), 'invalid-argument'],
    ['a path that climbs', () => set('A', `users/../admins/${uid.A}`, {}), 'invalid-argument'],
    [
      'a path with an empty segment',
      () => set('A', `users//${uid.A}`, { day: 2 }, true),
      'invalid-argument',
    ],
    [
      'a document write to a collection path',
      () => set('A', 'users', { day: 2 }),
      'invalid-argument',
    ],
    [
      'writing the never-written parent of hearts',
      () => set('A', `profileHearts/${uid.A}`, {}),
      'permission-denied',
    ],
    [
      'merge given as text',
      () => send('A', '/docs/set', { path: `users/${uid.A}`, data: { day: 2 }, merge: 'yes' }),
      'invalid-argument',
    ],
    ['an unknown address', () => send('A', '/docs/drop', {}), 'not-found'],
    // Queries: one filter, one order, a sane limit.
    [
      'two filters',
      () =>
        send('A', '/docs/query', {
          query: {
            collection: 'escalations',
            where: [
              { field: 'status', equals: 'open' },
              { field: 'stationId', equals: station },
            ],
          },
        }),
      'invalid-argument',
    ],
    [
      'two orders',
      () =>
        send('A', '/docs/query', {
          query: {
            collection: 'escalations',
            orderBy: [
              { field: 'at', direction: 'desc' },
              { field: 'status', direction: 'asc' },
            ],
          },
        }),
      'invalid-argument',
    ],
    [
      'a limit of none',
      () => send('A', '/docs/query', { query: { collection: 'profiles', limit: 0 } }),
      'invalid-argument',
    ],
    [
      'a huge limit',
      () => send('A', '/docs/query', { query: { collection: 'profiles', limit: 100000 } }),
      'invalid-argument',
    ],
    [
      'a filter on a field path',
      () =>
        send('A', '/docs/query', {
          query: { collection: 'profiles', where: [{ field: 'a.b', equals: 1 }] },
        }),
      'invalid-argument',
    ],
    [
      'a query on an unknown collection',
      () => send('A', '/docs/query', { query: { collection: 'secrets' } }),
      'invalid-argument',
    ],
    [
      'an unknown query part',
      () => send('A', '/docs/query', { query: { collection: 'profiles', startAfter: 3 } }),
      'invalid-argument',
    ],
    // Uploads: JPEG, own folder, under the size limit.
    [
      "an upload into another agent's folder",
      () => upload('A', `communityPhotos/${uid.B}/3.jpg`, JPEG),
      'permission-denied',
    ],
    [
      'an upload that is not a JPEG',
      () =>
        upload(
          'A',
          `communityPhotos/${uid.A}/4.jpg`,
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]),
        ),
      'invalid-argument',
    ],
    [
      'an upload over the size limit',
      () =>
        upload(
          'A',
          `communityPhotos/${uid.A}/5.jpg`,
          Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]),
        ),
      'invalid-argument',
    ],
    [
      'an upload outside the photo folder',
      () => upload('A', `avatars/${uid.A}/6.jpg`, JPEG),
      'invalid-argument',
    ],
    [
      'replacing a stored photo',
      () => upload('A', `communityPhotos/${uid.A}/1.jpg`, JPEG),
      'permission-denied',
    ],
    [
      'an upload without an account',
      () => upload('nobody', `communityPhotos/${uid.A}/7.jpg`, JPEG),
      'permission-denied',
    ],
  ];

  it.each(refusals)('%s', async (_what, attempt, code) => {
    const before = fingerprint();
    const result = await attempt();
    expect(result.code).toBe(code);
    expect(result.status).toBeGreaterThanOrEqual(400);
    expect(fingerprint()).toBe(before);
  });
});

describe('the live socket', () => {
  it('refuses watches before sign-in, malformed messages, and more than one filter', async () => {
    const { default: WebSocket } = await import('ws');
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/live`);
    const inbox: Array<{ type: string; id: number | null; code?: string }> = [];
    socket.on('message', (m) => inbox.push(JSON.parse(String(m))));
    await new Promise((ok) => socket.once('open', ok));
    const next = async () => {
      for (let i = 0; i < 100 && inbox.length === 0; i++)
        await new Promise((r) => setTimeout(r, 10));
      return inbox.shift();
    };
    socket.send(JSON.stringify({ op: 'watch', id: 1, doc: `profiles/${uid.A}` }));
    expect(await next()).toMatchObject({ id: 1, type: 'error', code: 'permission-denied' });
    socket.send('not json');
    expect(await next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    socket.send(JSON.stringify({ op: 'auth', token: token.A }));
    expect(await next()).toMatchObject({ type: 'ready' });
    socket.send(JSON.stringify({ op: 'watch', id: 2, doc: `users/${uid.B}` }));
    expect(await next()).toMatchObject({ id: 2, type: 'error', code: 'permission-denied' });
    socket.send(
      JSON.stringify({
        op: 'watch',
        id: 3,
        query: {
          collection: 'escalations',
          where: [
            { field: 'status', equals: 'open' },
            { field: 'at', equals: 1 },
          ],
        },
      }),
    );
    expect(await next()).toMatchObject({ id: 3, type: 'error', code: 'invalid-argument' });
    socket.close();
  });

  it('stops reading for a session once it has signed out', async () => {
    const { default: WebSocket } = await import('ws');
    const got = (await send('nobody', '/auth/anonymous', {})).json as unknown as {
      token: string;
      user: { uid: string };
    };
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/live`);
    const inbox: Array<{ type: string }> = [];
    socket.on('message', (m) => inbox.push(JSON.parse(String(m))));
    const closed = new Promise((ok) => socket.once('close', ok));
    await new Promise((ok) => socket.once('open', ok));
    socket.send(JSON.stringify({ op: 'auth', token: got.token }));
    socket.send(JSON.stringify({ op: 'watch', id: 1, doc: `users/${got.user.uid}` }));
    for (let i = 0; i < 100 && inbox.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(inbox.map((m) => m.type)).toEqual(['ready', 'snapshot']);

    const out = await fetch(`${cloud.url}/auth/signOut`, {
      method: 'POST',
      headers: { authorization: `Bearer ${got.token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(out.status).toBe(200);
    await closed;
    expect(socket.readyState).toBe(WebSocket.CLOSED);
  });
});

describe('the addresses the cloud hands out', () => {
  /** A request with a Host header of the sender's choosing, which fetch would not send. */
  async function withHost(host: string, method: string, path: string, body: Buffer | string) {
    const { request } = await import('node:http');
    const { port } = new URL(cloud.url);
    return new Promise<{ status: number; json: { url?: string; error?: { code: string } } }>(
      (ok, ko) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method,
            path,
            headers: { host, authorization: `Bearer ${token.B}`, 'content-type': 'image/jpeg' },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => ok({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
          },
        );
        req.on('error', ko);
        req.end(body);
      },
    );
  }

  it.each([
    ['another host', 'evil.example', 'http://127.0.0.1'],
    ['another host on the right port', 'evil.example:PORT', 'http://127.0.0.1'],
    ['this machine on another port', '127.0.0.1:1', 'http://127.0.0.1'],
    ['this machine by name', 'localhost:PORT', 'http://localhost'],
  ])('name only this cloud, whatever the Host header says (%s)', async (_case, host, want) => {
    const { port } = new URL(cloud.url);
    const n = 100 + Math.floor(Math.random() * 1e6);
    const path = `communityPhotos/${uid.B}/${n}.jpg`;
    const up = await withHost(host.replace('PORT', port), 'PUT', `/files/${path}`, JPEG);
    expect(up.json.url?.startsWith(`${want}:${port}/files/${path}?t=`)).toBe(true);
  });

  it('refuses a post whose photo names the host a forged header gave', async () => {
    const before = fingerprint();
    const post = JSON.stringify({
      collection: 'communityPosts',
      data: post_(uid.B as string, {
        photoUrl: photoB.replace(new URL(cloud.url).host, 'evil.example'),
      }),
    });
    const res = await withHost('evil.example', 'POST', '/docs/add', post);
    expect(res.json.error?.code).toBe('permission-denied');
    expect(fingerprint()).toBe(before);
  });
});
