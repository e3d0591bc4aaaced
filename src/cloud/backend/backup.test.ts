// @vitest-environment node
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../server/src/app';
import { BackupRefused, datedName } from '../../../server/src/backup';
import { openStore, type Store } from '../../../server/src/store';

// `npm run cloud:admin -- --backup` against a cloud's data while another connection writes,
// as a nightly job meets it, and run where no cloud's data is; `--restore` bringing a copy
// back into a data folder, empty, holding a database, or held by a running cloud.

const root = resolve(import.meta.dirname, '../../..');

/**
 * Makes a fresh folder and has it removed when the current test ends. `onTestFinished` needs a
 * running test, so this can't be called while the case tables below are being built.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvern-backup-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A cloud's data folder: the cloud's own schema and `rows` documents of about 1 KiB. */
function cloudData(rows: number): { dir: string; store: Store } {
  const dir = folder();
  const store = openStore(join(dir, 'cloud.sqlite'));
  // The store stays open for the rest of the test, so the folder is one that another connection is
  // using unless a test closes the store itself.
  onTestFinished(() => store.close());
  const filler = 'x'.repeat(1000);
  // One transaction around the inserts means one commit, which keeps filling thousands of rows
  // quick.
  store.db.transaction(() => {
    for (let i = 0; i < rows; i++) store.putDoc(`fill/${i}`, { i, filler });
    // The tally has to exist from the start, because `readCopy` parses it even for a copy with no
    // load documents.
    store.putDoc('meta/tally', { n: 0 });
  })();
  return { dir, store };
}

/** One write: a document and the tally that counts them, in one transaction. */
function writer(store: Store) {
  // Counting goes on from the stored tally, so a second writer on the same store would not reuse
  // document names.
  let n = (store.getDoc('meta/tally')?.n as number | undefined) ?? 0;
  // Because both documents change in one transaction, a consistent copy has as many `load`
  // documents as its tally says. A copy that mixed two moments would show it: a tally of 250, say,
  // beside 249 documents.
  const write = store.db.transaction(() => {
    n += 1;
    store.putDoc(`load/${n}`, { n });
    store.putDoc('meta/tally', { n });
  });
  return { write, count: () => n };
}

// tsx as a loader in the command's own process, so its exit is the command's.
function admin(dataDir: string | undefined, ...args: string[]) {
  // A copy of the environment, so that setting or deleting the variable doesn't touch the test
  // process or other runs.
  const env = { ...process.env };
  if (dataDir === undefined) delete env.CLOUD_DATA_DIR;
  else env.CLOUD_DATA_DIR = dataDir;
  // The script's path is relative, so the working directory has to be the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env,
  });
  // Both output streams go into one string, which the tests match against and also pass to
  // `expect` as the message shown on failure.
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // Resolves whatever the exit code is, so a failing command does not throw here and each caller
  // has to check `code`. A process ended by a signal gives a null code.
  const done = new Promise<{ code: number | null; out: string }>((ok) =>
    child.on('exit', (code) => ok({ code, out })),
  );
  return { child, done };
}

/** What a copy holds: whether it is whole, the tally it says, and the documents it counts. */
function readCopy(file: string) {
  // Read-only and required to exist: a missing copy throws here and is not quietly created as an
  // empty database.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    const count = (parent: string) =>
      (db.prepare('SELECT count(*) AS n FROM docs WHERE parent = ?').get(parent) as { n: number })
        .n;
    const tally = db.prepare("SELECT data FROM docs WHERE path = 'meta/tally'").get() as {
      data: string;
    };
    return {
      check,
      tally: (JSON.parse(tally.data) as { n: number }).n,
      load: count('load'),
      fill: count('fill'),
    };
  } finally {
    // Closes the file even when a query throws, as it would on a copy without the expected tables.
    db.close();
  }
}

