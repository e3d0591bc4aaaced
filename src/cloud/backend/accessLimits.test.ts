// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { grantAdmin, jpegOfSize, startTestCloud, TINY_JPEG } from '../../../server/testing';
import { UPLOAD_LIMIT, type LocalCloud } from '../../../server/src/app';
import { ACCEPTED, DELETIONS, REFUSED, withNames, type AccessCase, type Who } from './accessCases';

// Every limit of the local cloud, spoken to over its own wire so each refusal
// can be exactly the request a hostile client would send. Each test starts a
// cloud of its own with the fixture the case table names.

const TS = { cloudSentinel: 'serverTimestamp' };
/**
 * Stands for a change relative to the stored value, which the cloud works out when it writes. A
 * profile at 2 that receives inc(-2) ends at 0, as the replay steps further down check.
 */
const inc = (by: number) => ({ cloudSentinel: 'increment', by });
/**
 * Held as a Buffer because its length also enters the quota sums below, where it is the room the
 * fixture's photo already takes.
 */
const JPEG = Buffer.from(TINY_JPEG);
/**
 * Sent when a case asks for png bytes. Unless that case also names a content type, run still
 * labels them image/jpeg, so label and bytes disagree.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * What the senders below resolve to, refusals included, so that a test compares codes instead of
 * catching errors. The code 'ok' is filled in on this side when the body carries no error.
 */
type Answer = { status: number; code: string; json: { id?: string; url?: string } };
/**
 * The three accounts that fixture signs in. Tests index uid by these letters, while Sender also
 * admits nobody and the accounts a test adds to token itself.
 */
type Agent = 'A' | 'B' | 'P';
/** The table's senders, and two accounts a test makes of its own. */
type Sender = Who | 'C' | 'D';

/**
 * Fields in extra are spread last and so replace the defaults. The forged-host test uses this to
 * put its own photoUrl in place of null.
 */
const post_ = (author: string, extra: object = {}) => ({
  authorUid: author,
  authorLetter: 'J',
  authorCountry: 'KE',
  text: 'He is faithful.',
  photoUrl: null,
  at: TS,
  ...extra,
});
/**
 * A question in its open state with an empty answer. The fixture adds two of these, leaves one
 * open and answers the other, so cases can refer to both states.
 */
const escalation = (station: string, author: string) => ({
  stationId: station,
  stationName: 'NINE',
  fromUid: author,
  fromLetter: 'J',
  question: 'How do I pray for a friend?',
  status: 'open',
  answer: '',
  at: TS,
});
/**
 * Merged onto an existing escalation. It carries no question field, so the question text survives
 * only because the write is a merge; a plain set with this data would name four fields and no
 * question.
 */
const answer = { status: 'answered', answer: 'Pray.', answeredBy: 'P', answeredAt: TS };
/** A reaction on a post and the community XP it earns, as the one batch the app sends. */
const reactionWithXp = (post: string, uid: string, made = true) => [
  made
    ? {
        op: 'set',
        path: `communityPosts/${post}/reactions/${uid}`,
        data: { emoji: '🔥', uid, at: TS },
      }
    : { op: 'delete', path: `communityPosts/${post}/reactions/${uid}` },
  {
    op: 'merge',
    path: `profiles/${uid}`,
    data: { letter: 'J', socialXp: inc(made ? 2 : -2), socialXpPost: post, updatedAt: TS },
  },
];

