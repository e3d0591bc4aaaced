// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { jpegOfSize, TINY_JPEG } from '../../../server/testing';
import { ACCEPTED, DELETIONS, REFUSED, withNames, type AccessCase } from './accessCases';
import { createFirebaseBackend } from './firebase';
import {
  increment,
  serverTimestamp,
  type BatchWrite,
  type CloudBackend,
  type CloudQuery,
} from './types';

// The table of access cases against firestore.rules and storage.rules in the Firebase
// emulators, which need Java: `npm run test:rules-emulator` starts them with the rules as the
// deploy step fills them in. Without the emulators' addresses in the environment it skips.

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const PROJECT = process.env.GCLOUD_PROJECT ?? 'demo-talvern';
const BUCKET = `${PROJECT}.appspot.com`;

const hostPort = (address: string) => {
  const cut = address.lastIndexOf(':');
  return { host: address.slice(0, cut), port: Number(address.slice(cut + 1)) };
};

let apps = 0;
async function agent(signIn: boolean): Promise<CloudBackend> {
  const backend = createFirebaseBackend({
    config: {
      apiKey: 'fake-api-key',
      projectId: PROJECT,
      storageBucket: BUCKET,
      authDomain: 'localhost',
    },
    verifyFunctionBase: '',
    persistence: 'memory',
    emulators: {
      auth: `http://${authHost}`,
      firestore: hostPort(firestoreHost as string),
      storage: hostPort(storageHost as string),
    },
    appName: `rules-${++apps}`,
  });
  await backend.init();
  if (signIn) await backend.auth.signInAnonymously();
  return backend;
}