describe('npm run cloud:admin -- --backup', () => {
  it('finishes while another connection writes without pause, into one consistent private copy', async () => {
    // About 2,800 pages: SQLite's page-by-page backup, 100 pages a step, starts over on every
    // write between its steps and, against this writer, never finished.
    const { dir, store } = cloudData(8000);
    const { write, count } = writer(store);
    // The copy gets a folder of its own, so the listing at the end would reveal any temporary or
    // log file left beside it.
    const target = join(folder(), 'cloud-nightly.sqlite');

    // Started but not awaited, since the writes below have to overlap with the command.
    const run = admin(dir, '--backup', target);
    // If the backup hangs, the test gives up at its deadline and this keeps the process from
    // outliving it. Once the command has exited, the kill does nothing.
    onTestFinished(() => void run.child.kill('SIGKILL'));
    let exited = false;
    void run.done.then(() => (exited = true));
    const began = count();
    const deadline = Date.now() + 20_000;
    // Writes in bursts, yielding between them so the command's exit is heard.
    while (!exited && Date.now() < deadline) {
      // The writes are synchronous and block the event loop, so a burst lasts only about 5 ms
      // before `setImmediate` lets the child's events in. Without that pause `exited` could not
      // change and the loop would run to its deadline.
      const burst = Date.now() + 5;
      while (Date.now() < burst) write();
      await new Promise((r) => setImmediate(r));
    }
    // The loop ends either on the command's exit or at the deadline, and this tells the two apart
    // before `run.done` is awaited.
    expect(exited, 'the backup had not finished while the writes went on').toBe(true);
    const result = await run.done;
    expect(result.code, result.out).toBe(0);
    // Makes sure there was real contention: with only a handful of writes during the run, the test
    // would prove little.
    expect(count() - began).toBeGreaterThan(100);

    const copy = readCopy(target);
    expect(copy.check).toBe('ok');
    expect(copy.fill).toBe(8000);
    // The moment of the snapshot isn't known, so no fixed number can be expected, only that the
    // two agree.
    expect(copy.load).toBe(copy.tally);
    // The mask drops the file type bits and leaves the permissions; 0600 lets only the owner read
    // and write.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(target, '..'))).toEqual(['cloud-nightly.sqlite']);
  });

  it('replaces the copy of the same name with a newer one, night after night', async () => {
    const { dir, store } = cloudData(10);
    const { write } = writer(store);
    const target = join(folder(), 'cloud.sqlite');
    write();
    const first = await admin(dir, '--backup', target).done;
    expect(first.code, first.out).toBe(0);
    expect(readCopy(target).tally).toBe(1);

    write();
    write();
    const second = await admin(dir, '--backup', target).done;
    expect(second.code, second.out).toBe(0);
    expect(second.out).toMatch(/replaced the earlier copy/);
    // One write before the first backup and two before the second make a tally of 3, with as many
    // load documents.
    expect(readCopy(target)).toMatchObject({ check: 'ok', tally: 2 + 1, load: 3 });
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(target, '..'))).toEqual(['cloud.sqlite']);
  });

  it('copies every table, index and counter as they stand, a photo byte for byte', async () => {
    const { dir, store } = cloudData(10);
    const mail = store.db.prepare(
      'INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, 0)',
    );
    for (const n of [1, 2, 3]) mail.run(`agent${n}@example.com`, 'Verify', `link ${n}`);
    // The counter stays past the row taken away, so no later mail takes its number.
    store.db.prepare('DELETE FROM outbox WHERE seq = 3').run();
    // The bytes include a zero and values above 127, which would not survive being handled as
    // text.
    store.db
      .prepare(
        'INSERT INTO files (path, owner, token, bytes, size, created) VALUES (?, ?, ?, ?, ?, 0)',
      )
      .run('communityPhotos/u1/1.jpg', 'u1', 't', Buffer.from([0xff, 0xd8, 0, 1, 0xff, 0xd9]), 6);
    const target = join(folder(), 'cloud.sqlite');
    const result = await admin(dir, '--backup', target).done;
    expect(result.code, result.out).toBe(0);

    // Reads a whole database into plain values, so two can be compared with one `toEqual`. Rows
    // are sorted by their first column and schema entries by name, so storage order plays no part.
    // The tables come from the schema itself, so a newly added one is compared without a change
    // here.
    const everything = (db: Database.Database) => {
      const schema = db
        .prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name')
        .all() as Array<{ type: string; name: string }>;
      const rows = Object.fromEntries(
        schema
          .filter((o) => o.type === 'table')
          .map((o) => [o.name, db.prepare(`SELECT * FROM "${o.name}" ORDER BY 1`).all()]),
      );
      return { schema, rows };
    };
    const copy = new Database(target, { readonly: true });
    onTestFinished(() => void copy.close());
    expect(everything(copy)).toEqual(everything(store.db));
    // Rows 1 and 2 remain, but the counter must still say 3. Inserting only the remaining rows
    // into a new table would leave it at 2, and the next mail would take number 3 a second time.
    expect(copy.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'outbox'").get()).toEqual({
      seq: 3,
    });
  });

  it('copies a database with a full-text index whole too', async () => {
    const { dir, store } = cloudData(10);
    // A virtual table keeps its content and index in further tables that SQLite creates for it,
    // which a table-by-table copy could easily trip over.
    store.db.exec('CREATE VIRTUAL TABLE notes USING fts5(body)');
    store.db.prepare('INSERT INTO notes (body) VALUES (?)').run('the sower went out to sow');
    const target = join(folder(), 'cloud.sqlite');
    const result = await admin(dir, '--backup', target).done;
    expect(result.code, result.out).toBe(0);
    const copy = new Database(target, { readonly: true });
    onTestFinished(() => void copy.close());
    // `MATCH` is answered from the full-text index, so finding the row shows that the index came
    // across along with the text.
    expect(copy.prepare("SELECT body FROM notes WHERE notes MATCH 'sower'").all()).toEqual([
      { body: 'the sower went out to sow' },
    ]);
    expect(readCopy(target)).toMatchObject({ check: 'ok', fill: 10 });
  });

  type Refusal = {
    name: string;
    /** The data folder and the folder the copy goes to, from two fresh temporary folders. */
    setup(data: string, out: string): { dataDir: string; args: string[] };
    says: RegExp;
  };
  // Each case builds its paths in `setup`, because the folders exist only once its test is
  // running.
  const refusals: Refusal[] = [
    {
      name: 'a data folder that does not exist (a mistyped CLOUD_DATA_DIR)',
      setup: (data, out) => ({
        dataDir: join(data, 'clod'),
        args: ['--backup', join(out, 'copy.sqlite')],
      }),
      says: /no cloud database in .*clod/,
    },
    {
      name: 'a data folder without a cloud database in it',
      setup: (data, out) => ({ dataDir: data, args: ['--backup', join(out, 'copy.sqlite')] }),
      says: /no cloud database in /,
    },
    {
      name: 'granting a pastor where no cloud database is',
      // The same rule holds for another use of the command: with an address as its argument and no
      // database in place, it must not create one.
      setup: (data) => ({ dataDir: join(data, 'clod'), args: ['pastor.ruth@example.com'] }),
      says: /no cloud database in .*clod/,
    },
  ];
  it.each(refusals)('refuses $name and creates nothing', async ({ setup, says }) => {
    const data = folder();
    const out = folder();
    const { dataDir, args } = setup(data, out);
    const result = await admin(dataDir, ...args).done;
    expect(result.code).not.toBe(0);
    expect(result.out).toMatch(says);
    // SQLite creates a missing database when it is opened in the ordinary way, so an empty folder
    // shows that the command looked before opening.
    expect(readdirSync(data)).toEqual([]);
    expect(readdirSync(out)).toEqual([]);
  });

  it('leaves the earlier copy as it was and nothing beside it when a backup fails', async () => {
    const { dir } = cloudData(10);
    const out = folder();
    const target = join(out, 'cloud.sqlite');
    expect((await admin(dir, '--backup', target).done).code).toBe(0);
    const before = readFileSync(target);

    const broken = folder();
    mkdirSync(join(broken, 'data'));
    // The file has the right name but no SQLite header, so it gets past the check that a database
    // is there and fails in the backup proper. The expected message is therefore 'backup failed'
    // and not 'no cloud database'.
    writeFileSync(join(broken, 'data', 'cloud.sqlite'), 'not a database at all, '.repeat(400));
    const result = await admin(join(broken, 'data'), '--backup', target).done;
    expect(result.code).not.toBe(0);
    expect(result.out).toMatch(/backup failed/);
    // Compared byte for byte: a copy emptied or rewritten before the failure would show up here.
    expect(readFileSync(target).equals(before)).toBe(true);
    expect(readdirSync(out)).toEqual(['cloud.sqlite']);
  });
});

