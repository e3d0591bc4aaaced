import type { Plugin } from 'vite';

/** The module whose chunk holds the splash and what it needs to take the first frame over. */
const SPLASH_MODULE = '/src/app/startupShell.tsx';

/**
 * Names the splash's chunk (and any chunk it imports) in the HTML as a
 * modulepreload, so it downloads and compiles while the static first frame
 * paints. A preload never holds a frame back; the entry still runs it only
 * once that frame is on screen.
 */
export function splashPreload(): Plugin {
  let base = '/';
  return {
    name: 'talvern-splash-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = new Map<string, { imports: string[]; isEntry: boolean }>();
        let splash: string | undefined;
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue;
          chunks.set(item.fileName, item);
          if (item.facadeModuleId?.replaceAll('\\', '/').endsWith(SPLASH_MODULE)) {
            splash = item.fileName;
          }
        }
        if (splash === undefined) return [];
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const dep of chunks.get(file)?.imports ?? []) add(dep);
        };
        add(splash);
        // The page's own entry is loaded by its script tag already.
        const preloads = [...files].filter((file) => chunks.get(file)?.isEntry !== true);
        return preloads.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
