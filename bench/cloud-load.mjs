// Load test of the local cloud on loopback: simulated agents react, chat, earn
// community XP and watch live streams for a bounded time; afterwards every
// acknowledged write must be in the database, every increment counted, and every
// subscriber's last snapshot must equal what the database holds.
//   node bench/cloud-load.mjs            50 agents, 60 s
//   CLOUD_LOAD_AGENTS=10 CLOUD_LOAD_SECONDS=5 node bench/cloud-load.mjs
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';

const AGENTS = Number(process.env.CLOUD_LOAD_AGENTS ?? 50);
const SECONDS = Number(process.env.CLOUD_LOAD_SECONDS ?? 60);
const MAX_WRITES_PER_AGENT = 20_000; // a hard bound on the count, whatever the speed
const STATIONS = 5;
const POSTS = 5;
const EMOJI = ['🙏', '❤️', '🔥', '🕊️', '👏'];
const TS = { cloudSentinel: 'serverTimestamp' };
const root = resolve(import.meta.dirname, '..');

const freePort = () =>
  new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });

const dataDir = mkdtempSync(join(tmpdir(), 'talvern-load-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
  {
    cwd: root,
    env: {
      ...process.env,
      CLOUD_PORT: String(port),
      CLOUD_DATA_DIR: dataDir,
      CLOUD_HOST: '127.0.0.1',
      // Every simulated agent signs in from loopback, one address.
      CLOUD_RATE_LIMITS: 'off',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
const stopServer = () =>
  new Promise((ok) => {
    if (server.exitCode !== null) return ok();
    server.once('exit', ok);
    server.kill('SIGTERM');
  });
const cleanUp = async () => {
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
};

async function call(token, path, body) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${path}: ${json.error?.code} ${json.error?.message}`);
  return json;
}

for (let i = 0; ; i++) {
  if (i > 100) throw new Error('the local cloud did not start');
  const up = await fetch(`${base}/health`).then(
    (r) => r.ok,
    () => false,
  );
  if (up) break;
  await new Promise((r) => setTimeout(r, 100));
}

/** One agent's live connection: the last snapshot of each watch. */
function liveConnection(token, watches) {
  return new Promise((ok, ko) => {
    const socket = new WebSocket(`${base.replace('http', 'ws')}/live`);
    const last = new Map();
    socket.on('open', () => socket.send(JSON.stringify({ op: 'auth', token })));
    socket.on('error', ko);
    socket.on('message', (raw) => {
      const msg = JSON.parse(String(raw));
      if (msg.type === 'ready') {
        watches.forEach((w, id) => socket.send(JSON.stringify({ op: 'watch', id, ...w })));
        ok({ socket, last });
      } else if (msg.type === 'snapshot') last.set(msg.id, msg.doc ?? msg.query);
      else if (msg.type === 'error') ko(new Error(`watch ${msg.id}: ${msg.code} ${msg.message}`));
    });
  });
}

const latencies = [];
let writes = 0;
let failures = 0;
async function timed(work) {
  const start = performance.now();
  try {
    await work();
    latencies.push(performance.now() - start);
    writes++;
    return true;
  } catch (e) {
    failures++;
    if (failures <= 5) console.error(String(e));
    return false;
  }
}

try {
  // Founders, stations and posts to gather around.
  const founder = await call(null, '/auth/anonymous', {});
  const me = founder.user.uid;
  const stations = [];
  for (let s = 0; s < STATIONS; s++)
    stations.push(
      (
        await call(founder.token, '/docs/add', {
          collection: 'stations',
          data: {
            name: `STATION ${s}`,
            leaderUid: me,
            leaderLetter: 'F',
            leaderCountry: '',
            createdAt: TS,
          },
        })
      ).id,
    );
  const posts = [];
  for (let p = 0; p < POSTS; p++)
    posts.push(
      (
        await call(founder.token, '/docs/add', {
          collection: 'communityPosts',
          data: {
            authorUid: me,
            authorLetter: 'F',
            authorCountry: '',
            text: `report ${p}`,
            photoUrl: null,
            at: TS,
          },
        })
      ).id,
    );

  const agents = [];
  for (let i = 0; i < AGENTS; i++) {
    const { token, user } = await call(null, '/auth/anonymous', {});
    const station = stations[i % STATIONS];
    const post = posts[i % POSTS];
    const watches = [
      {
        query: {
          collection: `stations/${station}/messages`,
          orderBy: [{ field: 'at', direction: 'desc' }],
          limit: 100,
        },
      },
      { query: { collection: `communityPosts/${post}/reactions` } },
      { doc: `profiles/${user.uid}` },
    ];
    agents.push({
      token,
      uid: user.uid,
      station,
      post,
      watches,
      live: await liveConnection(token, watches),
      xp: 0,
      sent: [],
      reactions: new Map(),
    });
  }

  const until = Date.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    agents.map(async (a, n) => {
      let rnd = n + 1;
      const random = () => (rnd = (rnd * 1103515245 + 12345) % 2147483648) / 2147483648;
      for (let k = 0; k < MAX_WRITES_PER_AGENT && Date.now() < until; k++) {
        const pick = random();
        if (pick < 0.4) {
          const id = `m${n}x${k}`;
          if (
            await timed(() =>
              call(a.token, '/docs/set', {
                path: `stations/${a.station}/messages/${id}`,
                data: { uid: a.uid, letter: 'A', countryCode: '', text: `message ${k}`, at: TS },
              }),
            )
          )
            a.sent.push(id);
        } else if (pick < 0.7) {
          const post = posts[Math.floor(random() * POSTS)];
          const path = `communityPosts/${post}/reactions/${a.uid}`;
          const had = a.reactions.get(post);
          const emoji = EMOJI[Math.floor(random() * EMOJI.length)];
          if (had && random() < 0.3) {
            if (await timed(() => call(a.token, '/docs/delete', { path })))
              a.reactions.delete(post);
          } else if (had) {
            if (
              await timed(() => call(a.token, '/docs/set', { path, data: { emoji }, merge: true }))
            )
              a.reactions.set(post, emoji);
          } else if (
            await timed(() =>
              call(a.token, '/docs/set', { path, data: { emoji, uid: a.uid, at: TS } }),
            )
          )
            a.reactions.set(post, emoji);
        } else {
          const by = random() < 0.7 ? 2 : -2;
          if (
            await timed(() =>
              call(a.token, '/docs/set', {
                path: `profiles/${a.uid}`,
                data: { letter: 'A', socialXp: { cloudSentinel: 'increment', by }, updatedAt: TS },
                merge: true,
              }),
            )
          )
            a.xp += by;
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;

  // Let the last pushes land, then compare everything with the database itself.
  await new Promise((r) => setTimeout(r, 1500));
  const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
  const docsOf = db.prepare('SELECT id, data FROM docs WHERE parent = ?');
  const docAt = db.prepare('SELECT data FROM docs WHERE path = ?');
  const problems = [];
  const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

  for (const station of stations) {
    const stored = new Set(docsOf.all(`stations/${station}/messages`).map((r) => r.id));
    const acked = agents.filter((a) => a.station === station).flatMap((a) => a.sent);
    const lost = acked.filter((id) => !stored.has(id));
    if (lost.length > 0 || stored.size !== acked.length)
      problems.push(
        `station ${station}: ${acked.length} acknowledged, ${stored.size} stored, ${lost.length} lost`,
      );
  }
  for (const a of agents) {
    const stored = JSON.parse(docAt.get(`profiles/${a.uid}`)?.data ?? '{}').socialXp ?? 0;
    if (stored !== a.xp) problems.push(`agent ${a.uid}: socialXp ${stored}, expected ${a.xp}`);
    for (const post of posts) {
      const row = docAt.get(`communityPosts/${post}/reactions/${a.uid}`);
      const emoji = row ? JSON.parse(row.data).emoji : undefined;
      if (emoji !== a.reactions.get(post))
        problems.push(`agent ${a.uid}: reaction on ${post} is ${emoji}`);
    }
    // Each watch's last snapshot against a fresh read of the same thing.
    for (const [id, w] of a.watches.entries()) {
      const fresh = w.doc
        ? await call(a.token, '/docs/get', { path: w.doc })
        : { docs: (await call(a.token, '/docs/query', { query: w.query })).docs };
      if (!same(a.live.last.get(id), fresh))
        problems.push(`agent ${a.uid}: stale snapshot of ${w.doc ?? w.query.collection}`);
    }
  }
  db.close();
  for (const a of agents) a.live.socket.close();

  latencies.sort((x, y) => x - y);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  const p50 = latencies[Math.floor(latencies.length * 0.5)] ?? 0;
  console.log(`local cloud load: ${AGENTS} agents for ${elapsed.toFixed(1)} s on loopback`);
  console.log(
    `  writes acknowledged      ${writes} (${(writes / elapsed).toFixed(0)} per second), failed ${failures}`,
  );
  console.log(`  write latency            p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`);
  console.log(
    `  live watches checked     ${agents.length * 3}, all equal to the database: ${problems.length === 0 ? 'yes' : 'NO'}`,
  );
  for (const p of problems.slice(0, 20)) console.log(`  ! ${p}`);
  process.exitCode = problems.length === 0 && failures === 0 ? 0 : 1;
} finally {
  await cleanUp();
}
