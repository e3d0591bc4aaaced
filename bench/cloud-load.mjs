// Load test of the local cloud on loopback. Simulated agents, each at about one
// write a second, chat in stations of ten, react to posts watched by about
// twenty-five (each reaction made or taken back with its community XP, in one
// batch), edit their dossiers, and keep live streams open on their station,
// their posts' reactions, the posts list, the leaderboard and their own dossier.
// Throughout, a prober opens new live connections and times how long each waits
// to be accepted. Afterwards every acknowledged write must be in the database,
// every increment counted, and every subscriber's view equal to a fresh read.
//   node bench/cloud-load.mjs                       50, 200 and 500 agents, 60 s each
//   CLOUD_LOAD_AGENTS=100 CLOUD_LOAD_SECONDS=10 node bench/cloud-load.mjs
//   CLOUD_LOAD_PACE_MS=500                          twice the writes per agent
// Then forty agents send a photo of almost 5 MiB each at the same moment, honouring the
// cloud's Retry-After, and the server's memory is followed throughout.
//   CLOUD_LOAD_AGENTS=0 node bench/cloud-load.mjs   the photos alone
// Last, Sunday: 500 phones behind one church router sign in anonymously at the cloud's default
// limits and hold their live sockets, writing steadily, while `cloud:admin -- --backup` copies
// a database seeded with a church's photos and messages.
//   CLOUD_SUNDAY_SEED_MIB=64                        a smaller one than 1024 MiB to back up
//   CLOUD_SUNDAY=0                                  without it
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { startCloud } from './support.mjs';

/**
 * Entries that are not whole numbers above zero are dropped, so CLOUD_LOAD_AGENTS=0 leaves an
 * empty list: no agent run takes place, while the photos still run and Sunday follows its own
 * switch.
 */
const COUNTS = (process.env.CLOUD_LOAD_AGENTS ?? '50,200,500')
  .split(',')
  .map((n) => Number(n.trim()))
  .filter((n) => Number.isSafeInteger(n) && n > 0);
const SECONDS = Number(process.env.CLOUD_LOAD_SECONDS ?? 60);
const PACE_MS = Number(process.env.CLOUD_LOAD_PACE_MS ?? 1000);
const STATION_SIZE = 10;
const POST_WATCHERS = 25;
const MAX_WRITES_PER_AGENT = 20_000; // a hard bound on the count, whatever the speed
const EMOJI = ['🙏', '❤️', '🔥', '🕊️', '👏'];
const TS = { cloudSentinel: 'serverTimestamp' };
const root = resolve(import.meta.dirname, '..');
const TICK_MS = 1000 / 100; // /proc reports CPU time in clock ticks of 10 ms on Linux

/**
 * Limits for the "!" marks in the printed report. They do not enter the exit code, which depends
 * on failed writes or uploads and on the problems found when views and rows are compared.
 */
const TARGETS = { p99Write: 100, p99Delivery: 150, acceptMs: 1000, rssMiB: 200, uploadRssMiB: 200 };
const UPLOADERS = 40;
/**
 * Keep `phones` even: the backup starts when the number of phones signed in equals exactly half of
 * it, and the end of the run waits on that backup.
 */
const SUNDAY = {
  phones: 500,
  // Phones asking at the same moment, as a congregation does when told to open the app.
  arriving: 25,
  paceMs: 2000,
  // Writing goes on this long after the last phone is in, and until the backup is done.
  afterSeconds: 20,
  seedMiB: Number(process.env.CLOUD_SUNDAY_SEED_MIB ?? 1024),
  signInSeconds: 120,
  p99Write: 50,
};

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Expects an ascending list and picks by position without interpolating: for 200 values and p =
 * 0.99 the index is 198, the second largest. The upper clamp keeps p = 1 inside the list, and an
 * empty list gives 0.
 */
const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/**
 * User plus system CPU time the process has used since it started, so callers subtract two
 * readings. The command name in the stat line may itself hold spaces or brackets, so splitting
 * starts after the last ")". The state is then fields[0], which puts user time at 11 and system
 * time at 12.
 */
function procCpuMs(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
}
/**
 * Resident memory at this moment, not a peak, which is why callers sample it on a timer. A status
 * text without a VmRSS line counts as 0.
 */
