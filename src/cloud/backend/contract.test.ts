// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  EMULATOR_PROJECT,
  startAuthEmulator,
  type AuthEmulator,
} from '../../../server/authEmulator';
import { lastMailLink, startTestCloud, TINY_JPEG } from '../../../server/testing';
import type { LocalCloud } from '../../../server/src/app';
import { createFirebaseBackend } from './firebase';
import { createLocalBackend } from './local';
import { createMemoryBackend } from './memory';
import { failureCode, freshEmail, ids, memorySession, record } from './testSupport';
import {
  emailCredential,
  increment,
  serverTimestamp,
  type BatchWrite,
  type CloudBackend,
  type DocSnapshot,
  type QuerySnapshot,
} from './types';

/**
 * What differs between the auth services under test, so that one set of tests can run against
 * them. The code lists hold the acceptable answers: a test passes when the code it got is in the
 * list, not when it equals one fixed value.
 */
interface AuthPeer {
  name: string;
  /** A new device with nobody signed in. */
  device(): Promise<CloudBackend>;
  /** The codes a wrong password and an unknown e-mail may come back with. */
  wrongPassword: string[];
  unknownUser: string[];
  /** Reads the verification mail's code back and opens it. */
  openVerificationMail(email: string): Promise<void>;
  /** Checks that an ID token identifies the uid. */
  tokenNames(token: string, uid: string): Promise<boolean>;
  /** Whether a password-reset mail went to that address. */
  resetMailed(email: string): Promise<boolean>;
}

/**
 * Both are filled by the file-level `beforeAll` and are undefined while the suites are being
 * collected. Tables such as `describe.each` rows may therefore refer to them only inside functions
 * that run later.
 */
let cloud: LocalCloud;
let emulator: AuthEmulator;

/**
 * Works in two steps: the first call picks the session store, the second builds and initialises a
 * backend on it. The default store is made anew on every first call, so `localDevice()()` is a
 * fresh device, while passing the same store twice plays one device being restarted.
 */
const localDevice =
  (session = memorySession()) =>
  async () => {
    const b = createLocalBackend({
      baseUrl: cloud.url,
      session,
      webSocket: WebSocket as never,
      reconnectMs: 50,
    });
    // Tests read `currentUser()` straight after getting a device, so initialisation has to finish
    // before the backend is handed out.
    await b.init();
    return b;
  };

/**
 * Counts up so that each Firebase device gets an app name of its own (`contract-1`, `contract-2`
 * and so on). Firebase keeps its apps by name, and two devices under one name could not hold
 * separate sign-ins.
 */
let appCounter = 0;
const firebaseDevice = async () => {
  const b = createFirebaseBackend({
    config: { apiKey: 'fake-api-key', projectId: EMULATOR_PROJECT, authDomain: 'localhost' },
    verifyFunctionBase: '',
    persistence: 'memory',
    emulators: { auth: emulator.url },
    appName: `contract-${++appCounter}`,
  });
  await b.init();
  return b;
};

/**
 * Decodes the middle part of the token and returns its `sub` claim without checking the signature.
 * The result is `unknown` because nothing validates its type, and a token without a readable JSON
 * payload throws, which fails the calling test.
 */
const jwtSubject = (token: string): unknown => {
  const payload = token.split('.')[1] ?? '';
  return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown }).sub;
};