describe('a backup named by its date', () => {
  // 7 March 2026, 06:05:04 in the machine's own zone, as cron reads the clock.
  const at = new Date(2026, 2, 7, 6, 5, 4);
  // The fields are zero-padded, and JavaScript counts months from 0, so month 2 comes out as 03.
  // Only the file's name is filled in: the `%Y` in the folder part of the third case stays as it
  // stands. A doubled percent sign gives a single one.
  it.each([
    ['/backups/talvern/cloud-%Y-%m-%d.sqlite', '/backups/talvern/cloud-2026-03-07.sqlite'],
    ['cloud-%Y%m%d-%H%M%S.sqlite', 'cloud-20260307-060504.sqlite'],
    ['/backups/%Y/cloud-%d.sqlite', '/backups/%Y/cloud-07.sqlite'],
    ['/backups/100%%-%m.sqlite', '/backups/100%-03.sqlite'],
    ['/backups/cloud.sqlite', '/backups/cloud.sqlite'],
  ])('%s names %s', (pattern, name) => {
    expect(datedName(pattern, at)).toBe(name);
  });

  // The cases cover a letter outside the set, a percent sign with nothing after it, and a
  // lower-case `%y`, which is not taken for `%Y`.
  it.each(['cloud-%F.sqlite', 'cloud-%s.sqlite', 'cloud-%', 'cloud-%y-%n.sqlite'])(
    'refuses %s, a field outside the small set',
    (pattern) => {
      expect(() => datedName(pattern, at)).toThrow(BackupRefused);
    },
  );

  it("keeps one copy a day: the day's name, a second run the same day replacing the first", async () => {
    const { dir, store } = cloudData(10);
    const { write } = writer(store);
    const out = folder();
    const pattern = join(out, 'talvern-%Y-%m-%d.sqlite');
    const names = new Set<string>();
    for (let run = 1; run <= 2; run++) {
      write();
      // The command reads its own clock, so the name is worked out both before and after the run.
      // If midnight falls between the two, the command's output decides which one it used.
      const earliest = datedName(pattern, new Date());
      const result = await admin(dir, '--backup', pattern).done;
      const latest = datedName(pattern, new Date());
      expect(result.code, result.out).toBe(0);
      // When neither name is in the output this gives an empty string, and the pattern check below
      // then fails with the output as its message.
      const file = [earliest, latest].find((name) => result.out.includes(name)) ?? '';
      expect(file, result.out).toMatch(/talvern-\d{4}-\d\d-\d\d\.sqlite$/);
      // The tally equals the number of the run, so on the second pass a value of 2 shows the file
      // was replaced and not left from the first.
      expect(readCopy(file).tally).toBe(run);
      names.add(file);
      // Two names only when the runs straddle midnight.
      expect(
        readdirSync(out)
          .map((name) => join(out, name))
          .sort(),
      ).toEqual([...names].sort());
    }
  });

  it('refuses a name with another field and writes nothing', async () => {
    const { dir } = cloudData(10);
    const out = folder();
    const result = await admin(dir, '--backup', join(out, 'cloud-%F.sqlite')).done;
    expect(result.code).toBe(1);
    expect(result.out).toMatch(/only the date fields %Y %m %d %H %M %S/);
    expect(readdirSync(out)).toEqual([]);
  });
});

