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

const handlers: BackHandler[] = [];
let adapter: BackButtonAdapter = { listen: () => {}, exitApp: () => {} };

export const BackButton = {
  install(next: BackButtonAdapter): void {
    adapter = next;
    adapter.listen(() => BackButton.dispatch());
  },
  /** Registers a handler on top of the stack; returns its removal. */
  push(handler: BackHandler): () => void {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  /** One back press: offered to the newest handler first. */
  dispatch(): void {
    for (let i = handlers.length - 1; i >= 0; i--) {
      const h = handlers[i];
      if (h && h()) return;
    }
    adapter.exitApp();
  },
};
