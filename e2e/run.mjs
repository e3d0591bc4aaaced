// Builds the app into a folder of this run's own, then runs the browser journeys
// against that build. Several runs can go at once without sharing a dist/.
// E2E_DIST=<folder> reuses an earlier build of this run's form and skips the build.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
};

// Journeys unlock pastor mode with the development clearance code of .env.example;
// the build compiles in only its digest.
process.env.TALVERN_CLEARANCE_CODE ||= 'NARROW GATE 7';
// Journeys expect the field as a default build opens it, whatever a local .env says;
// one that needs another setting makes a build of its own (journeyBuild).
process.env.TALVERN_FIELD_OPENS = 'stage4';

const reuse = process.env.E2E_DIST;
const outDir = reuse ?? join('e2e', '.out', `dist-${process.pid}`);
if (!reuse) {
  const built = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir]);
  if (built !== 0) process.exit(built);
}
const status = run(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { E2E_DIST: outDir },
);
if (!reuse && !process.env.E2E_KEEP) rmSync(outDir, { recursive: true, force: true });
process.exit(status);
