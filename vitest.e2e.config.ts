import { defineConfig } from 'vitest/config';
import { testWorkers } from './scripts/testWorkers';

// Browser journeys: Node drives Debian's Chromium against the built app.
export default defineConfig(async () => ({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A checked condition may take a while to come true on a busy machine; one that
    // holds is seen within a poll's interval.
    expect: { poll: { timeout: 15_000, interval: 25 } },
    fileParallelism: true,
    // A journey drives one to three phone-sized Chromium pages, two free cores each;
    // more at once only starves them all, and a starved journey times out.
    maxWorkers: await testWorkers(2, 4, process.env.E2E_WORKERS ?? process.env.TEST_WORKERS),
  },
}));
