import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { buildDefines, buildInfo } from './scripts/buildInfo.js';
import { clearanceDigest } from './scripts/clearanceDigest.js';
import { fieldOpens } from './scripts/fieldOpens.js';
import { shippedEditsCheck } from './scripts/shippedEditsPlugin.js';
import { splashPreload } from './scripts/splashPreloadPlugin.js';

const TERMINAL_BLACK = '#0A0C0A';

/**
 * The installable web app: a manifest and a generated service worker that
 * precaches the shell, every screen's chunk and the thirty days (they ride in
 * the mission chunk), so a visited app opens offline. A new version waits
 * until every window of the old one is closed: never a reload mid-mission.
 */
function installableApp(env: Record<string, string>) {
  // Plugin code that never runs in a browser, and the Firebase SDK where no project is set.
  const ignored = ['**/*.native-*.js'];
  if (!(env.VITE_FIREBASE_CONFIG ?? '').trim()) ignored.push('**/firebase-*.js');
  return VitePWA({
    injectRegister: false, // registered by the start-up, and only in a browser
    registerType: 'prompt',
    manifest: {
      name: 'TALVERN',
      short_name: 'TALVERN',
      description:
        "A gospel discipleship app dressed as a secret agency's terminal: thirty daily missions.",
      lang: 'en-US',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: TERMINAL_BLACK,
      background_color: TERMINAL_BLACK,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    includeAssets: ['favicon.svg'],
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      globIgnores: ignored,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // The emoji font's slices (the app's only woff2) are fetched by a desktop only for
      // the glyphs it shows, so they are kept once used rather than precached. The
      // cloud, the Bible service and the Messages API live on other origins, go
      // straight to the network and are never cached here (the reader keeps its own
      // copy of what was read).
      runtimeCaching: [
        {
          urlPattern: /\/assets\/[^/]+\.woff2$/,
          handler: 'CacheFirst',
          options: {
            cacheName: 'talvern-emoji',
            // The eleven slices, and room for a release's new ones while the old age out.
            expiration: { maxEntries: 16, purgeOnQuotaError: true },
          },
        },
      ],
    },
  });
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  return {
    plugins: [react(), shippedEditsCheck(), splashPreload(), installableApp(env)],
    base: './',
    define: {
      'import.meta.env.VITE_CLEARANCE_DIGEST': JSON.stringify(clearanceDigest(env, command)),
      'import.meta.env.VITE_FIELD_OPENS': JSON.stringify(fieldOpens(env)),
      ...buildDefines(
        buildInfo(import.meta.dirname, {
          ...env,
          VITE_CLEARANCE_DIGEST: clearanceDigest(env, command),
        }),
      ),
    },
    build: {
      target: 'es2022',
      outDir: 'dist',
      sourcemap: process.env.TALVERN_SOURCEMAP === '1', // a bench build, to attribute long tasks
      rolldownOptions: {
        output: {
          // The entry asks for React on its own before the shell, so it is a chunk of its
          // own: named for what it is, and cached across releases that leave it alone.
          chunkFileNames: (chunk) =>
            chunk.moduleIds.some((id) => /[\\/]node_modules[\\/]react-dom[\\/]/.test(id))
              ? 'assets/react-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
      modulePreload: {
        // Every WebView and browser the app runs in knows modulepreload.
        polyfill: false,
        // The gallery is a developer's page: the splash's chunk carries no list of its parts.
        // The entry's imports are all preloaded by the HTML already.
        resolveDependencies: (file, deps, { hostId }) =>
          file.includes('GalleryPage') || hostId.includes('/index-') ? [] : deps,
      },
    },
  };
});
