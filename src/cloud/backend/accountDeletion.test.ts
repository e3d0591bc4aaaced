// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { testClouds, TINY_JPEG } from '../../../server/testing';
import type { LocalCloud } from '../../../server/src/app';
import { DELETED_SESSIONS_KEPT_MS } from '../../../server/src/deleteAccount';
import { DEFAULT_LIMITS } from '../../../server/src/limits';
import { failureCode, freshEmail, localPhone, ids, record } from './testSupport';
import {
  increment,
  serverTimestamp,
  type CloudBackend,
  type DocSnapshot,
  type QuerySnapshot,
} from './types';

// The local cloud's side of deleting an account from the app, past the case table: the
// password an e-mail account names and the limits it is checked under, everything the account
// wrote leaving in one go while others' watches see it go, its sockets closed, and what
// arrives for it afterwards refused.

let clock = Date.UTC(2026, 0, 1);
/**
 * The function reads `clock` at call time, so adding to `clock` moves the time for clouds already
 * running. Tests here only move it forward and don't set it back, so a later test starts from
 * wherever the earlier ones left it.
 */
const now = () => clock;
const clouds = testClouds(now);
afterEach(clouds.closeAll);
const cloudWith = clouds.start;

/**
 * Posts straight to the delete route, so a test can send bodies and tokens the client would not.
 * The answer folds into one string: the error code, or 'ok' when the JSON carries no error. A null
 * token goes out as an empty bearer.
 */
async function deleteCall(cloud: LocalCloud, token: string | null, body: unknown = {}) {
  const res = await fetch(`${cloud.url}/auth/delete`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { error?: { code: string } }).error?.code ?? 'ok';
}

const TS = serverTimestamp();
/**
 * The query has to name its result column `n`, as that is what gets read from its single row;
 * `args` fill the question marks in order.
 */
const count = (cloud: LocalCloud, sql: string, ...args: unknown[]) =>
  (cloud.store.db.prepare(sql).get(...args) as { n: number }).n;
/** Documents and photos that still name the uid anywhere, and its account and sessions. */
const tracesOf = (cloud: LocalCloud, uid: string) =>
  count(
    cloud,
    'SELECT count(*) AS n FROM docs WHERE path LIKE ? OR data LIKE ?',
    `%${uid}%`,
    `%${uid}%`,
  ) +
  count(cloud, 'SELECT count(*) AS n FROM files WHERE owner = ?', uid) +
  count(cloud, 'SELECT count(*) AS n FROM accounts WHERE uid = ?', uid) +
  count(cloud, 'SELECT count(*) AS n FROM sessions WHERE uid = ?', uid);

/** A station of `leader`'s with the leader on its roll and in its index. */
async function station(b: CloudBackend, leader: string): Promise<string> {
  // The id is drawn before anything is written because three paths share it: the station, its roll
  // and the leader's index.
  const id = b.newId('stations');
  // One commit, so the station doesn't stand without its leader on the roll. `commit` is optional
  // on a backend, hence the `?.`.
  await b.commit?.([
    {
      op: 'set',
      path: `stations/${id}`,
      data: {
        name: 'NINE',
        leaderUid: leader,
        leaderLetter: 'C',
        leaderCountry: '',
        createdAt: TS,
      },
    },
    {
      op: 'set',
      path: `stations/${id}/members/${leader}`,
      data: { uid: leader, letter: 'C', countryCode: '', role: 'leader', joinedAt: TS },
    },
    {
      op: 'set',
      path: `stationMembers/${leader}/in/${id}`,
      data: { name: 'NINE', role: 'leader', joinedAt: TS },
    },
  ]);
  return id;
}

