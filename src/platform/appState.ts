/*
 * Passes returns to the foreground from one replaceable source to a shared set of listeners.
 */
import type { AppStateAdapter } from './appState.types';
import { webAppState } from './appState.web';

export type { AppStateAdapter } from './appState.types';

const listeners = new Set<() => void>();
let stopAdapter: (() => void) | null = null;

export const AppState = {
  /** Chooses where resumes come from; listeners already registered stay. */
  install(next: AppStateAdapter): void {
    // The old source is stopped first, or one return could reach the listeners twice.
    stopAdapter?.();
    stopAdapter = next.onResume(() => {
      // Iterates over a copy, so listeners may unsubscribe during the round.
      for (const l of [...listeners]) l();
    });
  },
  onResume(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

AppState.install(webAppState());
