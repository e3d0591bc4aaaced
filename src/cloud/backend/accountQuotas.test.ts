// @vitest-environment node
import { describe, expect, it, onTestFinished } from 'vitest';
import { jpegOfSize, startTestCloud } from '../../../server/testing';
import type { LocalCloud } from '../../../server/src/app';
import { DEFAULT_LIMITS } from '../../../server/src/limits';

// What one account may send in a day, keep in all, and write each minute, tried with small
// configured quotas and a clock the test moves. Photos past a quota are refused for good
// (`resource-exhausted`, no wait named); writes past their rate are told how long to wait.

const TS = { cloudSentinel: 'serverTimestamp' };
const HOUR = 3600 * 1000;
const PHOTO = Buffer.from(jpegOfSize(1000));

interface Answer {
  status: number;
  code: string;
  retryAfter: string | null;
}

async function cloudWith(options: Parameters<typeof startTestCloud>[0]) {
  let clock = Date.UTC(2026, 2, 1, 9);
  const cloud: LocalCloud = await startTestCloud({ ...options, now: () => clock });
  onTestFinished(() => cloud.close());

  const call = async (token: string, path: string, init: RequestInit): Promise<Answer> => {
    const res = await fetch(cloud.url + path, {
      ...init,
      headers: { authorization: `Bearer ${token}`, ...init.headers },
    });
    const json = (await res.json().catch(() => ({}))) as { error?: { code: string } };
    return {
      status: res.status,
      code: json.error?.code ?? 'ok',
      retryAfter: res.headers.get('retry-after'),
    };
  };

  async function agent() {
    const res = await fetch(`${cloud.url}/auth/anonymous`, { method: 'POST', body: '{}' });
    const { token, user } = (await res.json()) as { token: string; user: { uid: string } };
    const post = (path: string, body: unknown) =>
      call(token, path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // A heart for another dossier each time: a write no earlier one stands in the way of.
    const heart = (n: number) => ({
      op: 'set',
      path: `profileHearts/owner${n}/hearts/${user.uid}`,
      data: { from: user.uid, at: TS },
    });
    let written = 0;
    return {
      /** Photo `n`, sent with its length or, `chunked`, with none (known only as it arrives). */
      photo: (n: number, chunked: boolean) =>
        call(token, `/files/communityPhotos/${user.uid}/${n}.jpg`, {
          method: 'PUT',
          headers: { 'content-type': 'image/jpeg' },
          body: chunked
            ? new ReadableStream({
                start(c) {
                  c.enqueue(new Uint8Array(PHOTO));
                  c.close();
                },
              })
            : PHOTO,
          ...(chunked ? { duplex: 'half' } : {}),
        } as RequestInit),
      /** A batch of `n` writes, each to a document of its own. */
      batch: (n: number) =>
        post('/docs/commit', {
          writes: Array.from({ length: n }, () => heart(written++)),
        }),
      write: () => post('/docs/set', { ...heart(written++), merge: false }),
      read: () => post('/docs/get', { path: `users/${user.uid}` }),
    };
  }
  const held = () => {
    const { db } = cloud.store;
    const n = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return `docs=${n('docs')} files=${n('files')}`;
  };
  return { agent, held, pass: (ms: number) => void (clock += ms) };
}

type Agent = Awaited<ReturnType<Awaited<ReturnType<typeof cloudWith>>['agent']>>;
/** One step: the clock moved on by `after`, then a request by A (or B), and its answer. */
type Step = [after: number, who: 'A' | 'B', send: (a: Agent) => Promise<Answer>, want: string];

const OK = 'ok';
const FULL = 'resource-exhausted';
const WAIT = (seconds: number) => `too-many-requests after ${seconds}`;

const photoCases = (chunked: boolean): Array<[string, object, Step[]]> => [
  [
    `photo bytes in a day, sent ${chunked ? 'in chunks' : 'with their length'}`,
    { storage: { photoBytesPerDay: 2 * PHOTO.length } },
    [
      [0, 'A', (a) => a.photo(1, chunked), OK],
      [HOUR, 'A', (a) => a.photo(2, chunked), OK],
      [HOUR, 'A', (a) => a.photo(3, chunked), FULL],
      // Another account's day is its own.
      [0, 'B', (b) => b.photo(1, chunked), OK],
      [21 * HOUR, 'A', (a) => a.photo(3, chunked), FULL],
      // A day after the first photo, its bytes no longer count; the second's still do.
      [HOUR, 'A', (a) => a.photo(3, chunked), OK],
      [0, 'A', (a) => a.photo(4, chunked), FULL],
    ],
  ],
  [
    `photos in all, sent ${chunked ? 'in chunks' : 'with their length'}`,
    { storage: { photosPerAccount: 2 } },
    [
      [0, 'A', (a) => a.photo(1, chunked), OK],
      [0, 'A', (a) => a.photo(2, chunked), OK],
      [0, 'A', (a) => a.photo(3, chunked), FULL],
      [0, 'B', (b) => b.photo(1, chunked), OK],
      // Kept photos stay counted however long ago they came.
      [30 * 24 * HOUR, 'A', (a) => a.photo(3, chunked), FULL],
    ],
  ],
];

// 12 writes a minute: one each 5 s once the first 12 are spent.
const writeRate = {
  limits: { ...DEFAULT_LIMITS, documentWritesPerAccount: { burst: 12, perMinute: 12 } },
};

const cases: Array<[string, object, Step[]]> = [
  ...photoCases(false),
  ...photoCases(true),
  [
    'documents written a minute, a batch counting each of its writes',
    writeRate,
    [
      [0, 'A', (a) => a.batch(10), OK],
      // Two left: a batch of three waits for the third.
      [0, 'A', (a) => a.batch(3), WAIT(5)],
      [0, 'A', (a) => a.write(), OK],
      [0, 'A', (a) => a.write(), OK],
      [0, 'A', (a) => a.write(), WAIT(5)],
      // Reads are not writes, and another account has its own minute.
      [0, 'A', (a) => a.read(), OK],
      [0, 'B', (b) => b.batch(10), OK],
      [5000, 'A', (a) => a.write(), OK],
      [0, 'A', (a) => a.batch(3), WAIT(15)],
      [15_000, 'A', (a) => a.batch(3), OK],
    ],
  ],
];

describe('what one account may send, keep and write', () => {
  it.each(cases)('%s', async (_what, options, steps) => {
    const f = await cloudWith(options);
    const agents = { A: await f.agent(), B: await f.agent() };
    for (const [i, [after, who, send, want]] of steps.entries()) {
      f.pass(after);
      const before = f.held();
      const got = await send(agents[who]);
      const seen =
        got.code === 'too-many-requests' ? `${got.code} after ${got.retryAfter}` : got.code;
      expect(seen, `step ${i + 1}`).toBe(want);
      if (want === OK) continue;
      expect(f.held(), `step ${i + 1} wrote nothing`).toBe(before);
      // A quota is final for the photo: nothing to wait for, so no wait is named.
      if (want === FULL) expect([got.status, got.retryAfter], `step ${i + 1}`).toEqual([413, null]);
      else expect(got.status, `step ${i + 1}`).toBe(429);
    }
  });
});
