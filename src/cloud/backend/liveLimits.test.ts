// @vitest-environment node
import { request } from 'node:http';
import type { Socket } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import WebSocket from 'ws';
import type { LocalCloud } from '../../../server/src/app';
import { DEFAULT_LIMITS } from '../../../server/src/limits';
import { DEFAULT_LIVE_LIMITS } from '../../../server/src/liveLimits';
import { startTestCloud } from '../../../server/testing';
import { createLocalBackend } from './local';
import { memorySession, record } from './testSupport';
import type { DocSnapshot } from './types';

// The live service tried as a hostile client would: frames it cannot parse,
// fields of the wrong type, more sockets and watches than a phone needs, a
// socket that never reads, and sessions that end. Each is answered or closed,
// and the service goes on serving everyone else.

interface Peer {
  ws: WebSocket;
  /**
   * The oldest message not yet taken, waiting up to three seconds for one. It rejects after that,
   * so a missing answer fails the test with its own error.
   */
  next(): Promise<Record<string, unknown>>;
  /**
   * The close code, listened for from the moment the socket is made, so it can still be awaited
   * after the close has happened.
   */
  closed: Promise<number>;
  /**
   * Sends the frame as it stands, so tests can send malformed text and binary data.
   */
  send(data: string | Buffer): void;
  /** Every message it got, in order. */
  seen: Array<Record<string, unknown>>;
}

/** A socket on the live address; `from` is the address a proxy would forward for it. */
function connect(cloud: LocalCloud, from?: string): Promise<Peer> {
  // Resolves once the socket is open and rejects if the upgrade is refused, the error naming the
  // HTTP status: that is what the tests for 429 and 503 match. Later errors reach the same
  // handler, where rejecting a settled promise does nothing.
  return new Promise((ok, ko) => {
    const ws = new WebSocket(
      `${cloud.url.replace('http', 'ws')}/live`,
      from ? { headers: { 'x-forwarded-for': from } } : {},
    );
    const inbox: Array<Record<string, unknown>> = [];
    const seen: Array<Record<string, unknown>> = [];
    const waiting: Array<(m: Record<string, unknown>) => void> = [];
    // A message goes to the longest waiting `next()`, or to the inbox if nobody waits. `seen`
    // keeps it either way, so a test can look at the whole exchange after taking messages one by
    // one.
    ws.on('message', (raw) => {
      const msg = JSON.parse(String(raw)) as Record<string, unknown>;
      seen.push(msg);
      const w = waiting.shift();
      if (w) w(msg);
      else inbox.push(msg);
    });
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)));
    ws.on('error', ko);
    ws.on('open', () =>
      ok({
        ws,
        closed,
        seen,
        send: (data) => ws.send(data),
        next: () =>
          new Promise((done, fail) => {
            const m = inbox.shift();
            if (m) return done(m);
            const timer = setTimeout(() => fail(new Error('no answer')), 3000);
            waiting.push((msg) => {
              clearTimeout(timer);
              done(msg);
            });
          }),
      }),
    );
  });
}

/**
 * `from` goes on the HTTP sign-in too, so a cloud that trusts the proxy sees the sign-in and the
 * socket come from the same address.
 */