/** A cloud of the test's own, closed when the test ends, holding the table's fixture. */
async function fixture(options: Parameters<typeof startTestCloud>[0] = {}) {
  // Options reach the cloud unchanged. The storage tests use them to shrink the quota or the
  // number of simultaneous uploads to figures they can reach in a few requests.
  const cloud: LocalCloud = await startTestCloud(options);
  // Registered before any fixture step runs, so the cloud is closed even when one of the steps
  // below fails.
  onTestFinished(() => cloud.close());
  // Keyed by plain string, unlike uid, because a test may add tokens for C and D later. The
  // senders look the token up at the time of each call, so an entry added after fixture returns
  // works at once.
  const token: Record<string, string> = {};
  // Starts empty behind a cast and is filled by the sign-in loop. Nothing may read it before that
  // loop has finished.
  const uid = {} as Record<Agent, string>;

  // The one path by which most requests leave. A refusal comes back as a value, not an exception.
  // When init.raw is given it replaces the JSON body entirely, which lets a test send malformed
  // text or photo bytes; body is then ignored.
  async function send(
    who: Sender,
    path: string,
    body: unknown,
    init: { method?: string; raw?: string | Buffer; type?: string } = {},
  ): Promise<Answer> {
    // The header is left out altogether for nobody, which differs from sending a token the cloud
    // does not know.
    const res = await fetch(cloud.url + path, {
      method: init.method ?? 'POST',
      headers: {
        'content-type': init.type ?? 'application/json',
        ...(who !== 'nobody' ? { authorization: `Bearer ${token[who]}` } : {}),
      },
      body: (init.raw ?? JSON.stringify(body)) as BodyInit,
    });
    // A body that is not JSON is read as an empty object, so a test fails on its own assertion and
    // not on a parse error.
    const json = (await res.json().catch(() => ({}))) as Answer['json'] & {
      error?: { code: string };
    };
    // The code comes from the body alone; the status travels beside it, and
    // refusedWithNothingWritten checks both.
    return { status: res.status, code: json.error?.code ?? 'ok', json };
  }
  // The merge flag is sent even when false. Set and merge share one address and differ only in
  // this field.
  const set = (who: Sender, path: string, data: unknown, merge = false) =>
    send(who, '/docs/set', { path, data, merge });
  // The caller gives the collection and no document id; the id arrives in the answer, where made
  // picks it up.
  const add = (who: Sender, collection: string, data: unknown) =>
    send(who, '/docs/add', { collection, data });
  // Always labelled image/jpeg, whatever the bytes are. A case that needs another label goes
  // through run instead.
  const upload = (who: Sender, path: string, bytes: Buffer) =>
    send(who, `/files/${path}`, null, { method: 'PUT', raw: bytes, type: 'image/jpeg' });
  /** A photo opened at a download URL, as an image loads, or by its path with no token. */
  async function download(who: Sender, at: string): Promise<Answer> {
    // An absolute address is fetched exactly as given and without a token, whoever the sender is,
    // so whatever admits the reader has to be in the address itself. A bare path goes to the files
    // address with the sender's token, unless the sender is nobody.
    const res = await fetch(at.startsWith('http') ? at : `${cloud.url}/files/${at}`, {
      headers:
        who !== 'nobody' && !at.startsWith('http') ? { authorization: `Bearer ${token[who]}` } : {},
    });
    // The body of a successful download is a photo, not JSON, so it is not parsed and json stays
    // empty.
    if (res.ok) return { status: res.status, code: 'ok', json: {} };
    const json = (await res.json().catch(() => ({}))) as { error?: { code: string } };
    // This branch is reached only on a failed status, so an unreadable body becomes 'unknown' and
    // can't pass for 'ok'.
    return { status: res.status, code: json.error?.code ?? 'unknown', json: {} };
  }
  /** A fixture step: it must be accepted, and gives the id or address it made. */
  const made = async (step: Promise<Answer>) => {
    // Takes a promise whose request is already on its way. The fixture awaits each call to made
    // before starting the next step, which keeps the steps in order.
    const r = await step;
    expect(r.code).toBe('ok');
    // An add yields its id and an upload its url. An answer with neither gives an empty string,
    // and the steps of that kind below ignore the result.
    return (r.json.id ?? r.json.url ?? '') as string;
  };

  // Three separate anonymous accounts, signed in one after another. Everything after this loop
  // needs their tokens and uids.
  for (const who of ['A', 'B', 'P'] as const) {
    // The cast goes through unknown because Answer describes only id and url, while a sign-in
    // answers with a token and a user.
    const got = (await send('nobody', '/auth/anonymous', {})).json as unknown as {
      token: string;
      user: { uid: string };
    };
    token[who] = got.token;
    uid[who] = got.user.uid;
  }
  // Done on the cloud directly and not over the wire. It comes before the step where P answers a
  // question, and it makes P the only admin among the three.
  grantAdmin(cloud, uid.P);
  const { A, B } = uid;
  // The station's id is part of the roll path and of both escalations, so it has to exist before
  // those steps.
  const station = await made(
    add('A', 'stations', {
      name: 'NINE',
      leaderUid: A,
      leaderLetter: 'J',
      leaderCountry: 'KE',
      createdAt: TS,
    }),
  );
  // A leads the station and is also on its roll. B and P are left off it; a test that needs one of
  // them there calls join.
  await made(
    set('A', `stations/${station}/members/${A}`, {
      uid: A,
      letter: 'J',
      countryCode: 'KE',
      role: 'leader',
      joinedAt: TS,
    }),
  );
  // The post that both reactions below hang on, and that the XP tests react to as B, who has no
  // reaction on it yet.
  const post = await made(add('A', 'communityPosts', post_(A)));
  // Reaction and XP travel in one commit. The XP tests below show that the increment is refused
  // when it is sent without the reaction.
  await made(send('A', '/docs/commit', { writes: reactionWithXp(post, A) }));
  // P's reaction outlives the profile that counted it: taken down, then made again.
  await made(send('P', '/docs/commit', { writes: reactionWithXp(post, uid.P) }));
  // Deletes the profile but leaves the reaction under the post. The merge that follows names no
  // socialXp, so P ends with a standing reaction and a profile that does not count it.
  await made(send('P', '/docs/delete', { path: `profiles/${uid.P}` }));
  await made(set('P', `profiles/${uid.P}`, { letter: 'P', updatedAt: TS }, true));
  // Stays open for the rest of the fixture. The live tests watch for it by its status, by its
  // station and by its own path.
  const question = await made(add('A', 'escalations', escalation(station, A)));
  const answered = await made(add('A', 'escalations', escalation(station, A)));
  // Sent as P and as a merge, so this escalation keeps the question A asked and gains the answer.
  await made(set('P', `escalations/${answered}`, answer, true));
  // Holds the full download URL from the upload's answer, not the path. The two altered addresses
  // in names are cut from it.
  const photoA = await made(upload('A', `communityPhotos/${A}/1.jpg`, JPEG));
  const photoB = await made(upload('B', `communityPhotos/${B}/2.jpg`, JPEG));
  // Written by B beneath A's profile, which gives the cases a document where the writer and the
  // person it concerns are different accounts.
  await made(set('B', `profileHearts/${A}/hearts/${B}`, { from: B, at: TS }));
  await made(set('A', `users/${A}`, { letter: 'J', day: 3, updatedAt: TS }, true));

  /** The fixture's names for what the case table refers to. */
  const names = {
    ...uid,
    station,
    post,
    question,
    answered,
    photoA,
    photoB,
    'photoA:never': photoA.replace('/1.jpg', '/9.jpg'),
    'photoA:guessed': photoA.replace(/t=.*/, 't=guess'),
  };
  // Puts the fixture's real values where the case table has names in braces, so 'users/{A}'
  // becomes users/ followed by A's uid. Two names are altered copies of A's photo address: one
  // points at 9.jpg, which the fixture does not upload, the other swaps everything from t= onward
  // for a guess.
  const fill = (value: unknown) => withNames(value, names);

  /** Sends one case of the table over the local cloud's own wire. */
  function run(c: AccessCase): Promise<Answer> {
    // Paths and data are filled at the moment of sending, because the table is written before any
    // uid or id exists.
    const path = fill(c.path) as string;
    const data = fill(c.data);
    // There is no default branch. An operation added to AccessCase needs its own case here, or the
    // function has a way out that returns no answer, which strict type checking reports.
    switch (c.op) {
      case 'set':
      case 'merge':
        // Both operations go to the same address; only the flag computed here tells them apart.
        return set(c.auth, path, data, c.op === 'merge');
      case 'add':
        return add(c.auth, path, data);
      case 'delete':
      case 'get':
        // The operation's name doubles as the last part of the address, so delete goes to
        // /docs/delete and get to /docs/get.
        return send(c.auth, `/docs/${c.op}`, { path });
      case 'commit':
        return send(c.auth, '/docs/commit', { writes: fill(c.writes) });
      case 'list': {
        const q = fill(c.query ?? {}) as NonNullable<AccessCase['query']>;
        // The table gives at most one filter and one order, while the wire takes lists, so each is
        // wrapped. Absent parts are left out, not sent as undefined. The limit is compared with
        // undefined because a limit of 0 is falsy and must still be sent.
        return send(c.auth, '/docs/query', {
          query: {
            collection: path,
            ...(q.where ? { where: [q.where] } : {}),
            ...(q.orderBy ? { orderBy: [q.orderBy] } : {}),
            ...(q.limit !== undefined ? { limit: q.limit } : {}),
          },
        });
      }
      case 'download':
        return download(c.auth, path);
      case 'upload': {
        const kind = c.upload?.bytes ?? 'jpeg';
        // The jpegAtLimit case builds a photo of exactly UPLOAD_LIMIT bytes from the cloud's own
        // constant, so it follows that bound if the bound changes.
        const bytes =
          kind === 'png'
            ? PNG
            : kind === 'jpegAtLimit'
              ? Buffer.from(jpegOfSize(UPLOAD_LIMIT))
              : JPEG;
        // Bytes and content type are chosen independently, so a case can make either one wrong
        // while the other is right.
        return send(c.auth, `/files/${path}`, null, {
          method: 'PUT',
          raw: bytes,
          type: c.upload?.contentType ?? 'image/jpeg',
        });
      }
    }
  }

  /** Everything the cloud holds, as one fingerprint. */
  function fingerprint(): string {
    // Reads the database directly, so the result does not depend on what an account is allowed to
    // see.
    const db = cloud.store.db;
    const h = createHash('sha256');
    // The order by path matters: without it the same rows could arrive in another order and give
    // another digest. Only docs and files are covered; a change in the accounts table would not
    // show here.
    for (const row of db.prepare('SELECT path, data FROM docs ORDER BY path').all())
      h.update(JSON.stringify(row));
    // The photo bytes are hashed as hex text next to their path, so replaced content changes the
    // digest just as a new file does.
    for (const row of db.prepare('SELECT path, hex(bytes) AS b FROM files ORDER BY path').all())
      h.update(JSON.stringify(row));
    return h.digest('hex');
  }

  /** Refused, with the code expected, and with nothing written. */
  async function refusedWithNothingWritten(attempt: () => Promise<Answer>, code: string) {
    // The attempt is passed as a function, not as a running promise, so that this fingerprint is
    // taken before the request leaves. Writes the test made earlier are already part of it.
    const before = fingerprint();
    const result = await attempt();
    // The code is checked first, as it says the most when a case fails. The status check then
    // rules out an error body sent with a success status, and the last comparison rules out a
    // partial write.
    expect(result.code).toBe(code);
    expect(result.status).toBeGreaterThanOrEqual(400);
    expect(fingerprint()).toBe(before);
  }

  /** That agent on the roll of the fixture's station, as a member. */
  async function join(who: Agent) {
    // The agent writes its own roll entry, with the uid in both the path and the data.
    const entry = { uid: uid[who], letter: 'K', countryCode: '', role: 'member', joinedAt: TS };
    await made(set(who, `stations/${station}/members/${uid[who]}`, entry));
  }

  // Neither add nor download is handed out; tests reach them through run or send. The token object
  // is the same one the senders read, so it can be extended from outside.
  return {
    cloud,
    token,
    uid,
    names,
    send,
    set,
    join,
    upload,
    run,
    fingerprint,
    refusedWithNothingWritten,
  };
}
/**
 * Derived from what fixture returns, so a helper added there is known to all functions that take a
 * Fixture.
 */
