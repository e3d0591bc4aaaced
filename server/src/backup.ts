import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  fsyncSync,
  lstatSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

/** A backup the operator asked for that cannot be made as asked; nothing was written. */
export class BackupRefused extends Error {}

// Tables every cloud database has: an empty or foreign file is not backed up as if it were one.
const CLOUD_TABLES = ['accounts', 'docs', 'sessions'];

// The date fields a backup's name may hold, in the machine's local time as cron's own.
const DATE_FIELDS: Record<string, (at: Date) => string> = {
  Y: (at) => String(at.getFullYear()).padStart(4, '0'),
  m: (at) => String(at.getMonth() + 1).padStart(2, '0'),
  d: (at) => String(at.getDate()).padStart(2, '0'),
  H: (at) => String(at.getHours()).padStart(2, '0'),
  M: (at) => String(at.getMinutes()).padStart(2, '0'),
  S: (at) => String(at.getSeconds()).padStart(2, '0'),
  '%': () => '%',
};

/**
 * `file` with %Y %m %d %H %M %S in its name put as `at` says (%% a percent sign), so a
 * nightly job can name each night's copy; the folder is taken as written.
 */
export function datedName(file: string, at: Date): string {
  const cut = file.lastIndexOf('/') + 1;
  const name = file.slice(cut).replace(/%(.?)/gs, (whole: string, field: string) => {
    const put = Object.hasOwn(DATE_FIELDS, field) ? DATE_FIELDS[field] : undefined;
    if (!put)
      throw new BackupRefused(
        `a backup's name may hold only the date fields %Y %m %d %H %M %S (and %% for a ` +
          `percent sign), not ${JSON.stringify(whole)}`,
      );
    return put(at);
  });
  return file.slice(0, cut) + name;
}

/**
 * A consistent, checked copy of the cloud's database at `target`, while the cloud runs.
 * It reads one snapshot (writers go on beside it in WAL mode, and it never starts over),
 * into a private temporary file beside the target that replaces it only once whole.
 */
export function backupDatabase(source: string, target: string): { replaced: boolean } {
  const from = resolve(source);
  const to = resolve(target);
  const folder = dirname(to);
  if (!isFile(from))
    throw new BackupRefused(
      `no cloud database in ${dirname(from)} (no ${basename(from)} there); ` +
        'set CLOUD_DATA_DIR to the folder the cloud keeps its data in',
    );
  if (!isFolder(folder)) throw new BackupRefused(`the folder ${folder} does not exist`);
  if (to === from || to.startsWith(`${from}-`))
    throw new BackupRefused(`${to} is the cloud's own database; name another file`);
  const replaced = existsSync(to);
  if (replaced && !lstatSync(to).isFile())
    throw new BackupRefused(`${to} is not a plain file; name another file`);

  const partial = `${to}.${process.pid}.partial`;
  // Whatever SQLite creates meanwhile (a temporary file, a journal) is private too.
  const umask = process.umask(0o077);
  try {
    // The copy starts as an empty file, so it is private before a byte of it exists.
    closeSync(openSync(partial, 'wx', 0o600));
    const db = new Database(from, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      if (!hasCloudTables(db)) throw new BackupRefused(`${from} is not a cloud database`);
      copySnapshot(db, partial);
    } finally {
      db.close();
    }
    checkCopy(partial);
    flushFile(partial);
    renameSync(partial, to);
    flushFolder(folder);
    return { replaced };
  } catch (e) {
    for (const leftover of ['', '-journal', '-wal', '-shm'])
      rmSync(`${partial}${leftover}`, { force: true });
    throw e;
  } finally {
    process.umask(umask);
  }
}

// Flushed this often, the copy never has more than this waiting for the disk, which the
// running cloud's own flushes would queue behind.
const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * What `db` holds as of one read transaction, written into the empty file `into` a few MiB at
 * a time, each part on the disk before the next. VACUUM INTO makes the same copy but hands
 * the disk all of it at once, and every write of the running cloud waits behind it.
 */
