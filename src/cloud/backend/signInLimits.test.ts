// @vitest-environment node
import { statSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, TINY_JPEG } from '../../../server/testing';
import type { LocalCloud } from '../../../server/src/app';
import { isWholeJpeg } from '../../../server/src/files';
import { clientAddress, DEFAULT_LIMITS, type LimitSettings } from '../../../server/src/limits';
import { cloudSettings } from '../../../server/src/settings';
import { authError } from '../accounts';
import { createLocalBackend } from './local';
import { failureCode, freshEmail, memorySession } from './testSupport';
import { CloudError } from './types';

// Attacks on the doors of the local cloud: guessing and probing sign-ins, flooding it with
// accounts and mail, calling it from another site's page, and living on an old session.
// Each is refused with nothing written, and the cloud goes on serving.

const SMALL: LimitSettings = {
  signInPerAddress: { burst: 12, perMinute: 6 },
  signInPerAccount: { burst: 8, perMinute: 4 },
  signInFailures: { free: 3, firstWaitMs: 10_000, longestWaitMs: 60_000 },
  signInFailuresPerAccount: { free: 50, firstWaitMs: 1000, longestWaitMs: 30_000 },
  signInFailuresPerAddress: { free: 20, firstWaitMs: 10_000, longestWaitMs: 60_000 },
  signUpPerAddress: { burst: 3, perMinute: 1 },
  signUpPerAccount: { burst: 2, perMinute: 1 },
  anonymousPerAddress: { burst: 4, perMinute: 2 },
  anonymousInAll: { burst: 6, perMinute: 3 },
  mailPerAddress: { burst: 6, perMinute: 2 },
  mailPerAccount: { burst: 2, perMinute: 1 },
  requestsPerAccount: { burst: 5, perMinute: 5 },
  documentWritesPerAccount: { burst: 5, perMinute: 5 },
};

/**
 * One clock is shared by the tests that pass `now`. It only moves forward and nothing resets it
 * between tests, so each test must advance it relative to where it stands, not assume the starting
 * date. While it stands still no allowance refills, which makes the counts below exact.
 */
