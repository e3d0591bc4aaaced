import type { BackButtonAdapter, BackHandler } from './backButton.types';
export type { BackButtonAdapter, BackHandler } from './backButton.types';

const NO_BUTTON: BackButtonAdapter = { listen: () => {}, exitApp: () => {} };
const handlers: BackHandler[] = [];
let adapter = NO_BUTTON;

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
  /** Back to a fresh process: no device button, no handler; for tests. */
  resetForTests(): void {
    adapter = NO_BUTTON;
    handlers.length = 0;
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