type Fixture = Awaited<ReturnType<typeof fixture>>;

describe('the local cloud accepts every write and read of the data model', () => {
  // The accepted cases are steps on one fixture, in order: some build on the one before.
  it('as one sequence of steps, each accepted', async () => {
    const f = await fixture();
    // Each step is awaited before the next because later cases need earlier ones to have landed.
    // The case's description is passed as the message, so a failure names the step.
    for (const c of ACCEPTED) expect((await f.run(c)).code, c.what).toBe('ok');
  });

  it('shows an answered question with the question as it was asked', async () => {
    const f = await fixture();
    const path = `escalations/${f.names.question}`;
    expect((await f.set('P', path, answer, true)).code).toBe('ok');
    // B reads as a plain member of the station. Off the roll B would be refused this document, as
    // the live test for the same path shows.
    await f.join('B');
    // The question text was not in P's merge, so finding it here shows that answering left the
    // asked question in place.
    expect((await f.send('B', '/docs/get', { path })).json).toMatchObject({
      data: { status: 'answered', answer: 'Pray.', question: 'How do I pray for a friend?' },
    });
  });
});

describe('an account deleted from the app takes only what is its own', () => {
  /** Every document and photo the cloud holds, by path. */
  const everything = (f: Fixture) => {
    // One map holds both tables, keyed by path. The fixture's photos lie under communityPhotos/,
    // which none of its documents use, so the keys do not collide.
    const db = f.cloud.store.db;
    const rows = [
      ...db.prepare('SELECT path, data AS v FROM docs').all(),
      ...db.prepare('SELECT path, hex(bytes) AS v FROM files').all(),
    ] as Array<{ path: string; v: string }>;
    return new Map(rows.map((r) => [r.path, r.v]));
  };
  // Asks the cloud whether the token still stands, without writing anything.
  const signedIn = async (f: Fixture, who: Agent) =>
    (await f.send(who, '/auth/user', {})).code === 'ok';

  it.each(DELETIONS.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const f = await fixture();
    const before = everything(f);
    // The paths this account's deletion should remove, with the fixture's real ids filled in.
    const gone = withNames(c.gone, f.names) as string[];
    // Guards the case itself. A path that never existed would be dropped from the expected set
    // without effect, and a mistyped entry would go unnoticed.
    for (const path of gone) expect(before.has(path), path).toBe(true);
    const body = withNames(c.body ?? {}, f.names);
    expect((await f.send(c.auth, '/auth/delete', body)).code).toBe('ok');
    const after = everything(f);
    for (const path of gone) before.delete(path);
    // Compares contents as well as paths, so a document that survives but was altered also fails.
    // Both sides are sorted because the two reads name no order.
    expect([...after].sort()).toEqual([...before].sort());
    // Two accounts remain when the deleted one is A, B or P, which is what the pair of true values
    // on the next line relies on.
    const others = (['A', 'B', 'P'] as const).filter((w) => w !== c.auth);
    expect(await Promise.all(others.map((w) => signedIn(f, w)))).toEqual([true, true]);
    expect(await signedIn(f, c.auth)).toBe(false);
    // The refused token alone would not show this: the account row itself has to be gone, not just
    // its session.
    expect(f.cloud.store.db.prepare('SELECT uid FROM accounts').all()).not.toContainEqual({
      uid: f.uid[c.auth],
    });
    // Sent again after a lost answer, it is told it landed, and takes nothing more.
    expect((await f.send(c.auth, '/auth/delete', body)).code).toBe('ok');
    // Compared with the state after the first deletion, not with the start, so the repeat must
    // have changed neither documents nor photos.
    expect([...everything(f)].sort()).toEqual([...after].sort());
  });
});

