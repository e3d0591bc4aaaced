/** What one client, one address and everyone together may hold of the live service. */
export interface LiveLimits {
  /** Live sockets in all. */
  maxConnections: number;
  /** Live sockets signed in to one account. */
  socketsPerAccount: number;
  /** Live sockets from one address, signed in or not. */
  socketsPerAddress: number;
  /** Watches one account holds across all its sockets. */
  watchesPerAccount: number;
  /** A socket that has not signed in by then is closed. */
  authTimeoutMs: number;
  /** A socket whose unsent data stays over this many bytes... */
  sendBufferBytes: number;
  /** ...for this long is closed. */
  sendBufferGraceMs: number;
  /** A signed-in socket that watches nothing for this long is closed. */
  idleMs: number;
}

// A congregation behind one church router shares one address (and, behind a proxy, one
// X-Forwarded-For): several hundred phones, one socket each, must all get in. What stops one
// abusive client is the per-account bound and each address's fair share of the total.
export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  maxConnections: 2000,
  socketsPerAccount: 4,
  socketsPerAddress: 600,
  watchesPerAccount: 200,
  authTimeoutMs: 5000,
  sendBufferBytes: 1024 * 1024,
  sendBufferGraceMs: 5000,
  idleMs: 2 * 60 * 1000,
};

const SETTINGS: Record<keyof LiveLimits, string> = {
  maxConnections: 'CLOUD_MAX_CONNECTIONS',
  socketsPerAccount: 'CLOUD_SOCKETS_PER_ACCOUNT',
  socketsPerAddress: 'CLOUD_SOCKETS_PER_ADDRESS',
  watchesPerAccount: 'CLOUD_WATCHES_PER_ACCOUNT',
  authTimeoutMs: 'CLOUD_AUTH_TIMEOUT_MS',
  sendBufferBytes: 'CLOUD_SEND_BUFFER_BYTES',
  sendBufferGraceMs: 'CLOUD_SEND_BUFFER_GRACE_MS',
  idleMs: 'CLOUD_SOCKET_IDLE_MS',
};

/** Whole numbers above 0 from the environment, by setting name; unset ones keep their defaults. */
export function wholeNumbersFrom<T extends { [K in keyof T]: number }>(
  env: NodeJS.ProcessEnv,
  names: Record<keyof T, string>,
  defaults: T,
): T {
  const out = { ...defaults };
  for (const [key, name] of Object.entries(names) as Array<[keyof T, string]>) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 1)
      throw new Error(`${name} must be a whole number above 0, not "${raw.slice(0, 20)}"`);
    out[key] = n as T[keyof T];
  }
  return out;
}

/** The limits from the environment; unset ones keep their defaults. */
export function liveLimitsFrom(env: NodeJS.ProcessEnv): LiveLimits {
  return wholeNumbersFrom(env, SETTINGS, { ...DEFAULT_LIVE_LIMITS });
}
