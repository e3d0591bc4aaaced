// Runs the unit tests, then the clock rules again under zones that stress them:
// northern and southern daylight saving, half-hour offsets, and UTC.
import { spawnSync } from 'node:child_process';

const vitest = (args, env = {}) => {
  const r = spawnSync('npx', ['vitest', 'run', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

vitest([]);
for (const TZ of [
  'America/New_York',
  'Australia/Sydney',
  'Asia/Kolkata',
  'Australia/Adelaide',
  'UTC',
]) {
  console.log(`\n— clock rules under TZ=${TZ}`);
  // Two small files: one worker, without sampling the machine's free cores again.
  vitest(['src/state/dropClock.test.ts', 'src/services/briefingZone.test.ts', '--reporter=dot'], {
    TZ,
    TEST_WORKERS: '1',
  });
}