/** The emulator's download URL in the form production hands out, which the rules check. */
const asProductionUrl = (url: string) =>
  url.replace(/^https?:\/\/[^/]+\//, 'https://firebasestorage.googleapis.com/');

/**
 * A photo opened at its download URL, as an image loads it, with no account; or read by its
 * path, as the Storage SDK reads, with the reader's ID token and no download token.
 */
async function download(b: CloudBackend, at: string): Promise<string> {
  const byUrl = at.startsWith('https://');
  const address = byUrl
    ? at.replace('https://firebasestorage.googleapis.com/', `http://${storageHost}/`)
    : `http://${storageHost}/v0/b/${BUCKET}/o/${encodeURIComponent(at)}?alt=media`;
  const token = byUrl ? null : await b.auth.idToken();
  const res = await fetch(
    address,
    token ? { headers: { authorization: `Firebase ${token}` } } : {},
  );
  if (res.ok) return 'ok';
  return res.status === 401 || res.status === 403 ? 'permission-denied' : `http-${res.status}`;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const photo = (bytes: Uint8Array, type = 'image/jpeg') =>
  new Blob([bytes as Uint8Array<ArrayBuffer>], { type });

const who: Record<'A' | 'B' | 'P' | 'nobody', CloudBackend> = {} as never;

async function code(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? 'unknown';
  }
}

function listOnce(backend: CloudBackend, query: CloudQuery): Promise<void> {
  return new Promise((ok, ko) => {
    let done = false;
    const stop = backend.watchQuery(
      query,
      () => {
        if (done) return;
        done = true;
        queueMicrotask(stop);
        ok();
      },
      (e) => {
        done = true;
        ko(e);
      },
    );
  });
}

function run(c: AccessCase, names: Readonly<Record<string, string>>): Promise<string> {
  const b = who[c.auth];
  const path = withNames(c.path, names) as string;
  // The table's sentinels are the adapter's own.
  const data = withNames(c.data ?? {}, names);
  switch (c.op) {
    case 'set':
    case 'merge':
      return code(b.set(path, data as never, { merge: c.op === 'merge' }));
    case 'add':
      return code(b.add(path, data as never));
    case 'delete':
      return code(b.delete(path));
    case 'commit':
      return code(b.commit?.(withNames(c.writes, names) as never) ?? Promise.reject(new Error()));
    case 'get':
      return code(b.get(path));
    case 'download':
      return download(b, path);
    case 'list':
      return code(
        listOnce(b, {
          collection: path,
          ...(withNames(c.query ?? {}, names) as Omit<CloudQuery, 'collection'>),
        }),
      );
    case 'upload': {
      const kind = c.upload?.bytes ?? 'jpeg';
      const bytes =
        kind === 'png' ? PNG : kind === 'jpegAtLimit' ? jpegOfSize(5 * 1024 * 1024) : TINY_JPEG;
      return code(b.upload(path, photo(bytes, c.upload?.contentType ?? 'image/jpeg')));
    }
  }
}

/** Whether a document is in the emulator, read as its operator, past the rules. */
async function storedInEmulator(path: string): Promise<boolean> {
  const res = await fetch(
    `http://${firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  return res.ok;
}

const firestoreAnswer = (c: AccessCase) =>
  c.firestore?.expect ?? (c.expect === 'ok' ? 'ok' : 'permission-denied');

/**
 * The fixture the table names, made afresh: A, B and P sign in as new accounts, so nothing
 * an earlier test wrote is theirs. Gives the names for the table's placeholders.
 */
async function fixture(): Promise<Record<string, string>> {
  const names: Record<string, string> = {};
  for (const name of ['A', 'B', 'P'] as const) {
    if (who[name].auth.currentUser()) await who[name].auth.signOut();
    names[name] = (await who[name].auth.signInAnonymously()).uid;
  }
  const uid = names as Record<'A' | 'B' | 'P', string>;
  // The operators' own write, past the rules.
  const granted = await fetch(
    `http://${firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents/admins/${uid.P}`,
    {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields: { grantedAt: { stringValue: 'now' } } }),
    },
  );
  expect(granted.ok).toBe(true);
  const { A, B, P } = who;
  const TS = serverTimestamp();
  const question = () => ({
    stationId: names.station as string,
    stationName: 'NINE',
    fromUid: uid.A,
    fromLetter: 'J',
    question: 'How do I pray for a friend?',
    status: 'open',
    answer: '',
    at: TS,
  });
  names.station = await A.add('stations', {
    name: 'NINE',
    leaderUid: uid.A,
    leaderLetter: 'J',
    leaderCountry: 'KE',
    createdAt: TS,
  });
  await A.set(`stations/${names.station}/members/${uid.A}`, {
    uid: uid.A,
    letter: 'J',
    countryCode: 'KE',
    role: 'leader',
    joinedAt: TS,
  });
  names.post = await A.add('communityPosts', {
    authorUid: uid.A,
    authorLetter: 'J',
    authorCountry: 'KE',
    text: 'He is faithful.',
    photoUrl: null,
    at: TS,
  });
  // A reaction and the community XP it earns, as the one batch the app sends.
  const reactionWithXp = (uid: string): BatchWrite[] => [
    {
      op: 'set',
      path: `communityPosts/${names.post}/reactions/${uid}`,
      data: { emoji: '🔥', uid, at: TS },
    },
    {
      op: 'merge',
      path: `profiles/${uid}`,
      data: {
        letter: 'J',
        socialXp: increment(2),
        socialXpPost: names.post as string,
        updatedAt: TS,
      },
    },
  ];
  await A.commit?.(reactionWithXp(uid.A));
  // P's reaction outlives the profile that counted it: taken down, then made again.
  await P.commit?.(reactionWithXp(uid.P));
  await P.delete(`profiles/${uid.P}`);
  await P.set(`profiles/${uid.P}`, { letter: 'P', updatedAt: TS }, { merge: true });
  names.question = await A.add('escalations', question());
  names.answered = await A.add('escalations', question());
  await P.set(
    `escalations/${names.answered}`,
    { status: 'answered', answer: 'Pray.', answeredBy: 'P', answeredAt: TS },
    { merge: true },
  );
  const photoA = asProductionUrl(
    await A.upload(`communityPhotos/${uid.A}/1.jpg`, photo(TINY_JPEG)),
  );
  names.photoA = photoA;
  names.photoB = asProductionUrl(
    await B.upload(`communityPhotos/${uid.B}/2.jpg`, photo(TINY_JPEG)),
  );
  names['photoA:never'] = photoA.replace('%2F1.jpg', '%2F9.jpg');
  names['photoA:guessed'] = photoA.replace(
    /token=[^&]+/,
    'token=00000000-0000-4000-8000-000000000000',
  );
  await B.set(`profileHearts/${uid.A}/hearts/${uid.B}`, { from: uid.B, at: TS });
  await A.set(`users/${uid.A}`, { letter: 'J', day: 3, updatedAt: TS }, { merge: true });
  return names;
}

describe.runIf(Boolean(firestoreHost && storageHost && authHost))(
  'the Firebase rules keep the same limits',
  () => {
    beforeAll(async () => {
      for (const name of ['A', 'B', 'P'] as const) who[name] = await agent(false);
      who.nobody = await agent(false);
    }, 60_000);

    // The accepted cases are steps on one fixture, in order: some build on the one before.
    it('accepts every case of the app, as one sequence of steps', async () => {
      const names = await fixture();
      for (const c of ACCEPTED) expect(await run(c, names), c.what).toBe(firestoreAnswer(c));
    }, 120_000);

    it.each(REFUSED.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
      expect(await run(c, await fixture())).toBe(firestoreAnswer(c));
    });

    // The owner's own deletion takes what the rules let it; the rest waits for the clean-up.
    // Photos stay with the clean-up in Firebase, so only documents are looked at here.
    it.each(DELETIONS.map((c) => [c.what, c] as const))(
      'deletion: %s',
      async (_what, c) => {
        const names = await fixture();
        const paths = (list: readonly string[]) =>
          (withNames(list, names) as string[]).filter((p) => !p.startsWith('communityPhotos/'));
        await who[c.auth].auth.deleteAccount();
        const own = new Set(paths(c.firestore.gone));
        for (const path of paths(c.gone))
          expect(await storedInEmulator(path), path).toBe(!own.has(path));
      },
      120_000,
    );
  },
);
