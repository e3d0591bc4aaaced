/*
 * Chooses the cloud implementation at run time and imports only the chosen one. Preferences are
 * obtained before anything else, because the local branch reads its address override and its
 * session from them. A Firebase configuration that is set but unusable raises an error; it does
 * not fall back to the local cloud.
 */
import { Config } from '../../config';
import { Preferences } from '../../platform/preferences';
import type { SessionStore } from './local';
import { CloudError, type CloudBackend } from './types';

export * from './types';

const SESSION_KEY = 'cloud_session';
/** A device may point a local-cloud build at another address (a trial, a test run). */
const ADDRESS_KEY = 'local_cloud_url';

const preferencesSession: SessionStore = {
  async load() {
    return Preferences.getString(SESSION_KEY) ?? null;
  },
  async save(raw) {
    if (raw === null) await Preferences.remove(SESSION_KEY);
    else await Preferences.setString(SESSION_KEY, raw);
  },
};

function localCloudAddress(): string {
  const stored = Preferences.getString(ADDRESS_KEY);
  // Only a scheme and host, with an optional port, are accepted; a trailing slash or a path makes
  // the stored value fall through to the configured address.
  if (stored && /^https?:\/\/[^\s/]+$/.test(stored)) return stored;
  if (Config.localCloudUrl) return Config.localCloudUrl;
  const host = globalThis.location?.hostname || '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${Config.localCloudPort}`;
}

/** The deployment's backend: Firebase when a configuration is set, otherwise the local cloud. */
export async function loadCloudBackend(): Promise<CloudBackend> {
  await Preferences.obtain();
  if (Config.firebaseConfig) {
    let config: unknown;
    try {
      config = JSON.parse(Config.firebaseConfig);
    } catch {
      config = null;
    }
    // Text that failed to parse arrives here as null, and valid JSON such as 7 is refused with it.
    if (typeof config !== 'object' || config === null)
      throw new CloudError('invalid-argument', 'The Firebase configuration is not JSON.');
    const { createFirebaseBackend } = await import('./firebase');
    return createFirebaseBackend({ config, verifyFunctionBase: Config.verifyFunctionBase });
  }
  const { createLocalBackend } = await import('./local');
  return createLocalBackend({ baseUrl: localCloudAddress(), session: preferencesSession });
}
