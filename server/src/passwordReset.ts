import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { checkedPassword, hashPassword, normalEmail, type Accounts } from './accounts';
import { CloudFailure } from './errors';
import { randomId, secretToken } from './ids';
import { keyedLimit, tooMany, type Rate } from './limits';
import type { Store } from './store';

/** How long a mailed reset link stays good. */
export const RESET_LINK_MS = 3600 * 1000;

/** A posted form holds a code and a password twice. */
export const RESET_FORM_LIMIT = 8 * 1024;

export interface ResetLimits {
  /** Reset mails asked for from one address, to any e-mail. */
  requestsPerAddress: Rate;
  /** Reset mails asked for one e-mail as typed, whether or not an account has it. */
  requestsPerEmail: Rate;
  /** New passwords posted from one address, each a password hash. */
  postsPerAddress: Rate;
}

export const DEFAULT_RESET_LIMITS: ResetLimits = {
  requestsPerAddress: { burst: 10, perMinute: 2 },
  requestsPerEmail: { burst: 5, perMinute: 5 / 60 },
  postsPerAddress: { burst: 10, perMinute: 5 },
};

/** A page of the reset link, as the cloud serves it. */
export interface ResetPage {
  status: number;
  html: string;
  retryAfter?: number;
}

interface CodeRow {
  secret_hash: string;
  uid: string;
  email: string;
  created: number;
}

const digest = (secret: string) => createHash('sha256').update(secret).digest();

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const STYLE = `body{margin:0;background:#0a0c0a;color:#cfe9cf;font:1rem/1.5 ui-monospace,'DejaVu Sans Mono',monospace}
main{max-width:26rem;margin:0 auto;padding:2rem 1.25rem}
h1{color:#d8a23d;font-size:.875rem;letter-spacing:2px}
p{font-family:'DejaVu Serif',Georgia,serif}
label{display:block;margin-top:1rem;color:#7dd87d;font-size:.75rem;letter-spacing:1.6px}
input{box-sizing:border-box;width:100%;margin-top:.25rem;padding:.75rem;border:1px solid #4f8a4f;background:#0e120e;color:#cfe9cf;font:inherit}
button{margin-top:1.5rem;width:100%;min-height:3rem;border:1px solid #d8a23d;background:transparent;color:#d8a23d;font:inherit;letter-spacing:2px}
.error{color:#e5604f}`;

function pageOf(status: number, heading: string, body: string, retryAfter?: number): ResetPage {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>TALVERN · ${heading}</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${heading}</h1>${body}</main></body></html>`;
  return { status, html, ...(retryAfter ? { retryAfter } : {}) };
}

const INVALID = () =>
  pageOf(
    400,
    'LINK NO LONGER VALID',
    '<p>This link is no longer valid: it was used already, or it is more than an hour old.</p>' +
      '<p>You can ask for a new one in TALVERN: open your account, choose Sign in, then ' +
      '“Forgot your password?”.</p>',
  );

function formPage(code: string, email: string, problem: string | null): ResetPage {
  return pageOf(
    problem === null ? 200 : 400,
    'SET A NEW PASSWORD',
    `<p>For ${escape(email)}. Once it is set, every phone signed in to this account is signed ` +
      `out and signs in again with the new password.</p>` +
      (problem === null ? '' : `<p class="error" role="alert">${escape(problem)}</p>`) +
      // No action: the form goes back to this very address, behind a proxy's path too.
      `<form method="post">` +
      `<input type="hidden" name="code" value="${escape(code)}">` +
      `<label for="password">NEW PASSWORD</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" ` +
      `minlength="6" maxlength="1024" required>` +
      `<label for="confirm">THE SAME AGAIN</label>` +
      `<input id="confirm" name="confirm" type="password" autocomplete="new-password" ` +
      `minlength="6" maxlength="1024" required>` +
      `<button type="submit">SET PASSWORD</button></form>`,
  );
}

/** Writes a reset page with headers that let it run nothing, load nothing and tell no one where it was. */
export function sendResetPage(res: ServerResponse, page: ResetPage): void {
  res.writeHead(page.status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    ...(page.retryAfter ? { 'retry-after': String(page.retryAfter) } : {}),
  });
  res.end(page.html);
}

/**
 * Forgotten passwords: a mailed link with a single-use code good for an hour, and the page it
 * opens, which sets a new password and ends every session of the account. A request is
 * answered the same whether or not an account has the address.
 */