describe('the local cloud refuses, writing nothing', () => {
  // A fresh fixture for each refusal, so no case can be refused merely because of something
  // another one left behind.
  it.each(REFUSED.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const f = await fixture();
    await f.refusedWithNothingWritten(() => f.run(c), c.expect);
  });

  // Requests the Firebase SDK could not even send: shapes of the local cloud's own wire.
  const wire: Array<[string, (f: Fixture) => Promise<Answer>, string]> = [
    [
      'a field named like the object prototype',
      (f) =>
        f.send(
          'A',
          '/docs/set',
          { path: `profiles/${f.uid.A}`, data: null, merge: true },
          {
            raw: `{"path":"profiles/${f.uid.A}","merge":true,"data":{"__proto__":{"bio":"x"}}}`,
          },
        ),
      'invalid-argument',
    ],
    [
      'a malformed upload address',
      (f) => f.upload('A', 'communityPhotos/%E0%A4%A', JPEG),
      'invalid-argument',
    ],
    [
      'malformed JSON',
      (f) => f.send('A', '/docs/set', null, { raw: '{"path": "profiles/x", ' }),
      'invalid-argument',
    ],
    ['a body that is not an object', (f) => f.send('A', '/docs/set', [1, 2]), 'invalid-argument'],
    [
      'a body over the size limit',
      (f) => f.set('A', `profiles/${f.uid.A}`, { bio: 'x'.repeat(70 * 1024) }, true),
      'invalid-argument',
    ],
    ['a path that climbs', (f) => f.set('A', `users/../admins/${f.uid.A}`, {}), 'invalid-argument'],
    [
      'a path with an empty segment',
      (f) => f.set('A', `users//${f.uid.A}`, { day: 2 }, true),
      'invalid-argument',
    ],
    [
      'a document write to a collection path',
      (f) => f.set('A', 'users', { day: 2 }),
      'invalid-argument',
    ],
    [
      'merge given as text',
      (f) => f.send('A', '/docs/set', { path: `users/${f.uid.A}`, data: { day: 2 }, merge: 'yes' }),
      'invalid-argument',
    ],
    ['an unknown address', (f) => f.send('A', '/docs/drop', {}), 'not-found'],
    ...(
      [
        ['a batch that is not a list', { writes: {} }],
        ['an empty batch', { writes: [] }],
        ['a batch of more writes than the bound', { writes: 11 }],
        ['a batch write of an unknown kind', { writes: [{ op: 'upsert', path: 'users/{A}' }] }],
        ['a batch write that is not an object', { writes: ['users/{A}'] }],
        [
          'a batch delete that carries data',
          { writes: [{ op: 'delete', path: 'users/{A}', data: {} }] },
        ],
        [
          'a batch that writes one document twice',
          {
            writes: [
              { op: 'merge', path: 'users/{A}', data: { day: 2 } },
              { op: 'merge', path: 'users/{A}', data: { day: 3 } },
            ],
          },
        ],
      ] as const
    ).map(([what, body]): [string, (f: Fixture) => Promise<Answer>, string] => [
      what,
      (f) => {
        // A count stands for that many harmless writes, each to a document of its own.
        const writes =
          typeof body.writes === 'number'
            ? Array.from({ length: body.writes }, (_, i) => ({
                op: 'set',
                path: `stationMembers/{A}/in/s${i}`,
                data: { name: 'N', role: 'member', joinedAt: TS },
              }))
            : body.writes;
        // Names are filled last, so the generated paths get A's uid too. The count 11 becomes
        // documents s0 to s10, all different, which leaves the number of writes as the reason for
        // refusal and not a repeated document.
        return f.send('A', '/docs/commit', { writes: withNames(writes, f.names) });
      },
      'invalid-argument',
    ]),
    [
      'two filters',
      (f) =>
        f.send('A', '/docs/query', {
          query: {
            collection: 'escalations',
            where: [
              { field: 'status', equals: 'open' },
              { field: 'stationId', equals: f.names.station },
            ],
          },
        }),
      'invalid-argument',
    ],
    [
      'two orders',
      (f) =>
        f.send('A', '/docs/query', {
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
      (f) => f.send('A', '/docs/query', { query: { collection: 'profiles', limit: 0 } }),
      'invalid-argument',
    ],
    [
      'a huge limit',
      (f) => f.send('A', '/docs/query', { query: { collection: 'profiles', limit: 100000 } }),
      'invalid-argument',
    ],
    [
      'a filter on a field path',
      (f) =>
        f.send('A', '/docs/query', {
          query: { collection: 'profiles', where: [{ field: 'a.b', equals: 1 }] },
        }),
      'invalid-argument',
    ],
    [
      'an unknown query part',
      (f) => f.send('A', '/docs/query', { query: { collection: 'profiles', startAfter: 3 } }),
      'invalid-argument',
    ],
    [
      'an upload over the size limit',
      (f) =>
        f.upload(
          'A',
          `communityPhotos/${f.uid.A}/5.jpg`,
          Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]),
        ),
      'invalid-argument',
    ],
  ];
  // These go through send or upload directly, since several of the shapes can't be expressed as an
  // AccessCase.
  it.each(wire)('%s', async (_what, attempt, code) => {
    const f = await fixture();
    await f.refusedWithNothingWritten(() => attempt(f), code);
  });
});

