import { join, resolve } from 'node:path';
import { liveLimitsFrom } from './liveLimits';

/** Where the local cloud keeps its data and listens, from the environment. */
export function cloudSettings(env: NodeJS.ProcessEnv = process.env) {
  const lan = env.TALVERN_LAN === '1';
  return {
    database: resolve(
      env.CLOUD_DATA_DIR ?? join(import.meta.dirname, '..', 'data'),
      'cloud.sqlite',
    ),
    host: env.CLOUD_HOST ?? (lan ? '0.0.0.0' : '127.0.0.1'),
    port: Number(env.CLOUD_PORT ?? 8787),
    trustProxy: env.CLOUD_TRUST_PROXY === '1',
    live: liveLimitsFrom(env),
  };
}
