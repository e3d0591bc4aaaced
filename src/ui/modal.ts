import {
  createContext,
  useContext,
  useEffect,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { BackButton } from '../platform/backButton';
import { focusables, focusNearest, letGoOfFocus, lineOf } from './focusKeeper';
import { Overlay } from './overlay';

export interface ModalOptions {
  /** When false, a tap on the barrier does nothing; Escape and back still close. */
  dismissible?: boolean;
  /** An accessible name, for content without a title that uses `useModalTitleId`. */
  label?: string;
}

/**
 * Shows `build(close)` in the overlay layer until `close` is called once;
 * resolves with what it was given.
 */
export function openModal<T>(
  build: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let open = true;
    let remove = () => {};
    const close = (result?: T) => {
      if (!open) return;
      open = false;
      // Removing the focused control would restyle in this frame; focus goes back after.
      if (document.activeElement?.closest('.tv-overlay-entry')) letGoOfFocus();
      remove();
      resolve(result);
    };
    remove = Overlay.insert(build(close), { modal: true });
  });
}

interface OpenModal {
  root: RefObject<HTMLElement | null>;
  dismiss: () => void;
  focusIn: () => void;
}

/** The open modals, newest last: only the newest takes keys and holds focus. */
const open: OpenModal[] = [];

function topHolds(target: EventTarget | null): OpenModal | undefined {
  const top = open.at(-1);
  const root = top?.root.current;
  if (!top || !root) return undefined;
  return target instanceof Node && root.contains(target) ? undefined : top;
}

// Focus can still land outside the newest modal (a tap on something that takes
// no focus leaves it on <body>); these bring keys and focus back to it.
function onDocumentKey(e: globalThis.KeyboardEvent): void {
  const top = topHolds(document.activeElement);
  if (!top || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    top.dismiss();
  } else if (e.key === 'Tab') {
    e.preventDefault();
    top.focusIn();
  }
}

function onDocumentFocus(e: FocusEvent): void {
  topHolds(e.target)?.focusIn();
}

// A press outside (the barrier, or anything else) must not take focus out of it.
function onDocumentPress(e: MouseEvent): void {
  if (topHolds(e.target)) e.preventDefault();
}

function track(modal: OpenModal): () => void {
  if (open.length === 0) {
    document.addEventListener('keydown', onDocumentKey);
    document.addEventListener('focusin', onDocumentFocus);
    document.addEventListener('mousedown', onDocumentPress, true);
  }
  open.push(modal);
  return () => {
    const i = open.lastIndexOf(modal);
    if (i >= 0) open.splice(i, 1);
    if (open.length === 0) {
      document.removeEventListener('keydown', onDocumentKey);
      document.removeEventListener('focusin', onDocumentFocus);
      document.removeEventListener('mousedown', onDocumentPress, true);
    }
  };
}

/**
 * Focus moves in on open and back on close, and stays inside meanwhile; Escape
 * and the back button dismiss, wherever focus is. `initial` picks what receives
 * focus when nothing inside claimed it (autoFocus).
 */
export function useModalFocus(
  ref: RefObject<HTMLElement | null>,
  returnFocus: HTMLElement | null,
  onDismiss: () => void,
  initial?: (root: HTMLElement) => HTMLElement | undefined,
): void {
  useEffect(() => {
    // Where focus goes back to if the opener is gone by then (replaced by another control).
    const backLine = returnFocus ? lineOf(returnFocus).slice(1) : [];
    const focusIn = () => {
      const root = ref.current;
      if (!root) return;
      const target = initial ? initial(root) : focusables(root)[0];
      (target ?? root).focus({ preventScroll: true });
    };
    if (!ref.current?.contains(document.activeElement)) focusIn();
    const untrack = track({ root: ref, dismiss: onDismiss, focusIn });
    const removeBack = BackButton.push(() => {
      onDismiss();
      return true;
    });
    return () => {
      untrack();
      removeBack();
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
      else focusNearest(backLine);
    };
    // Mount and unmount only: every prop is fixed for one modal's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Escape dismisses; Tab and Shift+Tab wrap around inside the modal. */
export function trapKeys(e: KeyboardEvent, root: HTMLElement | null, onDismiss: () => void): void {
  if (!root) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    onDismiss();
    return;
  }
  if (e.key !== 'Tab') return;
  const items = focusables(root);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    root.focus();
    return;
  }
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && items.includes(at);
  if (e.shiftKey && (!inside || at === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || at === last)) {
    e.preventDefault();
    first.focus();
  }
}

const ModalTitleContext = createContext<string | undefined>(undefined);
export const ModalTitleProvider = ModalTitleContext.Provider;

/** The id that the open dialog or sheet is labelled by; put it on the title. */
export function useModalTitleId(): string | undefined {
  return useContext(ModalTitleContext);
}
