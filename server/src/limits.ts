import { CloudFailure } from './errors';
import { wholeNumbersFrom } from './liveLimits';

/** A token bucket: `burst` at once, then `perMinute` more each minute. */
export interface Rate {
  burst: number;
  perMinute: number;
}

/** Failed attempts a key may make before each further one doubles its wait. */
export interface Backoff {
  free: number;
  firstWaitMs: number;
  longestWaitMs: number;
}

export interface LimitSettings {
  signInPerAddress: Rate;
  /** Sign-ins to one account from one address. */
  signInPerAccount: Rate;
  /** Failed sign-ins to one account from one address. */
  signInFailures: Backoff;
  /**
   * Failed sign-ins to one account from all addresses together: a much later and shorter
   * wait, never asked of an address the account has signed in from, so a stranger's failures
   * elsewhere cannot lock its member out.
   */
  signInFailuresPerAccount: Backoff;
  /** Failed sign-ins from one address, to any account; many people may share one address. */
  signInFailuresPerAddress: Backoff;
  /** New e-mail logins (sign-up and linking), which each cost a password hash. */
  signUpPerAddress: Rate;
  /** The same, per e-mail typed (sign-up) or per account linking one. */
  signUpPerAccount: Rate;
  anonymousPerAddress: Rate;
  /** New anonymous accounts from everywhere together. */
  anonymousInAll: Rate;
  mailPerAddress: Rate;
  mailPerAccount: Rate;
  /** Requests one signed-in account makes, of every kind. */
  requestsPerAccount: Rate;
  /** Documents one account writes (a batch counts each of its writes); reads are free of it. */
  documentWritesPerAccount: Rate;
}

// A congregation behind one church router may all install the app in the same few minutes:
// 500 phones from one address get an account at once, 500 more within two minutes. All
// addresses together get room for several such congregations, so no one abusive client
// fills the accounts table however many addresses it has.
export const DEFAULT_LIMITS: LimitSettings = {
  signInPerAddress: { burst: 30, perMinute: 10 },
  signInPerAccount: { burst: 10, perMinute: 5 },
  signInFailures: { free: 5, firstWaitMs: 1000, longestWaitMs: 15 * 60 * 1000 },
  signInFailuresPerAccount: { free: 50, firstWaitMs: 1000, longestWaitMs: 30 * 1000 },
  signInFailuresPerAddress: { free: 20, firstWaitMs: 1000, longestWaitMs: 15 * 60 * 1000 },
  signUpPerAddress: { burst: 10, perMinute: 5 },
  signUpPerAccount: { burst: 5, perMinute: 2 },
  anonymousPerAddress: { burst: 500, perMinute: 250 },
  anonymousInAll: { burst: 2000, perMinute: 1000 },
  mailPerAddress: { burst: 10, perMinute: 5 },
  mailPerAccount: { burst: 3, perMinute: 1 },
  // A phone sends its whole outbox (at most 200 writes) at once when it comes back online.
  requestsPerAccount: { burst: 600, perMinute: 300 },
  // A day's filing writes a handful; a full outbox past the first 120 drains at 2 a second.
  documentWritesPerAccount: { burst: 120, perMinute: 120 },
};

// Keys come from the network (addresses, typed e-mails), so the table is bounded.
const MAX_KEYS = 20_000;

interface Entry {
  tokens: number;
  at: number;
  failures: number;
  blockedUntil: number;
}