function procRssMiB(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/** The same changes the app's adapter applies to its last list. */
function applyChanges(docs, changes) {
  // Works on a copy, so the caller's previous list stays whole if a later change turns out not to
  // fit.
  const out = docs.slice();
  // Order matters: each position refers to the list as the changes before it left it. With A, B,
  // C, a modified C going from 2 to 0 is first cut out, leaving A, B, and then put in at 0, giving
  // C, A, B.
  for (const c of changes) {
    if (c.type === 'removed' || c.type === 'modified') {
      // The document at the old position must be the one named. Otherwise the list has drifted
      // from the server's, and null tells the caller so instead of removing the wrong entry.
      if (out[c.from]?.id !== c.id) return null;
      out.splice(c.from, 1);
    }
    if (c.type === 'added' || c.type === 'modified')
      out.splice(c.index, 0, { id: c.id, data: c.data });
  }
  return out;
}

/** A whole JPEG of `size` bytes: one grey 8×8 block, padded with comment segments. */
function jpegOfSize(size) {
  const head = [0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43, 0x00, ...Array(64).fill(1)];
  const tail = [
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xc4, 0x00, 0x14, 0x00, 0x01, ...Array(15).fill(0), 0x00],
    ...[0xff, 0xc4, 0x00, 0x14, 0x10, 0x01, ...Array(15).fill(0), 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x3f, 0xff, 0xd9],
  ];
  const out = Buffer.alloc(size);
  out.set(head, 0);
  let at = head.length;
  // Bytes to fill between head and tail. This must come out as 0 or at least 4, since a padding
  // segment cannot be shorter than its two marker bytes and two length bytes.
  let left = size - head.length - tail.length;
  while (left > 0) {
    // The 16-bit length counts itself and the payload but not the marker, so the longest segment
    // is 65535 + 2 = 65537 bytes.
    let take = Math.min(left, 65537);
    // Never leave a rest of 1 to 3 bytes, too short for another segment. With 65539 left, a full
    // segment would leave 2, so this one takes 65533 and the next gets 6.
    if (left - take > 0 && left - take < 4) take -= 4;
    out.set([0xff, 0xfe, (take - 2) >> 8, (take - 2) & 0xff], at);
    at += take;
    left -= take;
  }
  out.set(tail, at);
  return out;
}

/** Every uploader sends one photo just under the size bound at once, trying again as told. */
async function runUploads() {
  const { base, call, stop, pid } = await startCloud(root);
  try {
    const agents = [];
    // Signing in happens one by one before the clock starts, so only the uploads are timed and all
    // of them can begin together.
    for (let i = 0; i < UPLOADERS; i++) agents.push(await call(null, '/auth/anonymous', {}));
    // One byte below 5 MiB: 5,242,879 bytes. The same buffer serves as the body of every request,
    // so the senders add no copy of their own here.
    const photo = jpegOfSize(5 * 1024 * 1024 - 1);
    await sleep(1000);
    // The baseline is read after a second's rest, so that work left over from the sign-ins weighs
    // less on it. The peak starts from the same figure and can only rise.
    const idle = procRssMiB(pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, procRssMiB(pid))), 50);
    let waits = 0;
    let failures = 0;
    const started = performance.now();
    await Promise.all(
      agents.map(async ({ token, user }) => {
        for (let tries = 0; tries < 100; tries++) {
          const res = await fetch(`${base}/files/communityPhotos/${user.uid}/1.jpg`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
            body: photo,
          });
          // The body is read to its end even though it is not used, so that fetch can release the
          // connection before the next try.
          await res.arrayBuffer();
          // Only 503 means try again. Any other status ends this uploader's turn, and anything but
          // 200 among those counts as a failure.
          if (res.status !== 503) {
            if (res.status !== 200) failures++;
            return;
          }
          waits++;
          await sleep(Number(res.headers.get('retry-after') ?? 1) * 1000);
        }
        // Reached only when all 100 tries were answered with 503; the other outcomes have returned
        // by now.
        failures++;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // Two seconds of rest before `settled` is read, so it shows what memory the server still holds
    // once the rush is over. The sampler keeps running through the rest.
    await sleep(2000);
    clearInterval(sampler);
    return { seconds, idle, peak, settled: procRssMiB(pid), waits, failures };
  } finally {
    await stop();
  }
}

