import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { changeSignal } from '../lib/changeSignal';
import { Clock, type TimerHandle } from '../platform/clock';
import { Overlay } from './overlay';
import { palette } from './palette';
import './kitStyles';

export type SnackKind = 'success' | 'notice' | 'neutral' | 'failure';

export const SNACK_MS = 4000;

/** The colour tells the kind; red and dim green in their text shades, legible on sheetBlack. */
export const snackColour: Readonly<Record<SnackKind, string>> = {
  success: palette.phosphor,
  notice: palette.amber,
  neutral: palette.dimGreenText,
  failure: palette.alertRedText,
};

export interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackKind;
}

let queue: SnackMessage[] = [];
let current: SnackMessage | undefined;
let timer: TimerHandle | undefined;
let nextId = 1;
const signal = changeSignal();
const emit = signal.emit;

function advance(): void {
  current = queue.shift();
  timer = current ? Clock.after(SNACK_MS, advance) : undefined;
  emit();
}

/** Snack-bar messages: one at a time, 4 s each, in the order they were shown. */
export const Snack = {
  show(message: string, kind: SnackKind): void {
    queue.push({ id: nextId++, message, kind });
    if (!current) advance();
  },
  current(): SnackMessage | undefined {
    return current;
  },
  /** Closes the message on show, as a sheet opens over it; the next one waiting follows. */
  dismiss(): void {
    if (!current) return;
    Clock.cancel(timer);
    advance();
  },
  subscribe: signal.subscribe,
  /** Back to a fresh process: no message shown or waiting, no timer, ids from 1; for tests. */
  resetForTests(): void {
    Clock.cancel(timer);
    timer = undefined;
    queue = [];
    current = undefined;
    nextId = 1;
    emit();
  },
};

/** The height to rise by to sit clear of `sheet` (the newest open one), in px. */
function clearance(sheet: HTMLElement | undefined): string {
  // offsetHeight ignores the slide-up transform, so the bar does not chase the animation.
  const lift = sheet ? Math.min(sheet.offsetHeight, Math.max(0, innerHeight - 64)) : 0;
  return lift > 0 ? `${lift}px` : '';
}

/** Mount once at the app root. The live region stays mounted so every message is announced. */
export function SnackBarHost() {
  const message = useSyncExternalStore(Snack.subscribe, Snack.current, Snack.current);
  const host = useRef<HTMLElement>(null);
  const overlays = useSyncExternalStore(Overlay.subscribe, Overlay.entries, Overlay.entries);
  // The bar rises above an open sheet, following its height.
  useLayoutEffect(() => {
    const sheet = [...document.querySelectorAll<HTMLElement>('.tv-sheet')].at(-1);
    const place = () => {
      if (host.current) host.current.style.bottom = clearance(sheet);
    };
    place();
    if (!sheet || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(place);
    watch.observe(sheet);
    return () => watch.disconnect();
  }, [overlays]);
  return (
    <section ref={host} className="tv-snack-host" aria-label="Messages">
      <div role="status" aria-live="polite" aria-atomic="true">
        {message && (
          <div key={message.id} className="tv-snack" style={{ color: snackColour[message.kind] }}>
            {message.message}
          </div>
        )}
      </div>
    </section>
  );
}
