// A throwaway local cloud for tests and journeys: a free loopback port and a
// database in a fresh temporary folder that is removed on close.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from './src/app';

export async function startTestCloud(
  options: Partial<Omit<LocalCloudOptions, 'database'>> = {},
): Promise<LocalCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'talvern-cloud-'));
  const cloud = await startLocalCloud({ database: join(dir, 'cloud.sqlite'), port: 0, ...options });
  return {
    ...cloud,
    async close() {
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Makes an account a pastor, as the operator's command does. */
export function grantAdmin(cloud: LocalCloud, uid: string): void {
  cloud.store.putDoc(`admins/${uid}`, { grantedAt: { $time: Date.now() } });
}

/** The link in the last verification mail the local cloud sent to that address. */
export function lastMailLink(cloud: LocalCloud, email: string): string | null {
  return cloud.store.lastMailTo(email.toLowerCase())?.match(/https?:\/\/\S+/)?.[0] ?? null;
}
