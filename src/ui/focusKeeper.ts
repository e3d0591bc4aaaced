import { afterPaint } from './afterPaint';

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

/** The elements Tab can reach inside `root`, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.hidden && !el.closest('[inert]'),
  );
}

/** `el` and its ancestors, nearest first, up to its page or overlay (included). */
export function lineOf(el: HTMLElement): HTMLElement[] {
  const line: HTMLElement[] = [];
  for (let at: HTMLElement | null = el; at && at !== document.body; at = at.parentElement) {
    line.push(at);
    // Read on every focus move: attribute and class checks, no selector matching.
    if (at.hasAttribute('data-screen') || at.classList.contains('tv-overlay-entry')) break;
  }
  return line;
}

/**
 * Gives focus to what took the place of a control that went away: the first
 * control in its nearest surviving container, or that container itself (the
 * text that replaced it), never an inert one. False when nothing survived.
 */
export function focusNearest(line: readonly HTMLElement[]): boolean {
  for (const box of line) {
    if (!box.isConnected || box.closest('[inert]')) continue;
    const target = focusables(box)[0];
    if (target) {
      target.focus({ preventScroll: true });
      return true;
    }
    if (box.classList.contains('tv-overlay-entry')) return false;
    if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
    box.focus({ preventScroll: true });
    return true;
  }
  return false;
}

function focusFell(): boolean {
  const at = document.activeElement;
  return !at || at === document.body;
}

/**
 * Lets go of focus while the page is still clean, for a control about to be
 * removed: removing the focused element makes the browser restyle in the same
 * frame. The screen's focus keeper then gives focus to what replaced it.
 */
export function letGoOfFocus(): void {
  const at = document.activeElement;
  if (at instanceof HTMLElement && at !== document.body) at.blur();
}

/**
 * Keeps keyboard focus on the screen when the control holding it is removed
 * (DECRYPT turning into the devotion, DEPLOY into the running timers): it would
 * otherwise fall to <body>, and the next Tab start over from the top. Returns the removal.
 */
export function keepFocusOnScreen(root: HTMLElement = document.body): () => void {
  let line: HTMLElement[] = [];
  let pending = (): void => undefined;
  const onFocus = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) line = lineOf(e.target);
  };
  const watch = new MutationObserver(() => {
    const lost = line[0];
    if (!lost || lost.isConnected) return;
    if (!focusFell()) return;
    const was = line;
    line = [];
    // After the frame the change is drawn in: moving focus forces a layout of its own.
    pending();
    pending = afterPaint(() => {
      if (focusFell()) focusNearest(was.slice(1));
    });
  });
  watch.observe(root, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocus);
  return () => {
    watch.disconnect();
    pending();
    document.removeEventListener('focusin', onFocus);
  };
}
