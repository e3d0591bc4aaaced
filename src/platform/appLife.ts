/**
 * The app coming back to the front (Android's resume, a browser tab shown
 * again) and the device's network returning: moments to look for the cloud.
 */
export interface AppLifeAdapter {
  /** Calls `listener` at every return to the front and every regained network. */
  listen(listener: () => void): void;
}

const listeners = new Set<() => void>();
let installed = false;

/** The browser: a shown tab and the window's online event. */
export function webAppLife(): AppLifeAdapter {
  return {
    listen(listener) {
      if (typeof window === 'undefined') return;
      window.addEventListener('online', listener);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
  };
}

export const AppLife = {
  install(adapter: AppLifeAdapter): void {
    if (installed) return;
    installed = true;
    adapter.listen(() => {
      for (const listener of [...listeners]) listener();
    });
  },
  onWake(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
