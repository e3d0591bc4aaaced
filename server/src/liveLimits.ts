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
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  maxConnections: 2000,
  socketsPerAccount: 8,
  socketsPerAddress: 64,
  watchesPerAccount: 200,
  authTimeoutMs: 5000,
  sendBufferBytes: 1024 * 1024,
  sendBufferGraceMs: 5000,
};

const SETTINGS: Record<keyof LiveLimits, string> = {
  maxConnections: 'CLOUD_MAX_CONNECTIONS',
  socketsPerAccount: 'CLOUD_SOCKETS_PER_ACCOUNT',
  socketsPerAddress: 'CLOUD_SOCKETS_PER_ADDRESS',
  watchesPerAccount: 'CLOUD_WATCHES_PER_ACCOUNT',
  authTimeoutMs: 'CLOUD_AUTH_TIMEOUT_MS',
  sendBufferBytes: 'CLOUD_SEND_BUFFER_BYTES',
  sendBufferGraceMs: 'CLOUD_SEND_BUFFER_GRACE_MS',
};

/** The limits from the environment; unset ones keep their defaults. */
export function liveLimitsFrom(env: NodeJS.ProcessEnv): LiveLimits {
  const limits = { ...DEFAULT_LIVE_LIMITS };
  for (const [key, name] of Object.entries(SETTINGS) as Array<[keyof typeof SETTINGS, string]>) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < 1)
      throw new Error(`${name} must be a whole number above 0, not "${raw.slice(0, 20)}"`);
    limits[key] = n;
  }
  return limits;
}
