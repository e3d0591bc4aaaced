import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';

/** Serves a built app (by default the run's own build folder) on a free loopback port. */
export async function serveBuild(
  outDir = process.env.E2E_DIST ?? 'dist',
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: PreviewServer = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}

/**
 * A build of a journey file's own, made with other deployment settings before its tests
 * and served beside the run's build; pass `.url` to openApp as `base`. Only a file that
 * asks for one pays the few seconds of its build.
 */
export function journeyBuild(settings: Record<string, string>): { readonly url: string } {
  const outDir = join('e2e', '.out', `dist-journey-${process.pid}-${Date.now()}`);
  let served: { url: string; close: () => Promise<void> } | undefined;
  beforeAll(async () => {
    // It writes only its own folder, so another build running meanwhile (the run's, a
    // bench's) is no reason to refuse, as Vite's lock on one build per project would.
    await promisify(execFile)(
      'npx',
      [
        'vite',
        'build',
        '--logLevel',
        'error',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--bypass-lock',
      ],
      { env: { ...process.env, ...settings } },
    );
    served = await serveBuild(outDir);
  });
  afterAll(async () => {
    await served?.close();
    rmSync(outDir, { recursive: true, force: true });
  });
  return {
    get url() {
      if (!served) throw new Error('journeyBuild() is read inside tests and hooks only');
      return served.url;
    },
  };
}
