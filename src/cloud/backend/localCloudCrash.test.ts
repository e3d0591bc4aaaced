// @vitest-environment node
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend } from './local';
import { memorySession, record } from './testSupport';
import { increment, serverTimestamp, type CloudBackend, type QuerySnapshot } from './types';
import { decodeDoc } from './wire';

// The local cloud killed with SIGKILL in the middle of a load and started
// again on the same data: every acknowledged write is there once, every
// batch landed whole or not at all (a reaction with its community XP), and
// every app's live view comes back equal to the database.

const root = resolve(import.meta.dirname, '../../..');
const dataDir = mkdtempSync(join(tmpdir(), 'talvern-crash-'));
let server: ChildProcess | null = null;

const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

async function startServer(port: number) {
  // tsx as a loader in the server's own process: its CLI would run the server as a
  // child, and the kill below would reach the launcher while the server kept writing.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, CLOUD_PORT: String(port), CLOUD_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  for (let i = 0; i < 200; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the local cloud did not start');
}

function kill(): Promise<void> {
  const child = server;
  server = null;
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    child.once('exit', () => ok());
    child.kill('SIGKILL');
  });
}

afterAll(async () => {
  await kill();
  rmSync(dataDir, { recursive: true, force: true });
});

const POST = 'crashPost';
const reactionOf = (a: { uid: string }) => `communityPosts/${POST}/reactions/${a.uid}`;

interface Agent {
  app: CloudBackend;
  uid: string;
  acked: Set<string>;
  /** Writes that failed for want of the cloud. */
  failed: number;
  /** Messages sent whose answer never came: they may or may not be stored. */
  unsure: Set<string>;
  /** Whether its reaction stands, as far as it knows; null after a batch with no answer. */
  reacted: boolean | null;
  /** Batches of a reaction and its XP that the cloud took. */
  batches: number;
}

