// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { lastMailLink, testClouds } from '../../../server/testing';
import type { LocalCloud } from '../../../server/src/app';
import { DEFAULT_LIMITS } from '../../../server/src/limits';
import { DEFAULT_RESET_LIMITS, RESET_LINK_MS } from '../../../server/src/passwordReset';
import { failureCode, freshEmail, localPhone, record } from './testSupport';
import type { DocSnapshot } from './types';

// The forgotten-password link of the local cloud: what it mails, the page it opens, how long
// and how often it works, what it ends, and what it never tells.

let clock = Date.UTC(2026, 0, 1);
/**
 * Read through a function, so adding to `clock` moves the server's time without waiting. The tests
 * only move it forward and do not set it back, so each one starts at whatever time the last one
 * left.
 */
const now = () => clock;
const clouds = testClouds(now);
afterEach(clouds.closeAll);
const cloudWith = clouds.start;

/** A phone signed up with a new e-mail account. */
async function signedUp(cloud: LocalCloud, password = 'old-secret') {
  const email = freshEmail('reset');
  const p = await localPhone(cloud);
  const user = await p.auth.createUserWithEmail(email, password);
  return { phone: p, email, uid: user.uid };
}

/**
 * `email` is `unknown` so that a test can send values a typed client could not. The answer is
 * boiled down to what a caller can tell apart, with `ok` standing for no error, so two answers can
 * be compared whole.
 */
async function askReset(cloud: LocalCloud, email: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${cloud.url}/auth/sendPasswordReset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ email }),
  });
  const json = (await res.json()) as { error?: { code: string; message: string } };
  return {
    status: res.status,
    code: json.error?.code ?? 'ok',
    message: json.error?.message ?? '',
    retryAfter: res.headers.get('retry-after'),
  };
}

const openLink = async (link: string) => {
  const res = await fetch(link);
  return { res, status: res.status, html: await res.text() };
};

/**
 * The code has two parts joined by a dot: an id, then the secret. Tests split it there to build
 * wrong codes.
 */
const codeOf = (link: string) => new URL(link).searchParams.get('code') as string;

