import { invalid } from './errors';
import type { Store } from './store';

const WRITE_ID = /^[A-Za-z0-9_.:-]{8,100}$/;
/** How long a write id is remembered: longer than any device keeps a write waiting. */
const KEEP_MS = 30 * 24 * 3600 * 1000;

/**
 * Writes that carry an id are applied once: a device that lost the answer to a
 * write sends it again with the same id and is told it landed, without a second effect.
 */
export function createReplays(store: Store, now: () => number) {
  const { db } = store;
  db.exec(`CREATE TABLE IF NOT EXISTS applied_writes (
    uid TEXT NOT NULL, write_id TEXT NOT NULL, created INTEGER NOT NULL,
    PRIMARY KEY (uid, write_id))`);
  const seen = db.prepare<[string, string], { created: number }>(
    'SELECT created FROM applied_writes WHERE uid = ? AND write_id = ?',
  );
  const note = db.prepare(
    'INSERT OR IGNORE INTO applied_writes (uid, write_id, created) VALUES (?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM applied_writes WHERE created < ?');
  let sincePrune = 0;

  const check = (writeId: unknown): writeId is string => {
    if (writeId === undefined || writeId === null) return false;
    if (typeof writeId !== 'string' || !WRITE_ID.test(writeId)) throw invalid('malformed write id');
    return true;
  };

  return {
    /** Runs `apply` unless this account already applied a write with that id. */
    once<T>(uid: string, writeId: unknown, apply: () => T, replay?: () => T): T | undefined {
      if (!check(writeId)) return apply();
      if (seen.get(uid, writeId)) return replay?.();
      const result = store.grouped(() => {
        const out = apply();
        note.run(uid, writeId, now());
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
