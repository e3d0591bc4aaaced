import type { BackButtonAdapter, BackHandler } from './backButton.types';
export type { BackButtonAdapter, BackHandler } from './backButton.types';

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