const localPeer: AuthPeer = {
  name: 'local cloud',
  // The first call makes a new session store and the second the backend, so nobody is signed in on
  // the result.
  device: () => localDevice()(),
  wrongPassword: ['invalid-credential'],
  unknownUser: ['user-not-found'],
  // Plays the user clicking the link: the code inside it is redeemed by the plain GET, with no
  // sign-in or token attached.
  async openVerificationMail(email) {
    const link = lastMailLink(cloud, email);
    expect(link).toBeTruthy();
    expect((await fetch(link as string)).status).toBe(200);
  },
  // Asks the cloud itself whom the token belongs to instead of decoding it. A JSON answer without
  // a user compares undefined with the uid and gives false.
  async tokenNames(token, uid) {
    const r = await fetch(`${cloud.url}/auth/user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    return ((await r.json()) as { user?: { uid?: string } }).user?.uid === uid;
  },
  // Looks at the path as well as at the presence of a link, because a verification mail to the
  // same address also carries one, under `/auth/verify?code=`. No mail at all gives false.
  resetMailed: async (email) => lastMailLink(cloud, email)?.includes('/auth/reset?code=') ?? false,
};

/**
 * The flag changes just the name and the expected codes here. It does not switch the emulator; the
 * suite's own `beforeAll` does that, and the two must agree for the code checks to pass.
 */
const firebasePeer = (privacy: boolean): AuthPeer => ({
  name: `Firebase Auth emulator, improved e-mail privacy ${privacy ? 'on' : 'off'}`,
  device: firebaseDevice,
  // With privacy on the service no longer says which of the two was wrong.
  wrongPassword: privacy ? ['invalid-credential'] : ['wrong-password'],
  unknownUser: privacy ? ['invalid-credential'] : ['user-not-found'],
  async openVerificationMail(email) {
    const code = await emulator.lastVerifyCode(email);
    expect(code).toBeTruthy();
    await emulator.applyCode(code as string);
  },
  // Compares the claim inside the token, with no request to the emulator.
  async tokenNames(token, uid) {
    return jwtSubject(token) === uid;
  },
  resetMailed: async (email) => (await emulator.lastResetCode(email)) !== null,
});

// The services start side by side, and both variables are assigned together once both are up. The
// hook gets 60 seconds in place of the default timeout.
beforeAll(async () => {
  [cloud, emulator] = await Promise.all([startTestCloud(), startAuthEmulator()]);
}, 60_000);
// If startup failed, neither variable was assigned; the optional calls keep this hook from adding
// a second error on top of the real one.
afterAll(async () => {
  await Promise.all([cloud?.close(), emulator?.close()]);
});

// One run of the suite per row. `privacy` is null for the local cloud, which has no such switch,
// and otherwise repeats the value given to `firebasePeer`. The rows are built before any service
// is running, which works because the peers touch `cloud` and `emulator` only inside their
// functions.
describe.each([
  { peer: localPeer, privacy: null },
  { peer: firebasePeer(false), privacy: false },
  { peer: firebasePeer(true), privacy: true },
])('authentication on the $peer.name', ({ peer, privacy }) => {
  beforeAll(async () => {
    // The two Firebase rows share one emulator, so this setting is global to them. It holds for a
    // whole suite because the suites run one after another; running them concurrently would mix
    // the expected codes.
    if (privacy !== null) await emulator.setEmailPrivacy(privacy);
  });

  it('keeps the uid when an anonymous account links an e-mail, and that e-mail then signs in to it', async () => {
    const phone = await peer.device();
    expect(phone.auth.currentUser()).toBeNull();
    const anon = await phone.auth.signInAnonymously();
    expect(anon).toMatchObject({ isAnonymous: true, email: null });
    const email = freshEmail();
    // Linking upgrades the account in place. The uid has to survive, since documents are stored
    // under it (`users/<uid>`, for instance) and a new uid would cut the person off from them.
    const linked = await phone.auth.linkCredential(emailCredential(email, 'secret1'));
    expect(linked).toMatchObject({ uid: anon.uid, isAnonymous: false, email });
    expect(phone.auth.currentUser()?.uid).toBe(anon.uid);

    // A second device starts with no session, so a matching uid here shows that the link is stored
    // by the service and not just remembered on the phone.
    const tablet = await peer.device();
    expect((await tablet.auth.signInWithEmail(email, 'secret1')).uid).toBe(anon.uid);
    expect((await tablet.auth.signInWithCredential(emailCredential(email, 'secret1'))).uid).toBe(
      anon.uid,
    );
  });

  it('refuses a taken e-mail for sign-up and for linking, leaving the anonymous account as it was', async () => {
    // The owner's device is dropped after sign-up; all that matters is that the address is now
    // registered.
    const email = freshEmail('taken');
    await (await peer.device()).auth.createUserWithEmail(email, 'secret1');

    const second = await peer.device();
    expect(await failureCode(second.auth.createUserWithEmail(email, 'other12'))).toBe(
      'email-already-in-use',
    );
    const anon = await second.auth.signInAnonymously();
    // The services may name this refusal differently, so either code passes.
    expect(['email-already-in-use', 'credential-already-in-use']).toContain(
      await failureCode(second.auth.linkCredential(emailCredential(email, 'secret1'))),
    );
    // The failed link must not sign the person out or half-convert the account: same uid, still
    // anonymous.
    expect(second.auth.currentUser()).toMatchObject({ uid: anon.uid, isAnonymous: true });
  });

  it('answers bad sign-ins with the codes the app translates', async () => {
    const email = freshEmail('known');
    const owner = await peer.device();
    await owner.auth.createUserWithEmail(email, 'secret1');
    const device = await peer.device();
    // The calls are wrapped in functions so that each starts only when its turn comes. Started
    // together, later ones could reject before anything was waiting for them.
    const cases: Array<[string, () => Promise<unknown>, string[]]> = [
      ['wrong password', () => device.auth.signInWithEmail(email, 'wrong12'), peer.wrongPassword],
      [
        'unknown user',
        () => device.auth.signInWithEmail(freshEmail('nobody'), 'secret1'),
        peer.unknownUser,
      ],
      [
        'bad e-mail',
        () => device.auth.createUserWithEmail('not-an-email', 'secret1'),
        ['invalid-email'],
      ],
      [
        'weak password',
        () => device.auth.createUserWithEmail(freshEmail(), '12345'),
        ['weak-password'],
      ],
    ];
    for (const [what, call, codes] of cases) {
      const code = await failureCode(call());
      // The second argument puts the case and the code received into the failure message, since
      // all four cases share this one assertion.
      expect(codes, `${what}: got ${code}`).toContain(code);
    }
    expect(device.auth.currentUser()).toBeNull();
  });

  it('gives an ID token that names the account, and none after signing out', async () => {
    const device = await peer.device();
    // With nobody signed in the token is null, not a rejection, and the last check expects the
    // same after sign-out.
    expect(await device.auth.idToken()).toBeNull();
    const user = await device.auth.signInAnonymously();
    const token = await device.auth.idToken();
    expect(typeof token).toBe('string');
    expect(await peer.tokenNames(token as string, user.uid)).toBe(true);
    await device.auth.signOut();
    expect(device.auth.currentUser()).toBeNull();
    expect(await device.auth.idToken()).toBeNull();
  });

  it('takes a password reset alike for a known and an unknown address, and mails only the known', async () => {
    const email = freshEmail('forgot');
    await (await peer.device()).auth.createUserWithEmail(email, 'secret1');
    const device = await peer.device();
    const nobody = freshEmail('nobody');
    await expect(device.auth.sendPasswordReset(email)).resolves.toBeUndefined();
    // The unknown address resolves just like the known one, so a caller cannot learn from the
    // result whether an account exists. The difference shows only in the mail sent, which the next
    // check reads.
    await expect(device.auth.sendPasswordReset(nobody)).resolves.toBeUndefined();
    expect([await peer.resetMailed(email), await peer.resetMailed(nobody)]).toEqual([true, false]);
    expect(device.auth.currentUser()).toBeNull();
  });

  it('deletes nothing of an account asked with a wrong password, which is told as a sign-in is', async () => {
    const email = freshEmail('leaving');
    const device = await peer.device();
    const user = await device.auth.createUserWithEmail(email, 'secret1');
    // The same list as for a failed sign-in is used, so with e-mail privacy on the expected code
    // is `invalid-credential` here too.
    expect(peer.wrongPassword).toContain(await failureCode(device.auth.deleteAccount('wrong12')));
    expect(device.auth.currentUser()?.uid).toBe(user.uid);
    // Signing in from another device proves that the account and its password are still held by
    // the service; the check above shows only the device's own view.
    expect((await (await peer.device()).auth.signInWithEmail(email, 'secret1')).uid).toBe(user.uid);
  });

  it('verifies the e-mail through the code in the verification mail', async () => {
    const email = freshEmail('verify');
    const device = await peer.device();
    const user = await device.auth.createUserWithEmail(email, 'secret1');
    expect(user.emailVerified).toBe(false);
    await device.auth.sendEmailVerification();
    await peer.openVerificationMail(email);
    // The device's copy stays as it was until it asks the service again.
    expect(device.auth.currentUser()?.emailVerified).toBe(false);
    // `reload` both returns the fresh user and replaces the device's copy, which the next line
    // reads.
    expect(await device.auth.reload()).toMatchObject({ uid: user.uid, emailVerified: true });
    expect(device.auth.currentUser()?.emailVerified).toBe(true);
    // A device that signs in after the verification gets the new flag at once, without a reload.
    const later = await peer.device();
    expect(await later.auth.signInWithEmail(email, 'secret1')).toMatchObject({
      uid: user.uid,
      emailVerified: true,
    });
  });
});

describe('local cloud sessions', () => {
  // All three devices share one session store, so each is the same device started again. The third
  // start matters: it shows that sign-out cleared the store and not just the running backend.
  it('keeps the session on the device across restarts, and forgets it on sign-out', async () => {
    const session = memorySession();
    const first = await localDevice(session)();
    const user = await first.auth.signInAnonymously();
    const again = await localDevice(session)();
    expect(again.auth.currentUser()).toEqual(user);
    await again.auth.signOut();
    expect((await localDevice(session)()).auth.currentUser()).toBeNull();
  });

  it('drops a session the cloud no longer accepts', async () => {
    const session = memorySession();
    // Stores a complete, plausible session whose token the cloud did not issue. Had `init` trusted
    // the stored user without asking the cloud, `currentUser()` would return uid `x`.
    await session.save(
      JSON.stringify({
        token: 'forged',
        user: { uid: 'x', email: null, isAnonymous: true, emailVerified: false },
      }),
    );
    expect((await localDevice(session)()).auth.currentUser()).toBeNull();
  });

  it('sends the verification mail through the function address with the bearer token', async () => {
    const device = await localDevice()();
    const email = freshEmail('fn');
    await device.auth.createUserWithEmail(email, 'secret1');
    // The account is created first, so the token is a string and the cast holds.
    expect(await device.callVerificationFunction((await device.auth.idToken()) as string)).toBe(
      true,
    );
    expect(lastMailLink(cloud, email)).toContain('/auth/verify?code=');
    // A refused token is reported as false, not as a thrown error, so callers need no catch for
    // it.
    expect(await device.callVerificationFunction('not-a-token')).toBe(false);
  });
});

// Document semantics every adapter must share. The memory stand-in has no
// access limits and no pending phase, so those cases run on the local cloud only.
describe.each([
  { name: 'local cloud', device: () => localDevice()(), real: true },
  { name: 'memory stand-in', device: async () => createMemoryBackend(), real: false },
])('documents on the $name', ({ device, real }) => {
  let a: CloudBackend;
  let b: CloudBackend;
  let uidA: string;
  let uidB: string;

  beforeAll(async () => {
    a = await device();
    uidA = (await a.auth.signInAnonymously()).uid;
    b = real ? await device() : a;
    uidB = real ? (await b.auth.signInAnonymously()).uid : uidA;
  });

  /** A station founded as the app founds one: with its leader on the roll and in the index. */
  const founding = (uid: string, id: string, name = 'NINE'): BatchWrite[] => [
    {
      op: 'set',
      path: `stations/${id}`,
      data: {
        name,
        leaderUid: uid,
        leaderLetter: 'J',
        leaderCountry: '',
        createdAt: serverTimestamp(),
      },
    },
    {
      op: 'set',
      path: `stations/${id}/members/${uid}`,
      data: { uid, letter: 'J', countryCode: '', role: 'leader', joinedAt: serverTimestamp() },
    },
    {
      op: 'set',
      path: `stationMembers/${uid}/in/${id}`,
      data: { name, role: 'leader', joinedAt: serverTimestamp() },
    },
  ];
  // Founds a station as A and resolves to its id. The id is chosen before the write because the
  // three documents of the batch refer to it in their paths. `commit` is optional on the backend
  // type, hence the cast.
  const found = async (id = a.newId('stations'), name = 'NINE') => {
    await (a.commit as NonNullable<CloudBackend['commit']>)(founding(uidA, id, name));
    return id;
  };
  /** A praise report of A's, there to be reacted on. */
  const report = (id: string) =>
    a.set(`communityPosts/${id}`, {
      authorUid: uidA,
      authorLetter: 'J',
      authorCountry: '',
      text: 'He is faithful.',
      photoUrl: null,
      at: serverTimestamp(),
    });

  /** A reaction made (or taken back) with the community XP it moves, as one batch. */
  const reaction = (who: CloudBackend, uid: string, post: string, made: boolean) =>
    (who.commit as NonNullable<CloudBackend['commit']>)([
      made
        ? {
            op: 'set',
            path: `communityPosts/${post}/reactions/${uid}`,
            data: { emoji: '🔥', uid, at: serverTimestamp() },
          }
        : { op: 'delete', path: `communityPosts/${post}/reactions/${uid}` },
      {
        op: 'merge',
        path: `profiles/${uid}`,
        data: {
          letter: 'J',
          socialXp: increment(made ? 2 : -2),
          socialXpPost: post,
          updatedAt: serverTimestamp(),
        },
      },
    ]);

  it('sets, merges, replaces and deletes a document', async () => {
    const path = `users/${uidA}`;
    // Reading a missing document is an ordinary answer with `exists: false` and null data, not an
    // error.
    expect(await a.get(path)).toEqual({ id: uidA, exists: false, data: null });
    await a.set(path, { firstName: 'Jo', day: 3, badges: ['FIRST STEP'] });
    await a.set(path, { day: 4 }, { merge: true });
    expect((await a.get(path)).data).toEqual({ firstName: 'Jo', day: 4, badges: ['FIRST STEP'] });
    // Without `merge` the whole document is replaced, so `firstName` and `badges` disappear,
    // whereas the merge above changed `day` from 3 to 4 and kept them.
    await a.set(path, { day: 5 });
    expect((await a.get(path)).data).toEqual({ day: 5 });
    await a.set(`profileHearts/${uidB}/hearts/${uidA}`, { from: uidA, at: serverTimestamp() });
    await a.delete(`profileHearts/${uidB}/hearts/${uidA}`);
    expect((await a.get(`profileHearts/${uidB}/hearts/${uidA}`)).exists).toBe(false);
  });

  it('adds with a generated id, or with an id known before the write', async () => {
    const station = {
      name: 'Nine',
      leaderUid: uidA,
      leaderLetter: 'J',
      leaderCountry: '',
      createdAt: serverTimestamp(),
    };
    const added = await a.add('stations', station);
    // Making an id writes nothing, as the read two lines down confirms; the document comes into
    // being with the later `set`.
    const known = a.newId('stations');
    expect(known).not.toBe(added);
    expect((await a.get(`stations/${known}`)).exists).toBe(false);
    await a.set(`stations/${known}`, station);
    // Read through `b`, so on the local cloud the answer comes from the service and not from what
    // A's client remembers writing.
    const got = await b.get(`stations/${known}`);
    expect(got.data?.name).toBe('Nine');
    expect(got.data?.createdAt).toBeInstanceOf(Date);
  });

  it('applies increments on the backend, counting every one from two writers', async () => {
    // The index at the end keeps the seven ids distinct whatever the generated part is.
    const post = (i: number) => `xp${a.newId('communityPosts').slice(0, 8)}${i}`;
    const posts = Array.from({ length: 7 }, (_, i) => post(i));
    await Promise.all(posts.map(report));
    // Even posts go to A and odd ones to B, so each profile receives several increments at the
    // same moment. A total computed on the client from an earlier read would lose some of them.
    const writer = (i: number) => (i % 2 === 0 ? ([a, uidA] as const) : ([b, uidB] as const));
    // Reactions on seven posts at once, then three of them taken back at once.
    await Promise.all(posts.map((p, i) => reaction(...writer(i), p, true)));
    // Starts after the first round has been confirmed, so the reactions being deleted exist. A
    // takes back post 0, B posts 1 and 3.
    await Promise.all([0, 1, 3].map((i) => reaction(...writer(i), posts[i] as string, false)));
    const xp = async (who: CloudBackend, uid: string) =>
      (await who.get(`profiles/${uid}`)).data?.socialXp;
    if (real) {
      expect(await xp(a, uidA)).toBe(2 * 4 - 2); // i = 0 2 4 6 up, 0 down
      expect(await xp(b, uidB)).toBe(2 * 3 - 2 * 2); // i = 1 3 5 up, 1 3 down
    } else expect(await xp(a, uidA)).toBe(2 * 7 - 2 * 3);
  });

  it('filters, orders and limits a query, leaving out documents without the ordered field', async () => {
    // Writes a question without an `answeredBy` field; the last query of this test depends on that
    // absence.
    const ask = (stationId: string, question: string) =>
      a.add('escalations', {
        stationId,
        stationName: 'S',
        fromUid: uidA,
        fromLetter: 'J',
        question,
        status: 'open',
        answer: '',
        at: serverTimestamp(),
      });
    const station = await found();
    // B reads the station's questions as a member of it.
    if (real)
      await b.set(`stations/${station}/members/${uidB}`, {
        uid: uidB,
        letter: 'K',
        countryCode: '',
        role: 'member',
        joinedAt: serverTimestamp(),
      });
    const first = await ask(station, 'one?');
    // The second is stamped later than the first: the clock has moved on.
    const asked = Date.now();
    // Waits until the millisecond clock has really advanced. With equal timestamps the order would
    // fall to the generated ids, and the expected order of the two questions would be a matter of
    // chance.
    await expect.poll(() => Date.now(), { interval: 1 }).toBeGreaterThan(asked);
    const second = await ask(station, 'two?');
    // A question for another station, which the `where` filter has to leave out: the query must
    // show two documents, not three.
    await ask(await found(), 'elsewhere?');
    const q = {
      collection: 'escalations',
      where: { field: 'stationId', equals: station },
      orderBy: { field: 'at', direction: 'desc' as const },
    };
    const stream = record<QuerySnapshot>((n, e) => b.watchQuery(q, n, e));
    const snap = await stream.waitFor((s) => s.docs.length === 2, 'both questions');
    expect(ids(snap)).toEqual([second, first]);
    stream.stop();
    // The limit applies after ordering, so with newest first a limit of 1 keeps the second
    // question.
    const limited = record<QuerySnapshot>((n, e) => b.watchQuery({ ...q, limit: 1 }, n, e));
    expect(ids(await limited.waitFor((s) => s.docs.length > 0))).toEqual([second]);
    limited.stop();
    const byName = record<QuerySnapshot>((n, e) =>
      b.watchQuery(
        {
          collection: 'escalations',
          where: { field: 'stationId', equals: station },
          orderBy: { field: 'answeredBy', direction: 'asc' },
        },
        n,
        e,
      ),
    );
    // The first result is already decisive: both questions match the filter, but neither has
    // `answeredBy`, so ordering by it leaves an empty list.
    expect((await byName.waitFor(() => true)).docs).toEqual([]);
    byName.stop();
  });

  it("breaks ties between equal sort keys by document id, in the order's own direction, as Firestore does", async () => {
    // Written out of id order, so neither insertion order nor chance gives the right answer.
    const p = a.newId('stations');
    const stations: Array<[string, string]> = [
      [`${p}b`, 'C'],
      [`${p}d`, 'B'],
      [`${p}a`, 'C'],
      [`${p}c`, 'A'],
    ];
    for (const [id, name] of stations) await found(id, name);
    const mine = (s: QuerySnapshot) =>
      ids(s)
        .filter((id) => id.startsWith(p))
        .map((id) => id.slice(p.length));
    const watch = (direction: 'asc' | 'desc') =>
      record<QuerySnapshot>((n, e) =>
        b.watchQuery(
          { collection: `stationMembers/${uidA}/in`, orderBy: { field: 'name', direction } },
          n,
          e,
        ),
      );
    // Both streams open while this array is built, before any check. Ascending, the names give A
    // (c), B (d), then the two Cs by id: `c d a b`. Descending reverses the ties as well: `b a d
    // c`. The later `ab` sorts between `a` and `b`, so it lands between them in both directions.
    const cases = [
      { direction: 'asc', first: 'c d a b', afterTie: 'c d a ab b', stream: watch('asc') },
      { direction: 'desc', first: 'b a d c', afterTie: 'b ab a d c', stream: watch('desc') },
    ];
    for (const { direction, first, stream } of cases) {
      const snap = await stream.waitFor((s) => mine(s).length === 4, `all four, ${direction}`);
      expect(mine(snap).join(' '), direction).toBe(first);
    }
    // A tie arriving while the streams are open takes its place by id too.
    await found(`${p}ab`, 'C');
    for (const { direction, afterTie, stream } of cases) {
      const snap = await stream.waitFor((s) => mine(s).length === 5, `the fifth, ${direction}`);
      expect(mine(snap).join(' '), direction).toBe(afterTie);
      stream.stop();
    }
  });

  it('streams a document and a query: a first result, then one after every change by anyone', async () => {
    const post = a.newId('communityPosts');
    await report(post);
    const reactions = record<QuerySnapshot>((n, e) =>
      a.watchQuery({ collection: `communityPosts/${post}/reactions` }, n, e),
    );
    const mine = record<DocSnapshot>((n, e) =>
      a.watchDoc(`communityPosts/${post}/reactions/${uidB}`, n, e),
    );
    // Both first results are awaited before anything is written, so what follows can come only
    // from changes and not from a late first read.
    await reactions.waitFor((s) => s.docs.length === 0, 'the first, empty result');
    await mine.waitFor((s) => !s.exists, 'the first, absent document');

    await reaction(b, uidB, post, true);
    await reactions.waitFor((s) => s.docs[0]?.data.emoji === '🔥', 'the new reaction');
    // Merges the emoji alone; the check on `at` below shows that the stream delivers the whole
    // document and not just the changed field.
    await b.set(`communityPosts/${post}/reactions/${uidB}`, { emoji: '🙏' }, { merge: true });
    const changed = await mine.waitFor((s) => s.data?.emoji === '🙏', 'the changed emoji');
    expect(changed.data?.at).toBeInstanceOf(Date);
    await reaction(b, uidB, post, false);
    await reactions.waitFor((s) => s.docs.length === 0, 'the removal');
    await mine.waitFor((s) => !s.exists, 'the removed document');
    reactions.stop();
    mine.stop();
  });

  it.runIf(real)(
    'shows the writer its own server timestamp as null until the write is confirmed',
    async () => {
      const feed = record<QuerySnapshot>((n, e) =>
        a.watchQuery(
          { collection: 'activityFeed', orderBy: { field: 'at', direction: 'desc' }, limit: 5 },
          n,
          e,
        ),
      );
      // The stream must be running before the write, or the pending phase could pass unseen.
      await feed.waitFor(() => true);
      const id = await a.add('activityFeed', {
        uid: uidA,
        letter: 'J',
        countryCode: 'GB',
        type: 'enlisted',
        label: 'enlisted as a new recruit',
        badge: null,
        at: serverTimestamp(),
      });
      await feed.waitFor(
        (s) => s.docs[0]?.id === id && s.docs[0].data.at instanceof Date,
        'the confirmed time',
      );
      // Searches the recorded history for the earliest snapshot holding the new entry, since the
      // latest one already has the confirmed time. The entry must also stand first there: in
      // descending order a time still pending counts as newest.
      const firstSight = feed.seen.find((s) => s.docs.some((d) => d.id === id));
      expect(firstSight?.docs[0]).toMatchObject({ id, data: { at: null } });
      feed.stop();
    },
  );

  it('applies a batch once under its write id, even after its documents changed', async () => {
    // A device of its own: its record and dossier are no other test's.
    const c = await device();
    const uid = (await c.auth.signInAnonymously()).uid;
    const path = `users/${uid}`;
    // Builds the batch again on each call but under the same write id, which is what marks the
    // second call as a repeat.
    const batch = () =>
      (c.commit as NonNullable<CloudBackend['commit']>)(
        [
          { op: 'set', path, data: { day: 3 } },
          { op: 'merge', path: `profiles/${uid}`, data: { bio: 'batch' } },
        ],
        { writeId: `batch-${uid}` },
      );
    await batch();
    expect((await c.get(path)).data).toEqual({ day: 3 });
    // Changes the document between the two sends. If the repeat were applied, `day` would fall
    // back from 4 to 3.
    await c.set(path, { day: 4 });
    await batch(); // its answer was lost, say: sent again, it lands no second time
    expect((await c.get(path)).data).toEqual({ day: 4 });
    expect((await c.get(`profiles/${uid}`)).data?.bio).toBe('batch');
  });

  it.runIf(real)(
    "shows a batch in the writer's own view whole, and takes a refused one back whole",
    async () => {
      const rooms = record<QuerySnapshot>((n, e) =>
        a.watchQuery({ collection: `stationMembers/${uidA}/in` }, n, e),
      );
      // A already belongs to stations from earlier tests, so later counts are taken relative to
      // this number.
      const before = (await rooms.waitFor(() => true)).docs.length;
      const commit = a.commit as NonNullable<CloudBackend['commit']>;
      const [one, two, three, four] = Array.from({ length: 4 }, () => a.newId('stations'));
      await commit([...founding(uidA, one as string), ...founding(uidA, two as string)]);
      await rooms.waitFor((s) => s.docs.length === before + 2, 'the batch');
      // The last write touches B's record, which A may not change, and that one refusal must sink
      // the two foundings sent with it.
      expect(
        await failureCode(
          commit([
            ...founding(uidA, three as string),
            ...founding(uidA, four as string),
            { op: 'merge', path: `users/${uidB}`, data: { day: 2 } },
          ]),
        ),
      ).toBe('permission-denied');
      // A snapshot with two extra stations was also recorded before the refused batch. Requiring
      // the latest one makes sure the wait ends on the state after the rollback, when the count
      // has gone 2, 4, 2.
      await rooms.waitFor((s) => s === rooms.last() && s.docs.length === before + 2, 'taken back');
      // Never one of a batch's writes without the others.
      const counts = rooms.seen.map((s) => s.docs.length - before);
      // Each founding adds one entry to this index, so a count of 1 or 3 would mean that half a
      // batch had been visible.
      expect(counts.filter((n) => n === 1 || n === 3)).toEqual([]);
      expect(counts).toContain(4); // the refused batch, shown while it was waiting
      rooms.stop();
    },
  );

  it.runIf(real)("takes a refused write back out of the writer's own view", async () => {
    const station = a.newId('stations');
    const chat = record<QuerySnapshot>((n, e) =>
      a.watchQuery({ collection: `stations/${station}/messages`, limit: 100 }, n, e),
    );
    await chat.waitFor(() => true);
    // A sends this message under B's uid, which is what gets it refused.
    const forged = {
      uid: uidB,
      letter: 'K',
      countryCode: '',
      text: 'not mine',
      at: serverTimestamp(),
    };
    expect(await failureCode(a.add(`stations/${station}/messages`, forged))).toBe(
      'permission-denied',
    );
    expect(chat.seen.some((s) => s.docs.length === 1)).toBe(true); // shown while pending
    // The first, empty snapshot would also satisfy the length check, so the condition insists on
    // the latest one.
    await chat.waitFor((s) => s === chat.last() && s.docs.length === 0, 'the write taken back');
    chat.stop();
  });

  it.runIf(real)('picks its live streams up again after the connection drops', async () => {
    const station = a.newId('stations');
    const path = `stationMembers/${uidB}/in/${station}`;
    const index = record<DocSnapshot>((n, e) => a.watchDoc(path, n, e));
    await index.waitFor((s) => !s.exists);
    // Written at once, before the app can have reconnected.
    cloud.dropLiveConnections();
    // The optional call does nothing if the backend has no `commit`; the wait below would then run
    // out, so the test cannot pass by accident.
    await b.commit?.(founding(uidB, station));
    await index.waitFor((s) => s.data?.name === 'NINE', 'the write made while cut off');
    // A dropped connection is an interruption that the stream mends by itself. It must not reach
    // the error callback, which is for refusals such as the one in the next test.
    expect(index.errors).toEqual([]);
    index.stop();
  });

  it.runIf(real)("delivers a refused read as the stream's error", async () => {
    const stream = record<DocSnapshot>((n, e) => a.watchDoc(`users/${uidB}`, n, e));
    expect((await stream.waitForError()).code).toBe('permission-denied');
    // No snapshot may come before the error: an "absent document" shown first would be taken for a
    // real answer.
    expect(stream.seen).toEqual([]);
    expect(await failureCode(a.get(`users/${uidB}`))).toBe('permission-denied');
  });

  it.runIf(real)('serves an upload back at its download URL', async () => {
    const bytes = TINY_JPEG;
    // The blob carries no type of its own, so the `image/jpeg` checked below is not simply echoed
    // from it.
    const url = await a.upload(`communityPhotos/${uidA}/1700000000000.jpg`, new Blob([bytes]));
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    // The URL opens with a plain fetch because its `t` parameter grants the read. With another
    // value the answer is 404, the same as for a file that does not exist.
    expect((await fetch(url.replace(/t=[^&]+/, 't=guess'))).status).toBe(404);
  });
});

