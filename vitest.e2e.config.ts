import { defineConfig } from 'vitest/config';

// Browser journeys: Node drives Debian's Chromium against the built app.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    // A journey drives one to three phone-sized Chromium pages; more files at once than
    // half the cores only starves them all, and a starved journey times out.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
