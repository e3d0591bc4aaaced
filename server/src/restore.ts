import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  fsyncSync,
  fstatSync,
  linkSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import {
  checkCopy,
  flushFile,
  flushFolder,
  hasCloudTables,
  integrityProblem,
  isFile,
  isFolder,
} from './backup';

/** A restore that cannot be made as asked; the data folder was left as it was. */
export class RestoreRefused extends Error {}

// What SQLite keeps beside a database by its name; none of the old one's may meet the new one.
const COMPANIONS = ['-wal', '-shm', '-journal'];

// A cloud holds its database from start to stop; one that is only in the middle of a write
// lets go sooner than this.
const BUSY_MS = 250;

/**
 * Puts the cloud database in `backup` in place as `database`, which no process may have open.
 * The backup is checked whole, copied beside `database` into a file private from its first
 * byte and checked again, then renamed over it; the database it replaces is kept beside it
 * under a dated name. Until that rename the data folder holds what it did, the old
 * database's log at most folded into it.
 */
export function restoreDatabase(
  backup: string,
  database: string,
  now = new Date(),
): { kept: string | null } {
  const from = resolve(backup);
  const live = resolve(database);
  const folder = dirname(live);
  if (!isFolder(folder))
    throw new RestoreRefused(
      `the folder ${folder} does not exist; create it, or set CLOUD_DATA_DIR to the folder ` +
        'the cloud keeps its data in',
    );
  if (!isFile(from)) throw new RestoreRefused(`no backup at ${from}`);
  if (from === live || COMPANIONS.some((c) => from === live + c) || sameFile(from, live))
    throw new RestoreRefused(`${from} is the cloud's own database; name a backup of it`);

  const incoming = `${live}.${process.pid}.restoring`;
  let hold: Hold | null = null;
  let kept: string | null = null;
  let swapped = false;
  // Whatever SQLite creates meanwhile (a temporary file, a journal) is private too.
  const umask = process.umask(0o077);
  try {
    closeSync(openSync(incoming, 'wx', 0o600));
    copyBackup(from, incoming);
    flushFile(incoming);

    if (existsSync(live)) {
      hold = holdDatabase(live);
      if (hold.size > 0) kept = keep(hold, live, now);
    }
    for (const companion of COMPANIONS) rmSync(live + companion, { force: true });
    renameSync(incoming, live);
    swapped = true;
    flushFolder(folder);
    hold?.retire();
    return { kept };
  } catch (e) {
    rmSync(incoming, { force: true });
    if (!swapped && kept) rmSync(kept, { force: true });
    throw e;
  } finally {
    hold?.release();
    process.umask(umask);
  }
}

/** The backup, checked whole and the cloud's, written into `into` and checked again. */
function copyBackup(from: string, into: string) {
  const notWhole = (why: string) =>
    new RestoreRefused(`${from} is not a whole cloud database (${why}); nothing was changed`);
  let db: Database.Database;
  try {
    db = new Database(from, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw notWhole(reason(e));
  }
  try {
    // A cut-off copy can keep a header that promises pages the file no longer has.
    const pages = db.pragma('page_count', { simple: true }) as number;
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    if (statSync(from).size < pages * pageSize) throw notWhole('it is cut short');
    const problem = integrityProblem(db);
    if (problem) throw notWhole(problem);
    if (!hasCloudTables(db)) throw notWhole("the cloud's tables are not in it");
    // A single file, whatever journal the backup kept beside it.
    db.prepare('VACUUM INTO ?').run(into);
  } catch (e) {
    if (e instanceof RestoreRefused) throw e;
    if (isUnreadable(e)) throw notWhole(reason(e));
    throw e;
  } finally {
    db.close();
  }
  checkCopy(into);
}

interface Hold {
  /** Bytes of the database held, its log folded in. */
  size: number;
  /** Reads the held database into `fd`, the way it stands. */
  copyTo(fd: number): void;
  /** Once renamed over: the replaced file is made unreadable to whoever opened it meanwhile. */
  retire(): void;
  release(): void;
}

/**
 * SQLite's exclusive lock on the live database, or a refusal: a running cloud keeps a shared
 * lock on its database from start to stop, so the lock is a sure sign that none is running,
 * and holding it keeps one that starts meanwhile waiting.
 */
function holdDatabase(live: string): Hold {
  const db = new Database(live, { timeout: BUSY_MS, fileMustExist: true });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // Leaving WAL needs every other connection gone, and folds the log into the file.
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete') throw Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' });
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    // No journal file from here on, so closing this connection touches nothing by that name.
    db.pragma('journal_mode = MEMORY');
  } catch (e) {
    db.close();
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_BUSY'))
      throw new RestoreRefused(
        `${live} is open: the cloud (or another cloud:admin command) is running on ` +
          `${dirname(live)}; stop it and run the restore again. Nothing was changed`,
      );
    if (isUnreadable(e))
      throw new RestoreRefused(
        `the database in ${dirname(live)} cannot be read (${reason(e)}); move ` +
          `${basename(live)} and any -wal and -shm beside it elsewhere, then run the restore ` +
          'again. Nothing was changed',
      );
    throw e;
  }
  // The one other descriptor of this file in the process: SQLite's locks on a file go when
  // any descriptor of it is closed, so this one closes only after the connection.
  let fd: number;
  try {
    fd = openSync(live, 'r+');
  } catch (e) {
    db.close();
    throw e;
  }
  return {
    size: fstatSync(fd).size,
    copyTo(into) {
      const chunk = Buffer.alloc(1 << 20);
      for (let at = 0; ;) {
        const n = readSync(fd, chunk, 0, chunk.length, at);
        if (n === 0) break;
        writeSync(into, chunk, 0, n);
        at += n;
      }
    },
    retire() {
      // A cloud that opened the old file just before the rename waits on this lock; on the
      // old file's header it would find a database no longer in the folder and run on it.
      try {
        writeSync(fd, Buffer.alloc(100), 0, 100, 0);
        fsyncSync(fd);
      } catch {
        // The new database is in place either way.
      }
    },
    release() {
      db.close();
      closeSync(fd);
    },
  };
}

/** A private copy of the held database beside it, named by the time of the restore. */
function keep(hold: Hold, live: string, now: Date): string {
  const ext = extname(live);
  const stem = join(dirname(live), basename(live, ext));
  const partial = `${live}.${process.pid}.keeping`;
  const fd = openSync(partial, 'wx', 0o600);
  try {
    try {
      hold.copyTo(fd);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    for (let n = 1; n <= 100; n++) {
      const kept = `${stem}-replaced-${stamp(now)}${n > 1 ? `-${n}` : ''}${ext}`;
      try {
        // A link, not a rename: an earlier copy of the same name is never overwritten.
        linkSync(partial, kept);
        return kept;
      } catch (e) {
        if ((e as { code?: unknown }).code !== 'EEXIST') throw e;
      }
    }
    throw new Error('no free name for the replaced database');
  } finally {
    unlinkSync(partial);
  }
}

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (at: Date) =>
  `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-` +
  `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;

const isUnreadable = (e: unknown) => {
  const code = (e as { code?: unknown }).code;
  return (
    code === 'SQLITE_NOTADB' || (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'))
  );
};

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

function sameFile(a: string, b: string): boolean {
  try {
    const x = statSync(a);
    const y = statSync(b);
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}