/** The page's form sent as a browser sends it: urlencoded, with the Origin "null" of a no-referrer page. */
async function postForm(cloud: LocalCloud, fields: Record<string, string>, headers = {}) {
  // The code goes out twice, in the address and in the form body. `headers` is spread last, so a
  // test can replace the defaults.
  const res = await fetch(`${cloud.url}/auth/reset?code=${fields.code ?? ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { res, status: res.status, html: await res.text() };
}

/**
 * `confirm` falls back to `password`, so a mismatch has to be asked for with a third argument.
 */
const newPassword = (code: string, password = 'new-secret', confirm = password) =>
  ({ code, password, confirm }) as Record<string, string>;

async function sessionHolds(cloud: LocalCloud, token: string | null) {
  const res = await fetch(`${cloud.url}/auth/user`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return res.status === 200;
}

/**
 * Counts the rows of the whole cloud, not of one account, so each expected number covers all
 * requests the test has made.
 */
const resetRows = (cloud: LocalCloud) =>
  (cloud.store.db.prepare('SELECT count(*) AS n FROM password_resets').get() as { n: number }).n;

describe('the reset link', () => {
  it('sets a new password once, ends every session and live socket of that account alone, and tells so', async () => {
    // The app's own origins only: the page's form still gets through with its Origin "null".
    const cloud = await cloudWith({ origins: ['http://127.0.0.1:5173'] });
    const mine = await signedUp(cloud);
    // A second session of the same account, to show that the reset ends more than the session that
    // asked for it. `other` is the account that must stay untouched.
    const tablet = await localPhone(cloud);
    await tablet.auth.signInWithEmail(mine.email, 'old-secret');
    const other = await signedUp(cloud);
    await mine.phone.set(`users/${mine.uid}`, { firstName: 'Miriam', day: 5 });
    const watch = record<DocSnapshot>((next, error) =>
      mine.phone.watchDoc(`users/${mine.uid}`, next, error),
    );
    // The watch has to be live before the reset, so that the error awaited further down is a
    // running watch being ended and not one refused at its start.
    await watch.waitFor((s) => s.exists);

    // Sent with spaces and in capitals, yet the mail is looked up under the plain address: the
    // server has to tidy the e-mail before finding the account.
    await mine.phone.auth.sendPasswordReset(`  ${mine.email.toUpperCase()} `);
    const link = lastMailLink(cloud, mine.email) as string;
    expect(link).toMatch(
      new RegExp(`^${cloud.url}/auth/reset\\?code=[A-Za-z0-9]{20}\\.[\\w-]{43}$`),
    );
    expect(cloud.store.lastMailTo(mine.email)).toContain('within an hour');
    // Only a hash of the code's secret is kept.
    const stored = JSON.stringify(cloud.store.db.prepare('SELECT * FROM password_resets').all());
    expect(stored).not.toContain(codeOf(link).split('.')[1]);

    // Opening the link must not spend it, since the same code is posted several times below.
    const form = await openLink(link);
    expect(form.status).toBe(200);
    expect(form.html).toContain('SET A NEW PASSWORD');
    expect(form.html).toContain(mine.email);
    expect(form.html).not.toContain('<script');
    // The headers are turned into a plain object so that `toMatchObject` can compare them by name.
    expect(Object.fromEntries(form.res.headers)).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });

    // Refused inputs keep the link good and the password as it was.
    for (const [fields, says] of [
      [
        newPassword(codeOf(link), 'new-secret', 'new-secreT'),
        'The two passwords are not the same.',
      ],
      [newPassword(codeOf(link), '12345'), 'Password too weak — use 6+ characters.'],
      [newPassword(codeOf(link), 'x'.repeat(1025)), 'That password is too long.'],
    ] as const) {
      // The three cases are a confirmation differing in the case of its last letter, a password of
      // 5 characters, and one of 1025. Each has to bring the form back with its message, so the
      // user can try again.
      const refused = await postForm(cloud, fields);
      expect([refused.status, refused.html]).toEqual([400, expect.stringContaining(says)]);
      expect(refused.html).toContain('SET A NEW PASSWORD');
    }
    expect(await sessionHolds(cloud, await mine.phone.auth.idToken())).toBe(true);

    const done = await postForm(cloud, newPassword(codeOf(link)));
    expect(done.status).toBe(200);
    expect(done.html).toContain('PASSWORD CHANGED');

    // Every session of the account is over, its live watch with it; the other account's stands.
    expect(await sessionHolds(cloud, await mine.phone.auth.idToken())).toBe(false);
    expect(await sessionHolds(cloud, await tablet.auth.idToken())).toBe(false);
    expect(await sessionHolds(cloud, await other.phone.auth.idToken())).toBe(true);
    expect((await watch.waitForError()).code).toBe('permission-denied');
    watch.stop();
    // A reset ends sessions but leaves the account's documents alone.
    expect(cloud.store.getDoc(`users/${mine.uid}`)).toEqual({ firstName: 'Miriam', day: 5 });

    const later = await localPhone(cloud);
    expect(await failureCode(later.auth.signInWithEmail(mine.email, 'old-secret'))).toBe(
      'invalid-credential',
    );
    // The uid must be the same as before: the password changed, not the account. The other account
    // still signs in with its old one.
    expect((await later.auth.signInWithEmail(mine.email, 'new-secret')).uid).toBe(mine.uid);
    expect((await later.auth.signInWithEmail(other.email, 'old-secret')).uid).toBe(other.uid);

    // Used once, the link is spent, whether opened or posted again.
    for (const again of [
      await openLink(link),
      await postForm(cloud, newPassword(codeOf(link), 'third-secret')),
    ]) {
      expect(again.status).toBe(400);
      expect(again.html).toContain('This link is no longer valid');
    }
    // The second post carried `third-secret`; signing in with `new-secret` shows that it changed
    // nothing.
    expect((await later.auth.signInWithEmail(mine.email, 'new-secret')).uid).toBe(mine.uid);
  });

  it('lasts an hour, falls to a wrong secret, and dies with the other links once one is used', async () => {
    const cloud = await cloudWith();
    const { email, uid } = await signedUp(cloud);
    const ask = async () => {
      expect((await askReset(cloud, email)).code).toBe('ok');
      return lastMailLink(cloud, email) as string;
    };
    const stale = await ask();
    // One millisecond short of its lifetime the link still opens. The next two links are made at
    // this moment, so after one more millisecond `stale` has reached exactly `RESET_LINK_MS` and
    // is refused, while they are 1 ms old.
    clock += RESET_LINK_MS - 1;
    expect((await openLink(stale)).status).toBe(200);
    const first = await ask();
    const second = await ask();
    clock += 1;
    expect((await openLink(stale)).html).toContain('This link is no longer valid');
    expect((await postForm(cloud, newPassword(codeOf(stale)))).status).toBe(400);

    const [id] = codeOf(first).split('.');
    // Made-up codes in turn: the right id with a wrong secret, the id alone, a third part added,
    // no dot at all, and nothing. Posting and opening must both refuse each of them.
    for (const forged of [
      `${id}.${'A'.repeat(43)}`,
      `${id}`,
      `${id}.${codeOf(first).split('.')[1]}.x`,
      'nothing',
      '',
    ]) {
      expect((await postForm(cloud, newPassword(forged))).status).toBe(400);
      expect((await openLink(`${cloud.url}/auth/reset?code=${forged}`)).status).toBe(400);
    }
    // The second link still works after the wrong codes built on the first one's id. Using it
    // removes every row, the unused first link's among them.
    expect((await postForm(cloud, newPassword(codeOf(second)))).status).toBe(200);
    expect((await openLink(first)).html).toContain('This link is no longer valid');
    expect(resetRows(cloud)).toBe(0);
    const later = await localPhone(cloud);
    expect((await later.auth.signInWithEmail(email, 'new-secret')).uid).toBe(uid);
  });

  it('is answered alike for an address without an account, and mails or keeps nothing for it', async () => {
    const cloud = await cloudWith();
    const { email } = await signedUp(cloud);
    const nobody = freshEmail('nobody');
    const device = await localPhone(cloud);
    await expect(device.auth.sendPasswordReset(nobody)).resolves.toBeUndefined();
    // Status, code, message and `retry-after` are compared together, so a difference in any of
    // them would give away which address has an account.
    expect(await askReset(cloud, nobody)).toEqual(await askReset(cloud, email));
    expect(cloud.store.lastMailTo(nobody)).toBeUndefined();
    // Three requests were answered by now, two for the unknown address and one for the known; only
    // the last left a row.
    expect(resetRows(cloud)).toBe(1);
    expect(await failureCode(device.auth.sendPasswordReset('not an address'))).toBe(
      'invalid-email',
    );
    // Values that are not strings and an overlong one get the same code as a malformed address,
    // not a server error.
    for (const odd of [null, 42, { $gt: '' }, 'x'.repeat(300)])
      expect((await askReset(cloud, odd)).code).toBe('invalid-email');
  });
});

describe('reset limits', () => {
  // With `trustProxy` the caller's address comes from the `x-forwarded-for` header, which lets one
  // test play many addresses.
  const limited = () => cloudWith({ limits: DEFAULT_LIMITS, trustProxy: true });
  const from = (address: string) => ({ 'x-forwarded-for': address });

  it('holds one e-mail to five mails an hour, known or not, and tells the two apart by nothing', async () => {
    const cloud = await limited();
    const { email } = await signedUp(cloud);
    const nobody = freshEmail('nobody');
    const burst = DEFAULT_RESET_LIMITS.requestsPerEmail.burst;
    for (let i = 0; i < burst; i++) {
      // From ever new addresses, so only the e-mail's own bound is met.
      expect((await askReset(cloud, email, from(`198.51.100.${i}`))).code).toBe('ok');
      expect((await askReset(cloud, nobody, from(`203.0.113.${i}`))).code).toBe('ok');
    }
    const known = await askReset(cloud, email, from('192.0.2.1'));
    // Capitals and a leading space must count against the same allowance as the plain address, or
    // respelling an e-mail would get round its bound.
    const unknown = await askReset(cloud, ` ${nobody.toUpperCase()}`, from('192.0.2.2'));
    // Five mails an hour come back one every 60 / 5 = 12 minutes, which is the 720 seconds in
    // `retryAfter`.
    expect(known).toEqual({
      status: 429,
      code: 'too-many-requests',
      message: 'Too many attempts — wait 12 minutes and try again.',
      retryAfter: '720',
    });
    expect(unknown).toEqual(known);
    // Both addresses were answered `ok` equally often, but only the known one left rows, and the
    // refused request added none.
    expect(resetRows(cloud)).toBe(burst);

    // After exactly the wait that was announced, one request is free again and the next is
    // refused: the allowance returns one at a time, not all at once.
    clock += 12 * 60 * 1000;
    expect((await askReset(cloud, email, from('192.0.2.1'))).code).toBe('ok');
    expect((await askReset(cloud, email, from('192.0.2.1'))).code).toBe('too-many-requests');
  });

  it('holds one address to its share of requests and of posted passwords, and serves the next', async () => {
    const cloud = await limited();
    const { requestsPerAddress, postsPerAddress } = DEFAULT_RESET_LIMITS;
    // A fresh e-mail each time keeps the bound per e-mail out of the way, so only the address's
    // own bound can be met.
    for (let i = 0; i < requestsPerAddress.burst; i++)
      expect((await askReset(cloud, freshEmail('probe'), from('192.0.2.7'))).code).toBe('ok');
    expect((await askReset(cloud, freshEmail('probe'), from('192.0.2.7'))).code).toBe(
      'too-many-requests',
    );
    expect((await askReset(cloud, freshEmail('probe'), from('192.0.2.8'))).code).toBe('ok');

    // This address has just used up its requests, yet its posts are answered 400 and not 429: the
    // two allowances are counted apart.
    for (let i = 0; i < postsPerAddress.burst; i++)
      expect((await postForm(cloud, newPassword(`guess${i}.x`), from('192.0.2.7'))).status).toBe(
        400,
      );
    const held = await postForm(cloud, newPassword('guess.x'), from('192.0.2.7'));
    expect(held.status).toBe(429);
    expect(held.res.headers.get('retry-after')).toBe('12');
    expect(held.html).toContain('Too many attempts — wait 12 seconds and try again.');
    // From another address the same post is judged by its code again and gets the plain 400.
    expect((await postForm(cloud, newPassword('guess.x'), from('192.0.2.8'))).status).toBe(400);
  });

  it('refuses an oversized form and goes on serving', async () => {
    const cloud = await cloudWith();
    // At 9000 characters the body itself is refused with 413, where a password of 1025 characters
    // still got the form back with a 400.
    const big = await postForm(cloud, newPassword('x.y', 'p'.repeat(9000)));
    expect(big.status).toBe(413);
    expect((await fetch(`${cloud.url}/health`)).status).toBe(200);
  });
});