async function anonymous(cloud: LocalCloud, from?: string) {
  const res = await fetch(`${cloud.url}/auth/anonymous`, {
    method: 'POST',
    body: '{}',
    headers: from ? { 'x-forwarded-for': from } : {},
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { token: string; user: { uid: string } };
}

/**
 * Takes the `ready` answer itself, so a test's first `next()` is the answer to its own first
 * frame. `seen` still holds `ready` at index 0.
 */
async function signedIn(cloud: LocalCloud, token: string, from?: string): Promise<Peer> {
  const peer = await connect(cloud, from);
  peer.send(JSON.stringify({ op: 'auth', token }));
  expect(await peer.next()).toEqual({ type: 'ready' });
  return peer;
}

/**
 * The id is the client's own choice and comes back on the answer, which is how the tests tell
 * which watch was served or refused.
 */
const watchDoc = (id: number, doc: string) => JSON.stringify({ op: 'watch', id, doc });

/** A normal client still gets served: /health, and a watch with its snapshot. */
async function stillServing(cloud: LocalCloud) {
  // A new account is used below, so limits used up by the test's own account can't affect the
  // outcome. That account's profile has never been written, hence `exists: false`.
  expect((await fetch(`${cloud.url}/health`)).status).toBe(200);
  const { token, user } = await anonymous(cloud);
  const peer = await signedIn(cloud, token);
  peer.send(watchDoc(1, `profiles/${user.uid}`));
  expect(await peer.next()).toMatchObject({ type: 'snapshot', id: 1, doc: { exists: false } });
  peer.ws.close();
}

/**
 * `deep(3)` is `[[[]]]`. It is built as text, so no value nested that far has to exist or be
 * serialised here. `deep(6000)` comes to 12,000 characters, which the service answers, rather than
 * closing the socket as it does for the 70,000-character frame below.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * Values tried in place of a field's right one. Where a number is right, 7 drops out and seven
 * remain; where a list is right, just the empty one drops out, since `[[[]]]` is a list whose
 * content is wrong.
 */
const wrongTypes: unknown[] = [7, 'text', true, null, [], {}, [[[]]], { collection: 7 }];
/** Every wrong type for a field, leaving out the one that is right for it. */
const wrongFor = (right: 'number' | 'list') =>
  wrongTypes.filter((v) =>
    right === 'number' ? typeof v !== 'number' : !Array.isArray(v) || v.length > 0,
  );

describe('frames no client may stop the service with', () => {
  let cloud: LocalCloud;
  let token = '';
  // One cloud and one account serve all the frames in this group, so lasting damage done by one
  // frame can show in the cases after it.
  beforeAll(async () => {
    cloud = await startTestCloud();
    token = (await anonymous(cloud)).token;
  });
  afterAll(() => cloud.close());

  // The generated cases put a wrong value in one field of an otherwise valid frame, so the error
  // can be laid to that field. A new entry has to be one the service refuses with
  // `invalid-argument` or `permission-denied`, and shouldn't use id 100, which the test sends
  // afterwards.
  const frames: Array<[string, string | Buffer]> = [
    ['nested 6,000 levels deep', deep(6000)],
    ['a watch whose query nests deep', `{"op":"watch","id":1,"query":${deep(3000)}}`],
    ['a watch whose doc nests deep', `{"op":"watch","id":1,"doc":{"a":${deep(3000)}}}`],
    [
      'an object of four thousand keys',
      JSON.stringify(Object.fromEntries(Array.from({ length: 4000 }, (_, i) => [`k${i}`, i]))),
    ],
    [
      'a filter list of two thousand',
      JSON.stringify({
        op: 'watch',
        id: 2,
        query: { collection: 'profiles', where: Array(2000).fill({ field: 'a', equals: 1 }) },
      }),
    ],
    ['text that is not JSON', 'hello'],
    ['truncated JSON', '{"op":"watch","id":3,"query":{"coll'],
    ['a bare number', '42'],
    ['a bare list', '[1,2]'],
    ['null', 'null'],
    ['a binary frame', Buffer.from([0xff, 0x00, 0x7b])],
    ['an unknown op', '{"op":"drop","id":4}'],
    ['an op of the wrong type', '{"op":["watch"],"id":4}'],
    ['a watch with neither doc nor query', '{"op":"watch","id":4}'],
    [
      'a watch with both',
      '{"op":"watch","id":4,"doc":"profiles/x","query":{"collection":"profiles"}}',
    ],
    ...wrongFor('number').map((v): [string, string] => [
      `a watch id of ${JSON.stringify(v)}`,
      JSON.stringify({ op: 'watch', id: v, doc: 'profiles/x' }),
    ]),
    ...wrongFor('number').map((v): [string, string] => [
      `an unwatch id of ${JSON.stringify(v)}`,
      JSON.stringify({ op: 'unwatch', id: v }),
    ]),
    ['a fractional watch id', '{"op":"watch","id":1.5,"doc":"profiles/x"}'],
    ...wrongTypes.map((v): [string, string] => [
      `a doc of ${JSON.stringify(v)}`,
      JSON.stringify({ op: 'watch', id: 5, doc: v }),
    ]),
    ...wrongTypes.map((v): [string, string] => [
      `a query of ${JSON.stringify(v)}`,
      JSON.stringify({ op: 'watch', id: 6, query: v }),
    ]),
    ...(['where', 'orderBy', 'limit'] as const).flatMap((part) =>
      wrongFor(part === 'limit' ? 'number' : 'list').map((v): [string, string] => [
        `a query ${part} of ${JSON.stringify(v)}`,
        JSON.stringify({ op: 'watch', id: 7, query: { collection: 'profiles', [part]: v } }),
      ]),
    ),
    [
      'a filter on a bad field name',
      JSON.stringify({
        op: 'watch',
        id: 8,
        query: { collection: 'profiles', where: [{ field: '$.x', equals: 1 }] },
      }),
    ],
    [
      'a filter value that is a list',
      JSON.stringify({
        op: 'watch',
        id: 8,
        query: { collection: 'profiles', where: [{ field: 'x', equals: [1] }] },
      }),
    ],
    [
      'a limit of a billion',
      JSON.stringify({ op: 'watch', id: 8, query: { collection: 'profiles', limit: 1e9 } }),
    ],
    [
      'a collection path with dots',
      JSON.stringify({ op: 'watch', id: 8, query: { collection: '../profiles' } }),
    ],
    ['a document path of a collection', watchDoc(9, 'profiles')],
    [
      'a query of a collection nobody lists',
      JSON.stringify({ op: 'watch', id: 9, query: { collection: 'users' } }),
    ],
    ["another account's private document", watchDoc(9, 'users/someone')],
  ];

  it.each(frames)('answers %s with an error and keeps the socket', async (_what, frame) => {
    const peer = await signedIn(cloud, token);
    peer.send(frame);
    const answer = await peer.next();
    expect(answer).toMatchObject({ type: 'error' });
    expect(['invalid-argument', 'permission-denied']).toContain(answer.code);
    // The snapshot for id 100 has to be the very next message. That proves two things: the socket
    // is still open, and the bad frame drew a single answer.
    peer.send(watchDoc(100, 'profiles/x'));
    expect(await peer.next()).toMatchObject({ type: 'snapshot', id: 100 });
    peer.ws.close();
  });

  // The last of the three frames is a valid watch, refused here for want of a sign-in. Each error
  // is awaited before the next frame goes out, so the socket has to outlive the frames before it.
  it('answers frames before sign-in with an error, and unknown ops and watches alike', async () => {
    const peer = await connect(cloud);
    for (const frame of [deep(5000), 'nope', watchDoc(1, 'profiles/x')]) {
      peer.send(frame);
      expect(await peer.next()).toMatchObject({ type: 'error' });
    }
    peer.ws.close();
  });

  it('closes a socket that sends a frame over the size limit', async () => {
    const peer = await signedIn(cloud, token);
    peer.send(JSON.stringify({ op: 'watch', id: 1, doc: 'x'.repeat(70_000) }));
    // 1009 is the WebSocket close code for a message too big to process. Unlike the frames above,
    // this one costs the client its socket, but other clients must not notice.
    expect(await peer.closed).toBe(1009);
    await stillServing(cloud);
  });

  it('survives frames cut off or malformed below JSON: a header promising more, a bad opcode', async () => {
    // Upgrades by hand over plain HTTP, as a WebSocket library would build well-formed frames
    // itself. It resolves when the TCP socket closes, whatever the service sent; errors are
    // swallowed because a reset is as good an end as a close here.
    const raw = (bytes: Buffer) =>
      new Promise<void>((done) => {
        const req = request(`${cloud.url}/live`, {
          headers: {
            connection: 'Upgrade',
            upgrade: 'websocket',
            'sec-websocket-version': '13',
            'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
          },
        });
        req.on('upgrade', (_res, socket: Socket) => {
          socket.on('error', () => {});
          // The bytes, then our end closed: the service has read them once it closes its own.
          socket.once('close', () => done());
          socket.resume(); // reads, and drops, whatever the service answers
          socket.end(bytes);
        });
        req.end();
      });
    // Four arbitrary bytes. A client's frame carries its mask key between the length and the
    // payload, so the two frames below that claim to be masked need it in that place.
    const mask = Buffer.from([1, 2, 3, 4]);
    // A masked text frame announcing 1,000 bytes, then ten of them and a hang-up.
    await raw(Buffer.concat([Buffer.from([0x81, 0xfe, 0x03, 0xe8]), mask, Buffer.alloc(10)]));
    // Opcode 0x3 is reserved; an unmasked frame from a client is a protocol error.
    await raw(Buffer.concat([Buffer.from([0x83, 0x80]), mask]));
    await raw(Buffer.from([0x81, 0x05, 0x68, 0x65, 0x6c, 0x6c, 0x6f]));
    await stillServing(cloud);
  });

  // The same kinds of bad input by the other way in. The token sent with them is valid, so the
  // body alone can be the cause of the 400.
  it.each([
    ['a body nested 6,000 levels deep', deep(6000)],
    ['a body with a deep document', `{"path":"profiles/x","data":{"bio":${deep(5000)}}}`],
    ['a body that is not JSON', '{"path":'],
    ['a body that is a list', '[]'],
  ])('answers %s over HTTP with invalid-argument', async (_what, body) => {
    const res = await fetch(`${cloud.url}/docs/set`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    await stillServing(cloud);
  });
});

describe('what one client may hold', () => {
  let cloud: LocalCloud;
  // A cloud of each test's own: what one test still holds never counts against the next.
  beforeEach(async () => {
    // Small enough for a few sockets to reach the caps, and spaced so the tests can tell them
    // apart: six per address is met before eight overall, so a refusal there is 429 and not 503.
    // Changing a cap means changing the counts in the tests below.
    cloud = await startTestCloud({
      live: {
        watchesPerAccount: 5,
        socketsPerAccount: 2,
        socketsPerAddress: 6,
        maxConnections: 8,
        authTimeoutMs: 300,
        sendBufferBytes: 16 * 1024,
        sendBufferGraceMs: 100,
      },
    });
  });
  afterEach(() => cloud.close());

  it('counts watches per account across its sockets, and frees one on unwatch', async () => {
    const { token } = await anonymous(cloud);
    const [a, b] = [await signedIn(cloud, token), await signedIn(cloud, token)] as [Peer, Peer];
    // Three watches here and two on the other socket make up the account's five. Both sockets use
    // ids 1 and 2, which don't clash because an id belongs to its socket.
    for (let i = 1; i <= 3; i++) {
      a.send(watchDoc(i, `profiles/p${i}`));
      expect(await a.next()).toMatchObject({ type: 'snapshot', id: i });
    }
    for (let i = 1; i <= 2; i++) {
      b.send(watchDoc(i, `profiles/q${i}`));
      expect(await b.next()).toMatchObject({ type: 'snapshot', id: i });
    }
    // The account's sixth watch, though just the third on this socket. The error carries its id,
    // so the client knows which watch failed.
    b.send(watchDoc(3, 'profiles/q3'));
    expect(await b.next()).toMatchObject({ type: 'error', id: 3, code: 'resource-exhausted' });
    a.send(JSON.stringify({ op: 'unwatch', id: 1 }));
    b.send(watchDoc(4, 'profiles/q4'));
    expect(await b.next()).toMatchObject({ type: 'snapshot', id: 4 });
    a.ws.close();
    b.ws.close();
    await Promise.all([a.closed, b.closed]);
  });

  it('refuses a third socket of one account, and sockets over the per-address cap', async () => {
    const { token } = await anonymous(cloud);
    const kept = [await signedIn(cloud, token), await signedIn(cloud, token)];
    const third = await connect(cloud);
    // The socket itself is let in, as the account is known, and its cap applied, only at sign-in.
    // So this refusal is a message and close code 4429, not an HTTP status.
    third.send(JSON.stringify({ op: 'auth', token }));
    expect(await third.next()).toMatchObject({ code: 'resource-exhausted' });
    expect(await third.closed).toBe(4429);
    // The service has let go of the third: only the two kept count against the address.
    await expect.poll(() => cloud.liveState().connections).toBe(kept.length);

    const more: Peer[] = [];
    // Two kept and four more make six, the cap for one address. These four never sign in, so they
    // hold their places just until the 300 ms sign-in time runs out; the seventh attempt has to
    // come before that.
    for (let i = 0; i < 4; i++) more.push(await connect(cloud));
    await expect(connect(cloud)).rejects.toThrow(/429/);
    for (const p of [...kept, ...more]) p.ws.close();
    await Promise.all([...kept, ...more].map((p) => p.closed));
  });

  it('refuses connections over the overall cap, and closes sockets that never sign in', async () => {
    // The per-address cap stays at its default, far above three, so the fourth socket meets the
    // overall cap: 503, where the per-address one gives 429.
    const local = await startTestCloud({ live: { maxConnections: 3, authTimeoutMs: 200 } });
    const idle = [await connect(local), await connect(local), await connect(local)];
    await expect(connect(local)).rejects.toThrow(/503/);
    await Promise.all(idle.map((p) => p.closed));
    // Clients may see their close before the service has updated its count, hence the poll.
    await expect.poll(() => local.liveState().connections).toBe(0);
    await stillServing(local);
    await local.close();
  });

  it('refuses a live socket opened by a page of another origin', async () => {
    const local = await startTestCloud({ origins: ['http://127.0.0.1:5173'] });
    // Settles with a word in both cases and doesn't reject, so both origins are asserted alike.
    // The `origin` option sets the header a browser would send for its page.
    const open = (origin: string) =>
      new Promise<string>((done) => {
        const ws = new WebSocket(`${local.url.replace('http', 'ws')}/live`, { origin });
        ws.on('open', () => {
          ws.close();
          done('open');
        });
        ws.on('error', () => done('refused'));
      });
    expect(await open('http://evil.example')).toBe('refused');
    expect(await open('http://127.0.0.1:5173')).toBe('open');
    await local.close();
  });

  it('answers a flood of frames from one socket with resource-exhausted, then serves it again', async () => {
    // The frame allowance fills on the service's monotonic clock: a fake one, moved by hand.
    vi.useFakeTimers({ toFake: ['performance'] });
    onTestFinished(() => void vi.useRealTimers());
    const peer = await signedIn(cloud, (await anonymous(cloud)).token);
    // An unwatch of an id that isn't watched gets no answer, so the first message back can be the
    // refusal. With the clock still, the allowance can't refill while the flood is read, however
    // slow the machine.
    for (let i = 0; i < 600; i++) peer.send('{"op":"unwatch","id":1}');
    expect(await peer.next()).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    // Long enough to fill the whole allowance, wherever in the flood the service is.
    vi.advanceTimersByTime(5000);
    peer.send(watchDoc(2, 'profiles/x'));
    let answer = await peer.next();
    // The flood may have drawn more errors, queued ahead of the answer. If the watch itself were
    // refused, no snapshot would come and `next()` would fail after three seconds; its timer is
    // real, as just `performance` is faked.
    while (answer.type === 'error') answer = await peer.next();
    expect(answer).toMatchObject({ type: 'snapshot', id: 2 });
    peer.ws.close();
  });

  it('shares one result among identical queries, whatever their limits', async () => {
    const local = await startTestCloud();
    const peers = await Promise.all(
      [1, 2, 3].map(async () => signedIn(local, (await anonymous(local)).token)),
    );
    // Peer n asks for 5, 30 and 70 plus n, so the nine watches have nine different limits, from 5
    // to 72, and still have to make one query.
    for (const [n, p] of peers.entries()) {
      for (const [i, limit] of [5, 30, 70].entries()) {
        const query = {
          collection: 'communityPosts',
          orderBy: [{ field: 'at', direction: 'desc' }],
          limit: limit + n,
        };
        p.send(JSON.stringify({ op: 'watch', id: i, query }));
        expect(await p.next()).toMatchObject({ type: 'snapshot', id: i });
      }
    }
    expect(local.liveState().queries).toBe(1);
    for (const p of peers) p.ws.close();
    await local.close();
  });

  it('closes a socket that stops reading, and the app reconnects and catches up', async () => {
    const local = await startTestCloud({
      live: { sendBufferBytes: 16 * 1024, sendBufferGraceMs: 100 },
    });
    const { token, user } = await anonymous(local);
    let sockets = 0;
    let stalled: Socket | null = null;
    // The app's first socket stops reading once signed in; later ones read as usual.
    class StallingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        // Reconnects are counted as well, which the check on `sockets` at the end relies on.
        // Sockets after the first get no extra handler and read normally.
        if (++sockets > 1) return;
        this.on('message', (raw) => {
          if (!String(raw).includes('"ready"')) return;
          // `_socket` is the TCP socket inside `ws` and not part of its public API, so an update
          // of that library could break this. Pausing it stops reads from the network, and what
          // the service sends piles up on the way.
          stalled = (this as unknown as { _socket: Socket })._socket;
          stalled.pause();
        });
      }
    }
    // The app starts from a saved session with the same token the test writes with, so both act as
    // one account.
    const session = memorySession();
    await session.save(
      JSON.stringify({
        token,
        user: { ...user, email: null, isAnonymous: true, emailVerified: false },
      }),
    );
    const app = createLocalBackend({
      baseUrl: local.url,
      session,
      webSocket: StallingSocket as never,
      reconnectMs: 50,
    });
    await app.init();
    const path = `profiles/${user.uid}`;
    const streams = Array.from({ length: 150 }, () =>
      record<DocSnapshot>((n, e) => app.watchDoc(path, n, e)),
    );
    // Writes made before the service has the watch would send nothing towards the stalled socket.
    await expect.poll(() => local.liveState().docs).toBeGreaterThan(0);
    // Padding to 4,000 characters fills the buffers sooner. The number comes first and an `x` ends
    // it, so a wait for `1x` can't be met by `12x`.
    const write = (n: number) =>
      fetch(`${local.url}/docs/set`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ path, data: { bio: `${n}x`.padEnd(4000, 'x') }, merge: true }),
      });
    let n = 0;
    // Writes go over HTTP, so the stall doesn't hold them up. How many it takes depends on the
    // system's own network buffers too, so no fixed count would do; 2,000 is the bound after which
    // the check below fails instead of the loop running on.
    while (local.liveState().connections > 0 && n < 2000) await write(++n);
    expect(local.liveState().connections).toBe(0);
    // Reading again, the stalled socket sees its end, and the app reconnects and resubscribes.
    (stalled as Socket | null)?.resume();
    // The service has already dropped the first socket, so this value can reach the streams only
    // by a later one.
    await write(++n);
    for (const s of streams)
      await s.waitFor((snap) => String(snap.data?.bio).startsWith(`${n}x`), 'the last write');
    expect(sockets).toBeGreaterThan(1);
    for (const s of streams) s.stop();
    await local.close();
  });
});

