import type { CloudBackend } from './backend/types';

/** The deployment's adapter: Firebase when configured, otherwise the local cloud. */
export async function loadDefaultBackend(): Promise<CloudBackend> {
  const { loadCloudBackend } = await import('./backend/index');
  return loadCloudBackend();
}