describe('npm run cloud:admin -- --restore', () => {
  /** A backup of a cloud's data holding `rows` filler documents and a tally of `writes`. */
  async function backupOf(rows: number, writes: number): Promise<string> {
    // The result holds `rows` filler documents and a tally equal to `writes`, which the tests
    // below use to tell the restored data from what was there before.
    const { dir, store } = cloudData(rows);
    const { write } = writer(store);
    for (let i = 0; i < writes; i++) write();
    const file = join(folder(), 'backup.sqlite');
    const made = await admin(dir, '--backup', file).done;
    expect(made.code, made.out).toBe(0);
    return file;
  }

  /** A folder's files with their bytes, to show a refusal changed nothing. */
  function contents(dir: string): Record<string, string> {
    // Takes in whatever lies in the folder, SQLite's log files included, and keyed by name, so
    // added, missing and altered files all break the comparison.
    const out: Record<string, string> = {};
    for (const name of readdirSync(dir).sort())
      out[name] = readFileSync(join(dir, name)).toString('base64');
    return out;
  }

  const mode = (file: string) => statSync(file).mode & 0o777;

  it('brings a backup into an empty data folder', async () => {
    const backup = await backupOf(20, 3);
    const data = folder();
    const result = await admin(data, '--restore', backup).done;
    expect(result.code, result.out).toBe(0);
    expect(result.out).toMatch(/checked whole; there was no database there before/);
    // The database must be the only file left, with no temporary copy or log beside it.
    expect(readdirSync(data)).toEqual(['cloud.sqlite']);
    expect(mode(join(data, 'cloud.sqlite'))).toBe(0o600);
    expect(readCopy(join(data, 'cloud.sqlite'))).toMatchObject({
      check: 'ok',
      tally: 3,
      load: 3,
      fill: 20,
    });
  });

  it('keeps each database it replaces beside it, its last writes folded in from the log', async () => {
    const backup = await backupOf(20, 3);
    // A data folder as a cloud killed mid-run leaves it: its last commits are in the -wal alone.
    const source = cloudData(5);
    const { write } = writer(source.store);
    for (let i = 0; i < 7; i++) write();
    const data = folder();
    // The copy is taken while the source store is open, because closing the last connection would
    // fold the log into the main file and remove it. The shared-memory file can be left out:
    // SQLite rebuilds it from the log.
    for (const name of ['cloud.sqlite', 'cloud.sqlite-wal'])
      copyFileSync(join(source.dir, name), join(data, name));
    // Checks the setup itself: with an empty log the test would pass without showing that the last
    // writes are folded in.
    expect(statSync(join(data, 'cloud.sqlite-wal')).size).toBeGreaterThan(0);

    const first = await admin(data, '--restore', backup).done;
    expect(first.code, first.out).toBe(0);
    // Whatever isn't the live database must be exactly one kept copy; a stray log file would land
    // in `others`.
    const [kept, ...others] = readdirSync(data).filter((n) => n !== 'cloud.sqlite');
    expect(others).toEqual([]);
    expect(kept).toMatch(/^cloud-replaced-\d{4}-\d\d-\d\d-\d{6}\.sqlite$/);
    expect(first.out).toContain(join(data, kept ?? ''));
    expect(mode(join(data, kept ?? ''))).toBe(0o600);
    // The tally of 7 was written after the fill, in commits the log carries. A restore that set
    // aside the main file without its log would lose them.
    expect(readCopy(join(data, kept ?? ''))).toMatchObject({ check: 'ok', tally: 7, fill: 5 });
    expect(readCopy(join(data, 'cloud.sqlite'))).toMatchObject({ check: 'ok', tally: 3, fill: 20 });

    // Again, within the same second or not: the earlier kept copy is never overwritten.
    const second = await admin(data, '--restore', backup).done;
    expect(second.code, second.out).toBe(0);
    const keptNow = readdirSync(data).filter((n) => n !== 'cloud.sqlite');
    expect(keptNow).toHaveLength(2);
    // The second restore replaces the database the first one brought in, with its tally of 3, so
    // that one is kept beside the original with 7.
    expect(keptNow.map((n) => readCopy(join(data, n)).tally).sort()).toEqual([3, 7]);
  });

  // Works on a copy, so the whole backup stays as it was, and returns the path of the shortened
  // file.
  const cut = (dir: string, backup: string, size: number) => {
    const file = join(dir, 'cut.sqlite');
    copyFileSync(backup, file);
    truncateSync(file, size);
    return file;
  };
  type NotABackup = {
    name: string;
    /** The file to restore, made in `dir`, beside `backup` (a whole one). */
    make(dir: string, backup: string): string;
    says: RegExp;
  };
  const notBackups: NotABackup[] = [
    {
      name: 'a file that is not a database',
      // Plain text has no SQLite header, so it is turned down as soon as SQLite reads it.
      make: (dir) => {
        writeFileSync(join(dir, 'notes.txt'), 'the minutes of the elders meeting\n'.repeat(200));
        return join(dir, 'notes.txt');
      },
      says: /is not a whole cloud database \(file is not a database\)/,
    },
    {
      name: 'a backup cut off at half its length',
      // The header at the front survives, so the file still looks like a database; it's the pages
      // beyond the cut that are missing.
      make: (dir, backup) => cut(dir, backup, Math.floor(statSync(backup).size / 2)),
      says: /is not a whole cloud database \(database disk image is malformed\)/,
    },
    {
      name: 'a backup missing the end of its last page',
      // A thousand bytes is less than a page here, so only the last page is damaged and the length
      // is no longer a whole number of pages.
      make: (dir, backup) => cut(dir, backup, statSync(backup).size - 1000),
      says: /is not a whole cloud database \(it is cut short\)/,
    },
    {
      name: 'a SQLite database of something else',
      // Sound as a SQLite file, so an integrity check alone would accept it; the refusal has to
      // come from looking for the cloud's tables.
      make: (dir) => {
        const db = new Database(join(dir, 'other.sqlite'));
        db.exec('CREATE TABLE hymns (title TEXT)');
        db.close();
        return join(dir, 'other.sqlite');
      },
      says: /is not a whole cloud database \(the cloud's tables are not in it\)/,
    },
    {
      name: 'a file that is not there',
      make: (dir) => join(dir, 'gone.sqlite'),
      says: /no backup at/,
    },
  ];
  it.each(notBackups)('refuses $name and changes nothing', async ({ make, says }) => {
    const backup = await backupOf(8000, 1);
    // The store on this folder is still open, yet the expected messages are about the backup file,
    // so a bad backup is reported ahead of a database in use.
    const { dir: data } = cloudData(5);
    const before = contents(data);
    const result = await admin(data, '--restore', make(folder(), backup)).done;
    expect(result.code).toBe(1);
    expect(result.out).toMatch(says);
    expect(contents(data)).toEqual(before);
  });

  it("refuses the cloud's own database as the backup", async () => {
    const { dir: data } = cloudData(5);
    const before = contents(data);
    // Restoring a database over itself would put its only copy at risk, so the command must
    // recognise the path and leave the folder alone.
    const result = await admin(data, '--restore', join(data, 'cloud.sqlite')).done;
    expect(result.code).toBe(1);
    expect(result.out).toMatch(/is the cloud's own database/);
    expect(contents(data)).toEqual(before);
  });

  async function cloudOn(database: string): Promise<LocalCloud> {
    // Port 0 lets the system choose a free port, so two clouds can't clash. The limits are off so
    // that the steady writing in the round trip isn't slowed or refused.
    const cloud = await startLocalCloud({ database, port: 0, origins: 'any', limits: 'off' });
    let open = true;
    onTestFinished(async () => {
      if (open) await cloud.close();
    });
    // The original has to be held before it is replaced; otherwise the new `close` would end up
    // calling itself.
    const close = cloud.close;
    return Object.assign(cloud, {
      close: async () => {
        // Marked before the wait, so the clean-up at the end of the test doesn't close the same
        // cloud a second time.
        open = false;
        await close();
      },
    });
  }

  async function call(cloud: LocalCloud, token: string | null, path: string, body: object) {
    const res = await fetch(cloud.url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    // Any refusal becomes an exception, so a call that returns has been acknowledged by the cloud.
    // The round trip relies on this when it fills `acked`.
    if (!res.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
    return json;
  }

  // Builds the body for `/docs/set`. The number sets both the path and the text, so a test can
  // look a post up again by its number alone.
  const post = (uid: string, n: number) => ({
    path: `communityPosts/p${n}`,
    data: {
      authorUid: uid,
      authorLetter: 'R',
      authorCountry: '',
      text: `report ${n}`,
      photoUrl: null,
      at: { cloudSentinel: 'serverTimestamp' },
    },
  });

  it('refuses while a cloud runs on the folder, and the cloud goes on unharmed', async () => {
    const backup = await backupOf(20, 3);
    const data = folder();
    const cloud = await cloudOn(join(data, 'cloud.sqlite'));
    const { token, user } = (await call(cloud, null, '/auth/anonymous', {})) as {
      token: string;
      user: { uid: string };
    };
    await call(cloud, token, '/docs/set', post(user.uid, 1));
    const files = readdirSync(data).sort();

    const result = await admin(data, '--restore', backup).done;
    expect(result.code).toBe(1);
    expect(result.out).toMatch(/is open: the cloud .* is running on .*; stop it/);
    // Only the names are compared, since a running cloud may change the bytes of its own files.
    expect(readdirSync(data).sort()).toEqual(files);
    // A write after the refusal shows that the cloud still has its database and that the agent's
    // session still works.
    await call(cloud, token, '/docs/set', post(user.uid, 2));
    expect(cloud.store.getDoc('communityPosts/p1')).toBeDefined();
    expect(cloud.store.getDoc('communityPosts/p2')).toBeDefined();
  });

  it('leaves a connection that opened the old file mid-restore no database to run on', async () => {
    const backup = await backupOf(20, 3);
    const { dir: data, store } = cloudData(5);
    // The restore refuses a database that is open, so the helper's own connection has to go first.
    store.close();
    // Opened before the swap, first read after it: a cloud starting at that moment.
    const late = new Database(join(data, 'cloud.sqlite'));
    onTestFinished(() => void late.close());
    const result = await admin(data, '--restore', backup).done;
    expect(result.code, result.out).toBe(0);
    // The late connection is still attached to the replaced file, and must fail there. If it could
    // read on, a cloud started at that moment would take writes into a database nobody opens
    // again.
    expect(() => late.prepare('SELECT count(*) FROM docs').get()).toThrow(/not a database/);
  });

  it('round trip: a backup under writes, restored, serves every write acknowledged before it began', async () => {
    const data = folder();
    const database = join(data, 'cloud.sqlite');
    const first = await cloudOn(database);
    const { token, user } = (await call(first, null, '/auth/anonymous', {})) as {
      token: string;
      user: { uid: string };
    };
    const acked: number[] = [];
    let next = 0;
    let writing = true;
    // Four writers, so writes are in flight whenever the backup takes its snapshot.
    const writers = Array.from({ length: 4 }, async () => {
      while (writing) {
        const n = next++;
        // The number is added to `acked` only once this returns, so the list holds acknowledged
        // writes and not those merely sent. Taking `next++` with no wait in between gives each of
        // the four writers numbers of its own.
        await call(first, token, '/docs/set', post(user.uid, n));
        acked.push(n);
      }
    });
    await vi.waitFor(() => expect(acked.length).toBeGreaterThanOrEqual(50), { timeout: 15_000 });
    // A copy, because the writers go on adding to `acked` while the backup runs.
    const before = [...acked];
    const out = folder();
    const made = await admin(data, '--backup', join(out, 'sunday.sqlite')).done;
    // Counted before the writers are told to stop, so it covers just the time the command was
    // running.
    const during = acked.length - before.length;
    writing = false;
    // Lets the writes in flight finish before the cloud closes, and fails the test if any of them
    // was refused.
    await Promise.all(writers);
    expect(made.code, made.out).toBe(0);
    expect(during, 'no write was acknowledged while the backup ran').toBeGreaterThan(0);
    // The cloud must be closed before the restore, which refuses a folder that one is running on.
    await first.close();

    const restored = await admin(data, '--restore', join(out, 'sunday.sqlite')).done;
    expect(restored.code, restored.out).toBe(0);
    const second = await cloudOn(database);
    // Only writes acknowledged before the command started are required. Those that came in during
    // the run may fall on either side of the snapshot, so nothing is claimed about them.
    const missing = before.filter((n) => !second.store.getDoc(`communityPosts/p${n}`));
    expect(missing).toEqual([]);
    // The agent's session came back with the data: it reads through the restored cloud.
    const got = await call(second, token, '/docs/get', { path: `communityPosts/p${before[0]}` });
    expect(got).toMatchObject({ exists: true, data: { authorUid: user.uid } });
  });
});