/** Everything an agent writes in the app, on `other`'s post and station. */
async function aWholeLife(b: CloudBackend, uid: string, other: string, post: string, st: string) {
  await b.set(`users/${uid}`, { firstName: 'Miriam', day: 5, updatedAt: TS }, { merge: true });
  await b.set(`profiles/${uid}`, { letter: 'M', bio: 'Sent.', updatedAt: TS }, { merge: true });
  await b.set(`profileHearts/${other}/hearts/${uid}`, { from: uid, at: TS });
  // The reaction and the points for it travel in one commit. The second write is a merge, so the
  // letter and bio set above stay and the increment counts on from any kept number.
  await b.commit?.([
    {
      op: 'set',
      path: `communityPosts/${post}/reactions/${uid}`,
      data: { emoji: '🙏', uid, at: TS },
    },
    {
      op: 'merge',
      path: `profiles/${uid}`,
      data: { socialXp: increment(2), socialXpPost: post, updatedAt: TS },
    },
  ]);
  await b.set(`stations/${st}/members/${uid}`, {
    uid,
    letter: 'M',
    countryCode: '',
    role: 'member',
    joinedAt: TS,
  });
  await b.set(`stationMembers/${uid}/in/${st}`, { name: 'NINE', role: 'member', joinedAt: TS });
  // `add` picks the document's id, so here the uid stands in the data and not in the path. That is
  // why `tracesOf` searches both columns.
  await b.add(`stations/${st}/messages`, {
    uid,
    letter: 'M',
    countryCode: '',
    text: 'Praying with you.',
    at: TS,
  });
  await b.add('escalations', {
    stationId: st,
    stationName: 'NINE',
    fromUid: uid,
    fromLetter: 'M',
    question: 'How do I pray for a friend?',
    status: 'open',
    answer: '',
    at: TS,
  });
  await b.add('activityFeed', {
    uid,
    letter: 'M',
    countryCode: '',
    type: 'enlisted',
    label: 'enlisted as a new recruit',
    badge: null,
    at: TS,
  });
  // The upload comes before the post because the post stores the address it returns. The photo
  // gives `tracesOf` a row to find in `files` besides the documents.
  const photo = await b.upload(
    `communityPhotos/${uid}/1.jpg`,
    new Blob([TINY_JPEG as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
  );
  await b.add('communityPosts', {
    authorUid: uid,
    authorLetter: 'M',
    authorCountry: '',
    text: 'He is faithful.',
    photoUrl: photo,
    at: TS,
  });
}

describe('deleting an account from the app', () => {
  it('takes everything it wrote in one go; the others watching see it go and keep their own', async () => {
    const cloud = await cloudWith();
    const other = await localPhone(cloud);
    const c = (await other.auth.signInAnonymously()).uid;
    const post = await other.add('communityPosts', {
      authorUid: c,
      authorLetter: 'C',
      authorCountry: '',
      text: 'Answered prayer.',
      photoUrl: null,
      at: TS,
    });
    const st = await station(other, c);
    await other.set(`profiles/${c}`, { letter: 'C', updatedAt: TS }, { merge: true });

    const leaver = await localPhone(cloud);
    const email = freshEmail('leaver');
    const uid = (await leaver.auth.createUserWithEmail(email, 'secret-pass')).uid;
    await aWholeLife(leaver, uid, c, post, st);
    // A second client on the same account gives it another session and shows that deletion on one
    // device reaches the others.
    const tablet = await localPhone(cloud);
    await tablet.auth.signInWithEmail(email, 'secret-pass');
    // Guards the later zero against being empty talk. `aWholeLife` leaves ten documents naming the
    // uid (the profile is written twice but counts once), and the photo, account and session rows
    // take the sum past 10.
    expect(tracesOf(cloud, uid)).toBeGreaterThan(10);

    const board = record<QuerySnapshot>((next, error) =>
      other.watchQuery({ collection: 'profiles', limit: 50 }, next, error),
    );
    const chat = record<QuerySnapshot>((next, error) =>
      other.watchQuery({ collection: `stations/${st}/messages`, limit: 100 }, next, error),
    );
    const own = record<DocSnapshot>((next, error) => leaver.watchDoc(`users/${uid}`, next, error));
    // Each watch must have shown its starting state before the deletion. Otherwise an early empty
    // snapshot could pass for the message having gone.
    await board.waitFor((s) => ids(s).includes(uid), 'the board row');
    await chat.waitFor((s) => s.docs.length === 1, 'the message');
    await own.waitFor((s) => s.exists, 'the own record');
    // Counted only once the three watches have answered, so their connections are in the number
    // the later poll compares with.
    const sockets = cloud.liveState().connections;

    await leaver.auth.deleteAccount('secret-pass');
    expect(leaver.auth.currentUser()).toBeNull();
    // Checked without polling: by the time `deleteAccount` resolves, the rows have to be gone
    // already.
    expect(tracesOf(cloud, uid)).toBe(0);
    // Both conditions must hold in one snapshot. A board that merely came back empty would not
    // pass, because the other agent's row has to be there still.
    await board.waitFor((s) => !ids(s).includes(uid) && ids(s).includes(c), 'the row gone');
    await chat.waitFor((s) => s.docs.length === 0, 'the message gone');
    // Its own sockets close, the tablet's too; the other agent's stays.
    await expect.poll(() => cloud.liveState().connections).toBeLessThan(sockets);
    // The tablet did not delete anything itself and still holds its old session, so this shows the
    // server refusing that session.
    expect(await failureCode(tablet.get(`users/${uid}`))).toBe('permission-denied');
    // What was the other agent's stays as it was: its post, its station and roll, its dossier.
    for (const path of [`communityPosts/${post}`, `stations/${st}`, `stations/${st}/members/${c}`])
      expect(cloud.store.getDoc(path), path).toBeDefined();
    expect((await other.get(`profiles/${c}`)).data).toMatchObject({ letter: 'C' });
    // Nobody signs in to it again.
    const later = await localPhone(cloud);
    // The password is the right one, so the code shows that the account itself is gone and not
    // that the credentials were wrong.
    expect(await failureCode(later.auth.signInWithEmail(email, 'secret-pass'))).toBe(
      'user-not-found',
    );
    for (const r of [board, chat, own]) r.stop();
  });

  it('asks an e-mail account for its current password, as often as a sign-in may, and a wrong one deletes nothing', async () => {
    // The cloud gets the same limits object the test reads its numbers from, so changed defaults
    // don't break the counts below.
    const cloud = await cloudWith({ limits: DEFAULT_LIMITS });
    const b = await localPhone(cloud);
    const uid = (await b.auth.createUserWithEmail(freshEmail('guess'), 'secret-pass')).uid;
    await b.set(`users/${uid}`, { firstName: 'Miriam', updatedAt: TS }, { merge: true });
    const token = await b.auth.idToken();
    // A missing password and one that isn't a string are malformed calls, not guesses. They use up
    // none of the free failures: the loop below still gets its full number of 'invalid-credential'
    // answers.
    expect(await deleteCall(cloud, token)).toBe('invalid-argument');
    expect(await deleteCall(cloud, token, { password: 12345678 })).toBe('invalid-argument');
    const free = DEFAULT_LIMITS.signInFailures.free;
    // Runs one time more than `free`, since `i` starts at 0 and includes `free`. If `free` were 5,
    // six wrong guesses would be answered as wrong and the seventh call would have to wait.
    for (let i = 0; i <= free; i++)
      expect(await deleteCall(cloud, token, { password: `guess-${i}` })).toBe('invalid-credential');
    // Past the free failures the account waits, even for the right password.
    expect(await deleteCall(cloud, token, { password: 'secret-pass' })).toBe('too-many-requests');
    expect(cloud.store.getDoc(`users/${uid}`)).toBeDefined();
    // Moving the clock by exactly the first wait is enough; the right password then goes through.
    clock += DEFAULT_LIMITS.signInFailures.firstWaitMs;
    expect(await deleteCall(cloud, token, { password: 'secret-pass' })).toBe('ok');
    expect(tracesOf(cloud, uid)).toBe(0);
  });

  it('remembers a deleted session for a day only, and no other session ever counts as deleted', async () => {
    const cloud = await cloudWith();
    const b = await localPhone(cloud);
    await b.auth.signInAnonymously();
    const token = await b.auth.idToken();
    expect(await deleteCall(cloud, token)).toBe('ok');
    // Repeating the call with the same token still answers 'ok', so a client that lost the first
    // answer can ask again. A token that was no session at all is refused on the next line.
    expect(await deleteCall(cloud, token)).toBe('ok');
    expect(await deleteCall(cloud, 'never-a-session')).toBe('permission-denied');
    clock += DELETED_SESSIONS_KEPT_MS + 1;
    // A later deletion clears the old ones out.
    const c = await localPhone(cloud);
    await c.auth.signInAnonymously();
    expect(await deleteCall(cloud, await c.auth.idToken())).toBe('ok');
    expect(await deleteCall(cloud, token)).toBe('permission-denied');
    // Only the second agent's session is left in the table, so the first one's row was really
    // removed and not just passed over for its age.
    expect(count(cloud, 'SELECT count(*) AS n FROM deleted_sessions')).toBe(1);
  });

  it('keeps no photo whose upload was still arriving when the account went', async () => {
    const cloud = await cloudWith();
    const b = await localPhone(cloud);
    const uid = (await b.auth.signInAnonymously()).uid;
    const token = (await b.auth.idToken()) as string;
    // A placeholder until `start` replaces it. The stream's constructor runs `start` at once, so
    // `finish` is the real function before the request is sent.
    let finish: (bytes: Uint8Array) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // Sending just the first ten bytes and leaving the stream open holds the upload midway
        // until `finish` supplies the rest.
        c.enqueue(TINY_JPEG.slice(0, 10));
        finish = (rest) => {
          c.enqueue(rest);
          c.close();
        };
      },
    });
    // Left unawaited, because it can't settle until `finish` is called. Node's fetch requires
    // `duplex: 'half'` when the body is a stream.
    const upload = fetch(`${cloud.url}/files/communityPhotos/${uid}/1.jpg`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      body,
      duplex: 'half',
    } as RequestInit);
    // The deletion must wait until the server counts the upload as running. Sent sooner, it could
    // overtake the upload, which would then be refused on arrival and not midway.
    await expect.poll(() => cloud.uploadsRunning()).toBe(1);
    expect(await deleteCall(cloud, token)).toBe('ok');
    finish(TINY_JPEG.slice(10));
    // The session was good when the upload began, so the 401 shows it being judged again after the
    // last bytes came in.
    expect((await upload).status).toBe(401);
    expect(count(cloud, 'SELECT count(*) AS n FROM files')).toBe(0);
  });
});
