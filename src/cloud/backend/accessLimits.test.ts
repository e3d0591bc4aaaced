// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grantAdmin, jpegOfSize, startTestCloud, TINY_JPEG } from '../../../server/testing';
import { UPLOAD_LIMIT, type LocalCloud } from '../../../server/src/app';
import { ACCEPTED, REFUSED, withNames, type AccessCase } from './accessCases';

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

/** The fixture's names for what the case table refers to. */
const fill = (value: unknown) =>
  withNames(value, {
    A: uid.A as string,
    B: uid.B as string,
    P: uid.P as string,
    station,
    post,
    question,
    photoA,
    photoB,
    'photoA:never': photoA.replace('/1.jpg', '/9.jpg'),
    'photoA:guessed': photoA.replace(/t=.*/, 't=guess'),
  });

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Sends one case of the table over the local cloud's own wire. */
function run(c: AccessCase) {
  const path = fill(c.path) as string;
  const data = fill(c.data);
  switch (c.op) {
    case 'set':
    case 'merge':
      return set(c.auth, path, data, c.op === 'merge');
    case 'add':
      return add(c.auth, path, data);
    case 'delete':
    case 'get':
      return send(c.auth, `/docs/${c.op}`, { path });
    case 'list': {
      const q = fill(c.query ?? {}) as NonNullable<AccessCase['query']>;
      return send(c.auth, '/docs/query', {
        query: {
          collection: path,
          ...(q.where ? { where: [q.where] } : {}),
          ...(q.orderBy ? { orderBy: [q.orderBy] } : {}),
          ...(q.limit !== undefined ? { limit: q.limit } : {}),
        },
      });
    }
    case 'upload': {
      const kind = c.upload?.bytes ?? 'jpeg';
      const bytes =
        kind === 'png'
          ? PNG
          : kind === 'jpegAtLimit'
            ? Buffer.from(jpegOfSize(UPLOAD_LIMIT))
            : JPEG;
      return send(c.auth, `/files/${path}`, null, {
        method: 'PUT',
        raw: bytes,
        type: c.upload?.contentType ?? 'image/jpeg',
      });
    }
  }
}

describe('the local cloud accepts every write and read of the data model', () => {
  it.each(ACCEPTED.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    expect((await run(c)).code).toBe('ok');
  });

  it('shows an answered question with the question as it was asked', async () => {
    const answered = await send('B', '/docs/get', { path: `escalations/${question}` });
    expect(answered.json).toMatchObject({
      data: { status: 'answered', question: 'How do I pray for a friend?' },
    });
  });
});

/** Refused, with the code expected, and with nothing written. */
async function refusedWithNothingWritten(
  attempt: () => Promise<{ code: string; status: number }>,
  code: string,
) {
  const before = fingerprint();
  const result = await attempt();
  expect(result.code).toBe(code);
  expect(result.status).toBeGreaterThanOrEqual(400);
  expect(fingerprint()).toBe(before);
}

describe('the local cloud refuses, writing nothing', () => {
  it.each(REFUSED.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    await refusedWithNothingWritten(() => run(c), c.expect);
  });

  // Requests the Firebase SDK could not even send: shapes of the local cloud's own wire.
  const wire: Array<[string, () => Promise<{ code: string; status: number }>, string]> = [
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
      'merge given as text',
      () => send('A', '/docs/set', { path: `users/${uid.A}`, data: { day: 2 }, merge: 'yes' }),
      'invalid-argument',
    ],
    ['an unknown address', () => send('A', '/docs/drop', {}), 'not-found'],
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
      'an unknown query part',
      () => send('A', '/docs/query', { query: { collection: 'profiles', startAfter: 3 } }),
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
  ];
  it.each(wire)('%s', async (_what, attempt, code) => {
    await refusedWithNothingWritten(attempt, code);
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

describe('writes sent again after a lost answer', () => {
  it('apply once under the same write id, and again under a new one', async () => {
    const path = `profiles/${uid.B}`;
    const xp = () => cloud.store.getDoc(path)?.socialXp;
    const bump = (writeId: string) =>
      send('B', '/docs/set', {
        path,
        data: { letter: 'J', socialXp: inc(2), updatedAt: TS },
        merge: true,
        writeId,
      });
    const before = (xp() as number | undefined) ?? 0;
    for (const id of ['replay-0001', 'replay-0001', 'replay-0002'])
      expect((await bump(id)).code).toBe('ok');
    expect(xp()).toBe(before + 4);
    expect((await bump('no')).code).toBe('invalid-argument');
  });

  it('give a photo sent again under its write id the same address, and refuse it without one', async () => {
    const path = `communityPhotos/${uid.B}/777.jpg`;
    const put = (writeId?: string) =>
      fetch(`${cloud.url}/files/${path}`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${token.B}`,
          'content-type': 'image/jpeg',
          ...(writeId ? { 'x-write-id': writeId } : {}),
        },
        body: JPEG,
      }).then(async (r) => ({ status: r.status, ...((await r.json()) as { url?: string }) }));
    const first = await put('photo-0001');
    expect(first.status).toBe(200);
    expect(await put('photo-0001')).toEqual(first);
    expect((await put()).status).toBe(403);
  });
});

describe('taking a dossier down', () => {
  it('lets an anonymous account delete its own dossier, and nobody else, nor an e-mail account', async () => {
    const anon = (await send('nobody', '/auth/anonymous', {})).json as unknown as {
      token: string;
      user: { uid: string };
    };
    token.C = anon.token;
    const mail = (
      await send('nobody', '/auth/signUp', {
        email: `dossier.${Date.now()}@x.org`,
        password: 'secret-pass',
      })
    ).json as unknown as { token: string; user: { uid: string } };
    token.D = mail.token;
    for (const [who, owner] of [
      ['C', anon.user.uid],
      ['D', mail.user.uid],
    ] as const)
      expect(
        (await set(who as Who, `profiles/${owner}`, { letter: 'J', updatedAt: TS }, true)).code,
      ).toBe('ok');
    const del = (who: Who, owner: string) =>
      send(who, '/docs/delete', { path: `profiles/${owner}` });
    expect((await del('B', anon.user.uid)).code).toBe('permission-denied');
    expect((await del('D' as Who, mail.user.uid)).code).toBe('permission-denied');
    expect(cloud.store.getDoc(`profiles/${mail.user.uid}`)).toBeDefined();
    expect((await del('C' as Who, anon.user.uid)).code).toBe('ok');
    expect(cloud.store.getDoc(`profiles/${anon.user.uid}`)).toBeUndefined();
  });
});