export function createPasswordResets(
  store: Store,
  accounts: Accounts,
  now: () => number,
  limits: ResetLimits | 'off',
  /** Every session of the account was ended: its live sockets go too. */
  sessionsEnded: (uid: string) => void,
) {
  const { db } = store;
  // Only a hash of the code's secret half is kept; the id half finds the row.
  db.exec(`
    CREATE TABLE IF NOT EXISTS password_resets (
      id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, uid TEXT NOT NULL, email TEXT NOT NULL,
      created INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS password_resets_uid ON password_resets(uid);
    CREATE INDEX IF NOT EXISTS password_resets_created ON password_resets(created);
  `);
  const addCode = db.prepare(
    'INSERT INTO password_resets (id, secret_hash, uid, email, created) VALUES (?, ?, ?, ?, ?)',
  );
  const findCode = db.prepare<[string], CodeRow>(
    'SELECT secret_hash, uid, email, created FROM password_resets WHERE id = ?',
  );
  const dropCodesOf = db.prepare('DELETE FROM password_resets WHERE uid = ?');
  const dropExpired = db.prepare('DELETE FROM password_resets WHERE created <= ?');
  const mail = db.prepare(
    'INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)',
  );

  const off = limits === 'off';
  const perAddress = off ? null : keyedLimit(limits.requestsPerAddress, null, now);
  const perEmail = off ? null : keyedLimit(limits.requestsPerEmail, null, now);
  const posts = off ? null : keyedLimit(limits.postsPerAddress, null, now);
  // Keyed by the address as typed, so an unknown one waits exactly as a known one does.
  const typed = (raw: unknown) =>
    typeof raw === 'string' ? raw.trim().toLowerCase().slice(0, 254) : '';

  /** The row of a code that is still good, or null. */
  function liveCode(code: unknown): CodeRow | null {
    if (typeof code !== 'string' || code.length > 200) return null;
    const [id, secret, extra] = code.split('.');
    if (!id || !secret || extra !== undefined) return null;
    const row = findCode.get(id);
    if (!row) return null;
    const kept = Buffer.from(row.secret_hash, 'base64url');
    const given = digest(secret);
    if (kept.length !== given.length || !timingSafeEqual(kept, given)) return null;
    return now() - row.created < RESET_LINK_MS ? row : null;
  }

  return {
    /** The account is going: its reset links go with it. */
    forgetAccount(uid: string): void {
      dropCodesOf.run(uid);
    },

    /** Mails a reset link when an account signs in with that address; otherwise does nothing. */
    request(address: string, rawEmail: unknown, linkBase: string): void {
      const wait = Math.max(perAddress?.take(address) ?? 0, perEmail?.take(typed(rawEmail)) ?? 0);
      if (wait > 0) throw tooMany(wait);
      const email = normalEmail(rawEmail);
      const uid = accounts.emailLogin(email);
      if (uid === null) return;
      const id = randomId(20);
      const secret = secretToken();
      const link = `${linkBase}/auth/reset?code=${id}.${secret}`;
      store.grouped(() => {
        dropExpired.run(now() - RESET_LINK_MS);
        addCode.run(id, digest(secret).toString('base64url'), uid, email, now());
        mail.run(
          email,
          'Reset your TALVERN password',
          `Someone asked to reset the password of your TALVERN account. If it was you, open ` +
            `this link within an hour to choose a new one:\n${link}\n\n` +
            `If it was not you, you can ignore this mail: your password stays as it is.`,
          now(),
        );
      });
    },

    /** The link's page: GET shows the form (`form` null), POST sets the new password. */
    async page(code: string | null, form: string | null, address: string): Promise<ResetPage> {
      if (form === null) {
        const row = liveCode(code);
        return row ? formPage(code as string, row.email, null) : INVALID();
      }
      const wait = posts?.take(address) ?? 0;
      if (wait > 0) {
        const f = tooMany(wait) as CloudFailure & { retryAfter: number };
        return pageOf(429, 'TRY AGAIN SOON', `<p>${escape(f.message)}</p>`, f.retryAfter);
      }
      const fields = new URLSearchParams(form);
      const posted = fields.get('code');
      const row = liveCode(posted);
      if (!row) return INVALID();
      const password = fields.get('password') ?? '';
      let chosen: string;
      try {
        chosen = checkedPassword(password);
      } catch (e) {
        const weak = e instanceof CloudFailure && e.code === 'weak-password';
        return formPage(
          posted as string,
          row.email,
          weak ? 'Password too weak — use 6+ characters.' : 'That password is too long.',
        );
      }
      if (fields.get('confirm') !== chosen)
        return formPage(posted as string, row.email, 'The two passwords are not the same.');
      const hash = await hashPassword(chosen);
      // Asked again after the hash: the same link may have been used meanwhile.
      const done = store.grouped(() => {
        const still = liveCode(posted);
        if (!still) return false;
        dropCodesOf.run(still.uid);
        return accounts.replacePassword(still.uid, still.email, hash);
      });
      if (!done) return INVALID();
      await store.durable();
      sessionsEnded(row.uid);
      return pageOf(
        200,
        'PASSWORD CHANGED',
        '<p>Your new password is set, and every phone that was signed in to this account is ' +
          'signed out.</p><p>You can return to TALVERN and sign in with the new one.</p>',
      );
    },
  };
}

export type PasswordResets = ReturnType<typeof createPasswordResets>;
