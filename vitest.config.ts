import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildDefines, buildInfo } from './scripts/buildInfo.js';
import { testWorkers } from './scripts/testWorkers';

export default defineConfig(async () => ({
  plugins: [react()],
  // The version and build id the app shows, as a build compiles them in.
  define: buildDefines(buildInfo(import.meta.dirname)),
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Accessibility scans of whole screens in jsdom take seconds each, and longer with
    // every core busy; the default 5 s would fail them on a loaded machine, not on a fault.
    testTimeout: 30_000,
    // Hooks start local clouds and the Firebase Auth emulator, slower still when loaded.
    hookTimeout: 60_000,
    // One file per free core: other work on the machine keeps its cores.
    maxWorkers: await testWorkers(1, Math.max(1, availableParallelism() - 1)),
  },
}));
