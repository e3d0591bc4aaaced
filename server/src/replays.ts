import { createHash } from 'node:crypto';
import { invalid } from './errors';
import { columnsOf, type Store } from './store';

const WRITE_ID = /^[A-Za-z0-9_.:-]{8,100}$/;
/** How long a write id is remembered: longer than any device keeps a write waiting. */
const KEEP_MS = 30 * 24 * 3600 * 1000;

/** What a write asked for, as a short digest: enough to tell a resend from another write. */
function digest(parts: ReadonlyArray<string | Buffer>): string {
  const hash = createHash('sha256');
  // Each part led by its length, so no two lists of parts run together the same way.
  for (const part of parts) hash.update(`${Buffer.byteLength(part)}:`).update(part);
  return hash.digest('base64url').slice(0, 22);
}

/**
 * Writes that carry an id are applied once: a device that lost the answer to a
 * write sends it again with the same id and is told it landed, without a second effect.
 * The id sent with other content is refused, never taken for the write it first named.
 */
export function createReplays(store: Store, now: () => number) {
  const { db } = store;
  db.exec(`CREATE TABLE IF NOT EXISTS applied_writes (
    uid TEXT NOT NULL, write_id TEXT NOT NULL, created INTEGER NOT NULL,
    PRIMARY KEY (uid, write_id))`);
  // Ids remembered from before the digest was kept stand for whatever is sent with them.
  if (!columnsOf(db, 'applied_writes').includes('content'))
    db.exec('ALTER TABLE applied_writes ADD COLUMN content TEXT');
  const seen = db.prepare<[string, string], { content: string | null }>(
    'SELECT content FROM applied_writes WHERE uid = ? AND write_id = ?',
  );
  const note = db.prepare(
    'INSERT OR IGNORE INTO applied_writes (uid, write_id, created, content) VALUES (?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM applied_writes WHERE created < ?');
  let sincePrune = 0;

  const check = (writeId: unknown): writeId is string => {
    if (writeId === undefined || writeId === null) return false;
    if (typeof writeId !== 'string' || !WRITE_ID.test(writeId)) throw invalid('malformed write id');
    return true;
  };

  return {
    /**
     * Runs `apply` unless this account already applied a write with that id; `content` is
     * what the write asks for, which a resend repeats exactly.
     */
    once<T>(
      uid: string,
      writeId: unknown,
      content: ReadonlyArray<string | Buffer>,
      apply: () => T,
      replay?: () => T,
    ): T | undefined {
      if (!check(writeId)) return apply();
      const asked = digest(content);
      const earlier = seen.get(uid, writeId);
      if (earlier) {
        if (earlier.content !== null && earlier.content !== asked)
          throw invalid('That write id was used for another write.');
        return replay?.();
      }
      const result = store.grouped(() => {
        const out = apply();
        note.run(uid, writeId, now(), asked);
        return out;
      });
      if (++sincePrune >= 500) {
        sincePrune = 0;
        store.grouped(() => prune.run(now() - KEEP_MS));
      }
      return result;
    },
  };
}