// Needs neither the test cloud nor the emulator: each adapter is pointed at a small HTTP server,
// and `init` is not called. The Firebase base ends in a slash and the local one does not, yet both
// must request exactly `/sendVerificationEmail`.
describe.each([
  {
    name: 'local',
    make: (base: string) => createLocalBackend({ baseUrl: base, session: memorySession() }),
  },
  {
    name: 'Firebase',
    make: (base: string) =>
      createFirebaseBackend({
        config: { apiKey: 'k', projectId: 'demo-x' },
        verifyFunctionBase: `${base}/`,
      }),
  },
])('the verification-mail function through the $name adapter', ({ make }) => {
  it('POSTs "{}" as JSON with the bearer token, and is true only on 200', async () => {
    const { createServer } = await import('node:http');
    const seen: Array<{
      method?: string;
      url?: string;
      auth?: string;
      type?: string;
      body: string;
    }> = [];
    // Read by the handler on every request, so changing the variable changes the next answer
    // without restarting the server.
    let status = 200;
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({
          method: req.method,
          url: req.url,
          auth: req.headers.authorization,
          type: req.headers['content-type'],
          body,
        });
        res.writeHead(status).end('sent');
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server is listening;
    // the base address is therefore built afterwards.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    const backend = make(base);
    expect(await backend.callVerificationFunction('tok-1')).toBe(true);
    status = 500;
    expect(await backend.callVerificationFunction('tok-1')).toBe(false);
    status = 200;
    // `close` waits for open connections to end, and a kept-alive one from the earlier calls could
    // hold it up.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
    // With the server gone the request itself fails, and the adapter must turn that into false
    // instead of rejecting.
    expect(await backend.callVerificationFunction('tok-1')).toBe(false); // nobody answers
    expect(seen[0]).toEqual({
      method: 'POST',
      url: '/sendVerificationEmail',
      auth: 'Bearer tok-1',
      type: 'application/json; charset=utf-8',
      body: '{}',
    });
  });
});
