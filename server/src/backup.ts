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

/**
 * A consistent, checked copy of the cloud's database at `target`, while the cloud runs.
 * VACUUM INTO reads one snapshot (writers go on beside it in WAL mode, and it never starts
 * over), into a private temporary file beside the target that replaces it only once whole.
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
    // VACUUM INTO takes an empty file, so the copy is private before a byte of it exists.
    closeSync(openSync(partial, 'wx', 0o600));
    const db = new Database(from, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      const present = db
        .prepare(
          `SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table' AND name IN (?, ?, ?)`,
        )
        .get(...CLOUD_TABLES) as { n: number };
      if (present.n !== CLOUD_TABLES.length)
        throw new BackupRefused(`${from} is not a cloud database`);
      db.prepare('VACUUM INTO ?').run(partial);
    } finally {
      db.close();
    }
    check(partial);
    // SQLite does not flush what VACUUM INTO wrote; the copy is on the disk before it counts.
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

function check(file: string) {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = copy.pragma('integrity_check') as Array<{ integrity_check: string }>;
    if (rows.length !== 1 || rows[0]?.integrity_check !== 'ok')
      throw new Error(`the copy failed its integrity check: ${rows[0]?.integrity_check ?? '?'}`);
  } finally {
    copy.close();
  }
}

function flushFile(path: string) {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Makes the rename itself last; some systems cannot flush a folder, and the copy is flushed. */
function flushFolder(path: string) {
  try {
    flushFile(path);
  } catch {
    // The copy is whole under its new name either way.
  }
}

const isFile = (path: string) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

const isFolder = (path: string) => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};