/** One limit over many keys: a bucket each, and a failure backoff when one is given. */
export function keyedLimit(rate: Rate, backoff: Backoff | null, now: () => number) {
  const entries = new Map<string, Entry>();
  const refill = (e: Entry, t: number) => {
    e.tokens = Math.min(rate.burst, e.tokens + ((t - e.at) * rate.perMinute) / 60_000);
    e.at = t;
  };
  const settled = (e: Entry, t: number) =>
    e.blockedUntil <= t &&
    e.failures === 0 &&
    e.tokens + ((t - e.at) * rate.perMinute) / 60_000 >= rate.burst;
  const entry = (key: string): Entry => {
    const t = now();
    let e = entries.get(key);
    if (e) {
      // Least recently used last, so eviction drops the stalest first.
      entries.delete(key);
    } else {
      if (entries.size >= MAX_KEYS) {
        for (const [k, old] of entries) if (settled(old, t)) entries.delete(k);
        for (const k of entries.keys()) {
          if (entries.size < MAX_KEYS) break;
          entries.delete(k);
        }
      }
      e = { tokens: rate.burst, at: t, failures: 0, blockedUntil: 0 };
    }
    entries.set(key, e);
    refill(e, t);
    return e;
  };
  const waitOf = (e: Entry, t: number, cost = 1) => {
    if (e.blockedUntil > t) return e.blockedUntil - t;
    if (e.tokens < cost) return Math.ceil(((cost - e.tokens) * 60_000) / rate.perMinute);
    return 0;
  };
  return {
    /**
     * Milliseconds this key must still wait; 0 takes `cost` attempts from its bucket. A cost
     * over the whole bucket counts as the bucket, so it is let through once the bucket is full.
     */
    take(key: string, cost = 1): number {
      const e = entry(key);
      const n = Math.min(cost, rate.burst);
      const wait = waitOf(e, now(), n);
      if (wait === 0) e.tokens -= n;
      return wait;
    },
    /** Milliseconds this key must still wait, taking nothing. */
    wait: (key: string): number => waitOf(entry(key), now()),
    failed(key: string): void {
      if (!backoff) return;
      const e = entry(key);
      e.failures += 1;
      const over = e.failures - backoff.free;
      if (over > 0)
        e.blockedUntil =
          now() + Math.min(backoff.firstWaitMs * 2 ** (over - 1), backoff.longestWaitMs);
    },
    succeeded(key: string): void {
      const e = entries.get(key);
      if (e) {
        e.failures = 0;
        e.blockedUntil = 0;
      }
    },
  };
}

const waitWords = (seconds: number) =>
  seconds < 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;

export function tooMany(waitMs: number): CloudFailure {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const f = new CloudFailure(
    'too-many-requests',
    `Too many attempts — wait ${waitWords(seconds)} and try again.`,
    429,
  );
  return Object.assign(f, { retryAfter: seconds });
}

/** Everyone together is over a bound: nothing this client did, so it is told to come back. */
function busy(waitMs: number): CloudFailure {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const f = new CloudFailure(
    'unavailable',
    `Many new agents are joining just now — wait ${waitWords(seconds)} and try again.`,
    503,
  );
  return Object.assign(f, { retryAfter: seconds });
}

const RATE_SETTINGS = {
  anonymousPerAddress: 'CLOUD_ANONYMOUS_PER_ADDRESS',
  anonymousPerAddressPerMinute: 'CLOUD_ANONYMOUS_PER_ADDRESS_PER_MINUTE',
  anonymousInAll: 'CLOUD_ANONYMOUS_IN_ALL',
  anonymousInAllPerMinute: 'CLOUD_ANONYMOUS_IN_ALL_PER_MINUTE',
  requestsPerAccount: 'CLOUD_REQUESTS_PER_ACCOUNT',
  requestsPerAccountPerMinute: 'CLOUD_REQUESTS_PER_ACCOUNT_PER_MINUTE',
  documentWritesPerMinute: 'CLOUD_DOCUMENT_WRITES_PER_MINUTE',
};

/** The limits from the environment (a bucket's size and its refill each); unset ones keep their defaults. */
export function limitsFrom(env: NodeJS.ProcessEnv): LimitSettings {
  const d = DEFAULT_LIMITS;
  const n = wholeNumbersFrom(env, RATE_SETTINGS, {
    anonymousPerAddress: d.anonymousPerAddress.burst,
    anonymousPerAddressPerMinute: d.anonymousPerAddress.perMinute,
    anonymousInAll: d.anonymousInAll.burst,
    anonymousInAllPerMinute: d.anonymousInAll.perMinute,
    requestsPerAccount: d.requestsPerAccount.burst,
    requestsPerAccountPerMinute: d.requestsPerAccount.perMinute,
    documentWritesPerMinute: d.documentWritesPerAccount.perMinute,
  });
  return {
    ...d,
    anonymousPerAddress: {
      burst: n.anonymousPerAddress,
      perMinute: n.anonymousPerAddressPerMinute,
    },
    anonymousInAll: { burst: n.anonymousInAll, perMinute: n.anonymousInAllPerMinute },
    requestsPerAccount: { burst: n.requestsPerAccount, perMinute: n.requestsPerAccountPerMinute },
    // A minute's worth at once, then as many each minute.
    documentWritesPerAccount: {
      burst: n.documentWritesPerMinute,
      perMinute: n.documentWritesPerMinute,
    },
  };
}

const WRONG_LOGIN = new Set(['invalid-credential', 'user-not-found', 'wrong-password']);

