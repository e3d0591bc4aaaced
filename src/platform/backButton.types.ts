/**
 * The Android back button. Handlers form a stack: the newest one that
 * returns true consumes the press (an open dialog before the navigator).
 * When nobody consumes it, the app leaves (on Android; the browser has no such act).
 */
export type BackHandler = () => boolean;

export interface BackButtonAdapter {
  /** Calls `onPress` for every hardware back press. */
  listen(onPress: () => void): void;
  exitApp(): void;
}
