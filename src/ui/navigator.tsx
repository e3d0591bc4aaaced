import {
  createContext,
  memo,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { changeSignal } from '../lib/changeSignal';
import { afterPaint, inInputEvent } from './afterPaint';
import { FailureBoundary } from './FailureBoundary';
import { BackButton } from '../platform/backButton';
import { Clock, type TimerHandle } from '../platform/clock';
import { Motion } from '../platform/motion';
import { PageReload } from '../platform/pageReload';
import { focusedElement } from './focusedElement';
import { keepFocusOnScreen } from './focusKeeper';
import { Overlay } from './overlay';
import { strayPress } from './pressGuard';
import { useTransitionStore } from './useTransitionStore';
import './kitStyles';

export interface PageSpec {
  /** The page's name in code and tests (`data-screen`). */
  readonly name: string;
  /** What the agent reads as the document title after "TALVERN · "; none keeps it "TALVERN". */
  readonly title?: string;
  /** The route that opened it, as a path (`/dossier/3`): what its browser history entry names. */
  readonly route?: string;
  readonly render: () => ReactNode;
}

/**
 * A page's own entrance: a named @keyframes played forwards as it arrives, and
 * backwards (in `backMs`, or the same time) when it is popped.
 */
export interface CustomTransition {
  readonly kind: 'custom';
  readonly keyframes: string;
  readonly ms: number;
  readonly backMs?: number;
}

/** Cross-fade, slide up from the bottom, the platform's short slide from the right, or a custom one. */
export type Transition =
  | 'platform'
  | 'slideUp'
  | 'fade'
  | { readonly kind: 'fade'; readonly ms: number }
  | CustomTransition;

/** entering/shown are on the stack; exiting (popped) and leaving (replaced) are on their way out. */
export type PagePhase = 'entering' | 'shown' | 'exiting' | 'leaving';

export interface PageEntry {
  readonly key: number;
  readonly spec: PageSpec;
  readonly transition: Transition;
  readonly phase: PagePhase;
  /**
   * When the page arrived and until when it is still arriving (on `Clock.monoMs`):
   * the second tap of a double tap on what opened it never lands on it.
   */
  readonly arrivedAt: number;
  readonly settledAt: number;
  /** How a page that is leaving goes: a fade-in replacement fades it out as it comes. */
  readonly exit?: Transition;
  /** Opened by a tap: what it covers turns inert in the frame after the tap's. */
  readonly coverLate?: boolean;
}

export const PLATFORM_MS = 260;
export const SLIDE_UP_MS = 320;
export const FADE_MS = 300;
export const TITLE_PREFIX = 'TALVERN';

export function transitionMs(t: Transition): number {
  if (t === 'platform') return PLATFORM_MS;
  if (t === 'slideUp') return SLIDE_UP_MS;
  if (t === 'fade') return FADE_MS;
  return Math.max(0, t.ms);
}

/** How long a popped page takes to leave. */
export function backMs(t: Transition): number {
  return typeof t === 'object' && t.kind === 'custom' && t.backMs !== undefined
    ? Math.max(0, t.backMs)
    : transitionMs(t);
}

interface Slot {
  view: PageEntry;
  resolve: ((value: unknown) => void) | undefined;
  timer: TimerHandle | undefined;
  /** What had focus on this page when another was pushed over it. */
  returnFocus: HTMLElement | null;
}

let slots: Slot[] = [];
let snapshot: readonly PageEntry[] = [];
let nextKey = 1;
const signal = changeSignal();

function emit(): void {
  snapshot = slots.map((s) => s.view);
  signal.emit();
}

function motionMs(t: Transition, way: 'in' | 'back' = 'in'): number {
  if (Motion.reduced()) return 0;
  return way === 'in' ? transitionMs(t) : backMs(t);
}

function isLive(s: Slot): boolean {
  return s.view.phase === 'entering' || s.view.phase === 'shown';
}

function liveSlots(): Slot[] {
  return slots.filter(isLive);
}

function setPhase(slot: Slot, phase: PagePhase, exit?: Transition): void {
  slot.view = { ...slot.view, phase, exit };
}

function isFade(t: Transition): boolean {
  return t === 'fade' || (typeof t === 'object' && t.kind === 'fade');
}

function settle(slot: Slot, result: unknown): void {
  const resolve = slot.resolve;
  slot.resolve = undefined;
  resolve?.(result);
}

function drop(slot: Slot): void {
  Clock.cancel(slot.timer);
  slot.timer = undefined;
  slots = slots.filter((s) => s !== slot);
}

/**
 * Takes `slot` off the stack: animated out, or left beneath its replacement
 * (faded out as it comes, for a cross-fade), then unmounted.
 */
function retire(
  slot: Slot,
  phase: 'exiting' | 'leaving',
  ms: number,
  result: unknown,
  replacement?: Transition,
): void {
  settle(slot, result);
  if (ms <= 0) {
    drop(slot);
    return;
  }
  Clock.cancel(slot.timer);
  setPhase(slot, phase, replacement && isFade(replacement) ? replacement : undefined);
  slot.timer = Clock.after(ms, () => {
    drop(slot);
    emit();
  });
}

function add<T>(spec: PageSpec, transition: Transition, animate: boolean): Promise<T | undefined> {
  // Timed by the transition itself, even where motion is reduced: a double tap is as quick.
  const arrivedAt = animate ? Clock.monoMs() : -Infinity;
  const settledAt = arrivedAt + transitionMs(transition);
  const slot: Slot = {
    view: {
      key: nextKey++,
      spec,
      transition,
      phase: 'shown',
      arrivedAt,
      settledAt,
      coverLate: inInputEvent(),
    },
    resolve: undefined,
    timer: undefined,
    returnFocus: null,
  };
  const promise = new Promise<T | undefined>((resolve) => {
    slot.resolve = resolve as (value: unknown) => void;
  });
  const ms = animate ? motionMs(transition) : 0;
  if (ms > 0) {
    setPhase(slot, 'entering');
    slot.timer = Clock.after(ms, () => {
      slot.timer = undefined;
      setPhase(slot, 'shown');
      emit();
    });
  }
  slots.push(slot);
  return promise;
}

/**
 * Where a page takes keys: a page whose content scrolls in a box of its own marks
 * that box `data-page-scroller` (the innermost wins), so PageDown, Space, arrows
 * and End scroll it; otherwise the page itself, which then scrolls.
 */
export function keyTarget(page: HTMLElement): HTMLElement {
  const marked = page.querySelectorAll<HTMLElement>('[data-page-scroller]');
  return marked[marked.length - 1] ?? page;
}

/**
 * For a scroll box that appears after its page was shown (a page whose code loads
 * late): takes the keys over from the page, unless focus has moved on meanwhile.
 */
export function takePageKeys(scroller: HTMLElement): void {
  const page = scroller.closest<HTMLElement>('[data-screen]');
  const at = document.activeElement;
  if (!page || !(at instanceof HTMLElement) || at === scroller || !page.contains(at)) return;
  // Only the focus the navigator gave: the page itself or an outer scroll box of it.
  if (at === page || at.hasAttribute('data-page-scroller')) scroller.focus({ preventScroll: true });
}

/** The page stack. Operations are synchronous; each push resolves when its page is popped. */
export const Navigator = {
  push<T = unknown>(page: PageSpec, transition: Transition = 'platform'): Promise<T | undefined> {
    const covered = liveSlots().at(-1);
    // Taken now: the covered page turns inert on the next render and loses focus.
    if (covered) covered.returnFocus = focusedElement();
    const promise = add<T>(page, transition, true);
    emit();
    return promise;
  },

  /** Puts `page` in place of the top page, whose push resolves undefined. */
  replace<T = unknown>(
    page: PageSpec,
    transition: Transition = 'platform',
  ): Promise<T | undefined> {
    const old = liveSlots().at(-1);
    const promise = add<T>(page, transition, true);
    if (old) retire(old, 'leaving', motionMs(transition), undefined, transition);
    emit();
    return promise;
  },

  /** Makes `page` the only page. */
  resetTo<T = unknown>(
    page: PageSpec,
    transition: Transition = 'platform',
  ): Promise<T | undefined> {
    const old = liveSlots();
    const promise = add<T>(page, transition, true);
    const ms = motionMs(transition);
    for (const slot of old.reverse()) retire(slot, 'leaving', ms, undefined, transition);
    emit();
    return promise;
  },

  /** Pops the top page, resolving its push with `result`. Does nothing on the last page. */
  pop(result?: unknown): void {
    const live = liveSlots();
    const top = live.at(-1);
    if (!top || live.length < 2) return;
    retire(top, 'exiting', motionMs(top.view.transition, 'back'), result);
    emit();
  },

  /** Pops every page above the first; only the top one is seen leaving. */
  popToFirst(): void {
    const live = liveSlots();
    if (live.length < 2) return;
    const top = live[live.length - 1]!;
    for (const slot of live.slice(1, -1).reverse()) {
      settle(slot, undefined);
      drop(slot);
    }
    retire(top, 'exiting', motionMs(top.view.transition, 'back'), undefined);
    emit();
  },

  canPop(): boolean {
    return liveSlots().length > 1;
  },

  /** Everything mounted, top last, including pages on their way out. */
  pages(): readonly PageEntry[] {
    return snapshot;
  },

  /** The page that is shown and live, if any. */
  top(): PageEntry | undefined {
    return liveSlots().at(-1)?.view;
  },

  subscribe: signal.subscribe,

  /** Drops every page (pending pushes resolve undefined), then shows `initial` without animation. */
  reset(initial?: PageSpec): void {
    const old = slots;
    slots = [];
    for (const slot of old.reverse()) {
      Clock.cancel(slot.timer);
      settle(slot, undefined);
    }
    if (initial) void add(initial, 'platform', false);
    emit();
  },

  /** Back to a fresh process: no page (pending pushes resolve undefined), keys from 1; for tests. */
  resetForTests(): void {
    Navigator.reset();
    nextKey = 1;
  },

  /** For the host: where focus was on the page with `key` before it was covered. */
  takeReturnFocus(key: number): HTMLElement | null {
    const slot = slots.find((s) => s.view.key === key);
    if (!slot) return null;
    const el = slot.returnFocus;
    slot.returnFocus = null;
    return el;
  },
};

const PageActiveContext = createContext(true);

/** Whether this page is the top one, shown and interactive. True outside the navigator. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/**
 * `value` as the page should draw it: at once on the page in front, a frame later
 * on one that is covered, by a page or a modal, so a change made by a tap on what
 * covers it does not hold that tap's frame. Give it what the page's stores read.
 */
export function useDrawnLate<T>(value: T): T {
  const active = usePageActive();
  const modal = useSyncExternalStore(Overlay.subscribe, Overlay.hasModal, Overlay.hasModal);
  const late = useDeferredValue(value);
  return active && !modal ? value : late;
}

const ANIMATION: Record<'platform' | 'slideUp' | 'fade', string> = {
  platform: 'tv-nav-platform',
  slideUp: 'tv-nav-slide-up',
  fade: 'tv-nav-fade',
};

function animationOf(entry: PageEntry): CSSProperties | undefined {
  if (entry.phase === 'leaving' && entry.exit) {
    return { animation: `tv-nav-fade-out ${transitionMs(entry.exit)}ms linear both` };
  }
  if (entry.phase !== 'entering' && entry.phase !== 'exiting') return undefined;
  const t = entry.transition;
  const way = entry.phase === 'entering' ? 'in' : 'out';
  if (typeof t === 'object' && t.kind === 'custom') {
    // Going back plays the entrance in reverse, curve and all.
    const ms = way === 'in' ? t.ms : backMs(t);
    const direction = way === 'in' ? 'normal' : 'reverse';
    return { animation: `${t.keyframes} ${ms}ms var(--tv-ease-out-cubic) ${direction} both` };
  }
  const kind = typeof t === 'string' ? t : t.kind;
  const curve = kind === 'fade' ? 'linear' : 'var(--tv-ease-out-cubic)';
  return { animation: `${ANIMATION[kind]}-${way} ${transitionMs(t)}ms ${curve} both` };
}

interface PageProps {
  entry: PageEntry;
  /** The bottom page, which has nothing to go back to. */
  first: boolean;
  active: boolean;
  /** The top page was opened by a tap: this one, covered, turns inert a frame late. */
  coverLate: boolean;
  visible: boolean;
  register: (key: number, el: HTMLDivElement | null) => void;
}

// A page that failed goes back to the one beneath; the only page starts the app afresh.
const BACK_WAY = { label: '◂ BACK', run: () => Navigator.pop() };
const RESTART_WAY = { label: '↻ RESTART', run: () => PageReload.run() };

const PageLayer = memo(function PageLayer({
  entry,
  first,
  active,
  coverLate,
  visible,
  register,
}: PageProps) {
  const { key, spec } = entry;
  // Rendered once per page: the page's own state carries it from there.
  const body = useMemo(() => spec.render(), [spec]);
  // Turning inert restyles the whole page. Covered by a page a tap opened, it turns
  // inert once that page has settled and this one is hidden, whose restyle then waits
  // until it shows again, so no frame of the entrance pays for it. Until then it is
  // aria-hidden and beneath the new page, which holds the focus.
  const inert = !active && (!visible || !coverLate);
  return (
    <PageActiveContext.Provider value={active}>
      <div
        ref={(el) => register(key, el)}
        className={visible ? 'tv-page tv-motion' : 'tv-page tv-motion tv-page--hidden'}
        data-screen={spec.name}
        inert={inert}
        aria-hidden={active ? undefined : true}
        tabIndex={-1}
        style={animationOf(entry)}
        onClickCapture={(e) => {
          if (!strayPress(entry.arrivedAt, entry.settledAt, e.detail)) return;
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        <FailureBoundary page way={first ? RESTART_WAY : BACK_WAY}>
          {body}
        </FailureBoundary>
      </div>
    </PageActiveContext.Provider>
  );
});

/** Pages are drawn until one that has settled covers the rest. */
function visibleKeys(pages: readonly PageEntry[]): Set<number> {
  const visible = new Set<number>();
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i]!;
    visible.add(page.key);
    if (page.phase === 'shown') break;
  }
  return visible;
}

export interface NavigatorHostProps {
  /** The first page, used when the stack is empty as the host mounts. */
  initial: PageSpec;
}

/** Renders the page stack. Mount once at the app root, below the OverlayHost. */
export function NavigatorHost({ initial }: NavigatorHostProps) {
  // Filled during the first render, not in an effect: the first commit must already
  // show the initial page, or the static first frame blinks out for a frame.
  const [first] = useState(() => {
    if (Navigator.pages().length === 0) Navigator.reset(initial);
    return initial;
  });
  const pages = useTransitionStore(Navigator.subscribe, Navigator.pages);
  // While a dialog, sheet or menu is open, no page can be reached or tapped.
  // Pages turn inert a frame after a dialog opens, so the tap that opened it paints
  // first; they wake at once when it closes, so focus can go back to the page.
  const modalNow = useSyncExternalStore(Overlay.subscribe, Overlay.hasModal, Overlay.hasModal);
  const modalOpen = useDeferredValue(modalNow) && modalNow;
  const elements = useRef(new Map<number, HTMLDivElement>());
  const shownTop = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    if (Navigator.pages().length === 0) Navigator.reset(first);
    return () => Navigator.reset();
  }, [first]);

  useEffect(() => keepFocusOnScreen(), []);
  // Fetched once the app runs: the warm-up is no part of what the splash waits for. Where
  // there is no idle time to warm in (a test's DOM), there is nothing to fetch either.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    let stop: (() => void) | undefined;
    let gone = false;
    void import('./fontWarmup').then(({ warmFonts }) => {
      if (!gone) stop = warmFonts();
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  // The back button pops; on the last page it falls through and the app leaves.
  useEffect(
    () =>
      BackButton.push(() => {
        if (!Navigator.canPop()) return false;
        Navigator.pop();
        return true;
      }),
    [],
  );

  let top: PageEntry | undefined;
  for (const page of pages) if (page.phase === 'entering' || page.phase === 'shown') top = page;
  const topKey = top?.key;
  const topEntering = top?.phase === 'entering';
  const topTitle = top?.spec.title;

  useEffect(() => {
    document.title = topTitle ? `${TITLE_PREFIX} · ${topTitle}` : TITLE_PREFIX;
  }, [topTitle]);

  // Keyboard focus follows the top page: back to where it was, or onto the page itself.
  // The first page takes it too when nothing has it, so its scroller answers the
  // keys (PageDown, Space, arrows, End) from the first load.
  useEffect(() => {
    const before = shownTop.current;
    shownTop.current = topKey;
    if (topKey === undefined || before === topKey) return;
    if (before === undefined) {
      const idle = document.activeElement === null || document.activeElement === document.body;
      const el = elements.current.get(topKey);
      if (idle && el) keyTarget(el).focus({ preventScroll: true });
      return;
    }
    const el = elements.current.get(topKey);
    const back = Navigator.takeReturnFocus(topKey);
    const move = () => {
      if (!el || shownTop.current !== topKey || el.contains(document.activeElement)) return;
      if (back?.isConnected && el.contains(back)) back.focus({ preventScroll: true });
      else keyTarget(el).focus({ preventScroll: true });
    };
    // A page still arriving is first drawn, then focused: focus forces a layout of
    // the whole page, which would make the frame that starts its entrance late.
    if (topEntering) return afterPaint(move);
    move();
    return undefined;
    // Only a new top page moves focus; its phase is read as it comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [topKey]);

  const register = useMemo(
    () => (key: number, el: HTMLDivElement | null) => {
      if (el) elements.current.set(key, el);
      else elements.current.delete(key);
    },
    [],
  );

  const visible = visibleKeys(pages);
  return (
    <div className="tv-nav" inert={modalOpen}>
      {pages.map((page) => (
        <PageLayer
          key={page.key}
          entry={page}
          first={page.key === pages[0]?.key}
          active={page.key === topKey}
          coverLate={top?.coverLate === true}
          visible={visible.has(page.key)}
          register={register}
        />
      ))}
    </div>
  );
}
