import { createHash } from 'node:crypto';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { shippedEditsCheck } from './scripts/shippedEditsPlugin.js';
import { splashPreload } from './scripts/splashPreloadPlugin.js';

/**
 * The clearance code is read at build time from a variable without the VITE_
 * prefix, so it never reaches the bundle; only its SHA-256 digest does.
 */
function clearanceDigest(env: Record<string, string>): string {
  if (env.VITE_CLEARANCE_CODE) {
    throw new Error('VITE_CLEARANCE_CODE would ship the code itself: set TALVERN_CLEARANCE_CODE');
  }
  const code = (env.TALVERN_CLEARANCE_CODE ?? '').trim().toUpperCase();
  if (code !== '') return createHash('sha256').update(code, 'utf8').digest('hex');
  return (env.VITE_CLEARANCE_DIGEST ?? '').trim();
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  return {
    plugins: [react(), shippedEditsCheck(), splashPreload()],
    base: './',
    define: {
      'import.meta.env.VITE_CLEARANCE_DIGEST': JSON.stringify(clearanceDigest(env)),
    },
    build: {
      target: 'es2022',
      outDir: 'dist',
      sourcemap: false,
      // Every WebView and browser the app runs in knows modulepreload.
      modulePreload: { polyfill: false },
    },
  };
});
