import { BackButton } from '../platform/backButton';
import { Navigator } from './navigator';

/** What one browser history entry of ours holds. */
interface EntryState {
  readonly talvern: string;
  /** How many pages the app stood at there (0: the entry beneath the first page). */
  readonly depth: number;
  /** Entries of earlier loads of the app beneath this load's first one. */
  readonly floor: number;
  /** The top page's route (or name), for a reader of the history; never routed by. */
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

function pageCount(): number {
  return Navigator.pages().filter((p) => p.phase === 'entering' || p.phase === 'shown').length;
}

function topName(): string {
  const spec = Navigator.top()?.spec;
  return spec?.route ?? spec?.name ?? '';
}

function isEntry(state: unknown): state is EntryState {
  const s = state as Partial<EntryState> | null;
  return !!s && typeof s.talvern === 'string' && typeof s.depth === 'number';
}

/**
 * Makes the browser's history follow the navigator: each page is one entry, so a
 * push adds one; Back is the same back press as Android's button (an open dialog,
 * sheet or menu closes first, the editor asks about unsaved edits) and pops only
 * when nothing else takes it, or leaves from the first page. Forward goes nowhere.
 * A reload starts afresh at the splash. Returns the removal.
 */
export function followBrowserHistory(win: HistoryWindow = window): () => void {
  const session = Math.random().toString(36).slice(2);
  const history = win.history;
  const before = history.state;
  // A reload leaves the last load's entries beneath this one: leaving skips them too.
  const floor = isEntry(before) ? before.floor + before.depth : 0;
  const entry = (depth: number): EntryState => ({
    talvern: session,
    depth,
    floor,
    screen: topName(),
  });
  const ours = (state: unknown) => (isEntry(state) && state.talvern === session ? state : null);

  // The browser's entry we stand on, and whether a move of our own is on its way.
  let at = 0;
  let moving = false;
  // Asked the browser to leave: adding an entry now would turn that into a step within the app.
  let leaving = false;
  let shown = '';

  const sync = () => {
    if (moving) return;
    const depth = pageCount();
    if (depth > at) {
      while (at < depth) history.pushState(entry(++at), '');
      shown = topName();
    } else if (depth < at && depth > 0) {
      moving = true;
      history.go(depth - at);
    } else if (topName() !== shown) {
      shown = topName();
      history.replaceState(entry(at), '');
    }
  };

  const onPop = (e: PopStateEvent) => {
    leaving = false;
    const state = ours(e.state);
    if (moving) {
      moving = false;
      at = state?.depth ?? at;
      sync();
      return;
    }
    if (!state) {
      // Not the app's entry (a typed #fragment): it stands for where we are.
      history.replaceState(entry(at), '');
      return;
    }
    if (state.depth > at) {
      // Forward: nothing lies ahead; step back to where the app is.
      moving = true;
      history.go(at - state.depth);
      return;
    }
    const presses = at - state.depth;
    at = state.depth;
    for (let i = 0; i < presses && !leaving; i++) BackButton.dispatch();
    // What the presses did not pop (a dialog closed, the editor asked) gets its entries back.
    if (!leaving) sync();
  };

  // Nothing took the back press on the first page: leave, past every entry of the app.
  // (Where there is nothing before the app, the browser stays and nothing happens.)
  BackButton.install({
    listen: () => {},
    exitApp: () => {
      leaving = true;
      history.go(-(floor + 1));
    },
  });

  history.replaceState(entry(0), '');
  win.addEventListener('popstate', onPop);
  // Any change after a leave proves the browser stayed (nothing came before the app).
  const unNav = Navigator.subscribe(() => {
    leaving = false;
    sync();
  });
  sync();
  return () => {
    win.removeEventListener('popstate', onPop);
    unNav();
  };
}
