/*
 * Turns two browser events into one resume signal and hands back a function that removes both
 * handlers.
 */
import type { AppStateAdapter } from './appState.types';

/** The browser's page visibility, and a page restored from the back-forward cache. */
export function webAppState(): AppStateAdapter {
  return {
    onResume(listener) {
      if (typeof document === 'undefined') return () => {};
      const shown = () => {
        // The event also fires when the page is hidden.
        if (document.visibilityState === 'visible') listener();
      };
      const restored = (event: PageTransitionEvent) => {
        // `persisted` is false on an ordinary load, which is not a return.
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
