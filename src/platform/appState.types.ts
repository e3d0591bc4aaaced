/**
 * When the app comes back to the foreground: a tab shown again, or the Android
 * app resumed. Timers may have slept meanwhile, so what depends on the time
 * (the drop, a deployment) is looked at again.
 */
export interface AppStateAdapter {
  /** Calls `listener` on every return to the foreground; returns the stop. */
  onResume(listener: () => void): () => void;
}