/** A socket on the live address, with what arrives on it kept in order. */
async function liveSocket(f: Fixture) {
  const { default: WebSocket } = await import('ws');
  const socket = new WebSocket(`${f.cloud.url.replace('http', 'ws')}/live`);
  onTestFinished(() => socket.close());
  const inbox: Array<{ type: string; id: number | null; code?: string }> = [];
  // Attached before the socket opens, so a message that comes in early is still kept.
  socket.on('message', (m) => inbox.push(JSON.parse(String(m))));
  // Created at once and not when a test asks for it. A close that happens before the test awaits
  // this promise is therefore not missed.
  const closed = new Promise((ok) => socket.once('close', ok));
  await new Promise((ok) => socket.once('open', ok));
  /** The next message, once it has arrived. */
  const next = async () => {
    // Polls because messages come in on their own time. The shift afterwards consumes the message,
    // so successive calls walk through the inbox in order of arrival.
    await expect.poll(() => inbox.length, { timeout: 5000 }).toBeGreaterThan(0);
    return inbox.shift();
  };
  // The CLOSED constant is passed along because ws is imported inside this function. The inbox is
  // there for tests that want to look at all messages without consuming them.
  return { socket, inbox, next, closed, CLOSED: WebSocket.CLOSED };
}

describe('the live socket', () => {
  it('refuses watches before sign-in, malformed messages, and more than one filter', async () => {
    const f = await fixture();
    const { socket, next } = await liveSocket(f);
    // Sent before any auth message, so even A's own profile is refused. Each reply is awaited
    // before the next send, which ties every answer to its request.
    socket.send(JSON.stringify({ op: 'watch', id: 1, doc: `profiles/${f.uid.A}` }));
    expect(await next()).toMatchObject({ id: 1, type: 'error', code: 'permission-denied' });
    // The socket has to survive this message: the same connection signs in just afterwards.
    socket.send('not json');
    expect(await next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    socket.send(JSON.stringify({ op: 'auth', token: f.token.A }));
    expect(await next()).toMatchObject({ type: 'ready' });
    // Signing in opens the socket but not other accounts' documents; A still may not watch B's.
    socket.send(JSON.stringify({ op: 'watch', id: 2, doc: `users/${f.uid.B}` }));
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
  });

  it("gives the open questions to Command alone, and a station's questions to its roll", async () => {
    const f = await fixture();
    // Three ways to the same open question: by status across all stations, by its station, and by
    // its own path. The order here is the order of the expected lists at the end.
    const watches = [
      { query: { collection: 'escalations', where: [{ field: 'status', equals: 'open' }] } },
      {
        query: {
          collection: 'escalations',
          where: [{ field: 'stationId', equals: f.names.station }],
        },
      },
      { doc: `escalations/${f.names.question}` },
    ];
    // Opens a separate socket for each agent, so one agent's sign-in and watches cannot affect
    // another's.
    const answers = async (who: 'A' | 'B' | 'P') => {
      const { socket, next } = await liveSocket(f);
      socket.send(JSON.stringify({ op: 'auth', token: f.token[who] }));
      expect(await next()).toMatchObject({ type: 'ready' });
      const seen = [];
      for (const [i, w] of watches.entries()) {
        socket.send(JSON.stringify({ op: 'watch', id: i + 1, ...w }));
        // Nothing writes to the cloud meanwhile, so the next message after a watch is taken as its
        // reply. An error is recorded by its code, anything else by its type.
        const m = await next();
        seen.push(m?.type === 'error' ? m.code : m?.type);
      }
      return seen;
    };
    expect(await answers('B')).toEqual(Array(3).fill('permission-denied'));
    // A is on the station's roll and asked the question, so the last two succeed. The first is
    // refused because it ranges over the open questions of every station.
    expect(await answers('A')).toEqual(['permission-denied', 'snapshot', 'snapshot']);
    expect(await answers('P')).toEqual(['snapshot', 'snapshot', 'snapshot']);
  });

  it('stops reading for a session once it has signed out', async () => {
    const f = await fixture();
    const { socket, inbox, closed, CLOSED } = await liveSocket(f);
    socket.send(JSON.stringify({ op: 'auth', token: f.token.A }));
    // Sent without waiting for ready. The expected order, ready and then snapshot, shows that the
    // cloud handles the two messages in the order they came.
    socket.send(JSON.stringify({ op: 'watch', id: 1, doc: `users/${f.uid.A}` }));
    await expect
      .poll(() => inbox.map((m) => m.type), { timeout: 5000 })
      .toEqual(['ready', 'snapshot']);

    // Sign-out travels over a separate HTTP request with the same token, so the cloud has to find
    // the live socket of that session by itself.
    const out = await fetch(`${f.cloud.url}/auth/signOut`, {
      method: 'POST',
      headers: { authorization: `Bearer ${f.token.A}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(out.status).toBe(200);
    // The test never closes the socket before this point. If the cloud left it open, this wait
    // would run into the test's timeout.
    await closed;
    expect(socket.readyState).toBe(CLOSED);
  });
});

describe('the addresses the cloud hands out', () => {
  /** A request with a Host header of the sender's choosing, which fetch would not send. */
  async function withHost(
    f: Fixture,
    host: string,
    method: string,
    path: string,
    body: Buffer | string,
  ) {
    // Imported from node:http because its request function lets the Host header be set freely.
    const { request } = await import('node:http');
    const { port } = new URL(f.cloud.url);
    return new Promise<{ status: number; json: { url?: string; error?: { code: string } } }>(
      (ok, ko) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method,
            path,
            headers: { host, authorization: `Bearer ${f.token.B}`, 'content-type': 'image/jpeg' },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => ok({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
          },
        );
        // A connection failure rejects the promise, so the test fails with the cause and does not
        // hang.
        req.on('error', ko);
        req.end(body);
      },
    );
  }

  // PORT is a placeholder, because the port is known only once the cloud has started. The third
  // column is the origin expected in the address: localhost is kept when it comes with the right
  // port, and the other three fall back to 127.0.0.1.
  it.each([
    ['another host', 'evil.example', 'http://127.0.0.1'],
    ['another host on the right port', 'evil.example:PORT', 'http://127.0.0.1'],
    ['this machine on another port', '127.0.0.1:1', 'http://127.0.0.1'],
    ['this machine by name', 'localhost:PORT', 'http://localhost'],
  ])('name only this cloud, whatever the Host header says (%s)', async (_case, host, want) => {
    const f = await fixture();
    const { port } = new URL(f.cloud.url);
    const path = `communityPhotos/${f.uid.B}/100.jpg`;
    const up = await withHost(f, host.replace('PORT', port), 'PUT', `/files/${path}`, JPEG);
    expect(up.json.url?.startsWith(`${want}:${port}/files/${path}?t=`)).toBe(true);
  });

  it('refuses a post whose photo names the host a forged header gave', async () => {
    const f = await fixture();
    const before = f.fingerprint();
    // B's own, really uploaded photo with nothing but the host swapped. The forged Host header
    // names the same host, so the post would pass if the cloud compared the address with that
    // header.
    const post = JSON.stringify({
      collection: 'communityPosts',
      data: post_(f.uid.B, {
        photoUrl: f.names.photoB.replace(new URL(f.cloud.url).host, 'evil.example'),
      }),
    });
    const res = await withHost(f, 'evil.example', 'POST', '/docs/add', post);
    expect(res.json.error?.code).toBe('permission-denied');
    expect(f.fingerprint()).toBe(before);
  });
});

describe('writes sent again after a lost answer', () => {
  it('apply once under the same write id, and again under a new one', async () => {
    const f = await fixture();
    const { post } = f.names;
    const B = f.uid.B;
    await f.join('B');
    // Path and data are the same on each call and only the write id varies, so the id alone
    // decides between a replay and a new write.
    const message = (writeId: string) =>
      f.send('B', '/docs/set', {
        path: `stations/${f.names.station}/messages/m1`,
        data: { uid: B, letter: 'K', countryCode: '', text: 'Amen', at: TS },
        writeId,
      });
    // A create-only document: a second landing would be refused.
    expect((await message('replay-0001')).code).toBe('ok');
    expect((await message('replay-0001')).code).toBe('ok');
    // This refusal gives the second 'ok' above its meaning: the document cannot be written twice,
    // so the repeat was recognised and not applied.
    expect((await message('replay-0002')).code).toBe('permission-denied');

    // Read from the store and not from an answer, so it shows what was really kept.
    const xp = () => f.cloud.store.getDoc(`profiles/${B}`)?.socialXp;
    const react = (made: boolean, writeId: string) =>
      f.send('B', '/docs/commit', { writes: reactionWithXp(post, B, made), writeId });
    // Traced through: the first batch adds 2, its repeat leaves 2, taking the reaction back gives
    // 0, its repeat leaves 0, and the last batch gives 2. A repeat that was applied would show up
    // as 4 or -2, or as a refusal.
    const steps: Array<[boolean, string, number]> = [
      [true, 'batch-0001', 2],
      [true, 'batch-0001', 2],
      [false, 'batch-0002', 0],
      [false, 'batch-0002', 0],
      [true, 'batch-0003', 2],
    ];
    for (const [made, writeId, want] of steps) {
      expect((await react(made, writeId)).code, writeId).toBe('ok');
      expect(xp(), writeId).toBe(want);
    }
    // A batch that was refused leaves its id free: nothing of it was applied.
    expect((await react(true, 'batch-0004')).code).toBe('permission-denied');
    // After batch-0003 the reaction stands, which is why making it again was refused. Taking it
    // back is a different write, yet it may use the id of the refused one.
    expect((await react(false, 'batch-0004')).code).toBe('ok');
    expect(xp()).toBe(0);
    // The reaction is gone by now, so this batch would be acceptable under a fresh id of the usual
    // form. What is refused is the id 'no' itself.
    expect((await react(true, 'no')).code).toBe('invalid-argument');
  });

  it('give a photo sent again under its write id the same address, and refuse it without one', async () => {
    const f = await fixture();
    const path = `communityPhotos/${f.uid.B}/777.jpg`;
    // Uses fetch directly because send has no way to add the x-write-id header. Leaving out
    // writeId leaves out the header.
    const put = (writeId?: string, body: typeof JPEG = JPEG) =>
      fetch(`${f.cloud.url}/files/${path}`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${f.token.B}`,
          'content-type': 'image/jpeg',
          ...(writeId ? { 'x-write-id': writeId } : {}),
        },
        body,
      }).then(async (r) => ({
        status: r.status,
        ...((await r.json()) as { url?: string; error?: { code: string; message: string } }),
      }));
    const first = await put('photo-0001');
    expect(first.status).toBe(200);
    // Compares status and url together, so the repeat must give the very same address and not a
    // second one for the same photo.
    expect(await put('photo-0001')).toEqual(first);
    // Without an id the cloud cannot tell a repeat from an attempt to replace the photo, so the
    // path being taken is enough to refuse it.
    expect((await put()).status).toBe(403);
    // Other bytes under that id are another photo: refused, the first one kept.
    const before = f.fingerprint();
    expect(await put('photo-0001', Buffer.from(jpegOfSize(2000)))).toEqual({
      status: 400,
      error: { code: 'invalid-argument', message: 'That write id was used for another write.' },
    });
    expect(f.fingerprint()).toBe(before);
  });

  // A write that leaves its id open, so the test below can send two different writes under the
  // same one.
  type Send = (f: Fixture, writeId: string) => Promise<Answer>;
  const profileOf = (f: Fixture) => `profiles/${f.uid.B}`;
  // Takes the text first and returns a Send, because the table is built before a fixture exists to
  // supply B's uid.
  const bio =
    (text: string): Send =>
    (f, writeId) =>
      f.send('B', '/docs/set', {
        path: profileOf(f),
        data: { letter: 'K', bio: text, updatedAt: TS },
        merge: true,
        writeId,
      });
  // Each row gives a write that lands and a different one to follow it. In the batch row the
  // second is the first with its XP step cut off, so a batch counts as another write even when
  // part of it is identical.
  it.each<[string, Send, Send]>([
    ['a merge, then one of other data', bio('Saved by grace.'), bio('Walking in the light.')],
    [
      'a merge, then a delete of the same document',
      bio('Saved by grace.'),
      (f, writeId) => f.send('B', '/docs/delete', { path: profileOf(f), writeId }),
    ],
    [
      'a batch, then another batch',
      (f, writeId) =>
        f.send('B', '/docs/commit', { writes: reactionWithXp(f.names.post, f.uid.B), writeId }),
      (f, writeId) =>
        f.send('B', '/docs/commit', {
          writes: reactionWithXp(f.names.post, f.uid.B).slice(0, 1),
          writeId,
        }),
    ],
  ])('refuse %s under the same write id, writing nothing', async (_what, first, other) => {
    const f = await fixture();
    const landed = await first(f, 'reused-0001');
    expect(landed.code).toBe('ok');
    // The whole answer is compared, so a repeat must return what the first landing returned.
    expect(await first(f, 'reused-0001')).toEqual(landed);
    const before = f.fingerprint();
    const refused = await other(f, 'reused-0001');
    // The message is checked beside the code because invalid-argument also covers malformed
    // requests; only the text shows that the reused id was the reason.
    expect([
      refused.code,
      (refused.json as { error?: { message?: string } }).error?.message,
    ]).toEqual(['invalid-argument', 'That write id was used for another write.']);
    expect(f.fingerprint()).toBe(before);
    // The id still stands for the write it first named.
    expect(await first(f, 'reused-0001')).toEqual(landed);
  });
});

describe('community XP', () => {
  it('counts 2 for each reaction standing, however often one is made and taken back', async () => {
    const f = await fixture();
    const B = f.uid.B;
    const xp = () => f.cloud.store.getDoc(`profiles/${B}`)?.socialXp ?? 0;
    const commit = (writes: unknown) => f.send('B', '/docs/commit', { writes });
    // The XP step alone: no reaction in the batch and no socialXpPost naming a post.
    const bare = (by: number) =>
      f.set('B', `profiles/${B}`, { letter: 'K', socialXp: inc(by), updatedAt: TS }, true);
    // Three rounds of making and taking back add up to 0. The reaction made after the loop is the
    // one left standing, which accounts for the 2 expected at the end.
    for (let i = 0; i < 3; i++) {
      expect((await commit(reactionWithXp(f.names.post, B))).code).toBe('ok');
      expect((await commit(reactionWithXp(f.names.post, B, false))).code).toBe('ok');
    }
    expect((await commit(reactionWithXp(f.names.post, B))).code).toBe('ok');
    // Steps with no reaction, up or down, land nothing.
    for (const by of [2, 2, -2, -2, -2]) expect((await bare(by)).code).toBe('permission-denied');
    expect(xp()).toBe(2);
    // The refused steps must leave the reaction in place as well, so that total and reaction still
    // agree.
    expect(f.cloud.store.getDoc(`communityPosts/${f.names.post}/reactions/${B}`)).toMatchObject({
      emoji: '🔥',
    });
  });
});

describe('taking a dossier down', () => {
  it('lets an anonymous account delete its own dossier, and nobody else, nor an e-mail account', async () => {
    const f = await fixture();
    const anon = (await f.send('nobody', '/auth/anonymous', {})).json as unknown as {
      token: string;
      user: { uid: string };
    };
    // Adding the token here is all that send and set need in order to speak as C. D is added the
    // same way.
    f.token.C = anon.token;
    const mail = (
      await f.send('nobody', '/auth/signUp', { email: 'dossier@x.org', password: 'secret-pass' })
    ).json as unknown as { token: string; user: { uid: string } };
    f.token.D = mail.token;
    // Both accounts first write a dossier of their own. The refusals further down are then about
    // deleting one that exists, and show that writing and deleting follow different rules for D.
    for (const [who, owner] of [
      ['C', anon.user.uid],
      ['D', mail.user.uid],
    ] as const)
      expect(
        (await f.set(who, `profiles/${owner}`, { letter: 'J', updatedAt: TS }, true)).code,
      ).toBe('ok');
    const del = (who: Sender, owner: string) =>
      f.send(who, '/docs/delete', { path: `profiles/${owner}` });
    expect((await del('B', anon.user.uid)).code).toBe('permission-denied');
    // D is the owner here, so the refusal rests on the kind of account and not on whose dossier it
    // is. C, anonymous, succeeds at the same step below.
    expect((await del('D', mail.user.uid)).code).toBe('permission-denied');
    expect(f.cloud.store.getDoc(`profiles/${mail.user.uid}`)).toBeDefined();
    expect((await del('C', anon.user.uid)).code).toBe('ok');
    expect(f.cloud.store.getDoc(`profiles/${anon.user.uid}`)).toBeUndefined();
  });
});

/**
 * Adds the Retry-After header, which the busy answers carry. It is null when the cloud sent none.
 */
type RawAnswer = Answer & { retryAfter: string | null };

/**
 * A photo upload sent over a raw request: `cut` sends only that many bytes and holds the
 * rest back until `finish`; `chunked` names no length, so the cloud learns the size only
 * as the bytes arrive.
 */
async function rawUpload(
  f: Fixture,
  who: Agent,
  path: string,
  bytes: Buffer,
  how: { cut?: number; chunked?: boolean } = {},
) {
  const { request } = await import('node:http');
  const { port } = new URL(f.cloud.url);
  // A placeholder until the next line replaces it. A promise runs its executor at once, so the
  // real resolver is in place before the request exists.
  let answered: (a: RawAnswer) => void = () => {};
  const answer = new Promise<RawAnswer>((ok) => (answered = ok));
  // With neither a length given nor the whole body passed to a single end call, Node sends the
  // body in chunks, which is what the chunked option relies on.
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'PUT',
    path: `/files/${path}`,
    headers: {
      authorization: `Bearer ${f.token[who]}`,
      'content-type': 'image/jpeg',
      ...(how.chunked ? {} : { 'content-length': String(bytes.length) }),
    },
  });
  req.on('response', (res) => {
    let text = '';
    res.on('data', (c: Buffer) => (text += c.toString()));
    res.on('end', () => {
      // An empty body is read as an empty object, since parsing an empty string would throw inside
      // the event handler.
      const json = JSON.parse(text || '{}') as Answer['json'] & { error?: { code: string } };
      answered({
        status: res.statusCode ?? 0,
        code: json.error?.code ?? 'ok',
        json,
        retryAfter: res.headers['retry-after'] ?? null,
      });
    });
  });
  // A connection the cloud cuts is an answer too.
  req.on('error', () => answered({ status: 0, code: 'cut', json: {}, retryAfter: null }));
  // Without cut this writes all the bytes and the next line ends the request. With cut the request
  // stays open and, on the cloud's side, the upload is still running.
  req.write(bytes.subarray(0, how.cut ?? bytes.length));
  if (how.cut === undefined) req.end();
  // The answer is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with it, and a caller could not get hold of finish or hangUp while the upload
  // is still open.
  return {
    answer,
    // Meant for an upload started with cut: it sends the bytes from that offset on. Without cut
    // the request has already ended.
    finish: () => req.end(bytes.subarray(how.cut)),
    hangUp: () => req.destroy(),
  };
}