describe('sessions on live sockets', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  const signOut = (token: string) =>
    fetch(`${cloud.url}/auth/signOut`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: '{}',
    });

  it.each(['not-a-session', 7, null])(
    'closes a signed-in socket that signs in again with %j',
    async (bad) => {
      const peer = await signedIn(cloud, (await anonymous(cloud)).token);
      peer.send(watchDoc(1, 'profiles/x'));
      peer.send(JSON.stringify({ op: 'auth', token: bad }));
      // Sent before the socket could hear it was being closed: not answered.
      peer.send(watchDoc(2, 'profiles/y'));
      expect(await peer.closed).toBe(4401);
      // Index 0 is `ready`, dropped here. The error has a null id because it concerns the socket
      // and not a watch. Nothing for id 2 shows that frames after the failed sign-in are ignored,
      // although the socket's first sign-in was good.
      expect(peer.seen.slice(1).map((m) => [m.type, m.id])).toEqual([
        ['snapshot', 1],
        ['error', null],
      ]);
    },
  );

  it.each(['first', 'second'] as const)(
    'ends a socket that signed in again when its %s session signs out',
    async (which) => {
      // The socket signs in with two accounts in turn and stays bound to both sessions: ending
      // either one closes it. `plain` holds just the session being ended and has to close as well.
      const { token } = await anonymous(cloud);
      const other = await anonymous(cloud);
      const again = await signedIn(cloud, token);
      again.send(JSON.stringify({ op: 'auth', token: other.token }));
      expect(await again.next()).toEqual({ type: 'ready' });
      const plain = await signedIn(cloud, which === 'first' ? token : other.token);
      await signOut(which === 'first' ? token : other.token);
      await Promise.all([again.closed, plain.closed]);
      await stillServing(cloud);
    },
  );

  // Sessions end on the cloud's own clock, moved by hand.
  let clock = Date.UTC(2026, 4, 1, 9);
  const IDLE_MS = 3600_000;
  // Gives the status alone, 200 while the session holds. The call also counts as use of the
  // session, which the `expired` case below needs.
  const whoAmI = (c: LocalCloud, token: string) =>
    fetch(`${c.url}/auth/user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: '{}',
    }).then((r) => r.status);
  it.each<[string, (c: LocalCloud, uid: string, kept: string) => Promise<void>]>([
    [
      'expired',
      async (c, _uid, kept) => {
        // The kept session is used at 30 minutes. At 60 minutes and 1 ms it has been idle for
        // 1,800,001 ms, within the 3,600,000 allowed, while the other has gone 3,600,001 ms unused
        // and is over by one. An open socket with a watch doesn't count as use.
        clock += IDLE_MS / 2;
        expect(await whoAmI(c, kept)).toBe(200);
        clock += IDLE_MS / 2 + 1;
      },
    ],
    [
      'was ended by the operator',
      async (c, uid) => {
        // Takes the rows straight out of the store, with no sign-out call to tell the live
        // service, so it has to find out by checking again. Half a minute on the clock lies within
        // the minute the test's name promises.
        c.store.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
        clock += 30_000;
      },
    ],
  ])(
    'closes within a minute the sockets of a session that %s, and the app is told to sign in again',
    async (_what, end) => {
      // `now` reads the variable at each call, so moving `clock` moves this cloud's time at once.
      const cloud = await startTestCloud({ now: () => clock, sessionIdleMs: IDLE_MS });
      onTestFinished(() => cloud.close());
      const saved = memorySession();
      const device = createLocalBackend({
        baseUrl: cloud.url,
        session: saved,
        webSocket: WebSocket as never,
      });
      await device.init();
      const { uid } = await device.auth.signInAnonymously();
      // The device's own token, so that `ending` is a second socket on the same session: one shows
      // the close code, the other what the app makes of it.
      const { token } = JSON.parse((await saved.load()) ?? '{}') as { token: string };
      const watched = record<DocSnapshot>((next, error) =>
        device.watchDoc(`profiles/${uid}`, next, error),
      );
      await watched.waitFor((s) => !s.exists, 'the first snapshot');
      const other = await anonymous(cloud);
      const [ending, kept] = [await signedIn(cloud, token), await signedIn(cloud, other.token)];
      // Both watching, so the idle sweep leaves them be.
      for (const p of [ending, kept]) {
        p.send(watchDoc(1, `profiles/${other.user.uid}`));
        expect(await p.next()).toMatchObject({ type: 'snapshot', id: 1 });
      }
      await end(cloud, uid, other.token);
      expect(await ending.closed).toBe(4401);
      expect(ending.seen.at(-1)).toMatchObject({
        type: 'error',
        id: null,
        code: 'permission-denied',
      });
      // The end of the session has to reach the watch's own error callback, with the same code the
      // raw socket was sent.
      expect((await watched.waitForError()).code).toBe('permission-denied');
      // The check that closed those saw this one too.
      expect(kept.ws.readyState).toBe(WebSocket.OPEN);
      kept.ws.close();
    },
  );
});

describe('a congregation behind one address, and everyone else', () => {
  // The cloud's own clock, moved by hand: which socket is oldest or idle is decided by it.
  let clock = Date.UTC(2026, 2, 1, 9);
  const now = () => clock;
  const opened: Peer[] = [];
  afterEach(async () => {
    // Vitest runs `onTestFinished` callbacks after this hook, so the sockets are gone before each
    // test's cloud closes. `terminate` skips the close handshake, and `splice(0)` leaves the list
    // empty for the next test.
    for (const p of opened.splice(0)) p.ws.terminate();
  });
  // Registers a peer for the hook above and hands the same peer back, so a call can be wrapped in
  // place.
  const keep = (p: Peer) => (opened.push(p), p);

  it('lets a whole church in from one address at the defaults, each account a few sockets', async () => {
    const cloud = await startTestCloud({ limits: DEFAULT_LIMITS, trustProxy: true });
    onTestFinished(() => cloud.close());
    const church = '203.0.113.7';
    const { socketsPerAddress, socketsPerAccount } = DEFAULT_LIVE_LIMITS;
    // Several hundred phones behind the church's router, as the proxy forwards them.
    expect(socketsPerAddress).toBeGreaterThanOrEqual(500);
    // Just enough accounts to fill the address when each opens its full number. The division has
    // to come out even, or the total checked below isn't reached; limits of 600 and 3, say, would
    // make 200 accounts.
    const phones = await Promise.all(
      Array.from({ length: socketsPerAddress / socketsPerAccount }, () => anonymous(cloud, church)),
    );
    await Promise.all(
      phones.flatMap(({ token }) =>
        Array.from({ length: socketsPerAccount }, async () =>
          keep(await signedIn(cloud, token, church)),
        ),
      ),
    );
    expect(cloud.liveState().connections).toBe(socketsPerAddress);
    // One account is held to its few, whichever address it comes from.
    const extra = keep(await connect(cloud, '198.51.100.1'));
    extra.send(JSON.stringify({ op: 'auth', token: phones[0]?.token }));
    expect(await extra.next()).toMatchObject({ code: 'resource-exhausted' });
    expect(await extra.closed).toBe(4429);
    // The address is still full, as the extra socket came from elsewhere. This refusal comes at
    // the upgrade, before any sign-in, so it is an HTTP status.
    await expect(connect(cloud, church)).rejects.toThrow(/429/);
  });

  it('gives a fresh address its share of a full total, closing the oldest of the heaviest', async () => {
    // All three caps are six, so one account or one address could hold the lot, and the overall
    // total alone decides who gets in.
    const cloud = await startTestCloud({
      now,
      trustProxy: true,
      live: { maxConnections: 6, socketsPerAddress: 6, socketsPerAccount: 6 },
    });
    onTestFinished(() => cloud.close());
    const A = '192.0.2.1';
    const B = '192.0.2.2';
    const C = '192.0.2.3';
    const { token } = await anonymous(cloud);
    /** A signed-in socket from `from` watching one document, a second after the last. */
    const watching = async (from: string) => {
      // A second between sockets gives each its own age, so which one is oldest is never a tie.
      clock += 1000;
      const p = keep(await signedIn(cloud, token, from));
      p.send(watchDoc(1, 'profiles/x'));
      expect(await p.next()).toMatchObject({ type: 'snapshot' });
      return p;
    };
    const fromA = [await watching(A), await watching(A), await watching(A), await watching(A)];
    const fromB = [await watching(B), await watching(B)];
    // Full at six, with A on four and B on two. A already holds the most, so no place is freed for
    // it.
    await expect(connect(cloud, A)).rejects.toThrow(/503/);

    // Three addresses share six: C is short of its two, A holds four.
    const steps: Array<[string, string, Peer | null]> = [
      [C, 'admitted', fromA[0] as Peer],
      [C, 'admitted', fromA[1] as Peer],
      [C, 'refused', null],
      [B, 'refused', null],
      [A, 'refused', null],
    ];
    // The steps build on each other, so their order matters. A, B and C go from 4, 2, 0 to 3, 2, 1
    // and then to 2, 2, 2. From there each holds its share of 6 / 3 = 2, and further attempts are
    // refused.
    for (const [from, outcome, closes] of steps) {
      // A refusal comes back as a value, not a throw, so one loop can check both outcomes. No
      // sign-in follows: who gets a place is settled as the socket connects.
      const got = await connect(cloud, from).then(keep, (e: Error) => e);
      expect(got instanceof Error ? 'refused' : 'admitted', `${from} ${outcome}`).toBe(outcome);
      if (got instanceof Error) expect(got.message).toMatch(/503/);
      // Told to come back later, which the app does after its usual pause.
      if (closes) expect(await closes.closed).toBe(1013);
      expect(cloud.liveState().connections).toBeLessThanOrEqual(6);
    }
    // A's two newest and both of B's: the closing took the oldest first and left the lighter
    // address alone.
    for (const p of [...fromA.slice(2), ...fromB])
      expect(p.ws.readyState, 'the rest keep their sockets').toBe(WebSocket.OPEN);
  });

  it('closes a socket that watches nothing for a while, and keeps one that watches', async () => {
    const idleMs = 60_000;
    const cloud = await startTestCloud({ now, live: { idleMs } });
    onTestFinished(() => cloud.close());
    const { token } = await anonymous(cloud);
    // The second case shows that having watched once earns no lasting place; what counts is a
    // watch still held.
    const cases: Array<[string, (p: Peer) => Promise<void>, 'closed' | 'open']> = [
      ['watches nothing since it signed in', async () => {}, 'closed'],
      [
        'watched a document and let it go',
        async (p) => {
          p.send(watchDoc(1, 'profiles/x'));
          await p.next();
          p.send(JSON.stringify({ op: 'unwatch', id: 1 }));
        },
        'closed',
      ],
      [
        'watches a document',
        async (p) => {
          p.send(watchDoc(1, 'profiles/y'));
          await p.next();
        },
        'open',
      ],
    ];
    const peers: Peer[] = [];
    // The sockets are all set up at the same clock reading, so one move of the clock takes them
    // past the limit together.
    for (const [, setUp] of cases) {
      const p = keep(await signedIn(cloud, token));
      await setUp(p);
      peers.push(p);
    }
    // The unwatch has been heard: a frame sent after it on the same socket was answered.
    peers[1]?.send('nope');
    expect(await peers[1]?.next()).toMatchObject({ type: 'error' });
    // One millisecond past the limit. The third socket has been quiet just as long; its open watch
    // sets it apart.
    clock += idleMs + 1;
    // 1000 is the ordinary close code, unlike the 4401 and 4429 given above when a session ends or
    // a cap is passed.
    for (const [i, [what, , outcome]] of cases.entries())
      if (outcome === 'closed') expect(await peers[i]?.closed, what).toBe(1000);
    // The sweep that closed those saw this one too.
    for (const [i, [what, , outcome]] of cases.entries())
      if (outcome === 'open') expect(peers[i]?.ws.readyState, what).toBe(WebSocket.OPEN);
  });
});
