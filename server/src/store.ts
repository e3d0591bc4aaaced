import Database, { type Statement } from 'better-sqlite3';
import { chmodSync, close, closeSync, fsync, fsyncSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import type { WireValue } from '../../src/cloud/backend/protocol';

/** A stored field value: JSON, with times kept as {"$time": ms}, as it also travels. */
export type StoredValue = WireValue;
export type StoredDoc = Record<string, StoredValue>;

export interface StoreQuery {
  parent: string;
  where?: { field: string; equals: StoredValue };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface DocRow {
  id: string;
  data: StoredDoc;
}

/** The column names a table has now, for adding one a database from before lacks. */
export function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map(
    (c) => c.name,
  );
}

/** The local cloud's SQLite file: documents, accounts, sessions, mail and uploads. */
export function openStore(file: string) {
  if (file !== ':memory:') {
    // Accounts and sessions live here: the owner alone may read the folder and the file.
    // SQLite gives its -wal and -shm files the database file's own mode.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    try {
      chmodSync(dirname(file), 0o700);
    } catch {
      // A folder of someone else's (named on purpose); the files themselves stay private.
    }
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Commits reach the log at once and survive a crash; `durable()` then flushes the log to
  // the disk once for every write that landed meanwhile, off the main thread, and only then
  // is a write acknowledged, so it survives a power cut too. FULL would flush in each commit,
  // holding every other client up for the length of a disk flush.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 2000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent);
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY, email TEXT UNIQUE, password TEXT, verified INTEGER NOT NULL DEFAULT 0,
      created INTEGER NOT NULL, fresh INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL, used INTEGER);
    CREATE TABLE IF NOT EXISTS verifications (
      code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, email TEXT NOT NULL, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS outbox (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, recipient TEXT NOT NULL, subject TEXT NOT NULL,
      body TEXT NOT NULL, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY, owner TEXT NOT NULL, token TEXT NOT NULL, bytes BLOB NOT NULL,
      size INTEGER, created INTEGER NOT NULL);
  `);
  // Accounts from before the mark count as used: only a never-used one is ever removed.
  if (!columnsOf(db, 'accounts').includes('fresh'))
    db.exec('ALTER TABLE accounts ADD COLUMN fresh INTEGER NOT NULL DEFAULT 0');
  if (!columnsOf(db, 'files').includes('size'))
    db.exec(`ALTER TABLE files ADD COLUMN size INTEGER;
      UPDATE files SET size = length(bytes);`);
  db.exec(`
    CREATE INDEX IF NOT EXISTS files_owner ON files(owner);
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
    CREATE INDEX IF NOT EXISTS accounts_fresh ON accounts(created) WHERE fresh = 1;
  `);

  // Sessions from before expiry existed count as last used when they were made.
  if (!columnsOf(db, 'sessions').includes('used'))
    db.exec('ALTER TABLE sessions ADD COLUMN used INTEGER');
  db.exec('UPDATE sessions SET used = created WHERE used IS NULL');

  const getDoc = db.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?');
  const putDoc = db.prepare(
    'INSERT INTO docs (path, parent, id, data) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT(path) DO UPDATE SET data = excluded.data',
  );
  const delDoc = db.prepare('DELETE FROM docs WHERE path = ?');
  const lastMail = db.prepare<[string], { body: string }>(
    'SELECT body FROM outbox WHERE recipient = ? ORDER BY seq DESC LIMIT 1',
  );
  // A query's SQL varies only by which of filter, order and limit it has, so few shapes exist.
  const queries = new Map<string, Statement<unknown[], { id: string; data: string }>>();
  const prepared = (sql: string) => {
    let statement = queries.get(sql);
    if (!statement) {
      statement = db.prepare<unknown[], { id: string; data: string }>(sql);
      queries.set(sql, statement);
    }
    return statement;
  };

  /** A query with each document's data left as its stored JSON text. */
  function queryJson(q: StoreQuery): Array<{ id: string; data: string }> {
    const params: unknown[] = [q.parent];
    let sql = 'SELECT id, data FROM docs WHERE parent = ?';
    if (q.where) {
      const v = q.where.equals;
      const path = `$.${q.where.field}`;
      if (v === null) {
        sql += " AND json_type(data, ?) = 'null'";
        params.push(path);
      } else if (typeof v === 'boolean') {
        sql += ` AND json_type(data, ?) = '${v ? 'true' : 'false'}'`;
        params.push(path);
      } else {
        const types = typeof v === 'string' ? "('text')" : "('integer','real')";
        sql += ` AND json_type(data, ?) IN ${types} AND json_extract(data, ?) = ?`;
        params.push(path, path, v);
      }
    }
    if (q.orderBy) {
      const path = `$.${q.orderBy.field}`;
      const dir = q.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
      sql += ' AND json_type(data, ?) IS NOT NULL';
      params.push(path);
      // Times order by their milliseconds; other values by SQLite's own type order; ties by
      // id in the same direction, as Firestore does.
      sql += ` ORDER BY CASE json_type(data, ?) WHEN 'object' THEN json_extract(data, ?) ELSE json_extract(data, ?) END ${dir}, id ${dir}`;
      params.push(path, `${path}."$time"`, path);
    } else {
      sql += ' ORDER BY id ASC';
    }
    if (q.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(q.limit);
    }
    return prepared(sql).all(...params);
  }

  // Writes that arrive in one turn of the event loop are committed together, so one
  // fsync serves them all and the loop is never held by one fsync per write.
  let group: { done: Promise<void>; ok: () => void; ko: (e: unknown) => void } | null = null;
  const afterCommit: Array<() => void> = [];
  function commitGroup() {
    const g = group;
    group = null;
    if (!g) return;
    const hooks = afterCommit.splice(0);
    try {
      db.exec('COMMIT');
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      g.ko(e);
      return;
    }
    g.ok();
    // Watchers hear of a write no sooner than its writer: once the log is on disk.
    if (hooks.length) void durable().then(() => hooks.forEach((hook) => hook()));
  }

  // Opened afresh each time, so the flush always reaches the log SQLite is writing. A failed
  // flush still lets the answer go: the commit is in the log, as a crash would find it.
  const flushLog = () =>
    new Promise<void>((ok) => {
      if (file === ':memory:') return ok();
      let fd: number;
      try {
        fd = openSync(`${file}-wal`, 'r');
      } catch {
        return ok();
      }
      fsync(fd, () => close(fd, () => ok()));
    });
  let flushing: Promise<void> | null = null;
  let following: Promise<void> | null = null;
  /** Resolves once everything committed before the call is on the disk. */
  const durable = (): Promise<void> => {
    // A group still open commits first; the flush then covers it.
    if (group) return group.done.then(durable);
    if (!flushing) {
      flushing = flushLog().finally(() => {
        flushing = null;
      });
      return flushing;
    }
    // The flush under way may have begun before this commit: one more after it, shared.
    following ??= flushing.then(() => {
      following = null;
      return durable();
    });
    return following;
  };

  return {
    db,
    durable,
    /**
     * Runs `fn` as one all-or-nothing part of this turn's group of writes; an error
     * undoes only its own part. The group is on disk once `committing()` resolves.
     */
    grouped<T>(fn: () => T): T {
      if (!group) {
        db.exec('BEGIN IMMEDIATE');
        let ok = () => {};
        let ko: (e: unknown) => void = () => {};
        const done = new Promise<void>((y, n) => {
          ok = y;
          ko = n;
        });
        done.catch(() => {});
        group = { done, ok, ko };
        setImmediate(commitGroup);
      }
      try {
        return db.transaction(fn)();
      } catch (e) {
        // A full disk undoes the whole group, not just this part: the writers of the rest
        // are told now, and the next write starts a group of its own.
        const g = group;
        if (g && !db.inTransaction) {
          group = null;
          afterCommit.length = 0;
          g.ko(e);
        }
        throw e;
      }
    },
    /** Settles once the writes made so far are on disk; null when none wait. */
    committing: (): Promise<void> | null => group?.done ?? null,
    /** Runs `fn` once the writes made so far are on disk (at once when none wait). */
    afterCommit(fn: () => void) {
      if (group) afterCommit.push(fn);
      else fn();
    },
    getDoc(path: string): StoredDoc | undefined {
      const row = getDoc.get(path);
      return row ? (JSON.parse(row.data) as StoredDoc) : undefined;
    },
    /** The stored JSON text of a document, unparsed. */
    getDocJson(path: string): string | undefined {
      return getDoc.get(path)?.data;
    },
    putDoc(path: string, data: StoredDoc): void {
      const cut = path.lastIndexOf('/');
      putDoc.run(path, path.slice(0, cut), path.slice(cut + 1), JSON.stringify(data));
    },
    deleteDoc(path: string): boolean {
      return delDoc.run(path).changes > 0;
    },
    /**
     * One collection, filtered, ordered and limited in SQL. Field names are
     * checked identifiers by now; they still travel as bound JSON paths.
     */
    query(q: StoreQuery): DocRow[] {
      return queryJson(q).map((r) => ({ id: r.id, data: JSON.parse(r.data) as StoredDoc }));
    },
    queryJson,
    /** The body of the last mail sent to that address, if any. */
    lastMailTo(recipient: string): string | undefined {
      return lastMail.get(recipient)?.body;
    },
    close() {
      commitGroup();
      // A short-lived user (the admin command) leaves nothing unflushed behind.
      if (file !== ':memory:') {
        try {
          const fd = openSync(`${file}-wal`, 'r');
          fsyncSync(fd);
          closeSync(fd);
        } catch {
          // No log left to flush.
        }
      }
      db.close();
    },
  };
}

export type Store = ReturnType<typeof openStore>;