describe('what one account may store', () => {
  const photo = Buffer.from(jpegOfSize(1000));
  // Each account holds its one tiny fixture photo, and room for two of these beside it.
  const quota = JPEG.length + 2 * photo.length;

  it.each([
    ['sent with its length, refused before its bytes are read', false],
    ['sent in chunks with none, refused once it has arrived', true],
  ])(
    'refuses the photo that would pass the quota (%s), and takes it after a delete',
    async (_how, chunked) => {
      const f = await fixture({ storage: { bytesPerAccount: quota } });
      const A = f.uid.A;
      // Waits for the upload's answer and drops the handle, as no upload here is held open.
      const put = (n: number) =>
        rawUpload(f, 'A', `communityPhotos/${A}/${n}.jpg`, photo, { chunked }).then(
          (u) => u.answer,
        );
      expect((await put(10)).code).toBe('ok');
      expect((await put(11)).code).toBe('ok');
      await f.refusedWithNothingWritten(() => put(12), 'resource-exhausted');
      // Another account's room is its own.
      expect((await f.upload('B', `communityPhotos/${f.uid.B}/10.jpg`, photo)).code).toBe('ok');
      // The operator deletes a photo; its room is free at once.
      f.cloud.store.db
        .prepare('DELETE FROM files WHERE path = ?')
        .run(`communityPhotos/${A}/10.jpg`);
      expect((await put(12)).code).toBe('ok');
    },
  );

  it('gives a photo sent again under its write id its address even when the account is full', async () => {
    // Room for the fixture's photo and exactly one more, so the account is full as soon as the
    // first put has landed.
    const f = await fixture({ storage: { bytesPerAccount: JPEG.length + photo.length } });
    const path = `communityPhotos/${f.uid.A}/20.jpg`;
    const put = () =>
      fetch(`${f.cloud.url}/files/${path}`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${f.token.A}`,
          'content-type': 'image/jpeg',
          'x-write-id': 'photo-full-01',
        },
        body: photo,
      }).then(async (r) => ({ status: r.status, ...((await r.json()) as { url?: string }) }));
    const first = await put();
    expect(first.status).toBe(200);
    // A new photo of this size would no longer fit. The repeat has to be recognised by its write
    // id before the quota can refuse it.
    expect(await put()).toEqual(first);
  });

  it('is a refusal to the app, which sets the photo aside rather than sending it again', async () => {
    // The fixture's own photo already fills this quota, so the app's first upload is over it.
    const f = await fixture({ storage: { bytesPerAccount: JPEG.length } });
    const { createLocalBackend } = await import('./local');
    const { memorySession } = await import('./testSupport');
    const { isRefusal } = await import('../outbox');
    const session = memorySession();
    // Stored before init is called, so the app comes up as A with the token the fixture obtained
    // and needs no sign-in of its own.
    await session.save(
      JSON.stringify({
        token: f.token.A,
        user: { uid: f.uid.A, email: null, isAnonymous: true, emailVerified: false },
      }),
    );
    const app = createLocalBackend({ baseUrl: f.cloud.url, session });
    await app.init();
    // The catch turns the rejection into a value to inspect. Had the upload succeeded, its result
    // would land here and fail the next check.
    const error = await app
      .upload(`communityPhotos/${f.uid.A}/30.jpg`, new Blob([photo], { type: 'image/jpeg' }))
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'resource-exhausted' });
    // This ties the cloud's code to the outbox: the error that the app's backend throws must be
    // one that isRefusal recognises.
    expect(isRefusal(error)).toBe(true);
  });
});

describe('uploads at once', () => {
  const photo = Buffer.from(jpegOfSize(64 * 1024));
  // Enough to get an upload under way while leaving bytes outstanding, so it holds its slot until
  // the test finishes it or hangs up.
  const half = photo.length / 2;

  it('holds each account to its own and everyone to the total, and frees a slot however an upload ends', async () => {
    const f = await fixture({ storage: { uploadsPerAccount: 1, uploadsInAll: 2 } });
    const at = (who: Agent, n: number) => `communityPhotos/${f.uid[who]}/${n}.jpg`;
    // Polled because the cloud notices the start and end of an upload some time after the client
    // acts. Each step waits for its count before it relies on a slot being taken or free.
    const running = (n: number) => expect.poll(() => f.cloud.uploadsRunning()).toBe(n);
    const busy = { status: 503, code: 'unavailable', retryAfter: '2' };
    const answerOf = async (who: Agent, n: number) =>
      (await rawUpload(f, who, at(who, n), photo)).answer;

    const slowA = await rawUpload(f, 'A', at('A', 40), photo, { cut: half });
    await running(1);
    // A is at its own bound; B may still send, and does.
    expect(await answerOf('A', 41)).toMatchObject(busy);
    expect((await answerOf('B', 41)).code).toBe('ok');
    // B's finished upload has to have given its slot back, or this one would already be turned
    // away at B's bound of one.
    const slowB = await rawUpload(f, 'B', at('B', 42), photo, { cut: half });
    await running(2);
    // Everyone's two are taken.
    await f.refusedWithNothingWritten(() => answerOf('P', 43), 'unavailable');
    slowA.finish();
    expect((await slowA.answer).code).toBe('ok');
    // A client gone mid-photo gives its slot back.
    slowB.hangUp();
    await running(0);
    // So does one cut off past the size limit, sent with no length to refuse it by.
    const huge = Buffer.concat([photo, Buffer.alloc(UPLOAD_LIMIT)]);
    const over = await rawUpload(f, 'P', at('P', 44), huge, { chunked: true });
    // Both outcomes are accepted because the cloud may stop reading while the client is still
    // sending. Whether the refusal arrives or the connection breaks first is a matter of timing.
    expect(['invalid-argument', 'cut']).toContain((await over.answer).code);
    await running(0);
    expect((await answerOf('P', 45)).code).toBe('ok');
    // The five are the fixture's two photos, A's 40, B's 41 and P's 45. The refused, abandoned and
    // oversized uploads left no row.
    expect(f.cloud.store.db.prepare('SELECT count(*) AS n FROM files').get()).toEqual({ n: 5 });
  });
});
