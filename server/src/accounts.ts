import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { CloudFailure, invalid, isDiskFull } from './errors';
import { randomId, secretToken } from './ids';
import type { Store } from './store';

export interface PublicUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  emailVerified: boolean;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password: string | null;
  verified: number;
}

/**
 * scrypt needs about 128 × N × r bytes, here 16 MiB for each hash. Raising N or r must stay under
 * the maxmem given in derive, or Node refuses the call.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

const fail = (code: string, message: string, status = 400) =>
  new CloudFailure(code, message, status);
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, ko) =>
    scrypt(password, salt, KEY_LENGTH, { ...SCRYPT, maxmem: 64 * 1024 * 1024 }, (e, key) =>
      e ? ko(e) : ok(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$key": the parameters travel with the hash so they can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/**
 * A stored value of another form counts as no match. The lengths are compared first because
 * timingSafeEqual throws when they differ.
 */
async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, , , , salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function normalEmail(raw: unknown): string {
  if (typeof raw !== 'string')
    throw fail('invalid-email', 'The e-mail address is badly formatted.');
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw fail('invalid-email', 'The e-mail address is badly formatted.');
  return email;
}

export function checkedPassword(raw: unknown): string {
  if (typeof raw !== 'string') throw invalid('password must be a string');
  if (raw.length > 1024) throw invalid('password is too long');
  if (raw.length < 6) throw fail('weak-password', 'Password should be at least 6 characters.');
  return raw;
}

// Stands in for the stored hash when no account has the address, so both wrong answers cost one scrypt.
let dummyHash: Promise<string> | null = null;
/**
 * Caches the promise and not its result, so concurrent first calls share one derivation.
 */
const dummy = () => (dummyHash ??= hashPassword(secretToken()));

export const SESSION_IDLE_DAYS = 30;

/**
 * Anonymous accounts kept that were never used after they were made. Past it the oldest go,
 * with their sessions: never used, they hold nothing. The total rate of new ones (see
 * limits.ts) keeps each for many minutes, and a phone uses its account at once.
 */
export const UNUSED_ANONYMOUS_MAX = 20_000;

