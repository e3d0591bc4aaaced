import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { currentScreen, until, untilCloud } from '../support/wait';

export { currentScreen, until, untilCloud };

export type StoredPrefs = Record<string, string | number | boolean | string[] | { raw: string }>;

// A journey without a cloud of its own points the app at a port where nothing listens, so
// a local cloud running on this machine's default port cannot bring it online.
const NO_CLOUD: StoredPrefs = { local_cloud_url: 'http://127.0.0.1:9' };

/**
 * Opens the app with a stopped clock at `at` and the given preference values on
 * the device, from the run's build or the one at `base`. Time only moves when the test says so.
 */
export async function openApp(
  page: Page,
  {
    at,
    prefs = {},
    query = '',
    base = inject('baseUrl'),
  }: { at: Date; prefs?: StoredPrefs; query?: string; base?: string },
): Promise<void> {
  const raw = Object.fromEntries(
    Object.entries({ ...NO_CLOUD, ...prefs }).map(([k, v]) => [
      k,
      typeof v === 'object' && !Array.isArray(v) ? v.raw : JSON.stringify(v),
    ]),
  );
  await page.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('e2e:seeded')) return;
    sessionStorage.setItem('e2e:seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`talvern:${k}`, v);
  }, raw);
  // Installed a minute early: on a loaded machine real time can pass `at` before
  // pauseAt runs, and the clock cannot be paused in its own past.
  await page.clock.install({ time: at.getTime() - 60_000 });
  await page.clock.pauseAt(at);
  await page.goto(base + query);
  await appReady(page);
}

/**
 * Waits until the app has read the device and loaded its screens' code
 * behind the splash. That happens in real time, not on the paused clock, so a
 * test that then runs the clock to the route never outruns it.
 */
export async function appReady(page: Page): Promise<void> {
  await page.locator('html[data-talvern-ready]').waitFor({ state: 'attached' });
}

/** The splash, as the agent sees it. */
export class SplashScreen {
  constructor(private readonly page: Page) {}

  lines(): Promise<string[]> {
    return this.page.locator('[role="log"] p').allInnerTexts();
  }

  cursorVisible(): Promise<boolean> {
    return this.page
      .getByTestId('cursor')
      .evaluate((el) => getComputedStyle(el).opacity === '1')
      .catch(() => false);
  }
}

/** The screen on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-screen]:not([inert])').last();
}

/** What a stored preference holds in the browser, as its JSON text. */
export function storedPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`talvern:${k}`), key);
}

/** Whether the cloud outbox holds nothing still to send. */
export async function outboxEmpty(page: Page): Promise<boolean> {
  return ['"[]"', null].includes(await storedPref(page, 'cloud_outbox'));
}

/** The kinds of the entries waiting in the stored cloud outbox, in order. */
export async function storedQueue(page: Page): Promise<string[]> {
  const raw = await storedPref(page, 'cloud_outbox');
  if (raw === null) return [];
  return (JSON.parse(JSON.parse(raw) as string) as { kind: string }[]).map((e) => e.kind);
}
