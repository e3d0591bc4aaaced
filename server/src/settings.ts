import { hostname, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { liveLimitsFrom, wholeNumbersFrom } from './liveLimits';
import { SESSION_IDLE_DAYS, UNUSED_ANONYMOUS_MAX } from './accounts';
import { storageLimitsFrom } from './files';
import { limitsFrom } from './limits';

/** The port `npm start` serves the app on, unless TALVERN_APP_PORT says otherwise. */
export const APP_PORT = 5173;

// The installed Android app's WebView (https by default on Capacitor, http when configured so)
// and the iOS one, so a phone's app reaches a church's cloud.
const NATIVE_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/**
 * The pages allowed to call the cloud from a browser: the app as `npm start` serves it on
 * this machine (and, on a LAN trial, on each of its addresses), and the native app.
 */
export function defaultOrigins(appPort: number, lan: boolean): string[] {
  const hosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
  if (lan) {
    const me = hostname().toLowerCase();
    hosts.add(me).add(`${me}.local`);
    for (const list of Object.values(networkInterfaces()))
      for (const entry of list ?? [])
        hosts.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
  }
  return [...[...hosts].map((h) => `http://${h}:${appPort}`), ...NATIVE_ORIGINS];
}

const port = (raw: string | undefined, fallback: number, name: string): number => {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
};

/**
 * The address phones reach the cloud by, as a proxy in front of it serves it, for the links
 * the cloud mails; unset, the address a request came in on stands in. The value is never
 * echoed back: a mistaken one may hold a password.
 */
export function publicUrlFrom(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const refuse = (why: string) =>
    new Error(
      `CLOUD_PUBLIC_URL must be the http(s) address phones reach the cloud by, such as ` +
        `https://cloud.your-church.example; ${why}`,
    );
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw refuse('this one is not an address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw refuse('this one is neither http nor https');
  if (url.username || url.password) throw refuse('leave out the user name and password');
  // An empty "?" or "#" parses away; it is still not what a link should end in.
  if (url.search || url.hash || /[?#]/.test(raw)) throw refuse('leave out any ? or # part');
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** Where the local cloud keeps its data, listens and whom it serves, from the environment. */
export function cloudSettings(env: NodeJS.ProcessEnv = process.env) {
  const lan = env.TALVERN_LAN === '1';
  const appPort = port(env.TALVERN_APP_PORT, APP_PORT, 'TALVERN_APP_PORT');
  const days = Number(env.CLOUD_SESSION_DAYS ?? SESSION_IDLE_DAYS);
  if (!(days > 0)) throw new Error('CLOUD_SESSION_DAYS must be a number of days above 0');
  const listed = (env.CLOUD_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    database: resolve(
      env.CLOUD_DATA_DIR ?? join(import.meta.dirname, '..', 'data'),
      'cloud.sqlite',
    ),
    host: env.CLOUD_HOST ?? (lan ? '0.0.0.0' : '127.0.0.1'),
    publicUrl: publicUrlFrom(env.CLOUD_PUBLIC_URL),
    port: port(env.CLOUD_PORT, 8787, 'CLOUD_PORT'),
    origins: listed.length > 0 ? listed : defaultOrigins(appPort, lan),
    trustProxy: env.CLOUD_TRUST_PROXY === '1',
    live: liveLimitsFrom(env),
    storage: storageLimitsFrom(env),
    ...wholeNumbersFrom(
      env,
      { unusedAnonymousMax: 'CLOUD_UNUSED_ANONYMOUS_MAX' },
      { unusedAnonymousMax: UNUSED_ANONYMOUS_MAX },
    ),
    sessionIdleMs: days * 24 * 3600 * 1000,
    // Only for load tests on loopback, where every simulated agent shares one address.
    limits: env.CLOUD_RATE_LIMITS === 'off' ? ('off' as const) : limitsFrom(env),
  };
}