function copySnapshot(db: Database.Database, into: string) {
  // Virtual tables own tables of their own that a row-by-row copy would make twice.
  if (db.prepare("SELECT 1 FROM sqlite_schema WHERE sql LIKE 'CREATE VIRTUAL%'").get()) {
    db.prepare('VACUUM INTO ?').run(into);
    return;
  }
  db.exec('BEGIN');
  try {
    const schema = db
      .prepare(`SELECT type, name, sql FROM sqlite_schema WHERE sql IS NOT NULL ORDER BY rowid`)
      .all() as Array<{ type: string; name: string; sql: string }>;
    const copy = new Database(into);
    try {
      copy.pragma(`page_size = ${Number(db.pragma('page_size', { simple: true }))}`);
      copy.pragma(`encoding = '${String(db.pragma('encoding', { simple: true }))}'`);
      copy.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
      // Nothing to roll back: a copy cut short is thrown away whole.
      copy.pragma('journal_mode = OFF');
      copy.pragma('synchronous = OFF');
      const tables = schema.filter((o) => o.type === 'table' && !o.name.startsWith('sqlite_'));
      for (const t of tables) copy.exec(t.sql);
      copy.exec('BEGIN');
      let unflushed = 0;
      const rows = (name: string) => {
        const columns = (
          db.prepare(`PRAGMA table_info(${quoted(name)})`).all() as Array<{ name: string }>
        ).map((c) => quoted(c.name));
        const read = db.prepare(`SELECT ${columns.join(', ')} FROM ${quoted(name)}`).raw();
        const write = copy.prepare(
          `INSERT INTO ${quoted(name)} (${columns.join(', ')}) ` +
            `VALUES (${columns.map(() => '?').join(', ')})`,
        );
        for (const row of read.iterate() as IterableIterator<unknown[]>) {
          write.run(row);
          for (const v of row)
            unflushed += typeof v === 'string' || Buffer.isBuffer(v) ? v.length : 8;
          if (unflushed >= FLUSH_EVERY_BYTES) {
            copy.exec('COMMIT');
            flushFile(into);
            copy.exec('BEGIN');
            unflushed = 0;
          }
        }
      };
      for (const t of tables) rows(t.name);
      if (schema.some((o) => o.name === 'sqlite_sequence')) {
        copy.exec('DELETE FROM sqlite_sequence');
        rows('sqlite_sequence');
      }
      copy.exec('COMMIT');
      flushFile(into);
      for (const o of schema)
        if (o.type !== 'table') {
          copy.exec(o.sql);
          flushFile(into);
        }
      for (const t of tables) {
        const count = `SELECT count(*) AS n FROM ${quoted(t.name)}`;
        const want = (db.prepare(count).get() as { n: number }).n;
        const got = (copy.prepare(count).get() as { n: number }).n;
        if (got !== want) throw new Error(`the copy of ${t.name} holds ${got} rows of ${want}`);
      }
    } finally {
      copy.close();
    }
  } finally {
    db.exec('COMMIT');
  }
}

/** Opens a finished copy on its own and fails unless it passes SQLite's integrity check. */
export function checkCopy(file: string) {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const problem = integrityProblem(copy);
    if (problem) throw new Error(`the copy failed its integrity check: ${problem}`);
  } finally {
    copy.close();
  }
}

export function hasCloudTables(db: Database.Database): boolean {
  const present = db
    .prepare(`SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table' AND name IN (?, ?, ?)`)
    .get(...CLOUD_TABLES) as { n: number };
  return present.n === CLOUD_TABLES.length;
}

/** What `PRAGMA integrity_check` finds first, or null for a whole database. */
export function integrityProblem(db: Database.Database): string | null {
  const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
  return rows.length === 1 && rows[0]?.integrity_check === 'ok'
    ? null
    : (rows[0]?.integrity_check ?? '?');
}

export function flushFile(path: string) {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Makes the rename itself last; some systems cannot flush a folder, and the copy is flushed. */
export function flushFolder(path: string) {
  try {
    flushFile(path);
  } catch {
    // The copy is whole under its new name either way.
  }
}

export const isFile = (path: string) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

export const isFolder = (path: string) => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};
