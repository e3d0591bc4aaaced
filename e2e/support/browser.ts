import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

/** Debian's Chromium, or the one named by CHROMIUM_PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian’s chromium or set CHROMIUM_PATH');
}

/** `env` is added to Chromium's environment (a font configuration, say). */
export function launchChromium(env: Record<string, string> = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    env: { ...process.env, ...env },
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A mid-size Android phone, portrait. Journeys run without the offline worker
 * unless they ask for it (`serviceWorkers: 'allow'`), so its cache never serves
 * one journey's build state to the requests another one routes.
 */
export const PHONE: BrowserContextOptions = {
  serviceWorkers: 'block',
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'dark',
  timezoneId: 'America/New_York',
};

export function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...extra });
}

/** Another phone in the same browser, with its own storage. */
export async function newPhone(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser);
  return context.newPage();
}

/**
 * One browser per test file and a fresh phone per test. Read `.page` and
 * `.context` inside tests and hooks, after the hooks have set them.
 */
export function phoneSession(extra: BrowserContextOptions = {}) {
  const session = {} as { browser: Browser; context: BrowserContext; page: Page };
  beforeAll(async () => {
    session.browser = await launchChromium();
  });
  afterAll(() => session.browser?.close());
  beforeEach(async () => {
    session.context = await phoneContext(session.browser, extra);
    session.page = await session.context.newPage();
  });
  afterEach(() => session.context?.close());
  return session;
}