/** The account-side limits of the cloud, asked before any work is done. */
export function createAuthLimits(settings: LimitSettings | 'off', now: () => number) {
  if (settings === 'off') {
    return {
      signIn: <T>(_address: string, _email: unknown, attempt: () => Promise<T>) => attempt(),
      signUp: (_address: string, _account: unknown) => undefined,
      anonymous: (_address: string) => undefined,
      mail: (_address: string, _uid: string) => undefined,
      request: (_uid: string) => undefined,
      writes: (_uid: string, _count: number) => undefined,
    };
  }
  const s = settings;
  const signInAddress = keyedLimit(s.signInPerAddress, s.signInFailuresPerAddress, now);
  const signInAccount = keyedLimit(s.signInPerAccount, s.signInFailures, now);
  // Only its backoff counts: nothing is ever taken from its bucket.
  const signInAnywhere = keyedLimit({ burst: 1, perMinute: 1 }, s.signInFailuresPerAccount, now);
  // Account and address pairs that signed in, the longest ago first.
  const signedInFrom = new Set<string>();
  const signedIn = (pair: string) => {
    signedInFrom.delete(pair);
    signedInFrom.add(pair);
    for (const old of signedInFrom) {
      if (signedInFrom.size <= MAX_KEYS) break;
      signedInFrom.delete(old);
    }
  };
  const signUpAddress = keyedLimit(s.signUpPerAddress, null, now);
  const signUpAccount = keyedLimit(s.signUpPerAccount, null, now);
  const anonymous = keyedLimit(s.anonymousPerAddress, null, now);
  const anonymousAll = keyedLimit(s.anonymousInAll, null, now);
  const mailAddress = keyedLimit(s.mailPerAddress, null, now);
  const mailAccount = keyedLimit(s.mailPerAccount, null, now);
  const requests = keyedLimit(s.requestsPerAccount, null, now);
  const writes = keyedLimit(s.documentWritesPerAccount, null, now);
  // Keyed by the address as typed, whether or not it has an account, so waits tell nothing.
  const typed = (raw: unknown) =>
    typeof raw === 'string' ? raw.trim().toLowerCase().slice(0, 254) : '';
  const pass = (...waits: number[]) => {
    const wait = Math.max(...waits);
    if (wait > 0) throw tooMany(wait);
  };
  return {
    /**
     * Runs a sign-in unless its address, the account from that address, or (from an address
     * it never signed in from) the account from everywhere is waiting.
     */
    async signIn<T>(address: string, rawEmail: unknown, attempt: () => Promise<T>): Promise<T> {
      const account = typed(rawEmail);
      const pair = `${address}\n${account}`;
      pass(
        signInAddress.take(address),
        signInAccount.take(pair),
        signedInFrom.has(pair) ? 0 : signInAnywhere.wait(account),
      );
      try {
        const result = await attempt();
        signInAccount.succeeded(pair);
        signInAnywhere.succeeded(account);
        signedIn(pair);
        return result;
      } catch (e) {
        if (e instanceof CloudFailure && WRONG_LOGIN.has(e.code)) {
          signInAddress.failed(address);
          signInAccount.failed(pair);
          signInAnywhere.failed(account);
        }
        throw e;
      }
    },
    signUp: (address: string, account: unknown) =>
      pass(signUpAddress.take(address), signUpAccount.take(typed(account))),
    /** The address's own bound first, so one over it spends nothing of everyone's. */
    anonymous(address: string) {
      pass(anonymous.wait(address));
      const all = anonymousAll.wait('');
      if (all > 0) throw busy(all);
      anonymous.take(address);
      anonymousAll.take('');
    },
    mail: (address: string, uid: string) => pass(mailAddress.take(address), mailAccount.take(uid)),
    /** Any request of a signed-in account: the bound on one client that shares its address. */
    request: (uid: string) => pass(requests.take(uid)),
    /** Documents about to be written by a signed-in account, counted before any is. */
    writes: (uid: string, count: number) => pass(writes.take(uid, Math.max(1, count))),
  };
}

/**
 * The address a request is counted under. Behind a reverse proxy every request comes from
 * the proxy, so its X-Forwarded-For counts, but only when the operator says one is there.
 * IPv6 clients are counted by their /64, which one household or phone usually holds whole.
 */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | string[] | undefined,
  trustProxy: boolean,
): string {
  let address = (socketAddress ?? '').replace(/^::ffff:/, '');
  if (trustProxy && forwardedFor !== undefined) {
    const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
    const last = hops.at(-1)?.trim();
    if (last) address = last.replace(/^::ffff:/, '');
  }
  if (address.includes(':')) {
    const [head = '', tail] = (address.toLowerCase().split('%')[0] ?? '').split('::');
    const left = head ? head.split(':') : [];
    const right = tail ? tail.split(':') : [];
    const groups = [
      ...left,
      ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
      ...right,
    ];
    return `${groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return address.slice(0, 64);
}
