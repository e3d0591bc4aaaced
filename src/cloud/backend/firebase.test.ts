// @vitest-environment node
import { deleteApp, getApp } from 'firebase/app';
import { getFirestore, setLogLevel, terminate, Timestamp } from 'firebase/firestore';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseBackend } from './firebase';
import { TOO_MANY_ATTEMPTS, toCloudError, toReadValue } from './firebaseMapping';
import { ids, record } from './testSupport';
import {
  increment,
  serverTimestamp,
  type CloudBackend,
  type DocSnapshot,
  type QuerySnapshot,
} from './types';

// The Firestore emulator needs Java, so the SDK runs against a port nobody
// answers: every write stays pending in its local cache, which is enough to see
// how our queries are built and how its snapshots come back.

const APP = 'offline-mapping';
/**
 * One backend serves the tests of the adapter, so writes left pending by one test stay in the
 * cache for the next. The tests keep apart by using different collections or document ids, and a
 * new one has to do the same: the ascending query below counts on exactly four ordered
 * escalations.
 */
let backend: CloudBackend;

/**
 * Port 0 lets the system pick a free port. The promise resolves only in the close callback, when
 * the listener is gone, so connections to that port are refused.
 */
const deadPort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

beforeAll(async () => {
  setLogLevel('silent');
  backend = createFirebaseBackend({
    config: { apiKey: 'fake-api-key', projectId: 'demo-offline' },
    verifyFunctionBase: '',
    persistence: 'memory',
    emulators: { firestore: { host: '127.0.0.1', port: await deadPort() } },
    appName: APP,
  });
  // Until this has finished the adapter holds no database, and the calls below would fail as not
  // started.
  await backend.init();
});
afterAll(async () => {
  // The app is looked up by the name given as `appName` above, since the backend keeps its own
  // reference private.
  const app = getApp(APP);
  await terminate(getFirestore(app));
  await deleteApp(app);
});

// Writes never confirm here; start them and let the cache speak.
const pendingSet = (...args: Parameters<CloudBackend['set']>) =>
  void backend.set(...args).catch(() => {});

describe('the Firebase adapter against the SDK cache', () => {
  it('builds the equality filter, the order and the limit into the query', async () => {
    for (const [id, stationId, n] of [
      ['e1', 's1', 1],
      ['e2', 's2', 2],
      ['e3', 's1', 3],
      ['e4', 's1', 4],
    ] as const)
      pendingSet(`escalations/${id}`, { stationId, n });
    pendingSet('escalations/e5', { stationId: 's1' }); // no order field: left out
    const stream = record<QuerySnapshot>((next, error) =>
      backend.watchQuery(
        {
          collection: 'escalations',
          where: { field: 'stationId', equals: 's1' },
          orderBy: { field: 'n', direction: 'desc' },
          limit: 2,
        },
        next,
        error,
      ),
    );
    // The writes were queued before the watch began, so the first snapshot with documents is
    // complete. Station s1 has n = 1, 3 and 4; descending with a limit of 2 that leaves 4 and 3,
    // while e2 falls to the filter.
    expect(ids(await stream.waitFor((s) => s.docs.length > 0))).toEqual(['e4', 'e3']);
    stream.stop();
    const ascending = record<QuerySnapshot>((next, error) =>
      backend.watchQuery(
        { collection: 'escalations', orderBy: { field: 'n', direction: 'asc' } },
        next,
        error,
      ),
    );
    // Five documents were written but four are expected: Firestore leaves out of an ordered query
    // any document without the order field, here e5.
    expect(ids(await ascending.waitFor((s) => s.docs.length === 4))).toEqual([
      'e1',
      'e2',
      'e3',
      'e4',
    ]);
    ascending.stop();
  });

  it('reads a pending server timestamp as null and applies a pending increment', async () => {
    pendingSet('profiles/u1', {
      letter: 'J',
      socialXp: increment(2),
      updatedAt: serverTimestamp(),
    });
    // No server has answered, so the timestamp has no value yet and reads as null. The increment
    // finds no earlier number and counts from 0, giving 2.
    const stream = record((next, error) => backend.watchDoc('profiles/u1', next, error));
    const snap = await stream.waitFor((s) => 'exists' in s && s.exists);
    expect(snap).toEqual({
      id: 'u1',
      exists: true,
      data: { letter: 'J', socialXp: 2, updatedAt: null },
    });
    stream.stop();
  });

  it('lays a batch over the cache whole: a set, a merge with an increment and a delete', async () => {
    pendingSet('stations/gone', { name: 'GONE' });
    const stations = record<QuerySnapshot>((next, error) =>
      backend.watchQuery({ collection: 'stations' }, next, error),
    );
    // The stream must have shown the old document before the batch starts, or 'gone' might never
    // appear among the snapshots compared below.
    await stations.waitFor((s) => ids(s).includes('gone'));
    // Offline the commit stays pending, so it is not awaited; awaiting it would hang the test.
    void backend
      .commit?.([
        { op: 'set', path: 'stations/made', data: { name: 'MADE' } },
        { op: 'merge', path: 'profiles/u2', data: { socialXp: increment(2) } },
        { op: 'delete', path: 'stations/gone' },
      ])
      .catch(() => {});
    await stations.waitFor((s) => ids(s).includes('made'), 'the batch');
    // The set and the delete arrive together, never one without the other.
    expect(stations.seen.map((s) => ids(s).join(' ')).filter((v) => v !== '')).toEqual([
      'gone',
      'made',
    ]);
    const profile = record<DocSnapshot>((next, error) =>
      backend.watchDoc('profiles/u2', next, error),
    );
    // The merge creates the missing profile, and its increment of 2 starts from 0.
    expect((await profile.waitFor((s) => s.exists)).data).toEqual({
      socialXp: 2,
    });
    stations.stop();
    profile.stop();
  });

  it('gives a new id before anything is written, in the collection asked for', () => {
    // The SDK makes the id on the client, so the call returns at once without a connection.
    const a = backend.newId('stations');
    const b = backend.newId('stations');
    expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a).not.toBe(b);
  });
});

