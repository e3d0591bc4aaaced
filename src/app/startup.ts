import { AdminAi } from '../pastor/AdminAi';
import { Cloud } from '../cloud/Cloud';
import { installPlatform, isNativeApp } from '../platform';
import { AppState } from '../platform/appState';
import { keepOfflineCopy } from '../platform/offlineCopy';
import { Preferences } from '../platform/preferences';
import { Clock } from '../platform/clock';
import { nextTask } from '../platform/nextTask';
import { Agent } from '../state/Agent';
import { loadAdminContent } from '../state/overrides';
import { followBrowserHistory } from '../ui/browserHistory';
import { Navigator } from '../ui/navigator';
import { Snack } from '../ui/snackbar';

export const STORAGE_REFUSED =
  'This browser will not keep your progress: it refuses to store it. Closing the app loses it.';
export const STORAGE_FULL =
  'This phone’s storage is full: your progress so far is here, but new progress may not be kept until some space is freed.';

/**
 * Reads the record again on every return to the foreground; says once, on the
 * first screen, when nothing is kept or the store is full.
 */
export function followDevice(): void {
  AppState.onResume(() => void Agent.refresh().catch(() => {}));
  if (Preferences.volatile) sayOnFirstScreen(STORAGE_REFUSED);
  else if (Preferences.full) sayOnFirstScreen(STORAGE_FULL);
}

/** Shown once the splash has handed over: over the splash it would run out before it is read. */
function sayOnFirstScreen(message: string): void {
  const splash = Navigator.top()?.key;
  const stop = Navigator.subscribe(() => {
    const top = Navigator.top();
    if (top === undefined || top.key === splash) return;
    stop();
    Snack.show(message, 'notice');
  });
}

/**
 * The start-up steps, in their order. The splash is painted before any of them;
 * the first screen is chosen from local state only, so nothing here that may
 * touch the network is ever awaited by the splash.
 */
export interface Startup {
  /** Settles once the device state the splash routes by has loaded (or failed to). */
  readonly local: Promise<void>;
  /** Settles when every step has run. */
  readonly all: Promise<void>;
}

export type Step = () => Promise<void> | void;

/** How long a later step may hold the ones behind it (an unreachable cloud can hang for minutes). */
export const LATER_STEP_WAIT_MS = 10_000;

/**
 * Runs `local` steps in order, then `later` ones; a failing step never stops the rest,
 * and a later step that has not finished in time goes on alone while the next one starts.
 */
export function runStartup(local: readonly Step[], later: readonly Step[]): Startup {
  const run = async (steps: readonly Step[], limitMs?: number) => {
    for (const step of steps) {
      // Each step in a task of its own: together they would block the splash's frames.
      await nextTask();
      try {
        const done = Promise.resolve().then(step);
        done.catch(() => {}); // still contained if it fails after its wait ran out
        await (limitMs === undefined ? done : Promise.race([done, Clock.wait(limitMs)]));
      } catch {
        // A broken store or service must not keep the agent from the first screen.
      }
    }
  };
  const localDone = run(local);
  return { local: localDone, all: localDone.then(() => run(later, LATER_STEP_WAIT_MS)) };
}

/** The app's own sequence. Services built by later work join `later` in their place. */
export function startTalvern(): Startup {
  return runStartup(
    [
      installPlatform, // reach the device before anything reads it
      // Before the splash routes, so the first push already has its entry.
      () => void (isNativeApp() || followBrowserHistory()),
      () => Agent.load(),
      followDevice,
      () => loadAdminContent(),
      () => AdminAi.load(), // a key that cannot be read loads as none
    ],
    [
      // Loaded here, not imported: nothing of these joins the first screen's download.
      // First of these: the update service rolls a patch back unless the launch is marked
      // within 10 s, and a cloud that does not answer could hold it back that long.
      async () => (await import('../services/Updater')).Updater.markLaunched(),
      keepOfflineCopy, // registers and goes on: the worker fills its cache on its own
      () => Cloud.init(), // contains its own failures: offline, the cloud is simply not ready
      () => void Cloud.syncUser(), // not awaited: the sync never holds up what follows
      async () => {
        const { Notifications } = await import('../services/Notifications');
        await Notifications.init();
        await Notifications.scheduleDailyBriefing();
      },
    ],
  );
}