let clock = Date.UTC(2026, 0, 1);
const now = () => clock;
const clouds: LocalCloud[] = [];
// `splice(0)` empties the list as it hands the clouds over, so a cloud is closed after the test
// that opened it and not again after the next one.
afterEach(async () => {
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

/**
 * Clouds opened here last for one test only. A cloud shared by several tests has to call
 * `startTestCloud` itself and close itself, as the browser tests below do.
 */
async function cloudWith(options: Parameters<typeof startTestCloud>[0]) {
  const cloud = await startTestCloud(options);
  clouds.push(cloud);
  return cloud;
}

/**
 * The caller's headers are spread last, so they add to the JSON content type or replace it. This
 * is how tests send a bearer token, a forwarded address or an origin.
 */
async function post(
  cloud: LocalCloud,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // A body that isn't JSON is read as an empty object. `code` is therefore 'ok' whenever the body
  // names no error, whatever the status, so tests that care about the exact refusal check `status`
  // as well.
  const json = (await res.json().catch(() => ({}))) as {
    error?: { code: string; message: string };
    token?: string;
    user?: { uid: string };
  };
  return { res, status: res.status, code: json.error?.code ?? 'ok', json };
}

/**
 * The table name goes straight into the SQL because a table can't be a bound parameter. Pass only
 * literal names from this file.
 */
const count = (cloud: LocalCloud, table: string) =>
  (cloud.store.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Everything the accounts side holds, to show a refusal wrote nothing. */
const accountsState = (cloud: LocalCloud) =>
  ['accounts', 'sessions', 'outbox', 'verifications', 'docs', 'files']
    .map((t) => `${t}=${count(cloud, t)}`)
    .join(' ');

/**
 * The sign-in may be refused, even for too many requests, and still pass; only an internal error
 * fails. It is a real attempt that can draw on the sign-in limits, so call it after the test's own
 * sign-ins have been counted.
 */
async function stillServing(cloud: LocalCloud) {
  expect((await fetch(`${cloud.url}/health`)).status).toBe(200);
  expect(
    (await post(cloud, '/auth/signIn', { email: 'nobody@example.com', password: 'x' })).code,
  ).not.toBe('internal');
}

/**
 * Goes through the real sign-up route, so each call also draws on the sign-up allowances: under
 * `SMALL`, three for one address and two for one e-mail.
 */
async function account(cloud: LocalCloud, email: string, password = 'right-password') {
  const got = await post(cloud, '/auth/signUp', { email, password });
  expect(got.code).toBe('ok');
  return got.json as { token: string; user: { uid: string } };
}

describe('sign-in cannot be guessed', () => {
  it('makes one account wait, doubling, after a few wrong passwords, even for the right one', async () => {
    const cloud = await cloudWith({ limits: SMALL, now });
    const email = freshEmail('target');
    await account(cloud, email);
    // The whole test makes eight guesses, which fit within the account's burst of 8 and the
    // address's burst of 12. The refusals it sees therefore come from the wait after failures, not
    // from those two limits.
    const guess = (password: string) => post(cloud, '/auth/signIn', { email, password });

    for (let i = 0; i < SMALL.signInFailures.free; i++)
      expect((await guess(`wrong-${i}`)).code).toBe('invalid-credential');
    // With `free` at 3, the fourth failure is still answered as a wrong password, but it starts
    // the first wait. Only the fifth guess meets the lock.
    expect((await guess('wrong-again')).code).toBe('invalid-credential');
    const before = accountsState(cloud);
    // The right password must be refused too. If it got through during a wait, guessing could
    // simply go on at full speed until one guess worked.
    const locked = await guess('right-password');
    expect(locked.status).toBe(429);
    expect(locked.code).toBe('too-many-requests');
    // The header is in seconds, so `firstWaitMs` of 10,000 reads as 10.
    expect(Number(locked.res.headers.get('retry-after'))).toBe(10);
    expect(accountsState(cloud)).toBe(before);

    clock += 10_000;
    // The first wait is over, so this guess is checked again. As the fifth failure it sets a wait
    // of 20 seconds: still locked after 10 more, open after 20.
    expect((await guess('wrong-once-more')).code).toBe('invalid-credential');
    clock += 10_000; // the wait has doubled
    expect((await guess('right-password')).code).toBe('too-many-requests');
    clock += 10_000;
    expect((await guess('right-password')).code).toBe('ok');
    await stillServing(cloud);
  });

  it("keeps a stranger's failures elsewhere from locking the member out", async () => {
    const cloud = await cloudWith({ limits: DEFAULT_LIMITS, now, trustProxy: true });
    const email = freshEmail('member');
    await account(cloud, email);
    // With `trustProxy` on, the forwarded header decides which address a request counts under, so
    // one test process can play three networks.
    const from = (address: string, password: string) =>
      post(cloud, '/auth/signIn', { email, password }, { 'x-forwarded-for': address });
    const [stranger, member, elsewhere] = ['198.51.100.7', '203.0.113.20', '192.0.2.33'];
    // This sign-in has to come before the failures. It is what sets the member's address apart
    // from `elsewhere`, which sends the same right password at the end and is made to wait.
    expect((await from(member, 'right-password')).code).toBe('ok');

    // The stranger waits out every wait it is given, until 100 guesses have failed.
    let failures = 0;
    // Only guesses whose password was really checked count towards the 100. A refusal moves the
    // clock by the wait it names instead, so the loop depends on each refusal carrying a
    // `retry-after` above zero to get any further.
    while (failures < 100) {
      const got = await from(stranger, `guess-${failures}`);
      if (got.code === 'invalid-credential') failures++;
      else {
        expect(got.code).toBe('too-many-requests');
        clock += Number(got.res.headers.get('retry-after')) * 1000;
      }
    }
    // Sends the right password, so a refusal can only come from the limits. The address is passed
    // as the assertion's message to show which of the networks failed.
    const waits = async (address: string) => {
      const got = await from(address, 'right-password');
      expect(got.code, address).toBe('too-many-requests');
      return Number(got.res.headers.get('retry-after'));
    };
    // The loop ends on a failed guess without moving the clock afterwards, so the whole of the
    // last wait is still ahead and equals the ceiling exactly.
    expect(await waits(stranger)).toBe(DEFAULT_LIMITS.signInFailures.longestWaitMs / 1000);
    // The member on a network it never signed in from waits at most the gentle ceiling.
    expect(await waits(elsewhere)).toBeLessThanOrEqual(30);
    // Asked at the same instant as the two refusals above, so the member gets in because of its
    // address and not because a wait ran out.
    expect((await from(member, 'right-password')).code).toBe('ok');
    await stillServing(cloud);
  });

  it('stops one address guessing across many accounts, and tells no account apart by its wait', async () => {
    const cloud = await cloudWith({ limits: SMALL, now });
    const codes: string[] = [];
    // Each guess names a new e-mail, so no account's own limit fills up. The 14 guesses also stay
    // under the 20 failures an address has free, which leaves the burst of 12 to refuse the last
    // two.
    for (let i = 0; i < SMALL.signInPerAddress.burst + 2; i++)
      codes.push(
        (await post(cloud, '/auth/signIn', { email: freshEmail('probe'), password: 'guess' })).code,
      );
    expect(codes.slice(0, SMALL.signInPerAddress.burst).every((c) => c === 'user-not-found')).toBe(
      true,
    );
    expect(codes.slice(SMALL.signInPerAddress.burst)).toEqual([
      'too-many-requests',
      'too-many-requests',
    ]);
    await stillServing(cloud);
  });

  it('counts clients behind a reverse proxy by the address it forwards, only when told one is there', () => {
    expect(clientAddress('127.0.0.1', '203.0.113.9', true)).toBe('203.0.113.9');
    // A proxy appends the address it saw to whatever the client sent, so only the last entry is
    // the proxy's own word. Counting by the first would let a client choose a new address for each
    // request.
    expect(clientAddress('127.0.0.1', '198.51.100.1, 203.0.113.9', true)).toBe('203.0.113.9');
    expect(clientAddress('127.0.0.1', '203.0.113.9', false)).toBe('127.0.0.1');
    // An IPv4 client on an IPv6 socket shows up in this mapped form. It is reduced to plain IPv4
    // so that both spellings share one count.
    expect(clientAddress('::ffff:192.0.2.4', undefined, false)).toBe('192.0.2.4');
    // One IPv6 client holds a whole /64, so it counts once however it spells its address.
    expect(clientAddress('2001:db8:1:2:aaaa::1', undefined, false)).toBe('2001:db8:1:2::/64');
    expect(clientAddress('2001:db8:1:2:bbbb:cccc:dddd:eeee', undefined, false)).toBe(
      '2001:db8:1:2::/64',
    );
    // The `::` has to be filled out with zeros before the first four groups are taken; here the
    // third and fourth groups are both 0.
    expect(clientAddress('2001:db8::7', undefined, false)).toBe('2001:db8:0:0::/64');
  });

  it('shows the wait in the account sheet in plain words', async () => {
    const cloud = await cloudWith({ limits: SMALL, now });
    const device = createLocalBackend({ baseUrl: cloud.url, session: memorySession() });
    await device.init();
    let error: unknown;
    // The `<=` makes nine attempts against a burst of eight, and only the last outcome is kept. A
    // last attempt that succeeded would leave null and fail the check below.
    for (let i = 0; i <= SMALL.signInPerAccount.burst; i++)
      error = await device.auth.signInWithEmail('someone@example.com', 'guess').then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('too-many-requests');
    expect(authError(error as CloudError)).toMatch(
      /^Too many attempts — wait \d+ seconds and try again\.$/,
    );
  });

  it('spends the same work on an unknown address as on a wrong password', async () => {
    // CPU time of this process, which holds the cloud, so a busy machine does not blur it:
    // without the stand-in hash an unknown address costs a small part of a password check.
    const cloud = await cloudWith({ now });
    const email = freshEmail('timed');
    await account(cloud, email);
    const work = async (body: object) => {
      const before = process.cpuUsage();
      await post(cloud, '/auth/signIn', body);
      const used = process.cpuUsage(before);
      return used.user + used.system;
    };
    const unknown: number[] = [];
    const wrong: number[] = [];
    // This first measurement is thrown away, so that one-time costs of the first request don't
    // land on either list.
    await work({ email: freshEmail('warm'), password: 'warm-up' });
    // The two kinds take turns, so any drift in the cost of a request over the run falls on both
    // alike.
    for (let i = 0; i < 7; i++) {
      unknown.push(await work({ email: freshEmail('nobody'), password: 'guess' }));
      wrong.push(await work({ email, password: 'guess' }));
    }
    // Index 3 is the middle of seven sorted samples, so this must change along with the loop
    // count. The copy keeps `sort` from reordering the caller's list.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[3] as number;
    // Half is a loose bound on purpose: measurements vary, but skipping the password hash would
    // fall well below it.
    expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.5);
  });
});

describe('accounts and mail cannot be flooded', () => {
  /** The one account each cloud's requests are sent as. */
  const tokens = new WeakMap<LocalCloud, string>();
  it.each([
    [
      'anonymous accounts from one address',
      SMALL.anonymousPerAddress.burst,
      (cloud: LocalCloud) => post(cloud, '/auth/anonymous', {}),
    ],
    [
      'sign-ups from one address',
      SMALL.signUpPerAddress.burst,
      (cloud: LocalCloud) =>
        post(cloud, '/auth/signUp', { email: freshEmail('flood'), password: 'secret-1' }),
    ],
    [
      'requests of one account, whatever they ask',
      SMALL.requestsPerAccount.burst,
      async (cloud: LocalCloud) => {
        // The first attempt also creates the account, which happens before the row counts are
        // taken, so the refused attempt is compared against a state that already includes it.
        // Tokens are kept per cloud because another cloud doesn't know them.
        let token = tokens.get(cloud);
        if (!token) {
          token = (await post(cloud, '/auth/anonymous', {})).json.token as string;
          tokens.set(cloud, token);
        }
        return post(
          cloud,
          '/docs/get',
          { path: 'profiles/x' },
          { authorization: `Bearer ${token}` },
        );
      },
    ],
  ])('%s', async (_what, allowed, attempt) => {
    const cloud = await cloudWith({ limits: SMALL, now });
    for (let i = 0; i < allowed; i++) expect((await attempt(cloud)).code).toBe('ok');
    const before = accountsState(cloud);
    const refused = await attempt(cloud);
    expect([refused.status, refused.code]).toEqual([429, 'too-many-requests']);
    expect(accountsState(cloud)).toBe(before);
    await stillServing(cloud);
    // A minute gives back at least one attempt at each of these limits. The slowest is sign-ups
    // from one address, at one per minute.
    clock += 60_000;
    expect((await attempt(cloud)).code).toBe('ok');
  });

  it('anonymous accounts from many addresses together, each address first held to its own', async () => {
    const cloud = await cloudWith({ limits: SMALL, now, trustProxy: true });
    const from = (n: number) =>
      post(cloud, '/auth/anonymous', {}, { 'x-forwarded-for': `192.0.2.${n}` });
    // A burst of 6 refilled at 3 a minute returns one place every 60 / 3 = 20 seconds, which is
    // the wait expected below as 20 in the header and 20,000 in `retryAfterMs`.
    const { burst, perMinute } = SMALL.anonymousInAll;
    // Address 1 takes its four, address 2 the two left of everyone's six.
    const steps: Array<[number, string]> = [
      ...Array.from({ length: SMALL.anonymousPerAddress.burst }, (): [number, string] => [1, 'ok']),
      ...Array.from({ length: burst - SMALL.anonymousPerAddress.burst }, (): [number, string] => [
        2,
        'ok',
      ]),
      [1, 'too-many-requests'],
      [3, 'unavailable'],
      [2, 'unavailable'],
    ];
    // By the seventh step both address 1's own four and everyone's six are spent, and
    // 'too-many-requests' shows that the address's own limit is the one that answers. Address 2
    // has two of its own left, yet is refused for the shared limit.
    for (const [n, code] of steps) {
      const before = accountsState(cloud);
      const got = await from(n);
      expect(got.code, `address ${n}`).toBe(code);
      if (code === 'ok') continue;
      expect(accountsState(cloud)).toBe(before);
      if (code === 'unavailable') {
        expect(got.status).toBe(503);
        expect(Number(got.res.headers.get('retry-after'))).toBe(60 / perMinute);
        expect(got.json.error?.message).toMatch(
          /^Many new agents are joining just now — wait \d+ seconds/,
        );
      }
    }
    // The local backend hands the wait on, for the app to honour.
    const device = createLocalBackend({ baseUrl: cloud.url, session: memorySession() });
    await device.init();
    const refused = await device.auth.signInAnonymously().catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'unavailable', retryAfterMs: (60 / perMinute) * 1000 });
    clock += (60 / perMinute) * 1000;
    expect((await from(3)).code).toBe('ok');
  });

  it('keeps a bounded number of anonymous accounts never used, dropping the oldest, never a used one', async () => {
    const cloud = await cloudWith({ now, unusedAnonymousMax: 2 });
    const make = async () => {
      // A second between accounts gives each its own creation time, so which one is oldest is
      // never a tie.
      clock += 1000;
      return (await post(cloud, '/auth/anonymous', {})).json as {
        token: string;
        user: { uid: string };
      };
    };
    const whoAmI = (token: string) =>
      post(cloud, '/auth/user', {}, { authorization: `Bearer ${token}` });
    const used = await make();
    // Asking for its user is what turns this account from never used into used, so it must happen
    // before the others are made.
    expect((await whoAmI(used.token)).code).toBe('ok');
    const [b, c, d] = [await make(), await make(), await make()];
    // Of the never-used b, c and d, the oldest made room; the used one, older still, stays.
    const answers = await Promise.all([used, b, c, d].map((a) => whoAmI(a.token)));
    // The second answer is b's: making d brought the unused ones to three against a maximum of
    // two. Its session went with it, which is why accounts and sessions both count three.
    expect(answers.map((a) => a.status)).toEqual([200, 401, 200, 200]);
    expect(count(cloud, 'accounts')).toBe(3);
    expect(count(cloud, 'sessions')).toBe(3);
  });

  it('sign-ups probing one e-mail from many addresses', async () => {
    const cloud = await cloudWith({ limits: SMALL, now, trustProxy: true });
    const email = freshEmail('probed');
    // A new address for each probe keeps every address far below its own three sign-ups, so the
    // third is stopped by the e-mail's burst of 2. The second probe, though it created nothing,
    // still used up a place.
    const probe = (n: number) =>
      post(
        cloud,
        '/auth/signUp',
        { email, password: 'secret-1' },
        { 'x-forwarded-for': `203.0.113.${n}` },
      );
    expect((await probe(1)).code).toBe('ok');
    expect((await probe(2)).code).toBe('email-already-in-use');
    const before = accountsState(cloud);
    expect((await probe(3)).code).toBe('too-many-requests');
    expect(accountsState(cloud)).toBe(before);
    await stillServing(cloud);
  });

  it('verification mail for one account', async () => {
    const cloud = await cloudWith({ limits: SMALL, now });
    const { token } = await account(cloud, freshEmail('mail'));
    const send = () =>
      post(cloud, '/auth/sendVerification', {}, { authorization: `Bearer ${token}` });
    for (let i = 0; i < SMALL.mailPerAccount.burst; i++) expect((await send()).code).toBe('ok');
    const before = accountsState(cloud);
    expect((await send()).code).toBe('too-many-requests');
    // The other route to the same mail draws on the same allowance; otherwise switching routes
    // would double the mail an account can send.
    expect(
      (await post(cloud, '/sendVerificationEmail', {}, { authorization: `Bearer ${token}` })).code,
    ).toBe('too-many-requests');
    expect(accountsState(cloud)).toBe(before);
    await stillServing(cloud);
  });
});

