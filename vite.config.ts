import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { clearanceDigest } from './scripts/clearanceDigest.js';
import { shippedEditsCheck } from './scripts/shippedEditsPlugin.js';
import { splashPreload } from './scripts/splashPreloadPlugin.js';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  return {
    plugins: [react(), shippedEditsCheck(), splashPreload()],
    base: './',
    define: {
      'import.meta.env.VITE_CLEARANCE_DIGEST': JSON.stringify(clearanceDigest(env, command)),
    },
    build: {
      target: 'es2022',
      outDir: 'dist',
      sourcemap: false,
      modulePreload: {
        // Every WebView and browser the app runs in knows modulepreload.
        polyfill: false,
        // The gallery is a developer's page: the splash's chunk carries no list of its parts.
        resolveDependencies: (file, deps) => (file.includes('GalleryPage') ? [] : deps),
      },
    },
  };
});