describe('mapping SDK values and failures', () => {
  it('turns timestamps into dates, inside lists and maps too', () => {
    // The odd 123 milliseconds would show a conversion that rounds to whole seconds.
    const at = Timestamp.fromMillis(1_700_000_000_123);
    expect(toReadValue({ at, list: [at], nested: { at }, n: 1, s: 'x', none: null })).toEqual({
      at: new Date(1_700_000_000_123),
      list: [new Date(1_700_000_000_123)],
      nested: { at: new Date(1_700_000_000_123) },
      n: 1,
      s: 'x',
      none: null,
    });
  });

  // The expected codes carry no service prefix, and storage's own names become the ones Firestore
  // uses. An error without a code, or null, ends as 'unknown' instead of throwing. The adapter
  // branches on mapped codes, for instance when deleting an account, so changing one can change
  // its behaviour.
  it.each([
    [{ code: 'auth/email-already-in-use', message: 'm' }, 'email-already-in-use'],
    [{ code: 'auth/invalid-credential' }, 'invalid-credential'],
    [{ code: 'auth/network-request-failed' }, 'network-request-failed'],
    [{ code: 'permission-denied' }, 'permission-denied'],
    [{ code: 'storage/unauthorized' }, 'permission-denied'],
    [{ code: 'auth/popup-closed-by-user' }, 'cancelled'],
    [{ code: 'resource-exhausted' }, 'resource-exhausted'],
    [{ code: 'storage/quota-exceeded' }, 'resource-exhausted'],
    [new Error('plain'), 'unknown'],
    [null, 'unknown'],
  ])('maps %j to the code %s', (error, code) => {
    expect(toCloudError(error).code).toBe(code);
  });

  it('words a sign-in throttled by Firebase plainly, as the local cloud does', () => {
    const error = toCloudError({
      code: 'auth/too-many-requests',
      message: 'Firebase: Error (auth/too-many-requests).',
    });
    // The SDK's wording is replaced as well as its code, so both are compared.
    expect([error.code, error.message]).toEqual(['too-many-requests', TOO_MANY_ATTEMPTS]);
  });
});
