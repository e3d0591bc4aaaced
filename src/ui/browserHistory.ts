import { BackButton } from '../platform/backButton';
import { Navigator } from './navigator';
import { Overlay } from './overlay';

/** What one browser history entry of ours holds: how deep the app stood there. */
interface EntryState {
  readonly talvern: string;
  readonly depth: number;
  /** The top page's name, for a reader of the history; never routed by. */
  readonly screen: string;
}

/** The part of `window.history` this needs, so tests can hand in their own. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

/**
 * How deep the app stands: each page above the first and each open dialog,
 * sheet or menu is one browser entry, so Back closes or pops exactly one.
 */
function appDepth(): number {
  const pages = Navigator.pages().filter((p) => p.phase === 'entering' || p.phase === 'shown');
  const modals = Overlay.entries().filter((e) => e.modal).length;
  return Math.max(0, pages.length - 1) + modals;
}

function topName(): string {
  return Navigator.top()?.spec.name ?? '';
}

/**
 * Makes the browser's history follow the navigator: a push adds an entry, and
 * Back runs the same back press as Android's button (a dialog closes first, the
 * editor asks about unsaved edits), popping only when nothing else takes it.
 * Forward goes nowhere. Returns the removal.
 */
export function followBrowserHistory(win: HistoryWindow = window): () => void {
  const session = Math.random().toString(36).slice(2);
  const history = win.history;
  const entry = (depth: number): EntryState => ({ talvern: session, depth, screen: topName() });
  const ours = (state: unknown): EntryState | undefined => {
    const s = state as Partial<EntryState> | null;
    return s && s.talvern === session && typeof s.depth === 'number'
      ? (s as EntryState)
      : undefined;
  };

  // The browser's entry we stand on, and whether a move of our own is on its way.
  let at = 0;
  let moving = false;
  let shown = topName();

  const sync = () => {
    if (moving) return;
    const depth = appDepth();
    if (depth > at) {
      while (at < depth) history.pushState(entry(++at), '');
      shown = topName();
    } else if (depth < at) {
      moving = true;
      history.go(depth - at);
    } else if (topName() !== shown) {
      shown = topName();
      history.replaceState(entry(at), '');
    }
  };

  const onPop = (e: PopStateEvent) => {
    const state = ours(e.state);
    if (moving) {
      moving = false;
      at = state?.depth ?? at;
      sync();
      return;
    }
    if (!state) {
      // An entry that is not the app's (a typed #fragment): it stands for where we are.
      history.replaceState(entry(at), '');
      return;
    }
    if (state.depth > at) {
      // Forward: there is nothing ahead to return to; step back to where the app is.
      moving = true;
      history.go(at - state.depth);
      return;
    }
    const presses = at - state.depth;
    at = state.depth;
    for (let i = 0; i < presses; i++) BackButton.dispatch();
    // Whatever the presses did not pop (a guard asked, a dialog closed) gets its entry back.
    sync();
  };

  history.replaceState(entry(0), '');
  win.addEventListener('popstate', onPop);
  const unNav = Navigator.subscribe(sync);
  const unOverlay = Overlay.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPop);
    unNav();
    unOverlay();
  };
}
