import type { Page } from 'playwright-core';

/**
 * The one way a journey waits. The page's clock is paused: its timers move only
 * when a journey moves them, while CSS animations, lazy code and the cloud go on
 * in real time. These helpers move both, or wait for a condition, never for an instant.
 */

const STEP_MS = 25;

const realDelay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Moves the page's clock and real time together by `ms`, in small steps, so a
 * reveal on the page's timers and a fade on the browser's own time end together.
 */
export async function settle(page: Page, ms = 600): Promise<void> {
  for (let left = ms; left > 0; left -= STEP_MS) {
    const step = Math.min(STEP_MS, left);
    await page.clock.runFor(step);
    await realDelay(step);
  }
}

export interface UntilOptions {
  /** Page time moved between tries (the app's retries pause up to a minute: pass 1000). */
  clockStepMs?: number;
  /** Real time to give up after; generous, as a busy machine serves code and answers slowly. */
  timeoutMs?: number;
}

/**
 * Moves the page's clock and real time until `check` holds. For conditions that
 * need page time to pass (a timer, a retry); a condition that needs only real time
 * is an `expect.poll`.
 */
export async function until(
  page: Page,
  check: () => Promise<boolean>,
  what: string,
  { clockStepMs = STEP_MS, timeoutMs = 30_000 }: UntilOptions = {},
): Promise<void> {
  const giveUp = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > giveUp) throw new Error(`timed out waiting for ${what}`);
    await page.clock.runFor(clockStepMs);
    await realDelay(STEP_MS);
  }
}

/** Waits in page time for the cloud: the app's retries pause up to a minute between attempts. */
export function untilCloud(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  return until(page, check, what, { clockStepMs: 1000 });
}

/** The name the navigator gives the page on top, skipping covered and hidden ones. */
export function currentScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-screen]')].filter(
      (el) => !el.closest('[inert]') && !el.closest('[aria-hidden="true"]'),
    );
    return pages.at(-1)?.getAttribute('data-screen') ?? null;
  });
}

/**
 * Moves time until `name` is the screen on top and has finished coming in: the
 * transition ends on the page's timers, its CSS on the browser's own time.
 */
export function waitForScreen(page: Page, name: string): Promise<void> {
  return waitForScreenThat(page, (shown) => shown === name, `${name} to show`);
}

/** The same, for a screen on top that `holds`. */
export async function waitForScreenThat(
  page: Page,
  holds: (shown: string | null) => boolean,
  what: string,
): Promise<void> {
  await until(page, async () => holds(await currentScreen(page)), what);
  await page.clock.runFor(400);
  await atRest(page);
}

/**
 * Waits until nothing on the page is moving: no finite animation or transition
 * still running (a fade judged halfway would show colours the screen never rests
 * on). Endless ones, a pulse or a spinner, are the screen's resting state.
 */
export async function atRest(page: Page, timeoutMs = 15_000): Promise<void> {
  // Polled from here: the page's own frames and timers stand still with its clock.
  const moving = () =>
    page.evaluate(() =>
      document.getAnimations().some((a) => {
        if (a.playState !== 'running') return false;
        return a.effect?.getComputedTiming().iterations !== Infinity;
      }),
    );
  const giveUp = Date.now() + timeoutMs;
  while (await moving()) {
    if (Date.now() > giveUp) throw new Error('the screen never came to rest');
    await realDelay(STEP_MS);
  }
}