it('loses no acknowledged write across a kill -9 and a restart on the same data', async () => {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  await startServer(port);

  const station = 'crashStation';
  const agents: Agent[] = [];
  for (let i = 0; i < 6; i++) {
    const app = createLocalBackend({
      baseUrl: base,
      session: memorySession(),
      webSocket: WebSocket as never,
      reconnectMs: 100,
    });
    await app.init();
    const { uid } = await app.auth.signInAnonymously();
    agents.push({
      app,
      uid,
      acked: new Set(),
      failed: 0,
      unsure: new Set(),
      reacted: false,
      batches: 0,
    });
  }
  // The station they talk in, founded by the first and joined by the rest, and the report
  // they react on.
  const [founder] = agents as [Agent];
  const TS = serverTimestamp();
  await founder.app.set(`stations/${station}`, {
    name: 'CRASH',
    leaderUid: founder.uid,
    leaderLetter: 'A',
    leaderCountry: '',
    createdAt: TS,
  });
  for (const a of agents)
    await a.app.set(`stations/${station}/members/${a.uid}`, {
      uid: a.uid,
      letter: 'A',
      countryCode: '',
      role: a === founder ? 'leader' : 'member',
      joinedAt: TS,
    });
  await founder.app.set(`communityPosts/${POST}`, {
    authorUid: founder.uid,
    authorLetter: 'A',
    authorCountry: '',
    text: 'He is faithful.',
    photoUrl: null,
    at: TS,
  });
  const chatQuery = {
    collection: `stations/${station}/messages`,
    orderBy: { field: 'at', direction: 'desc' as const },
    limit: 40,
  };
  const views = agents.map((a) => ({
    chat: record<QuerySnapshot>((n, e) => a.app.watchQuery(chatQuery, n, e)),
    all: record<QuerySnapshot>((n, e) =>
      a.app.watchQuery({ collection: `stations/${station}/messages`, limit: 100 }, n, e),
    ),
  }));
  for (const v of views) await v.chat.waitFor(() => true);

  let running = true;
  const load = agents.map(async (a, n) => {
    for (let k = 0; running; k++) {
      const id = `m${n}x${k}`;
      try {
        if (k % 3 === 2) {
          // After a batch with no answer, what the cloud holds says whether it landed.
          a.reacted ??= (await a.app.get(reactionOf(a))).exists;
          const made = !a.reacted;
          a.reacted = null;
          await a.app.commit?.([
            made
              ? {
                  op: 'set',
                  path: reactionOf(a),
                  data: { emoji: '🔥', uid: a.uid, at: serverTimestamp() },
                }
              : { op: 'delete', path: reactionOf(a) },
            {
              op: 'merge',
              path: `profiles/${a.uid}`,
              data: {
                letter: 'A',
                socialXp: increment(made ? 2 : -2),
                socialXpPost: POST,
                updatedAt: serverTimestamp(),
              },
            },
          ]);
          a.reacted = made;
          a.batches++;
        } else {
          a.unsure.add(id);
          await a.app.set(`stations/${station}/messages/${id}`, {
            uid: a.uid,
            letter: 'A',
            countryCode: '',
            text: `message ${k}`,
            at: serverTimestamp(),
          });
          a.unsure.delete(id);
          a.acked.add(id);
        }
      } catch {
        // The cloud is down: the write may or may not have landed; pause and go on.
        a.failed++;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  });

  // Each phase lasts until every agent has done its part in it, however slow the machine.
  const untilEvery = (done: (a: Agent, i: number) => boolean) =>
    expect.poll(() => agents.every(done), { timeout: 20_000 }).toBe(true);
  let acked = agents.map((a) => a.acked.size);
  await untilEvery((a, i) => a.acked.size >= acked[i]! + 25);
  await kill();
  const failed = agents.map((a) => a.failed);
  await untilEvery((a, i) => a.failed > failed[i]!);
  await startServer(port);
  acked = agents.map((a) => a.acked.size);
  await untilEvery((a, i) => a.acked.size >= acked[i]! + 25);
  running = false;
  await Promise.all(load);

  const get = async (path: string, body: unknown, token: string) =>
    (await (
      await fetch(base + path, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  const token = (await agents[0]?.app.auth.idToken()) as string;
  const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
  const stored = db
    .prepare<[string], { id: string; data: string }>(
      'SELECT id, data FROM docs WHERE parent = ? ORDER BY id',
    )
    .all(`stations/${station}/messages`)
    .map((d) => ({ id: d.id, data: decodeDoc(JSON.parse(d.data)) }));
  db.close();
  const storedIds = new Set(stored.map((d) => d.id));

  for (const a of agents) {
    for (const id of a.acked) expect(storedIds.has(id), `acknowledged ${id}`).toBe(true);
    const profile = await get('/docs/get', { path: `profiles/${a.uid}` }, token);
    const reaction = await get('/docs/get', { path: reactionOf(a) }, token);
    const xp = (profile.data as { socialXp?: number } | null)?.socialXp ?? 0;
    // Both halves of every batch or neither: XP is 2 exactly while the reaction stands.
    expect([xp, reaction.exists]).toEqual(reaction.exists ? [2, true] : [0, false]);
    if (a.reacted !== null) expect(reaction.exists).toBe(a.reacted);
  }
  const known = new Set(agents.flatMap((a) => [...a.acked, ...a.unsure]));
  for (const id of storedIds) expect(known.has(id), `stored ${id}`).toBe(true);
  expect(agents.reduce((n, a) => n + a.acked.size, 0)).toBeGreaterThan(20);
  expect(agents.reduce((n, a) => n + a.batches, 0)).toBeGreaterThan(5);

  // Every app reconnects and shows exactly what the database holds.
  const fresh = JSON.stringify(stored.slice(0, 100));
  const top = JSON.stringify(
    [...stored]
      .sort((x, y) => {
        const [tx, ty] = [x.data.at as Date, y.data.at as Date];
        return ty.getTime() - tx.getTime() || (x.id < y.id ? 1 : -1);
      })
      .slice(0, 40),
  );
  for (const v of views) {
    await v.all.waitFor((s) => JSON.stringify(s.docs) === fresh, 'the first 100 by id');
    await v.chat.waitFor((s) => JSON.stringify(s.docs) === top, 'the last 40 messages');
    v.all.stop();
    v.chat.stop();
  }
}, 60_000);