describe('only the app calls it from a browser', () => {
  const APP = 'http://127.0.0.1:5173';
  let cloud: LocalCloud;
  beforeAll(async () => {
    const { origins } = cloudSettings({});
    // Started directly, because `cloudWith` would have it closed after the first of these cases.
    // The cases therefore share one cloud, and state is compared with a count taken inside each
    // test, not with zero.
    cloud = await startTestCloud({ origins });
  });
  afterAll(() => cloud.close());

  it.each([
    ['the app as npm start serves it', APP],
    ['the app by name', 'http://localhost:5173'],
    ["the Android app's WebView", 'https://localhost'],
    ['an older WebView scheme', 'http://localhost'],
    ['the iOS WebView', 'capacitor://localhost'],
  ])('answers %s, naming its origin', async (_what, origin) => {
    // Node's `fetch` does not enforce cross-origin rules, so the test sends the preflight itself
    // and reads the headers a browser would decide by.
    const pre = await fetch(`${cloud.url}/auth/anonymous`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    const got = await post(cloud, '/auth/anonymous', {}, { origin });
    expect(got.code).toBe('ok');
    expect(got.res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each([
    ['a page on another site', 'https://evil.example'],
    ['the app port on another host', 'http://evil.example:5173'],
    ['this machine on another port', 'http://127.0.0.1:8080'],
    ['a sandboxed frame', 'null'],
  ])('refuses %s, doing nothing', async (_what, origin) => {
    // An origin is scheme, host and port together: the cases include the right port on a wrong
    // host and the right host on a wrong port. The string 'null' is what browsers send for a frame
    // without an origin of its own.
    const before = accountsState(cloud);
    const pre = await fetch(`${cloud.url}/auth/signUp`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    // A form post needs no preflight; it is refused before anything is read.
    for (const path of ['/auth/anonymous', '/auth/signUp', '/auth/signIn']) {
      const res = await fetch(cloud.url + path, {
        method: 'POST',
        headers: { origin, 'content-type': 'text/plain' },
        body: JSON.stringify({ email: freshEmail('csrf'), password: 'secret-1' }),
      });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    expect(accountsState(cloud)).toBe(before);
    // These requests carry no `Origin` header at all and must still be answered; only a foreign
    // origin is refused.
    await stillServing(cloud);
  });

  it('takes its list of origins and the app port from settings', () => {
    // The list is split at commas, spaces are trimmed and a closing slash is dropped. An `Origin`
    // header has no path, so an entry that kept its slash would match no browser.
    expect(
      cloudSettings({ CLOUD_ORIGINS: 'https://app.church.example/, https://x.example' }).origins,
    ).toEqual(['https://app.church.example', 'https://x.example']);
    expect(cloudSettings({ TALVERN_APP_PORT: '6000' }).origins).toContain('http://127.0.0.1:6000');
    expect(() => cloudSettings({ CLOUD_PORT: 'eighty' })).toThrow(/CLOUD_PORT/);
  });
});

describe('sessions end after disuse', () => {
  it('keeps a session alive while it is used and ends it after the idle period', async () => {
    const day = 24 * 3600 * 1000;
    const cloud = await cloudWith({ now, sessionIdleMs: 30 * day });
    const { token, user } = await post(cloud, '/auth/anonymous', {}).then(
      (r) => r.json as { token: string; user: { uid: string } },
    );
    const whoAmI = () => post(cloud, '/auth/user', {}, { authorization: `Bearer ${token}` });
    for (let i = 0; i < 4; i++) {
      clock += 20 * day; // 80 days in all, never 30 without use
      expect((await whoAmI()).json.user?.uid).toBe(user.uid);
    }
    // Counted from the last use, not from sign-in: one millisecond beyond 30 days is enough to end
    // it.
    clock += 30 * day + 1;
    const expired = await whoAmI();
    expect([expired.status, expired.code]).toEqual([401, 'permission-denied']);
    expect(count(cloud, 'sessions')).toBe(0);
    // The device drops the dead session and can start afresh.
    let kept: string | null = JSON.stringify({
      token,
      user: { ...user, email: null, isAnonymous: true, emailVerified: false },
    });
    // The store starts out holding the expired session and keeps whatever the backend saves over
    // it, as a device's storage would between runs.
    const device = createLocalBackend({
      baseUrl: cloud.url,
      session: { load: async () => kept, save: async (next) => void (kept = next) },
    });
    await device.init();
    expect(device.auth.currentUser()).toBeNull();
    expect(await failureCode(device.auth.signInAnonymously())).toBe('succeeded');
  });
});

describe('uploads are whole JPEGs, served as pictures only', () => {
  const jpeg = Buffer.from(TINY_JPEG);
  // The other offsets count from this marker: the width's low byte is at +8, the number of
  // components at +9 and the first component's sampling at +11. Skipping 13 bytes removes the
  // whole frame header of a one-component picture.
  const frameAt = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  // Works on a copy because the `subarray` cases share memory with `jpeg`; patching in place would
  // spoil them and the valid case too.
  const patched = (at: number, byte: number) => {
    const b = Buffer.from(jpeg);
    b[at] = byte;
    return b;
  };
  it.each([
    ['the tiny JPEG', jpeg, true],
    ['nothing after the start marker', Buffer.from([0xff, 0xd8]), false],
    ['a JPEG cut short', jpeg.subarray(0, jpeg.length - 5), false],
    ['a JPEG without its end marker', jpeg.subarray(0, jpeg.length - 2), false],
    [
      'a start marker then HTML',
      Buffer.concat([
        jpeg.subarray(0, 2),
        Buffer.from('<script>alert(1)</script>'),
        jpeg.subarray(-2),
      ]),
      false,
    ],
    [
      'a scan before any frame header',
      Buffer.concat([jpeg.subarray(0, frameAt), jpeg.subarray(frameAt + 13)]),
      false,
    ],
    ['a frame zero pixels wide', patched(frameAt + 8, 0), false],
    ['a frame of five components', patched(frameAt + 9, 5), false],
    ['a frame with no sampling', patched(frameAt + 11, 0x00), false],
    ['a segment running past the end', patched(4, 0xff), false],
  ])('%s', (_what, bytes, whole) => {
    expect(isWholeJpeg(bytes)).toBe(whole);
  });

  it('serves a stored photo so that nothing in it can run', async () => {
    const cloud = await cloudWith({});
    const { token, user } = (await post(cloud, '/auth/anonymous', {})).json as {
      token: string;
      user: { uid: string };
    };
    const put = await fetch(`${cloud.url}/files/communityPhotos/${user.uid}/1.jpg`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      body: jpeg,
    });
    const { url } = (await put.json()) as { url: string };
    // Fetched without a token, by the address the upload returned. `nosniff` stops a browser from
    // treating the bytes as HTML, and the policy blocks scripts even if the address is opened as a
    // page.
    const res = await fetch(url);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });
});

describe('the data on disk', () => {
  it('answers a write only once the log holding it is flushed to the disk', async () => {
    const cloud = await cloudWith({});
    const { token, user } = (await post(cloud, '/auth/anonymous', {})).json as {
      token: string;
      user: { uid: string };
    };
    const auth = { authorization: `Bearer ${token}` };
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the next line is
    // reached.
    const flushed = new Promise<void>((ok) => (release = ok));
    const real = cloud.store.durable;
    let waiting = 0;
    // Swapped in only after the account exists, so that its own write isn't held up. The real
    // flush still runs after the release, but as a bare function, so it can't depend on `this`.
    cloud.store.durable = () => {
      waiting++;
      return flushed.then(real);
    };
    const writes = [
      post(cloud, '/auth/anonymous', {}),
      post(cloud, '/auth/signUp', { email: freshEmail('durable'), password: 'secret-1' }),
      post(
        cloud,
        '/docs/set',
        { path: `profiles/${user.uid}`, data: { bio: 'kept' }, merge: true },
        auth,
      ),
      fetch(`${cloud.url}/files/communityPhotos/${user.uid}/1.jpg`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'image/jpeg' },
        body: Buffer.from(TINY_JPEG),
      }),
    ];
    let answered = 0;
    // These handlers are attached before `Promise.all` attaches its own, so each answer has been
    // counted by the time `Promise.all` resolves.
    for (const w of writes) void w.then(() => answered++);
    // Every write is done and waits for the flush; a round trip after them has come back.
    await expect.poll(() => waiting).toBe(writes.length);
    // The round trip gives an answer sent too early time to arrive; without it a count of 0 could
    // just mean it was still on its way.
    expect((await fetch(`${cloud.url}/health`)).status).toBe(200);
    expect(answered).toBe(0);
    release();
    await Promise.all(writes);
    expect(answered).toBe(writes.length);
  });

  it('is readable by its owner only', async () => {
    const cloud = await cloudWith({});
    const file = cloud.store.db.name;
    // The mask drops the file-type bits and leaves the permissions. The `-wal` file is checked as
    // well because recent writes sit there before they reach the main file.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);
    expect(statSync(`${file}-wal`).mode & 0o777).toBe(0o600);
  });
});
