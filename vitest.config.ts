import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Accessibility scans of whole screens in jsdom take seconds each, and longer with
    // every core busy; the default 5 s would fail them on a loaded machine, not on a fault.
    testTimeout: 30_000,
  },
});
