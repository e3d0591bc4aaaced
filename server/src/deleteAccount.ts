import { createHash } from 'node:crypto';
import type { Accounts } from './accounts';
import { CloudFailure, invalid } from './errors';
import type { Store } from './store';

/** How long the sessions of a deleted account are remembered, for a delete sent again. */
export const DELETED_SESSIONS_KEPT_MS = 24 * 3600 * 1000;

// As accounts.ts keeps session tokens: only their hash is ever stored.
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

export interface AccountDeletionOptions {
  now: () => number;
  /** Told the path of every document removed. */
  changed: (path: string) => void;
  /** Every session of the account is gone: its live sockets go too. */
  sessionsEnded: (uid: string) => void;
  /** Runs the check of a password under the sign-in limits of that address and e-mail. */
  limitedCheck: (address: string, email: string, check: () => Promise<void>) => Promise<void>;
  /** Drops what another part keeps of the account, inside the deletion's transaction. */
  forget: (uid: string) => void;
}

/**
 * Deleting an account from the app: the account and its sessions, everything it wrote or
 * holds (its private record, dossier and board row, the hearts it gave and received, its
 * reactions, its places on station rolls, its posts with every reaction on them, its chat
 * messages, questions to Command and live-wire events, its photos), all in one transaction.
 * A station it founded stays, for its members. Community XP others earned by reacting to
 * its posts stays theirs; the XP its own reactions earned goes with its dossier.
 */
export function createAccountDeletion(
  store: Store,
  accounts: Accounts,
  options: AccountDeletionOptions,
) {
  const { db } = store;
  db.exec(`CREATE TABLE IF NOT EXISTS deleted_sessions (
    token_hash TEXT PRIMARY KEY, created INTEGER NOT NULL)`);
  const paths = (sql: string) => {
    const statement = db.prepare<unknown[], { path: string }>(sql);
    return (...args: unknown[]) => statement.all(...args).map((r) => r.path);
  };
  // Each one reads through the parent index; ids and uids hold no GLOB wildcards.
  const ownDocs = paths('SELECT path FROM docs WHERE path IN (?, ?, ?, ?)');
  const underOwn = paths('SELECT path FROM docs WHERE parent IN (?, ?)');
  const ownInEach = paths(
    `SELECT path FROM docs WHERE id = ? AND (parent GLOB 'profileHearts/*/hearts'
       OR parent GLOB 'communityPosts/*/reactions' OR parent GLOB 'stations/*/members')`,
  );
  const written = paths(
    `SELECT path FROM docs WHERE
       (parent = 'activityFeed' AND json_extract(data, '$.uid') = @uid)
       OR (parent = 'escalations' AND json_extract(data, '$.fromUid') = @uid)
       OR (parent GLOB 'stations/*/messages' AND json_extract(data, '$.uid') = @uid)
       OR (parent = 'communityPosts' AND json_extract(data, '$.authorUid') = @uid)`,
  );
  const reactionsOn = paths('SELECT path FROM docs WHERE parent = ?');
  const dropDoc = db.prepare('DELETE FROM docs WHERE path = ?');
  const remember = db.prepare(
    'INSERT OR IGNORE INTO deleted_sessions (token_hash, created) SELECT token_hash, ? FROM sessions WHERE uid = ?',
  );
  const forgetOld = db.prepare('DELETE FROM deleted_sessions WHERE created < ?');
  const wasDeleted = db.prepare<[string, number], { one: number }>(
    'SELECT 1 AS one FROM deleted_sessions WHERE token_hash = ? AND created >= ?',
  );
  const emailOf = db.prepare<[string], { email: string | null }>(
    'SELECT email FROM accounts WHERE uid = ?',
  );
  const byUid = [
    'DELETE FROM files WHERE owner = ?',
    'DELETE FROM sessions WHERE uid = ?',
    'DELETE FROM verifications WHERE uid = ?',
    'DELETE FROM applied_writes WHERE uid = ?',
    'DELETE FROM accounts WHERE uid = ?',
  ].map((sql) => db.prepare(sql));
  const dropMail = db.prepare('DELETE FROM outbox WHERE recipient = ?');

  /** Every document of the account's own, and every one it wrote, with the reactions on its posts. */
  function documentsOf(uid: string): string[] {
    const found = [
      ...ownDocs(`users/${uid}`, `profiles/${uid}`, `admins/${uid}`, `profileHearts/${uid}`),
      ...underOwn(`profileHearts/${uid}/hearts`, `stationMembers/${uid}/in`),
      ...ownInEach(uid),
      ...written({ uid }),
    ];
    const posts = found.filter((p) => /^communityPosts\/[^/]+$/.test(p));
    for (const post of posts) found.push(...reactionsOn(`${post}/reactions`));
    return [...new Set(found)];
  }

  /** Removes the account and all it holds in one transaction; the paths of the documents removed. */
  function remove(uid: string): string[] {
    const t = options.now();
    const removed = store.grouped(() => {
      const email = emailOf.get(uid)?.email ?? null;
      const docs = documentsOf(uid);
      for (const path of docs) dropDoc.run(path);
      forgetOld.run(t - DELETED_SESSIONS_KEPT_MS);
      remember.run(t, uid);
      for (const statement of byUid) statement.run(uid);
      if (email !== null) dropMail.run(email);
      options.forget(uid);
      return docs;
    });
    for (const path of removed) options.changed(path);
    options.sessionsEnded(uid);
    return removed;
  }

  return {
    remove,

    /** Whether a session token was one of an account deleted lately: its delete already landed. */
    wasDeletedWith(token: string | null): boolean {
      if (!token || token.length > 200) return false;
      return wasDeleted.get(sha256(token), options.now() - DELETED_SESSIONS_KEPT_MS) !== undefined;
    },

    /**
     * The account's own request: an e-mail account names its current password first, checked
     * under the sign-in limits so the request is no way round them.
     */
    async request(uid: string, password: unknown, address: string): Promise<void> {
      const { email } = accounts.user(uid);
      if (email !== null) {
        if (typeof password !== 'string' || password.length > 1024)
          throw invalid('the current password must be a string');
        await options.limitedCheck(address, email, async () => {
          if (!(await accounts.passwordIs(uid, password)))
            throw new CloudFailure('invalid-credential', 'The password is wrong.');
        });
      }
      remove(uid);
    },
  };
}

export type AccountDeletion = ReturnType<typeof createAccountDeletion>;