/** A church's photos (512 KiB each) and station messages, about `mib` MiB in all. */
function seedChurch(database, mib) {
  const db = new Database(database);
  // One random block is stored in every photo row. It is made once, which keeps seeding quick, and
  // each row still carries its full 512 KiB.
  const photo = randomBytes(512 * 1024);
  // Four fifths of the size go to photos and one fifth to messages, reckoned at 350 bytes each.
  // For 1024 MiB that makes 1638 photos and 613,567 messages.
  const photos = Math.round((mib * 0.8 * 1024) / 512);
  const messages = Math.round((mib * 0.2 * 1024 * 1024) / 350);
  // Both inserts rely on tables that already exist, so the cloud must have been started once on
  // this database before seeding.
  const putFile = db.prepare(
    'INSERT INTO files (path, owner, token, bytes, size, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const putDoc = db.prepare('INSERT INTO docs (path, parent, id, data) VALUES (?, ?, ?, ?)');
  // Everything goes in as one transaction. Without it each insert would commit on its own, and
  // hundreds of thousands of commits would make seeding very slow.
  db.transaction(() => {
    for (let i = 0; i < photos; i++) {
      const owner = `seed${i % 200}`;
      putFile.run(`communityPhotos/${owner}/${i}.jpg`, owner, `t${i}`, photo, photo.length, i);
    }
    for (let i = 0; i < messages; i++) {
      const parent = `stations/s${i % 40}/messages`;
      const data = JSON.stringify({
        uid: `seed${i % 200}`,
        letter: 'S',
        countryCode: '',
        text: `A word from the week's reading, shared with the station, number ${i}.`.padEnd(200),
        at: { $time: 1_700_000_000_000 + i * 1000 },
      });
      putDoc.run(`${parent}/m${i}`, parent, `m${i}`, data);
    }
  })();
  db.close();
}

/**
 * 500 phones from one address sign in anonymously and open their live sockets, each then
 * editing its dossier about every 2 s, at the cloud's default limits; once half are in, a
 * backup starts. Afterwards every acknowledged write must be in the database, every one
 * acknowledged before the backup began in the backup, and every socket still open.
 */
async function runSunday() {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvern-sunday-'));
  const backupDir = mkdtempSync(join(tmpdir(), 'talvern-sunday-copies-'));
  // Does nothing until the second cloud is up, so the finally block can call it whatever step
  // failed before that.
  let stop = async () => {};
  try {
    // The cloud's own schema first, then the church's history poured in while it is stopped.
    await (await startCloud(root, { CLOUD_DATA_DIR: dataDir })).stop();
    seedChurch(join(dataDir, 'cloud.sqlite'), SUNDAY.seedMiB);
    // The limits a church runs with: every phone shares 127.0.0.1 and no proxy is trusted.
    const cloud = await startCloud(root, {
      CLOUD_DATA_DIR: dataDir,
      CLOUD_RATE_LIMITS: 'on',
      CLOUD_TRUST_PROXY: '',
    });
    const { base, call } = cloud;
    stop = cloud.stop;
    const latencies = [];
    const duringBackup = [];
    const problems = [];
    let failures = 0;
    let waits = 0;
    let writing = true;
    let backup = null;
    const phones = [];

    async function signIn() {
      // Up to 20 tries, each waiting as long as Retry-After says, or one second without the
      // header. The waits are counted for the report and are part of the measured sign-in time.
      for (let tries = 0; tries < 20; tries++) {
        const res = await fetch(`${base}/auth/anonymous`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        // Parsed before the status is looked at, because a refusal carries its error code in the
        // body too.
        const json = await res.json();
        if (res.ok) return json;
        // Only 429 and 503 are worth another try. Any other refusal throws, which ends the whole
        // Sunday run.
        if (res.status !== 429 && res.status !== 503)
          throw new Error(`/auth/anonymous: ${res.status} ${json.error?.code}`);
        waits++;
        await sleep(Number(res.headers.get('retry-after') ?? 1) * 1000);
      }
      throw new Error('/auth/anonymous: still refused after 20 tries');
    }

    /** The app's live socket: signed in, its dossier and the leaderboard watched. */
    function openLive(token, uid) {
      // Resolves only when both watches have delivered their first snapshot, so a phone counts as
      // in once its data has arrived and not merely when the socket opens.
      return new Promise((ok, ko) => {
        const socket = new WebSocket(`${base.replace('http', 'ws')}/live`);
        // `closed` stays null while the socket is open and takes the close code afterwards. Once
        // the promise has settled, later calls of ko change nothing, so this field is how a drop
        // during the run is noticed.
        const phone = { socket, closed: null };
        const snapshots = new Set();
        socket.on('open', () => socket.send(JSON.stringify({ op: 'auth', token })));
        socket.on('error', ko);
        socket.on('close', (code) => (phone.closed = code));
        socket.on('message', (raw) => {
          const msg = JSON.parse(String(raw));
          if (msg.type === 'ready') {
            socket.send(JSON.stringify({ op: 'watch', id: 0, doc: `profiles/${uid}` }));
            socket.send(
              JSON.stringify({
                op: 'watch',
                id: 1,
                query: {
                  collection: 'profiles',
                  orderBy: [{ field: 'xpTotal', direction: 'desc' }],
                  limit: 50,
                },
              }),
            );
          } else if (msg.type === 'snapshot') {
            // A set of watch ids, so a repeated snapshot for one watch cannot stand in for the
            // other.
            snapshots.add(msg.id);
            if (snapshots.size === 2) ok(phone);
          } else if (msg.type === 'error') ko(new Error(`live: ${msg.code} ${msg.message}`));
        });
      });
    }

    async function write(phone) {
      // The number is written into the bio but becomes phone.writes only after the
      // acknowledgement. A failed write leaves the count alone and its number is used again. Each
      // phone writes one at a time, so the stored number can be compared directly with the count.
      const k = phone.writes + 1;
      const start = performance.now();
      // Timed against the backup by when the write was sent.
      const during = backup !== null && backup.exited === null;
      try {
        await call(phone.token, '/docs/set', {
          path: `profiles/${phone.uid}`,
          data: { letter: 'A', bio: `notes ${k}`, updatedAt: TS },
          merge: true,
        });
      } catch (e) {
        failures++;
        if (failures <= 5) console.error(String(e));
        return;
      }
      const took = performance.now() - start;
      latencies.push(took);
      if (during) duringBackup.push(took);
      phone.writes = k;
    }

    // Runs the admin command as a process of its own on the live data directory, while the cloud
    // goes on serving writes. Its output is kept only to explain a failure.
    function startBackup() {
      const began = performance.now();
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/src/admin.ts',
          '--backup',
          join(backupDir, 'talvern-%Y-%m-%d.sqlite'),
        ],
        {
          cwd: root,
          env: { ...process.env, CLOUD_DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      // Built in the same turn as the spawn, so no acknowledgement can slip in between and
      // `before` holds the counts as they stood at the start.
      const run = {
        // What each phone had acknowledged as the backup began.
        before: new Map(phones.map((p) => [p.uid, p.writes])),
        exited: null,
        seconds: 0,
        // A function, because the text keeps growing after this object is made; a plain property
        // would keep the empty start.
        out: () => out,
      };
      // Resolves on any exit code. Whether the backup succeeded is judged later from `exited` and
      // from the file it left.
      run.done = new Promise((ok) =>
        child.on('exit', (code) => {
          run.exited = code;
          run.seconds = (performance.now() - began) / 1000;
          ok();
        }),
      );
      return run;
    }

    const started = performance.now();
    // Shared by all 25 arriving workers. Nothing is awaited between the test and the increment, so
    // no number is given out twice and no extra phone is started.
    let next = 0;
    const loops = [];
    await Promise.all(
      Array.from({ length: SUNDAY.arriving }, async () => {
        while (next < SUNDAY.phones) {
          const n = next++;
          const { token, user } = await signIn();
          const live = await openLive(token, user.uid);
          const phone = { n, token, uid: user.uid, live, writes: 0 };
          phones.push(phone);
          // The push and this test run without an await between them, so exactly one worker sees
          // the length at 250 and only one backup starts.
          if (phones.length === SUNDAY.phones / 2) backup = startBackup();
          // The writing loop is started but not awaited here. The worker goes straight on to sign
          // in the next phone, and the promise is kept so that the end of the run can wait for it.
          loops.push(
            (async () => {
              // A small generator seeded by the phone's number, giving values from 0 up to but not
              // including 1. Runs repeat the same pauses, and phones differ from each other.
              let rnd = n + 1;
              const random = () => (rnd = (rnd * 1103515245 + 12345) % 2147483648) / 2147483648;
              // The app writes the agent's dossier as it first opens, then now and again.
              while (writing && phone.writes < MAX_WRITES_PER_AGENT) {
                await write(phone);
                // Between 1 and 3 seconds, 2 on average, on top of the time the write took. Phone
                // 0 first draws about 0.514 and so pauses about 2028 ms.
                await sleep(SUNDAY.paceMs * (0.5 + random()));
              }
            })(),
          );
        }
      }),
    );
    const signInSeconds = (performance.now() - started) / 1000;
    await sleep(SUNDAY.afterSeconds * 1000);
    // The order of these steps matters. Writing stops only after the backup has ended, so the load
    // covers all of it, and the loops are awaited so that every write in flight has settled and
    // phone.writes is final before it is compared.
    await backup.done;
    writing = false;
    await Promise.all(loops);

    // Then the database and the backup against what the phones were told.
    let lost = 0;
    let missingFromBackup = 0;
    // Turns the stored bio back into its write number: "notes 12" gives 12. A missing row or bio
    // gives 0, which matches a phone that had no write acknowledged.
    const written = (db, uid) => {
      const row = db.prepare('SELECT data FROM docs WHERE path = ?').get(`profiles/${uid}`);
      const bio = row ? JSON.parse(row.data).bio : undefined;
      return bio ? Number(bio.slice('notes '.length)) : 0;
    };
    const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
    // Must be equal here, since nothing is being written any more and the row should hold exactly
    // the last acknowledged number.
    for (const p of phones) if (written(db, p.uid) !== p.writes) lost++;
    db.close();
    // The command fills in the file name, so the copy is found by listing the directory. Anything
    // other than exactly one file counts as a failed backup.
    const copies = readdirSync(backupDir);
    const copy = copies.length === 1 ? join(backupDir, copies[0]) : null;
    if (backup.exited !== 0 || !copy) problems.push(`the backup failed: ${backup.out().trim()}`);
    else {
      const kept = new Database(copy, { readonly: true });
      for (const p of phones)
        if (written(kept, p.uid) < (backup.before.get(p.uid) ?? 0)) missingFromBackup++;
      kept.close();
    }
    // Counted before the sockets are closed below, as otherwise the bench's own closing could be
    // taken for the cloud's.
    const closed = phones.filter((p) => p.live.closed !== null).length;
    if (closed > 0) problems.push(`${closed} live sockets were closed by the cloud`);
    if (lost > 0) problems.push(`${lost} phones' last acknowledged write is not in the database`);
    if (missingFromBackup > 0)
      problems.push(
        `${missingFromBackup} writes acknowledged before the backup began are not in it`,
      );
    for (const p of phones) p.live.socket.close();
    latencies.sort((x, y) => x - y);
    duringBackup.sort((x, y) => x - y);
    return {
      signInSeconds,
      waits,
      writes: latencies.length,
      failures,
      p99: pct(latencies, 0.99),
      p99DuringBackup: pct(duringBackup, 0.99),
      duringBackup: duringBackup.length,
      backupSeconds: backup.seconds,
      backupMiB: copy ? statSync(copy).size / 1024 / 1024 : 0,
      lost: lost + missingFromBackup,
      problems,
    };
  } finally {
    // The cloud is stopped first, so that its database is no longer in use when the directories
    // are removed.
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(backupDir, { recursive: true, force: true });
  }
}

/** CPU time of one stored write with nothing around it: SQLite on this machine. */
function sqliteFloorMs() {
  const dir = mkdtempSync(join(tmpdir(), 'talvern-floor-'));
  try {
    const db = new Database(join(dir, 'floor.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT, id TEXT, data TEXT)');
    const put = db.prepare(
      'INSERT INTO docs VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
    );
    const runs = [];
    // Five rounds of 2000 writes under fresh keys, each write its own transaction. The spare
    // rounds allow a median instead of trusting one measurement.
    for (let r = 0; r < 5; r++) {
      const start = process.cpuUsage();
      for (let i = 0; i < 2000; i++) {
        const data = JSON.stringify({
          uid: 'u',
          letter: 'A',
          countryCode: '',
          text: `m ${i}`,
          at: { $time: Date.now() },
        });
        put.run(`s/x/messages/r${r}i${i}`, 's/x/messages', `r${r}i${i}`, data);
      }
      const used = process.cpuUsage(start);
      // cpuUsage reports microseconds: dividing by 1000 gives milliseconds and by 2000 the cost of
      // one write. Building the JSON is included.
      runs.push((used.user + used.system) / 1000 / 2000);
    }
    db.close();
    // The third of five sorted values is the median, so one disturbed round does not shift the
    // floor.
    return runs.sort((a, b) => a - b)[2];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runLoad(AGENTS) {
  // Both counts are rounded up, so 50 agents make 5 stations of 10 and 2 posts with 25 watchers
  // each. Small runs still get one of each.
  const STATIONS = Math.max(1, Math.ceil(AGENTS / STATION_SIZE));
  const POSTS = Math.max(1, Math.ceil(AGENTS / POST_WATCHERS));
  // The hundred above the number of agents leaves room for the prober's connections, which come
  // from the same address.
  const { base, dataDir, call, stop, pid } = await startCloud(root, {
    // Every simulated agent shares the loopback address.
    CLOUD_SOCKETS_PER_ADDRESS: String(AGENTS + 100),
    CLOUD_MAX_CONNECTIONS: String(AGENTS + 100),
  });

  // Message id → when its writer had the acknowledgement, and when each subscriber saw it.
  const ackedAt = new Map();
  const seenAt = new Map();

  /** One agent's live connection: the last list of each watch, changes applied. */
  function liveConnection(token, watches) {
    // Resolves as soon as the watches are sent, without waiting for their snapshots. The watch id
    // is the index in `watches`, and the final comparison relies on that to find the matching
    // list.
    return new Promise((ok, ko) => {
      const socket = new WebSocket(`${base.replace('http', 'ws')}/live`);
      const last = new Map();
      const broken = [];
      socket.on('open', () => socket.send(JSON.stringify({ op: 'auth', token })));
      socket.on('error', ko);
      socket.on('message', (raw) => {
        const msg = JSON.parse(String(raw));
        if (msg.type === 'ready') {
          watches.forEach((w, id) => socket.send(JSON.stringify({ op: 'watch', id, ...w })));
          ok({ socket, last, broken });
        } else if (msg.type === 'snapshot') last.set(msg.id, msg.doc ?? msg.query);
        else if (msg.type === 'changes') {
          const now = performance.now();
          // Only added ids beginning with "m" are timed, as the load names its messages. Another
          // id that happens to start so does no harm, since the delivery figures look up only ids
          // found in ackedAt.
          for (const c of msg.changes)
            if (c.type === 'added' && c.id.startsWith('m')) {
              const seen = seenAt.get(c.id);
              if (seen) seen.push(now);
              else seenAt.set(c.id, [now]);
            }
          // When the changes do not fit, the old list stays and the watch is noted as broken. That
          // fails the run even if a later snapshot puts the view right.
          const docs = applyChanges(last.get(msg.id)?.docs ?? [], msg.changes);
          if (docs) last.set(msg.id, { docs });
          else broken.push(msg.id);
        } else if (msg.type === 'error')
          ko(new Error(`watch ${msg.id}: ${msg.code} ${msg.message}`));
      });
    });
  }

  const latencies = [];
  let writes = 0;
  let failures = 0;
  // Returns true only for an acknowledged write. Callers change their expected state on true
  // alone, so the later checks compare the database with what was confirmed. Failed calls add no
  // latency, and only the first five are printed.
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
      // The remainder spreads agents evenly: with 50 agents, agent 7 joins station 2 and watches
      // post 1.
      const station = stations[i % STATIONS];
      const post = posts[i % POSTS];
      // Only those on a station's roll talk in it.
      await call(token, '/docs/set', {
        path: `stations/${station}/members/${user.uid}`,
        data: { uid: user.uid, letter: 'A', countryCode: '', role: 'member', joinedAt: TS },
      });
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
        {
          query: {
            collection: 'communityPosts',
            orderBy: [{ field: 'at', direction: 'desc' }],
            limit: 80,
          },
        },
        {
          query: {
            collection: 'profiles',
            orderBy: [{ field: 'xpTotal', direction: 'desc' }],
            limit: 50,
          },
        },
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

    // New connections keep arriving while the load runs: the wait of each to be accepted.
    let probing = true;
    const accepts = [];
    // One probe at a time, with 200 ms between them. The time runs up to the opening of the
    // socket, without signing in.
    const prober = (async () => {
      while (probing) {
        const start = performance.now();
        await new Promise((ok) => {
          const ws = new WebSocket(`${base.replace('http', 'ws')}/live`);
          ws.on('open', () => {
            accepts.push(performance.now() - start);
            ws.close();
            ok();
          });
          ws.on('error', () => {
            // A failed connection counts as an endless wait, so the longest accept becomes
            // Infinity and is marked as a miss.
            accepts.push(Infinity);
            ok();
          });
        });
        await sleep(200);
      }
    })();
    let rss = procRssMiB(pid);
    const sampler = setInterval(() => (rss = Math.max(rss, procRssMiB(pid))), 500);

    // What the server spends with everyone connected and nobody writing, so that
    // CPU per write counts the writes alone.
    const idleStart = procCpuMs(pid);
    await sleep(3000);
    // Three seconds were measured, so this is CPU milliseconds per second. The prober is already
    // running, which takes its cost out of the write figure as well.
    const idlePerSecond = (procCpuMs(pid) - idleStart) / 3;

    const until = Date.now() + SECONDS * 1000;
    const cpuStart = procCpuMs(pid);
    const started = performance.now();
    await Promise.all(
      agents.map(async (a, n) => {
        let rnd = n + 1;
        const random = () => (rnd = (rnd * 1103515245 + 12345) % 2147483648) / 2147483648;
        // A random first pause within one pace interval, so the agents do not all write at the
        // same instant.
        await sleep(random() * PACE_MS);
        for (let k = 0; k < MAX_WRITES_PER_AGENT && Date.now() < until; k++) {
          const began = performance.now();
          // Below 0.4 a chat message, up to 0.7 a reaction, and the rest dossier edits: about 40,
          // 30 and 30 percent.
          const pick = random();
          if (pick < 0.4) {
            const id = `m${n}x${k}`;
            const ok = await timed(() =>
              call(a.token, '/docs/set', {
                path: `stations/${a.station}/messages/${id}`,
                data: { uid: a.uid, letter: 'A', countryCode: '', text: `message ${k}`, at: TS },
              }),
            );
            if (ok) {
              // Taken after the acknowledgement. Subscribers may already have the message by then,
              // which is why the delivery time is held at zero or more further down.
              ackedAt.set(id, { at: performance.now(), station: a.station });
              a.sent.push(id);
            }
          } else if (pick < 0.7) {
            const post = posts[Math.floor(random() * POSTS)];
            // The agent's uid is the document id, so an agent has at most one reaction on a post
            // and a.reactions can mirror it by post.
            const path = `communityPosts/${post}/reactions/${a.uid}`;
            const had = a.reactions.get(post);
            const emoji = EMOJI[Math.floor(random() * EMOJI.length)];
            // A reaction made or taken back goes in one batch with the XP it moves.
            const xp = (by) => ({
              op: 'merge',
              path: `profiles/${a.uid}`,
              data: {
                letter: 'A',
                socialXp: { cloudSentinel: 'increment', by },
                socialXpPost: post,
                updatedAt: TS,
              },
            });
            // An existing reaction is taken back about three times in ten, moving -2 XP, and is
            // otherwise given a new emoji with no XP. A new one moves +2. Making, changing and
            // removing one therefore ends at 0, and a.xp follows the same sums.
            if (had && random() < 0.3) {
              if (
                await timed(() =>
                  call(a.token, '/docs/commit', { writes: [{ op: 'delete', path }, xp(-2)] }),
                )
              ) {
                a.reactions.delete(post);
                a.xp -= 2;
              }
            } else if (had) {
              if (
                await timed(() =>
                  call(a.token, '/docs/set', { path, data: { emoji }, merge: true }),
                )
              )
                a.reactions.set(post, emoji);
            } else if (
              await timed(() =>
                call(a.token, '/docs/commit', {
                  writes: [{ op: 'set', path, data: { emoji, uid: a.uid, at: TS } }, xp(2)],
                }),
              )
            ) {
              a.reactions.set(post, emoji);
              a.xp += 2;
            }
          } else {
            // A dossier edit: the agent's own profile, watched by the agent.
            await timed(() =>
              call(a.token, '/docs/set', {
                path: `profiles/${a.uid}`,
                data: { letter: 'A', bio: `notes ${k}`, updatedAt: TS },
                merge: true,
              }),
            );
          }
          // The time already spent counts towards the pace: with 1000 ms, a draw of 0.3 and a
          // write of 20 ms, 780 ms are left. A write slower than its interval is followed by the
          // next one at once.
          const wait = PACE_MS * (0.5 + random()) - (performance.now() - began);
          if (wait > 0) await sleep(wait);
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    // Idle cost is scaled to the length of the run and taken off: 30 ms per second over 60 s
    // removes 1800 ms. The floor of 0 covers a run that used less than the idle reading foretold.
    const cpuMs = Math.max(0, procCpuMs(pid) - cpuStart - idlePerSecond * elapsed);
    probing = false;
    await prober;

    // Let the last pushes land, then compare everything with the database itself.
    await sleep(1500);
    clearInterval(sampler);
    const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
    const docsOf = db.prepare('SELECT id FROM docs WHERE parent = ?');
    const docAt = db.prepare('SELECT data FROM docs WHERE path = ?');
    const problems = [];
    let lost = 0;
    // Compares JSON text, so the order of properties counts as well as their values.
    const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

    for (const station of stations) {
      const stored = new Set(docsOf.all(`stations/${station}/messages`).map((r) => r.id));
      const acked = agents.filter((a) => a.station === station).flatMap((a) => a.sent);
      const missing = acked.filter((id) => !stored.has(id));
      lost += missing.length;
      // The second test also catches messages stored without an acknowledgement, which `missing`
      // alone would not show.
      if (missing.length > 0 || stored.size !== acked.length)
        problems.push(
          `station ${station}: ${acked.length} acknowledged, ${stored.size} stored, ${missing.length} lost`,
        );
    }
    for (const a of agents) {
      // An agent that never touched its profile has no row or no socialXp; both read as 0, the
      // value a.xp starts from.
      const stored = JSON.parse(docAt.get(`profiles/${a.uid}`)?.data ?? '{}').socialXp ?? 0;
      if (stored !== a.xp) {
        lost++;
        problems.push(`agent ${a.uid}: socialXp ${stored}, expected ${a.xp}`);
      }
      // Every post is checked, not only those reacted to. Without a reaction both sides are
      // undefined, so a reaction that was taken back but is still stored shows up.
      for (const post of posts) {
        const row = docAt.get(`communityPosts/${post}/reactions/${a.uid}`);
        const emoji = row ? JSON.parse(row.data).emoji : undefined;
        if (emoji !== a.reactions.get(post)) {
          lost++;
          problems.push(`agent ${a.uid}: reaction on ${post} is ${emoji}`);
        }
      }
      if (a.live.broken.length > 0) problems.push(`agent ${a.uid}: changes that did not fit`);
      for (const [id, w] of a.watches.entries()) {
        // A query's reply is cut down to its docs, the shape liveConnection keeps after applying
        // changes. A single document is compared with the whole reply.
        const fresh = w.doc
          ? await call(a.token, '/docs/get', { path: w.doc })
          : { docs: (await call(a.token, '/docs/query', { query: w.query })).docs };
        if (!same(a.live.last.get(id), fresh))
          problems.push(`agent ${a.uid}: stale view of ${w.doc ?? w.query.collection}`);
      }
    }
    db.close();
    for (const a of agents) a.live.socket.close();

    // Delivery: from the writer's acknowledgement until every subscriber of its station had it.
    const perStation = new Map();
    for (const a of agents) perStation.set(a.station, (perStation.get(a.station) ?? 0) + 1);
    const deliveries = [];
    let undelivered = 0;
    for (const [id, { at, station }] of ackedAt) {
      const seen = seenAt.get(id) ?? [];
      // A message counts as delivered once there are as many sightings as agents in its station,
      // and its time is that of the last one. Acknowledged at 1000 and last seen at 1012 gives 12
      // ms. Undelivered messages stay out of the percentile and are reported as a problem.
      if (seen.length < perStation.get(station)) undelivered++;
      else deliveries.push(Math.max(0, Math.max(...seen) - at));
    }
    if (undelivered > 0) problems.push(`${undelivered} messages not delivered to every subscriber`);
    latencies.sort((x, y) => x - y);
    deliveries.sort((x, y) => x - y);
    // `untouched` is five watches per agent less 10 + 25 + 1, so 500 agents give 2500 - 36 = 2464.
    // It is printed beside the CPU cost to show how the number of idle watches grows from run to
    // run.
    return {
      agents: AGENTS,
      elapsed,
      writes,
      failures,
      p50: pct(latencies, 0.5),
      p99: pct(latencies, 0.99),
      delivery: pct(deliveries, 0.99),
      rss,
      accept: Math.max(0, ...accepts),
      lost,
      cpuPerWrite: writes > 0 ? cpuMs / writes : 0,
      untouched: AGENTS * 5 - (STATION_SIZE + POST_WATCHERS + 1),
      problems,
    };
  } finally {
    await stop();
  }
}

const floor = sqliteFloorMs();
const results = [];
// One run after the other, each with a cloud of its own, so the runs do not compete for the
// machine.
for (const n of COUNTS) results.push(await runLoad(n));

const mark = (ok) => (ok ? ' ' : '!');
console.log(
  `local cloud load on loopback, ${SECONDS} s per run, each agent writing about every ${PACE_MS} ms`,
);
console.log(
  '  agents  writes/s  p50 write  p99 write  p99 delivery  RSS MiB  longest accept  lost  CPU/write (× SQLite)',
);
for (const r of results) {
  console.log(
    `  ${String(r.agents).padStart(6)}  ${(r.writes / r.elapsed).toFixed(0).padStart(8)}  ${r.p50.toFixed(1).padStart(6)} ms ` +
      `${mark(r.p99 <= TARGETS.p99Write)}${r.p99.toFixed(1).padStart(6)} ms ` +
      `${mark(r.delivery <= TARGETS.p99Delivery)}${r.delivery.toFixed(1).padStart(9)} ms ` +
      `${mark(r.rss <= TARGETS.rssMiB)}${r.rss.toFixed(0).padStart(6)} ` +
      `${mark(r.accept <= TARGETS.acceptMs)}${r.accept.toFixed(1).padStart(11)} ms ` +
      `${mark(r.lost === 0)}${String(r.lost).padStart(4)}  ${r.cpuPerWrite.toFixed(3)} ms (${(r.cpuPerWrite / floor).toFixed(1)}×)`,
  );
}
console.log(
  `  targets at 500 agents: p99 write ≤ ${TARGETS.p99Write} ms, p99 delivery ≤ ${TARGETS.p99Delivery} ms, ` +
    `accept ≤ ${TARGETS.acceptMs} ms, RSS ≤ ${TARGETS.rssMiB} MiB, nothing lost; "!" marks a miss`,
);
console.log(
  `  floor: one SQLite write ${floor.toFixed(3)} ms of CPU on this machine. Each write touches ` +
    `at most ${POST_WATCHERS} subscribers; the watches it cannot touch grow with the agents ` +
    `(${results.map((r) => r.untouched).join(', ')}), and CPU per write should not.`,
);
const u = await runUploads();
console.log(
  `  photos: ${UPLOADERS} of 5 MiB at once, all stored in ${u.seconds.toFixed(1)} s ` +
    `(${u.waits} times asked to wait); server RSS ${u.idle.toFixed(0)} MiB before, ` +
    `${mark(u.peak <= TARGETS.uploadRssMiB)}${u.peak.toFixed(0)} at the peak, ${u.settled.toFixed(0)} after` +
    ` (target: peak ≤ ${TARGETS.uploadRssMiB} MiB)${u.failures > 0 ? `; ! ${u.failures} not stored` : ''}`,
);
/**
 * Only the exact value 0 skips Sunday; unset or anything else runs it. The null is tested wherever
 * its results are used below.
 */
const sunday = process.env.CLOUD_SUNDAY === '0' ? null : await runSunday();
if (sunday) {
  console.log(
    `  Sunday: ${SUNDAY.phones} phones from one address (no proxy trusted) at the default limits, ` +
      `each writing about every ${SUNDAY.paceMs / 1000} s; --backup of the church's ${SUNDAY.seedMiB} MiB ` +
      'database once half are in',
  );
  console.log(
    `    all signed in, live sockets open, in ${mark(sunday.signInSeconds <= SUNDAY.signInSeconds)}` +
      `${sunday.signInSeconds.toFixed(1)} s${sunday.waits > 0 ? ` (${sunday.waits} times asked to wait)` : ''}; ` +
      `p99 write ${mark(sunday.p99 <= SUNDAY.p99Write)}${sunday.p99.toFixed(1)} ms over ${sunday.writes}, ` +
      `${mark(sunday.p99DuringBackup <= SUNDAY.p99Write)}${sunday.p99DuringBackup.toFixed(1)} ms over the ` +
      `${sunday.duringBackup} sent while the backup ran; backup ${sunday.backupSeconds.toFixed(1)} s ` +
      `(the command, start to exit), ${sunday.backupMiB.toFixed(0)} MiB; lost ${mark(sunday.lost === 0)}${sunday.lost}`,
  );
  console.log(
    `    targets: all in ≤ ${SUNDAY.signInSeconds} s, p99 write ≤ ${SUNDAY.p99Write} ms, the backup ` +
      'whole with every write acknowledged before it began, nothing lost, no socket dropped',
  );
}
/**
 * Waits and missed targets do not fail the bench, so a slow machine can still exit with 0. Lost
 * data, stale views, dropped sockets and failed writes do fail it.
 */
const failed =
  u.failures > 0 ||
  results.some((r) => r.problems.length > 0 || r.failures > 0) ||
  (sunday !== null && (sunday.problems.length > 0 || sunday.failures > 0));
// At most ten problems per run are printed, since one fault can repeat for every agent. The exit
// code has already taken all of them into account.
for (const r of results)
  for (const p of r.problems.slice(0, 10)) console.log(`  ! ${r.agents} agents: ${p}`);
for (const p of sunday?.problems ?? []) console.log(`  ! Sunday: ${p}`);
if (sunday && sunday.failures > 0) console.log(`  ! Sunday: ${sunday.failures} writes failed`);
// Setting the code instead of calling exit lets Node finish writing its output before it ends.
process.exitCode = failed ? 1 : 0;
