import { changeSignal } from '../lib/changeSignal';
import { AppState } from '../platform/appState';
import { Clock, type TimerHandle } from '../platform/clock';

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

/**
 * Whether the cloud was reachable the last time anything asked, and the
 * machinery that looks for it again: a retry with growing pauses while it is
 * lost, the app returning to the front, the network returning, and the
 * adapter's own connection coming up. Each of these runs `resume`.
 */
const signal = changeSignal();
let online: boolean | null = null;
let lastOnlineAt: number | null = null;
let resume: (() => Promise<void>) | null = null;
let timer: TimerHandle | undefined;
let retryMs = RETRY_FIRST_MS;
let unwake: (() => void) | null = null;

function schedule(atLeastMs: number): void {
  if (resume === null) return;
  if (timer !== undefined) {
    // A cloud that named its wait is not asked again sooner.
    if (atLeastMs <= 0) return;
    Clock.cancel(timer);
  }
  const wait = Math.max(retryMs, atLeastMs);
  retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  timer = Clock.after(wait, () => {
    timer = undefined;
    Connection.tryNow();
  });
}

export const Connection = {
  subscribe: signal.subscribe,
  version: signal.version,

  /** True after the cloud last answered, false after it last could not be reached, null before either. */
  get online(): boolean | null {
    return online;
  },
  /** Device time the cloud last answered. */
  get lastOnlineAt(): number | null {
    return lastOnlineAt;
  },

  /** Told after every call that reached the cloud or failed for want of it (and the wait it named). */
  reached(ok: boolean, retryAfterMs = 0): void {
    if (ok) {
      lastOnlineAt = Clock.nowMs();
      retryMs = RETRY_FIRST_MS;
      Clock.cancel(timer);
      timer = undefined;
    } else {
      schedule(retryAfterMs);
    }
    if (online === ok) return;
    const back = ok && online === false;
    online = ok;
    signal.emit();
    // Anything that got through means the cloud is back: finish what start-up could not.
    if (back) void resume?.();
  },

  /** Runs `next` whenever the cloud may have come back. */
  start(next: () => Promise<void>): void {
    resume = next;
    if (unwake !== null) return;
    const wake = () => Connection.tryNow();
    const stopResume = AppState.onResume(wake);
    // The device's network returning (the browser, and Android's web view).
    globalThis.addEventListener?.('online', wake);
    unwake = () => {
      stopResume();
      globalThis.removeEventListener?.('online', wake);
    };
  },

  /** The cloud may be back: look now rather than at the next pause. */
  tryNow(): void {
    Clock.cancel(timer);
    timer = undefined;
    void resume?.();
  },

  resetForTests(): void {
    online = null;
    lastOnlineAt = null;
    resume = null;
    Clock.cancel(timer);
    timer = undefined;
    retryMs = RETRY_FIRST_MS;
    unwake?.();
    unwake = null;
    signal.emit();
  },
};
