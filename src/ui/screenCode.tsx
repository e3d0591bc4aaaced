import { lazy, type ComponentType } from 'react';
import { PageReload } from '../platform/pageReload';

/** A screen's code that did not arrive, even on the second try (offline, most often). */
export class ScreenCodeError extends Error {
  constructor(cause: unknown) {
    super('the screen code did not load', { cause });
    this.name = 'ScreenCodeError';
  }
}

/** Whether `error` is a chunk that failed to load, ours or the browser's own words for it. */
export function isScreenCodeError(error: unknown): boolean {
  if (error instanceof ScreenCodeError) return true;
  const message = error instanceof Error ? error.message : '';
  return /dynamically imported module|Importing a module script failed|Unable to preload/i.test(
    message,
  );
}

// Loads that have failed before in this page.
const failedBefore = new WeakSet<() => Promise<unknown>>();

/**
 * Loads code behind a dynamic import; a failure is tried once more before it counts.
 * A browser may keep a module that once failed to arrive as failed for the page's
 * life (Chromium does), so a load that fails again with the connection up is
 * mended only by a fresh load of the page; everything the agent did is stored.
 */
export async function loadScreenCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    try {
      return await load();
    } catch (error) {
      if (failedBefore.has(load) && PageReload.online()) PageReload.run();
      failedBefore.add(load);
      throw new ScreenCodeError(error);
    }
  }
}

// Loads that failed, each with how to make its next draw load afresh.
const failed = new Set<() => void>();

/** Lets every screen whose code failed load again when next drawn (the boundary's retry). */
export function retryFailedScreenCode(): void {
  const again = [...failed];
  failed.clear();
  for (const reset of again) reset();
}

/**
 * A component whose code loads when it is first drawn (inside a Suspense). React.lazy
 * keeps a failure for good; this one loads afresh after `retryFailedScreenCode`.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempt = (): ComponentType<P> =>
    lazy(() =>
      loadScreenCode(load).then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          failed.add(() => (current = attempt()));
          throw error;
        },
      ),
    );
  let current = attempt();
  return function LazyScreen(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  };
}
