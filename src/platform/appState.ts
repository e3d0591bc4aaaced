/**
 * When the app comes back to the foreground: a tab shown again, or the Android
 * app resumed. Timers may have slept meanwhile, so what depends on the time
 * (the drop, a deployment) is looked at again.
 */
export interface AppStateAdapter {
  /** Calls `listener` on every return to the foreground; returns the stop. */
  onResume(listener: () => void): () => void;
}

/** The browser's page visibility, and a page restored from the back-forward cache. */
export function webAppState(): AppStateAdapter {
  return {
    onResume(listener) {
      if (typeof document === 'undefined') return () => {};
      const shown = () => {
        if (document.visibilityState === 'visible') listener();
      };
      const restored = (event: PageTransitionEvent) => {
        if (event.persisted) listener();
      };
      document.addEventListener('visibilitychange', shown);
      window.addEventListener('pageshow', restored);
      return () => {
        document.removeEventListener('visibilitychange', shown);
        window.removeEventListener('pageshow', restored);
      };
    },
  };
}

const listeners = new Set<() => void>();
let stopAdapter: (() => void) | null = null;

export const AppState = {
  /** Chooses where resumes come from; listeners already registered stay. */
  install(next: AppStateAdapter): void {
    stopAdapter?.();
    stopAdapter = next.onResume(() => {
      for (const l of [...listeners]) l();
    });
  },
  onResume(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

AppState.install(webAppState());
