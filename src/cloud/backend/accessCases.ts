// The access limits of the cloud as one table of plain data, so that the local cloud's
// tests and a run against the Firestore and Storage emulators (where Java is available)
// check the same cases.
//
// Each case is one request: who sends it (agents A and B, pastor P, or nobody signed in),
// what it does, where, and with what. In paths, data and queries, {A} {B} {P} stand for the
// agents' uids and {station} {post} {question} {answered} {photoA} {photoB} for what the
// fixture holds: a station founded by A with A on its roll, A's post with A's own reaction
// on it, made in one batch with the community XP it earned (A's profile holds 2), A's open
// question and another of A's that Command has answered, a photo of A's and one of B's. The
// fixture also holds B's heart on A and A's private record, and P's reaction on A's post,
// which outlived the profile that counted it: P's profile was taken down and made again, so
// it holds no community XP. {photoA:never} is A's photo URL naming a file never uploaded,
// {photoA:guessed} the same URL with a made-up token. B is on no station's roll until the
// accepted steps have it join. A `download` opens a photo: at a download URL, or by its
// Storage path with no token, as the Storage SDK reads. Sentinels travel as the wire has them:
// {cloudSentinel: 'serverTimestamp'} and {cloudSentinel: 'increment', by}. A `commit` is one
// request too: its `writes` go as one batch, all or nothing.
//
// Every refused case is a request of its own, on a fixture of its own. The accepted cases are
// not: they are one sequence of steps on one fixture, run in order as one test, since some
// build on the one before (a reaction, then its changed emoji, then its removal; a join, then
// the same join again; an answer, then the answer rewritten).
//
// `expect` is the local cloud's answer. Firestore answers every refusal with
// "permission-denied"; where its rule language cannot see what a case turns on (a merge
// from a set, an increment from a literal, the bytes of an upload), `firestore` says what
// it answers instead, and why.

export type Who = 'A' | 'B' | 'P' | 'nobody';
export type Outcome = 'ok' | 'permission-denied' | 'invalid-argument' | 'not-found';

export interface AccessCase {
  what: string;
  auth: Who;
  op: 'set' | 'merge' | 'add' | 'delete' | 'get' | 'list' | 'upload' | 'download' | 'commit';
  /**
   * A document path; for add and list, a collection path; for upload, a Storage path; for
   * download, a download URL or a Storage path; for commit, the path of the batch's first write.
   */
  path: string;
  data?: unknown;
  /** For commit: the batch's writes, in order. */
  writes?: readonly BatchStep[];
  query?: {
    where?: { field: string; equals: unknown };
    orderBy?: { field: string; direction: 'asc' | 'desc' };
    limit?: number;
  };
  /** For uploads: the bytes sent, and the declared content type (image/jpeg when left out). */
  upload?: { bytes: 'jpeg' | 'png' | 'jpegAtLimit'; contentType?: string };
  expect: Outcome;
  firestore?: { expect: 'ok'; why: string };
}

export interface BatchStep {
  op: 'set' | 'merge' | 'delete';
  path: string;
  data?: unknown;
}

const TS = { cloudSentinel: 'serverTimestamp' } as const;
const inc = (by: number) => ({ cloudSentinel: 'increment', by });

/** A batch sent as one request; its path is its first write's. */
const batch = (
  what: string,
  auth: Who,
  writes: readonly BatchStep[],
  expect: Outcome,
): AccessCase => ({ what, auth, op: 'commit', path: writes[0]?.path ?? '', writes, expect });
const reactionOn = (post: string, who: string): BatchStep => ({
  op: 'set',
  path: `communityPosts/${post}/reactions/${who}`,
  data: { emoji: '🕊️', uid: who, at: TS },
});
const reactionOf = (who: string): BatchStep => reactionOn('{post}', who);
const reactionTakenBack = (who: string): BatchStep => ({
  op: 'delete',
  path: `communityPosts/{post}/reactions/${who}`,
});
/** The community XP step a reaction on {post} carries, naming that post. */
const xpStep = (who: string, by: number, post = '{post}'): BatchStep => ({
  op: 'merge',
  path: `profiles/${who}`,
  data: { letter: 'K', socialXp: inc(by), socialXpPost: post, updatedAt: TS },
});