/** Accounts, sessions and the verification mail of the local cloud. */
export function createAccounts(
  store: Store,
  now: () => number,
  /** A session unused for this long is over. */
  sessionIdleMs = SESSION_IDLE_DAYS * 24 * 3600 * 1000,
  unusedAnonymousMax = UNUSED_ANONYMOUS_MAX,
) {
  // Renewing on every request would write on every read; a step this small changes nothing visible.
  const renewStep = Math.min(sessionIdleMs / 100, 3600 * 1000);
  const { db } = store;
  const byUid = db.prepare<[string], AccountRow>(
    'SELECT uid, email, password, verified FROM accounts WHERE uid = ?',
  );
  const byEmail = db.prepare<[string], AccountRow>(
    'SELECT uid, email, password, verified FROM accounts WHERE email = ?',
  );
  const insert = db.prepare(
    'INSERT INTO accounts (uid, email, password, verified, created, fresh) VALUES (?, ?, ?, 0, ?, ?)',
  );
  const markUsed = db.prepare('UPDATE accounts SET fresh = 0 WHERE uid = ? AND fresh = 1');
  const countUnused = db.prepare<[], { n: number }>(
    'SELECT count(*) AS n FROM accounts WHERE fresh = 1',
  );
  const oldestUnused = db.prepare<[number], { uid: string }>(
    'SELECT uid FROM accounts WHERE fresh = 1 ORDER BY created LIMIT ?',
  );
  const dropSessionsOf = db.prepare('DELETE FROM sessions WHERE uid = ?');
  const dropUnused = db.prepare('DELETE FROM accounts WHERE uid = ? AND fresh = 1');
  let unused = countUnused.get()?.n ?? 0;
  const setLogin = db.prepare('UPDATE accounts SET email = ?, password = ? WHERE uid = ?');
  const setVerified = db.prepare('UPDATE accounts SET verified = 1 WHERE uid = ? AND email = ?');
  const setPassword = db.prepare(
    'UPDATE accounts SET password = ? WHERE uid = ? AND email = ? AND password IS NOT NULL',
  );
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, uid, created, used) VALUES (?, ?, ?, ?)',
  );
  const findSession = db.prepare<[string], { uid: string; used: number; fresh: number | null }>(
    'SELECT s.uid, s.used, a.fresh FROM sessions s LEFT JOIN accounts a ON a.uid = s.uid ' +
      'WHERE s.token_hash = ?',
  );
  const touchSession = db.prepare('UPDATE sessions SET used = ? WHERE token_hash = ?');
  const dropSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const dropIdleSessions = db.prepare('DELETE FROM sessions WHERE used < ?');
  let nextSweep = 0;
  // A session's upkeep waits for a later request when the disk is full; this one goes on.
  const upkeep = (write: () => void) => {
    try {
      store.grouped(write);
    } catch (e) {
      if (!isDiskFull(e)) throw e;
    }
  };
  const addCode = db.prepare(
    'INSERT INTO verifications (code_hash, uid, email, created) VALUES (?, ?, ?, ?)',
  );
  const findCode = db.prepare<[string], { uid: string; email: string }>(
    'SELECT uid, email FROM verifications WHERE code_hash = ?',
  );
  const dropCode = db.prepare('DELETE FROM verifications WHERE code_hash = ?');
  const mail = db.prepare(
    'INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)',
  );

  const publicUser = (row: AccountRow): PublicUser => ({
    uid: row.uid,
    email: row.email,
    isAnonymous: row.email === null,
    emailVerified: row.verified === 1,
  });
  const session = (row: AccountRow) => {
    const token = secretToken();
    addSession.run(sha256(token), row.uid, now(), now());
    return { token, user: publicUser(row) };
  };
  const account = (uid: string): AccountRow => {
    const row = byUid.get(uid);
    if (!row) throw fail('user-not-found', 'That account no longer exists.', 401);
    return row;
  };
  const googleOff = () =>
    fail('operation-not-allowed', 'Google sign-in is not available on the local cloud.', 400);

  async function signIn(rawEmail: unknown, rawPassword: unknown) {
    const email = normalEmail(rawEmail);
    if (typeof rawPassword !== 'string' || rawPassword.length > 1024)
      throw invalid('password must be a string');
    const row = byEmail.get(email);
    const matches = await passwordMatches(rawPassword, row?.password ?? (await dummy()));
    if (!row?.password) throw fail('user-not-found', 'There is no account with that e-mail.');
    if (!matches) throw fail('invalid-credential', 'The e-mail or password is wrong.');
    return session(row);
  }

  type Credential = { kind?: unknown; email?: unknown; password?: unknown };

  return {
    /** The uid a live session token belongs to, or null; using a session keeps it alive. */
    uidOf(token: string | null): string | null {
      if (!token || token.length > 200) return null;
      const t = now();
      if (t >= nextSweep) {
        upkeep(() => dropIdleSessions.run(t - sessionIdleMs));
        nextSweep = t + renewStep;
      }
      const hash = sha256(token);
      const found = findSession.get(hash);
      if (!found) return null;
      if (t - found.used > sessionIdleMs) {
        upkeep(() => dropSession.run(hash));
        return null;
      }
      if (t - found.used >= renewStep) upkeep(() => touchSession.run(t, hash));
      // Used once, it may hold data from now on, so it is never removed without the operator.
      if (found.fresh === 1)
        upkeep(() => {
          if (markUsed.run(found.uid).changes > 0) unused--;
        });
      return found.uid;
    },
    /** The uid a session still belongs to, or null once it has expired or was ended; no use of it. */
    holderOf(token: string): string | null {
      const found = findSession.get(sha256(token));
      return found && now() - found.used <= sessionIdleMs ? found.uid : null;
    },
    user: (uid: string) => publicUser(account(uid)),
    /** Whether that is the account's own password; false for an account without one. */
    async passwordIs(uid: string, password: string): Promise<boolean> {
      const stored = byUid.get(uid)?.password;
      return stored ? passwordMatches(password, stored) : false;
    },
    isAnonymous: (uid: string) => byUid.get(uid)?.email === null,

    anonymous() {
      const uid = randomId(28);
      db.transaction(() => {
        if (unused >= unusedAnonymousMax)
          for (const old of oldestUnused.all(unused - unusedAnonymousMax + 1)) {
            dropSessionsOf.run(old.uid);
            unused -= dropUnused.run(old.uid).changes;
          }
        insert.run(uid, null, null, now(), 1);
        unused++;
      })();
      return session(account(uid));
    },

    async signUp(rawEmail: unknown, rawPassword: unknown) {
      const email = normalEmail(rawEmail);
      const password = checkedPassword(rawPassword);
      const hash = await hashPassword(password);
      if (byEmail.get(email))
        throw fail('email-already-in-use', 'That e-mail already has an account.');
      const uid = randomId(28);
      insert.run(uid, email, hash, now(), 0);
      return session(account(uid));
    },

    signIn,

    async link(uid: string, credential: Credential) {
      if (credential?.kind === 'google') throw googleOff();
      if (credential?.kind !== 'email') throw invalid('unknown credential');
      const email = normalEmail(credential.email);
      const password = checkedPassword(credential.password);
      const hash = await hashPassword(password);
      const row = account(uid);
      if (row.email !== null)
        throw fail('provider-already-linked', 'This account already has an e-mail login.');
      const owner = byEmail.get(email);
      if (owner) throw fail('email-already-in-use', 'That e-mail already has an account.');
      setLogin.run(email, hash, uid);
      return publicUser(account(uid));
    },

    async signInWithCredential(credential: Credential) {
      if (credential?.kind === 'google') throw googleOff();
      if (credential?.kind !== 'email') throw invalid('unknown credential');
      return signIn(credential.email, credential.password);
    },

    signOut(token: string) {
      dropSession.run(sha256(token));
    },

    /** Writes the verification mail to the outbox with a one-time link. */
    sendVerification(uid: string, origin: string) {
      const row = account(uid);
      if (!row.email) throw invalid('this account has no e-mail');
      const code = secretToken();
      addCode.run(sha256(code), uid, row.email, now());
      const link = `${origin}/auth/verify?code=${code}`;
      mail.run(
        row.email,
        'Verify your TALVERN e-mail',
        `Open this link to verify your e-mail: ${link}`,
        now(),
      );
    },

    /** The uid of the account that signs in with that (normal) e-mail and a password, or null. */
    emailLogin: (email: string): string | null => {
      const row = byEmail.get(email);
      return row?.password ? row.uid : null;
    },

    /** A new password hash for the account while it still has that e-mail; all its sessions end. */
    replacePassword(uid: string, email: string, hash: string): boolean {
      return db.transaction(() => {
        if (setPassword.run(hash, uid, email).changes === 0) return false;
        dropSessionsOf.run(uid);
        return true;
      })();
    },

    /** True when the code was a live one and the account's e-mail is now verified. */
    verify(code: unknown): boolean {
      if (typeof code !== 'string' || code.length > 200) return false;
      const hash = sha256(code);
      const hit = findCode.get(hash);
      if (!hit) return false;
      dropCode.run(hash);
      return setVerified.run(hit.uid, hit.email).changes > 0;
    },
  };
}

/**
 * Derived from the factory, so a method added to the returned object appears in the type without a
 * second declaration.
 */
export type Accounts = ReturnType<typeof createAccounts>;