const post = (author: string, extra: object = {}) => ({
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
  stationId: '{station}',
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
const member = (uid: string, extra: object = {}) => ({
  uid,
  letter: 'K',
  countryCode: '',
  role: 'member',
  joinedAt: TS,
  ...extra,
});
const message = (uid: string, text: string) => ({
  uid,
  letter: 'K',
  countryCode: '',
  text,
  at: TS,
});
const station = (leader: string, name = 'NINE') => ({
  name,
  leaderUid: leader,
  leaderLetter: 'J',
  leaderCountry: '',
  createdAt: TS,
});
const rollEntry = (stationId: string, who: string, role = 'member'): BatchStep => ({
  op: 'set',
  path: `stations/${stationId}/members/${who}`,
  data: member(who, { role }),
});
const indexEntry = (stationId: string, who: string, role = 'member'): BatchStep => ({
  op: 'set',
  path: `stationMembers/${who}/in/${stationId}`,
  data: { name: 'NINE', role, joinedAt: TS },
});

const CANNOT_SEE_STORAGE = {
  expect: 'ok',
  why:
    "Firestore's rules cannot look into Storage, so a download URL of the project's bucket in " +
    "the author's own folder passes whether or not the photo and its token are real.",
} as const;

const CANNOT_SEE_MERGE =
  "Firestore's rules see the document a write leaves, not whether it was a merge; this one " +
  'leaves exactly what a whole-document set would, which they accept.';

/** Writes and reads the app makes, all accepted: steps in order on one fixture. */
export const ACCEPTED: readonly AccessCase[] = [
  {
    what: 'a sync of the private record',
    auth: 'A',
    op: 'merge',
    path: 'users/{A}',
    data: {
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
    expect: 'ok',
  },
  {
    what: 'a sync of the profile',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: {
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
    expect: 'ok',
  },
  {
    what: 'a sync with every badge',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: {
      badges: [
        'FIRST STEP',
        'GROUND TRUTH',
        'SAFE PASSAGE',
        'PROOF OF LIFE',
        'IRONCLAD',
        'FIELD READY',
      ],
      updatedAt: TS,
    },
    expect: 'ok',
  },
  {
    what: 'a dossier edit',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { letter: 'J', bio: 'Notes', favoriteVerse: 'Ps 23', updatedAt: TS },
    expect: 'ok',
  },
  {
    what: 'a post with its own photo',
    auth: 'A',
    op: 'add',
    path: 'communityPosts',
    data: post('{A}', { photoUrl: '{photoA}', text: '' }),
    expect: 'ok',
  },
  batch(
    'a reaction with the community XP it earns',
    'B',
    [reactionOf('{B}'), xpStep('{B}', 2)],
    'ok',
  ),
  {
    what: 'a changed emoji, alone, its XP left as it is',
    auth: 'B',
    op: 'merge',
    path: 'communityPosts/{post}/reactions/{B}',
    data: { emoji: '❤️' },
    expect: 'ok',
  },
  batch(
    'a removed reaction with the community XP it gives back',
    'B',
    [reactionTakenBack('{B}'), xpStep('{B}', -2)],
    'ok',
  ),
  batch(
    'the same reaction made again, earning its XP again',
    'B',
    [reactionOf('{B}'), xpStep('{B}', 2)],
    'ok',
  ),
  {
    what: 'a heart',
    auth: 'P',
    op: 'set',
    path: 'profileHearts/{A}/hearts/{P}',
    data: { from: '{P}', at: TS },
    expect: 'ok',
  },
  {
    what: 'a heart taken back',
    auth: 'P',
    op: 'delete',
    path: 'profileHearts/{A}/hearts/{P}',
    expect: 'ok',
  },
  {
    what: 'the founder on the roll',
    auth: 'A',
    op: 'set',
    path: 'stations/{station}/members/{A}',
    data: member('{A}', { letter: 'J', countryCode: 'KE', role: 'leader' }),
    expect: 'ok',
  },
  {
    what: 'a member joining',
    auth: 'B',
    op: 'set',
    path: 'stations/{station}/members/{B}',
    data: member('{B}'),
    expect: 'ok',
  },
  {
    what: 'a repeat join',
    auth: 'B',
    op: 'set',
    path: 'stations/{station}/members/{B}',
    data: member('{B}'),
    expect: 'ok',
  },
  {
    what: 'the own station index',
    auth: 'B',
    op: 'set',
    path: 'stationMembers/{B}/in/{station}',
    data: { name: 'NINE', role: 'member', joinedAt: TS },
    expect: 'ok',
  },
  {
    what: 'a chat message',
    auth: 'B',
    op: 'add',
    path: 'stations/{station}/messages',
    data: message('{B}', 'Amen'),
    expect: 'ok',
  },
  {
    what: 'a question',
    auth: 'B',
    op: 'add',
    path: 'escalations',
    data: escalation('{B}'),
    expect: 'ok',
  },
  {
    what: 'an answer from Command',
    auth: 'P',
    op: 'merge',
    path: 'escalations/{question}',
    data: answer(),
    expect: 'ok',
  },
  batch(
    'a founding as the app sends it: the station, its founder on the roll and in the index',
    'B',
    [
      { op: 'set', path: 'stations/gate{B}', data: station('{B}', 'GATE') },
      rollEntry('gate{B}', '{B}', 'leader'),
      indexEntry('gate{B}', '{B}', 'leader'),
    ],
    'ok',
  ),
  batch(
    'a join as the app sends it: the roll entry, then the index',
    'P',
    [rollEntry('{station}', '{P}'), indexEntry('{station}', '{P}')],
    'ok',
  ),
  {
    what: "a member's question read by another member",
    auth: 'B',
    op: 'get',
    path: 'escalations/{question}',
    expect: 'ok',
  },
  {
    what: 'a question read by Command',
    auth: 'P',
    op: 'get',
    path: 'escalations/{answered}',
    expect: 'ok',
  },
  {
    what: 'the open list read by Command',
    auth: 'P',
    op: 'list',
    path: 'escalations',
    query: {
      where: { field: 'status', equals: 'open' },
      orderBy: { field: 'at', direction: 'desc' },
    },
    expect: 'ok',
  },
  {
    what: 'a photo opened at its download URL, without an account',
    auth: 'nobody',
    op: 'download',
    path: '{photoA}',
    expect: 'ok',
  },
  ...[
    { type: 'enlisted', label: 'enlisted as a new recruit', badge: null },
    { type: 'badge_earned', label: 'took the FIRST STEP — finished Day One', badge: 'FIRST STEP' },
    { type: 'badge_earned', label: 'earned the IRONCLAD badge', badge: 'IRONCLAD' },
    { type: 'stage_promoted', label: 'was promoted to TRAINEE', badge: null },
  ].map((e): AccessCase => ({
    what: `the feed event "${e.label}"`,
    auth: 'A',
    op: 'add',
    path: 'activityFeed',
    data: feed('{A}', e),
    expect: 'ok',
  })),
  // Every query of the app, with its own limit.
  ...(
    [
      ['profiles', { orderBy: { field: 'xpTotal', direction: 'desc' }, limit: 50 }],
      ['communityPosts', { orderBy: { field: 'at', direction: 'desc' }, limit: 80 }],
      ['communityPosts/{post}/reactions', {}],
      ['activityFeed', { orderBy: { field: 'at', direction: 'desc' }, limit: 60 }],
      ['profileHearts/{A}/hearts', {}],
      ['stationMembers/{B}/in', { orderBy: { field: 'joinedAt', direction: 'asc' } }],
      ['stations', { orderBy: { field: 'createdAt', direction: 'asc' }, limit: 60 }],
      ['stations/{station}/messages', { orderBy: { field: 'at', direction: 'desc' }, limit: 100 }],
      [
        'escalations',
        {
          where: { field: 'stationId', equals: '{station}' },
          orderBy: { field: 'at', direction: 'desc' },
        },
      ],
    ] as const
  ).map(([path, query]): AccessCase => ({
    what: `the app's listing of ${path}`,
    auth: 'B',
    op: 'list',
    path,
    query,
    expect: 'ok',
  })),
  {
    what: 'a public profile read by another agent',
    auth: 'B',
    op: 'get',
    path: 'profiles/{A}',
    expect: 'ok',
  },
  {
    what: 'a member document read by another agent',
    auth: 'B',
    op: 'get',
    path: 'stations/{station}/members/{A}',
    expect: 'ok',
  },
  { what: "a pastor's own admins entry", auth: 'P', op: 'get', path: 'admins/{P}', expect: 'ok' },
  {
    what: 'an agent asking whether it is a pastor',
    auth: 'A',
    op: 'get',
    path: 'admins/{A}',
    expect: 'ok',
  },
  {
    what: 'a photo upload',
    auth: 'A',
    op: 'upload',
    path: 'communityPhotos/{A}/1700000000001.jpg',
    upload: { bytes: 'jpeg' },
    expect: 'ok',
  },
];

/** Requests a hostile or broken client might send, each refused with nothing written. */
export const REFUSED: readonly AccessCase[] = [
  // Paths that belong to another account.
  {
    what: "a write to another uid's users document",
    auth: 'A',
    op: 'merge',
    path: 'users/{B}',
    data: { day: 2 },
    expect: 'permission-denied',
  },
  {
    what: "a write to another uid's profile",
    auth: 'A',
    op: 'merge',
    path: 'profiles/{B}',
    data: { bio: 'x' },
    expect: 'permission-denied',
  },
  {
    what: "a write to another uid's station index",
    auth: 'A',
    op: 'set',
    path: 'stationMembers/{B}/in/{station}',
    data: { name: 'N', role: 'member', joinedAt: TS },
    expect: 'permission-denied',
  },
  {
    what: 'a reaction whose id is not the writer',
    auth: 'A',
    op: 'set',
    path: 'communityPosts/{post}/reactions/{B}',
    data: { emoji: '🔥', uid: '{B}', at: TS },
    expect: 'permission-denied',
  },
  {
    what: 'a heart whose id is not the writer',
    auth: 'A',
    op: 'set',
    path: 'profileHearts/{B}/hearts/{B}',
    data: { from: '{B}', at: TS },
    expect: 'permission-denied',
  },
  {
    what: 'a member document whose id is not the writer',
    auth: 'A',
    op: 'set',
    path: 'stations/{station}/members/{B}',
    data: member('{B}'),
    expect: 'permission-denied',
  },
  {
    what: "deleting another agent's reaction",
    auth: 'B',
    op: 'delete',
    path: 'communityPosts/{post}/reactions/{A}',
    expect: 'permission-denied',
  },
  {
    what: "deleting another giver's heart",
    auth: 'A',
    op: 'delete',
    path: 'profileHearts/{A}/hearts/{B}',
    expect: 'permission-denied',
  },
  // Reads of private documents.
  {
    what: "a read of another account's users document",
    auth: 'A',
    op: 'get',
    path: 'users/{B}',
    expect: 'permission-denied',
  },
  {
    what: 'a listing of users',
    auth: 'A',
    op: 'list',
    path: 'users',
    query: {},
    expect: 'permission-denied',
  },
  {
    what: "a read of another account's admins entry",
    auth: 'A',
    op: 'get',
    path: 'admins/{P}',
    expect: 'permission-denied',
  },
  {
    what: 'a listing of admins',
    auth: 'P',
    op: 'list',
    path: 'admins',
    query: {},
    expect: 'permission-denied',
  },
  {
    what: 'a read without an account',
    auth: 'nobody',
    op: 'get',
    path: 'profiles/{A}',
    expect: 'permission-denied',
  },
  {
    what: 'a write without an account',
    auth: 'nobody',
    op: 'add',
    path: 'activityFeed',
    data: feed('{A}'),
    expect: 'permission-denied',
  },
  // admins is the operators' alone.
  {
    what: 'a self-made pastor',
    auth: 'A',
    op: 'set',
    path: 'admins/{A}',
    data: {},
    expect: 'permission-denied',
  },
  {
    what: 'a pastor making another',
    auth: 'P',
    op: 'set',
    path: 'admins/{B}',
    data: {},
    expect: 'permission-denied',
  },
  {
    what: 'deleting an admins entry',
    auth: 'P',
    op: 'delete',
    path: 'admins/{P}',
    expect: 'permission-denied',
  },
  // Author fields carry the writer's own uid.
  {
    what: "a post in another agent's name",
    auth: 'A',
    op: 'add',
    path: 'communityPosts',
    data: post('{B}'),
    expect: 'permission-denied',
  },
  {
    what: "a feed event in another agent's name",
    auth: 'A',
    op: 'add',
    path: 'activityFeed',
    data: feed('{B}'),
    expect: 'permission-denied',
  },
  {
    what: "a message in another agent's name",
    auth: 'A',
    op: 'add',
    path: 'stations/{station}/messages',
    data: message('{B}', 'hi'),
    expect: 'permission-denied',
  },
  {
    what: "a station founded in another agent's name",
    auth: 'A',
    op: 'add',
    path: 'stations',
    data: { ...station('{B}', 'X'), leaderLetter: 'K' },
    expect: 'permission-denied',
  },
  {
    what: 'a reaction carrying another uid',
    auth: 'B',
    op: 'set',
    path: 'communityPosts/{post}/reactions/{B}',
    data: { emoji: '🔥', uid: '{A}', at: TS },
    expect: 'permission-denied',
  },
  {
    what: 'a heart from someone else',
    auth: 'A',
    op: 'set',
    path: 'profileHearts/{B}/hearts/{A}',
    data: { from: '{B}', at: TS },
    expect: 'permission-denied',
  },
  {
    what: 'a member document carrying another uid',
    auth: 'B',
    op: 'set',
    path: 'stations/{station}/members/{B}',
    data: member('{A}'),
    expect: 'permission-denied',
  },
  {
    what: "a question in another agent's name",
    auth: 'A',
    op: 'add',
    path: 'escalations',
    data: escalation('{B}'),
    expect: 'permission-denied',
  },
  {
    what: 'a leader who did not found the station',
    auth: 'B',
    op: 'set',
    path: 'stations/{station}/members/{B}',
    data: member('{B}', { role: 'leader' }),
    expect: 'permission-denied',
  },
  // Chat, questions and the index are the roll's; the leader role is the founder's.
  {
    what: 'a chat message from an agent not on the roll',
    auth: 'B',
    op: 'add',
    path: 'stations/{station}/messages',
    data: message('{B}', 'Amen'),
    expect: 'permission-denied',
  },
  {
    what: 'a chat message in a station that does not exist',
    auth: 'A',
    op: 'add',
    path: 'stations/nowhere/messages',
    data: message('{A}', 'Amen'),
    expect: 'permission-denied',
  },
  {
    what: 'a roll entry in a station that does not exist',
    auth: 'B',
    op: 'set',
    path: 'stations/nowhere/members/{B}',
    data: member('{B}'),
    expect: 'permission-denied',
  },
  {
    what: 'an index entry without the roll entry',
    auth: 'B',
    op: 'set',
    path: 'stationMembers/{B}/in/{station}',
    data: { name: 'NINE', role: 'member', joinedAt: TS },
    expect: 'permission-denied',
  },
  {
    what: 'an index entry of a station that does not exist',
    auth: 'A',
    op: 'set',
    path: 'stationMembers/{A}/in/nowhere',
    data: { name: 'NINE', role: 'leader', joinedAt: TS },
    expect: 'permission-denied',
  },
  batch(
    'an index entry claiming the leader role the roll does not give',
    'B',
    [rollEntry('{station}', '{B}'), indexEntry('{station}', '{B}', 'leader')],
    'permission-denied',
  ),
  {
    what: 'a question from an agent not on the roll',
    auth: 'B',
    op: 'add',
    path: 'escalations',
    data: escalation('{B}'),
    expect: 'permission-denied',
  },
  {
    what: 'a question to a station that does not exist',
    auth: 'A',
    op: 'add',
    path: 'escalations',
    data: escalation('{A}', { stationId: 'nowhere' }),
    expect: 'permission-denied',
  },
  // A station's questions are read by its members and Command; the open list by Command.
  {
    what: 'a question read by an agent not on the roll',
    auth: 'B',
    op: 'get',
    path: 'escalations/{question}',
    expect: 'permission-denied',
  },
  {
    what: "a station's questions listed by an agent not on the roll",
    auth: 'B',
    op: 'list',
    path: 'escalations',
    query: {
      where: { field: 'stationId', equals: '{station}' },
      orderBy: { field: 'at', direction: 'desc' },
    },
    expect: 'permission-denied',
  },
  {
    what: 'the open list read by an agent who is not a pastor, a leader though',
    auth: 'A',
    op: 'list',
    path: 'escalations',
    query: {
      where: { field: 'status', equals: 'open' },
      orderBy: { field: 'at', direction: 'desc' },
    },
    expect: 'permission-denied',
  },
  {
    what: 'every question listed by an agent who is not a pastor',
    auth: 'A',
    op: 'list',
    path: 'escalations',
    query: { orderBy: { field: 'at', direction: 'desc' } },
    expect: 'permission-denied',
  },
  {
    what: 'a question that does not exist, read by an agent',
    auth: 'A',
    op: 'get',
    path: 'escalations/nothing',
    expect: 'permission-denied',
  },
  // Create-only documents.
  {
    what: 'rewriting a post',
    auth: 'A',
    op: 'set',
    path: 'communityPosts/{post}',
    data: post('{A}', { text: 'changed' }),
    expect: 'permission-denied',
  },
  {
    what: 'merging into a post',
    auth: 'A',
    op: 'merge',
    path: 'communityPosts/{post}',
    data: { text: 'changed' },
    expect: 'permission-denied',
  },
  {
    what: 'deleting a post',
    auth: 'A',
    op: 'delete',
    path: 'communityPosts/{post}',
    expect: 'permission-denied',
  },
  {
    what: 'rewriting a station',
    auth: 'A',
    op: 'set',
    path: 'stations/{station}',
    data: station('{A}', 'MINE'),
    expect: 'permission-denied',
  },
  {
    what: 'deleting a station',
    auth: 'A',
    op: 'delete',
    path: 'stations/{station}',
    expect: 'permission-denied',
  },
  {
    what: 'deleting a question',
    auth: 'A',
    op: 'delete',
    path: 'escalations/{question}',
    expect: 'permission-denied',
  },
  {
    what: 'deleting a member document',
    auth: 'A',
    op: 'delete',
    path: 'stations/{station}/members/{A}',
    expect: 'permission-denied',
  },
  {
    what: 'rewriting a heart',
    auth: 'B',
    op: 'set',
    path: 'profileHearts/{A}/hearts/{B}',
    data: { from: '{B}', at: TS },
    expect: 'permission-denied',
  },
  // Questions start open and unanswered, and only Command answers, changing only the answer.
  {
    what: 'a question asked already answered',
    auth: 'A',
    op: 'add',
    path: 'escalations',
    data: escalation('{A}', { status: 'answered' }),
    expect: 'permission-denied',
  },
  {
    what: 'a question asked with an answer',
    auth: 'A',
    op: 'add',
    path: 'escalations',
    data: escalation('{A}', { answer: 'self' }),
    expect: 'permission-denied',
  },
  {
    what: 'a question asked with an answerer',
    auth: 'A',
    op: 'add',
    path: 'escalations',
    data: escalation('{A}', { answeredBy: 'P' }),
    expect: 'permission-denied',
  },
  {
    what: 'a question asked with an answer time',
    auth: 'A',
    op: 'add',
    path: 'escalations',
    data: escalation('{A}', { answeredAt: TS }),
    expect: 'permission-denied',
  },
  {
    what: 'an answer from an agent',
    auth: 'A',
    op: 'merge',
    path: 'escalations/{question}',
    data: answer(),
    expect: 'permission-denied',
  },
  {
    what: 'Command changing the question',
    auth: 'P',
    op: 'merge',
    path: 'escalations/{question}',
    data: { ...answer(), question: 'other?' },
    expect: 'permission-denied',
  },
  {
    what: 'Command answering only in part',
    auth: 'P',
    op: 'merge',
    path: 'escalations/{question}',
    data: { answer: 'x' },
    expect: 'permission-denied',
  },
  {
    what: 'a second answer',
    auth: 'P',
    op: 'merge',
    path: 'escalations/{answered}',
    data: answer({ answer: 'Again.' }),
    expect: 'permission-denied',
  },
  {
    what: 'Command rewriting an answer without naming the answerer',
    auth: 'P',
    op: 'merge',
    path: 'escalations/{answered}',
    data: { answer: 'Later.', answeredAt: TS },
    expect: 'permission-denied',
  },
  {
    what: 'Command reopening a question',
    auth: 'P',
    op: 'merge',
    path: 'escalations/{answered}',
    data: answer({ status: 'open' }),
    expect: 'invalid-argument',
  },
  {
    what: 'Command sending an empty answer',
    auth: 'P',
    op: 'merge',
    path: 'escalations/{question}',
    data: answer({ answer: '  ' }),
    expect: 'invalid-argument',
  },
  {
    what: 'Command rewriting the whole question',
    auth: 'P',
    op: 'set',
    path: 'escalations/{question}',
    data: escalation('{P}'),
    expect: 'permission-denied',
  },
  {
    what: 'an answer to a question that does not exist',
    auth: 'P',
    op: 'merge',
    path: 'escalations/nothing',
    data: answer(),
    expect: 'permission-denied',
  },
  // The feed's known events only.
  {
    what: 'an unknown feed type',
    auth: 'A',
    op: 'add',
    path: 'activityFeed',
    data: feed('{A}', { type: 'hacked', label: 'was hacked' }),
    expect: 'invalid-argument',
  },
  {
    what: 'a feed label of another event',
    auth: 'A',
    op: 'add',
    path: 'activityFeed',
    data: feed('{A}', { label: 'took over the wire' }),
    expect: 'invalid-argument',
  },
  {
    what: 'a badge event with an unknown badge',
    auth: 'A',
    op: 'add',
    path: 'activityFeed',
    data: feed('{A}', { type: 'badge_earned', label: 'earned the GOLD badge', badge: 'GOLD' }),
    expect: 'invalid-argument',
  },
  {
    what: 'a badge event whose label names another badge',
    auth: 'A',
    op: 'add',
    path: 'activityFeed',
    data: feed('{A}', {
      type: 'badge_earned',
      label: 'earned the IRONCLAD badge',
      badge: 'FIELD READY',
    }),
    expect: 'invalid-argument',
  },
  // Photos only from this backend, in the author's own folder.
  {
    what: 'a post with a photo from elsewhere',
    auth: 'A',
    op: 'add',
    path: 'communityPosts',
    data: post('{A}', { photoUrl: 'https://example.com/x.jpg' }),
    expect: 'permission-denied',
  },
  {
    what: 'a post with a photo from another Storage bucket',
    auth: 'A',
    op: 'add',
    path: 'communityPosts',
    data: post('{A}', {
      photoUrl:
        'https://firebasestorage.googleapis.com/v0/b/someone-else.appspot.com/o/communityPhotos%2F{A}%2F1.jpg?alt=media&token=0b0c6a43-2b49-4d4b-9a3c-6c3fb2a1e0f1',
    }),
    expect: 'permission-denied',
  },
  {
    what: "a post with another agent's photo",
    auth: 'A',
    op: 'add',
    path: 'communityPosts',
    data: post('{A}', { photoUrl: '{photoB}' }),
    expect: 'permission-denied',
  },
  {
    what: 'a post with a photo never uploaded',
    auth: 'A',
    op: 'add',
    path: 'communityPosts',
    data: post('{A}', { photoUrl: '{photoA:never}' }),
    expect: 'permission-denied',
    firestore: CANNOT_SEE_STORAGE,
  },
  {
    what: 'a post with a guessed download token',
    auth: 'A',
    op: 'add',
    path: 'communityPosts',
    data: post('{A}', { photoUrl: '{photoA:guessed}' }),
    expect: 'permission-denied',
    firestore: CANNOT_SEE_STORAGE,
  },
  {
    what: 'a post with a photo URL padded with extra parts',
    auth: 'A',
    op: 'add',
    path: 'communityPosts',
    data: post('{A}', { photoUrl: '{photoA}#x' }),
    expect: 'permission-denied',
  },
  // Wrong types, unknown fields, values out of the model.
  {
    what: 'a day given as text',
    auth: 'A',
    op: 'merge',
    path: 'users/{A}',
    data: { day: '3' },
    expect: 'invalid-argument',
  },
  {
    what: 'a day past the stage',
    auth: 'A',
    op: 'merge',
    path: 'users/{A}',
    data: { day: 32 },
    expect: 'invalid-argument',
  },
  {
    what: 'badges as text',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { badges: 'FIRST STEP' },
    expect: 'invalid-argument',
  },
  {
    what: 'a badge that is not one',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { badges: ['FIRST STEP', 'x'.repeat(40)] },
    expect: 'invalid-argument',
  },
  {
    what: 'a badge given as a number',
    auth: 'A',
    op: 'merge',
    path: 'users/{A}',
    data: { badges: [7] },
    expect: 'invalid-argument',
  },
  {
    what: 'a badge earned twice',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { badges: ['FIRST STEP', 'FIRST STEP'] },
    expect: 'invalid-argument',
  },
  {
    what: 'a time from the device clock',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { updatedAt: 1700000000000 },
    expect: 'invalid-argument',
  },
  {
    what: 'a time smuggled as a stored time',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { updatedAt: { $time: 1 } },
    expect: 'invalid-argument',
  },
  {
    what: 'community XP set outright',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { socialXp: 1000 },
    expect: 'invalid-argument',
  },
  {
    what: 'community XP set to one step from what is stored',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { socialXp: 0 },
    expect: 'invalid-argument',
  },
  {
    what: 'community XP in a big step',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { socialXp: inc(100) },
    expect: 'invalid-argument',
  },
  {
    what: 'community XP dropped by a whole-document write',
    auth: 'A',
    op: 'set',
    path: 'profiles/{A}',
    data: { letter: 'J' },
    expect: 'permission-denied',
  },
  {
    what: 'community XP restarted by a whole-document write with an increment',
    auth: 'A',
    op: 'set',
    path: 'profiles/{A}',
    data: { letter: 'J', socialXp: inc(-2), updatedAt: TS },
    expect: 'permission-denied',
  },
  // Community XP moves only with a reaction, and a reaction only with its XP, in one batch.
  {
    what: 'community XP up with no reaction made',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { letter: 'J', socialXp: inc(2), updatedAt: TS },
    expect: 'permission-denied',
  },
  {
    what: 'community XP up for a reaction already there',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { socialXp: inc(2), socialXpPost: '{post}' },
    expect: 'permission-denied',
  },
  {
    what: 'community XP down with no reaction taken back',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { socialXp: inc(-2), socialXpPost: '{post}' },
    expect: 'permission-denied',
  },
  {
    what: 'a reaction made without its community XP',
    auth: 'B',
    op: 'set',
    path: 'communityPosts/{post}/reactions/{B}',
    data: { emoji: '🔥', uid: '{B}', at: TS },
    expect: 'permission-denied',
  },
  {
    what: 'a reaction taken back without its community XP',
    auth: 'A',
    op: 'delete',
    path: 'communityPosts/{post}/reactions/{A}',
    expect: 'permission-denied',
  },
  batch(
    'a reaction whose XP names another post',
    'B',
    [reactionOf('{B}'), xpStep('{B}', 2, 'elsewhere')],
    'permission-denied',
  ),
  batch(
    'a reaction on a post that does not exist, with its XP',
    'B',
    [reactionOn('nothing', '{B}'), xpStep('{B}', 2, 'nothing')],
    'permission-denied',
  ),
  batch(
    'a reaction set again over itself with XP',
    'A',
    [reactionOf('{A}'), xpStep('{A}', 2)],
    'permission-denied',
  ),
  batch(
    'an emoji change with XP',
    'A',
    [
      { op: 'merge', path: 'communityPosts/{post}/reactions/{A}', data: { emoji: '🙏' } },
      xpStep('{A}', 2),
    ],
    'permission-denied',
  ),
  batch(
    'community XP taken below 0 with a reaction',
    'P',
    [reactionTakenBack('{P}'), xpStep('{P}', -2)],
    'permission-denied',
  ),
  batch(
    "a reaction crediting another agent's XP",
    'B',
    [reactionOf('{B}'), xpStep('{A}', 2)],
    'permission-denied',
  ),
  batch(
    "a batch that also writes another agent's profile",
    'B',
    [
      reactionOf('{B}'),
      xpStep('{B}', 2),
      { op: 'merge', path: 'profiles/{A}', data: { bio: 'x' } },
    ],
    'permission-denied',
  ),
  batch(
    'a batch whose last write is refused, writing none of it',
    'B',
    [reactionOf('{B}'), xpStep('{B}', 2), { op: 'merge', path: 'users/{B}', data: { day: '3' } }],
    'invalid-argument',
  ),
  {
    what: "another agent's public profile deleted",
    auth: 'B',
    op: 'delete',
    path: 'profiles/{A}',
    expect: 'permission-denied',
  },
  {
    what: 'a private record deleted by its owner',
    auth: 'A',
    op: 'delete',
    path: 'users/{A}',
    expect: 'permission-denied',
  },
  {
    what: 'an unknown field',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { isAdmin: true },
    expect: 'invalid-argument',
  },
  {
    what: 'a sixth reaction emoji',
    auth: 'A',
    op: 'merge',
    path: 'communityPosts/{post}/reactions/{A}',
    data: { emoji: '💰' },
    expect: 'invalid-argument',
  },
  {
    what: 'a reaction change touching its time',
    auth: 'A',
    op: 'merge',
    path: 'communityPosts/{post}/reactions/{A}',
    data: { emoji: '🙏', at: TS },
    expect: 'permission-denied',
  },
  {
    what: 'changing a reaction that does not exist',
    auth: 'B',
    op: 'merge',
    path: 'communityPosts/{post}/reactions/{B}',
    data: { emoji: '🙏' },
    expect: 'permission-denied',
  },
  // Reactions, hearts and memberships are whole documents, set without merge.
  {
    what: 'a reaction created by merge',
    auth: 'B',
    op: 'merge',
    path: 'communityPosts/{post}/reactions/{B}',
    data: { emoji: '🔥', uid: '{B}', at: TS },
    expect: 'permission-denied',
  },
  {
    what: 'a heart sent by merge',
    auth: 'A',
    op: 'merge',
    path: 'profileHearts/{B}/hearts/{A}',
    data: { from: '{A}', at: TS },
    expect: 'permission-denied',
    firestore: { expect: 'ok', why: CANNOT_SEE_MERGE },
  },
  {
    what: 'a member document written by merge',
    auth: 'B',
    op: 'merge',
    path: 'stations/{station}/members/{B}',
    data: member('{B}'),
    expect: 'invalid-argument',
    firestore: { expect: 'ok', why: CANNOT_SEE_MERGE },
  },
  {
    what: 'a station index entry written by merge',
    auth: 'B',
    op: 'merge',
    path: 'stationMembers/{B}/in/{station}',
    data: { name: 'NINE', role: 'member', joinedAt: TS },
    expect: 'invalid-argument',
    firestore: { expect: 'ok', why: CANNOT_SEE_MERGE },
  },
  {
    what: 'a member document part-written by merge',
    auth: 'B',
    op: 'merge',
    path: 'stations/{station}/members/{B}',
    data: { role: 'leader', joinedAt: TS },
    expect: 'invalid-argument',
  },
  {
    what: 'an unknown role',
    auth: 'B',
    op: 'set',
    path: 'stationMembers/{B}/in/{station}',
    data: { name: 'NINE', role: 'captain', joinedAt: TS },
    expect: 'invalid-argument',
  },
  {
    what: 'an empty chat message',
    auth: 'A',
    op: 'add',
    path: 'stations/{station}/messages',
    data: { ...message('{A}', '   '), letter: 'J' },
    expect: 'invalid-argument',
  },
  {
    what: 'an untrimmed station name',
    auth: 'A',
    op: 'add',
    path: 'stations',
    data: station('{A}', ' NINE '),
    expect: 'invalid-argument',
  },
  {
    what: 'a country code that is not one',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { countryCode: 'Kenya' },
    expect: 'invalid-argument',
  },
  {
    what: 'a post missing a field',
    auth: 'A',
    op: 'add',
    path: 'communityPosts',
    data: (({ photoUrl: _drop, ...rest }) => rest)(post('{A}')),
    expect: 'invalid-argument',
  },
  {
    what: 'a text longer than the limit',
    auth: 'A',
    op: 'add',
    path: 'stations/{station}/messages',
    data: { ...message('{A}', 'x'.repeat(2001)), letter: 'J' },
    expect: 'invalid-argument',
  },
  {
    what: 'a bio longer than the limit',
    auth: 'A',
    op: 'merge',
    path: 'profiles/{A}',
    data: { bio: 'x'.repeat(4001) },
    expect: 'invalid-argument',
  },
  // Ids and paths.
  {
    what: 'an unknown collection',
    auth: 'A',
    op: 'set',
    path: 'secrets/x',
    data: { a: 1 },
    expect: 'invalid-argument',
  },
  {
    what: 'a document id with a dot',
    auth: 'A',
    op: 'set',
    path: 'stations/x.y',
    data: station('{A}'),
    expect: 'invalid-argument',
  },
  {
    what: 'a document id too long',
    auth: 'A',
    op: 'set',
    path: `stations/${'x'.repeat(129)}`,
    data: station('{A}'),
    expect: 'invalid-argument',
  },
  // Every id on the path, the parents' too.
  batch(
    'a reaction under a post id with a dot',
    'B',
    [reactionOn('x.y', '{B}'), xpStep('{B}', 2, 'x.y')],
    'invalid-argument',
  ),
  {
    what: 'a heart under an owner id with a dot',
    auth: 'A',
    op: 'set',
    path: 'profileHearts/x.y/hearts/{A}',
    data: { from: '{A}', at: TS },
    expect: 'invalid-argument',
  },
  {
    what: 'a chat message under a station id with a dot',
    auth: 'A',
    op: 'set',
    path: 'stations/x.y/messages/m1',
    data: message('{A}', 'Amen'),
    expect: 'invalid-argument',
  },
  {
    what: 'writing the never-written parent of hearts',
    auth: 'A',
    op: 'set',
    path: 'profileHearts/{A}',
    data: {},
    expect: 'permission-denied',
  },
  // Queries: one filter, one order, no bigger than the app's own pages.
  {
    what: 'a listing of profiles without a limit',
    auth: 'A',
    op: 'list',
    path: 'profiles',
    query: {},
    expect: 'permission-denied',
  },
  {
    what: 'a listing of profiles past the leaderboard',
    auth: 'A',
    op: 'list',
    path: 'profiles',
    query: { limit: 51 },
    expect: 'permission-denied',
  },
  {
    what: 'a listing of posts without a limit',
    auth: 'A',
    op: 'list',
    path: 'communityPosts',
    query: { orderBy: { field: 'at', direction: 'desc' } },
    expect: 'permission-denied',
  },
  {
    what: 'a listing of the feed past its page',
    auth: 'A',
    op: 'list',
    path: 'activityFeed',
    query: { limit: 61 },
    expect: 'permission-denied',
  },
  {
    what: 'a listing of stations without a limit',
    auth: 'A',
    op: 'list',
    path: 'stations',
    query: {},
    expect: 'permission-denied',
  },
  {
    what: 'a listing of messages past the chat',
    auth: 'A',
    op: 'list',
    path: 'stations/{station}/messages',
    query: { limit: 101 },
    expect: 'permission-denied',
  },
  {
    what: 'a query on an unknown collection',
    auth: 'A',
    op: 'list',
    path: 'secrets',
    query: {},
    expect: 'invalid-argument',
  },
  // Uploads: a whole JPEG, declared so, in the own folder, under the size limit.
  {
    what: "an upload into another agent's folder",
    auth: 'A',
    op: 'upload',
    path: 'communityPhotos/{B}/3.jpg',
    upload: { bytes: 'jpeg' },
    expect: 'permission-denied',
  },
  {
    what: 'an upload that is not a JPEG',
    auth: 'A',
    op: 'upload',
    path: 'communityPhotos/{A}/4.jpg',
    upload: { bytes: 'png' },
    expect: 'invalid-argument',
    firestore: {
      expect: 'ok',
      why: "Storage's rules see the declared content type and the size, never the bytes.",
    },
  },
  {
    what: 'a JPEG declared as another type',
    auth: 'A',
    op: 'upload',
    path: 'communityPhotos/{A}/8.jpg',
    upload: { bytes: 'jpeg', contentType: 'image/png' },
    expect: 'invalid-argument',
  },
  {
    what: 'an upload exactly at the size limit',
    auth: 'A',
    op: 'upload',
    path: 'communityPhotos/{A}/5.jpg',
    upload: { bytes: 'jpegAtLimit' },
    expect: 'invalid-argument',
  },
  {
    what: 'an upload outside the photo folder',
    auth: 'A',
    op: 'upload',
    path: 'avatars/{A}/6.jpg',
    upload: { bytes: 'jpeg' },
    expect: 'invalid-argument',
  },
  {
    what: 'an upload named other than by its time',
    auth: 'A',
    op: 'upload',
    path: 'communityPhotos/{A}/photo.jpg',
    upload: { bytes: 'jpeg' },
    expect: 'invalid-argument',
  },
  {
    what: 'replacing a stored photo',
    auth: 'A',
    op: 'upload',
    path: 'communityPhotos/{A}/1.jpg',
    upload: { bytes: 'jpeg' },
    expect: 'permission-denied',
  },
  // A photo is opened at its download URL, token and all; by its path only by its uploader.
  {
    what: "another agent's photo read by its path, without its token",
    auth: 'B',
    op: 'download',
    path: 'communityPhotos/{A}/1.jpg',
    expect: 'not-found',
  },
  {
    what: 'a photo opened with a made-up token',
    auth: 'B',
    op: 'download',
    path: '{photoA:guessed}',
    expect: 'not-found',
  },
  {
    what: 'an upload without an account',
    auth: 'nobody',
    op: 'upload',
    path: 'communityPhotos/{A}/7.jpg',
    upload: { bytes: 'jpeg' },
    expect: 'permission-denied',
  },
];

/**
 * An account deleted from the app, with its own session. `gone` is every document and photo
 * (by Storage path) of the fixture the deletion removes; everything else must stay exactly
 * as it was, and every other account stay signed in. The deleter's session ends with it.
 */
export interface DeletionCase {
  what: string;
  auth: 'A' | 'B' | 'P';
  /** Sent with the request beyond what the app sends: what a hostile client might add. */
  body?: Record<string, unknown>;
  gone: readonly string[];
  /**
   * What the owner's own requests take in Firebase, which the rules let an owner delete; the
   * rest of `gone` waits for the backend clean-up on user deletion (README, Firebase).
   */
  firestore: { gone: readonly string[] };
}

/** In the local cloud the whole of it goes in one transaction, past the rules. */
export const DELETIONS: readonly DeletionCase[] = [
  {
    what: "an agent's deletion naming another account takes only its own: its heart on that one",
    auth: 'B',
    body: { uid: '{A}', path: 'users/{A}' },
    gone: ['profileHearts/{A}/hearts/{B}', 'communityPhotos/{B}/2.jpg'],
    firestore: { gone: ['profileHearts/{A}/hearts/{B}'] },
  },
  {
    what: 'a deletion takes the own record, dossier, post with every reaction on it, roll entry, questions, hearts received and photo; the station it founded stays',
    auth: 'A',
    gone: [
      'users/{A}',
      'profiles/{A}',
      'communityPosts/{post}',
      'communityPosts/{post}/reactions/{A}',
      'communityPosts/{post}/reactions/{P}',
      'stations/{station}/members/{A}',
      'escalations/{question}',
      'escalations/{answered}',
      'profileHearts/{A}/hearts/{B}',
      'communityPhotos/{A}/1.jpg',
    ],
    // Its reaction goes with its XP step, then its anonymous dossier.
    firestore: { gone: ['communityPosts/{post}/reactions/{A}', 'profiles/{A}'] },
  },
  {
    what: "a pastor's deletion leaves the post it reacted on and Command's answer; its reaction goes without touching anyone's XP",
    auth: 'P',
    gone: ['communityPosts/{post}/reactions/{P}', 'profiles/{P}', 'admins/{P}'],
    // Its dossier holds no XP to step down, so the rules keep its reaction for the clean-up.
    firestore: { gone: ['profiles/{P}'] },
  },
];

/** A case's path, data or query with the fixture's names put in for the placeholders. */
export function withNames(value: unknown, names: Readonly<Record<string, string>>): unknown {
  if (typeof value === 'string')
    return value.replace(/\{([A-Za-z:]+)\}/g, (whole, name: string) => names[name] ?? whole);
  if (Array.isArray(value)) return value.map((v) => withNames(v, names));
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withNames(v, names)]));
  return value;
}
