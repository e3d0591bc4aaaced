import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { BibleFixture } from '../support/bibleFixture';
import { until, waitForScreen } from '../support/wait';
import { currentScreen, openApp } from './app';

/** The Bible service's address compiled into the build; the fixture answers in its place. */
export const BIBLE_BASE = 'https://bible-api.com';

/**
 * Sends the app's Bible requests to the loopback fixture and refuses every
 * other request off this machine, so no journey reaches a real service.
 */
export async function routeBibleTo(context: BrowserContext, fixture: () => BibleFixture | null) {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.route(`${BIBLE_BASE}/**`, async (route) => {
    const f = fixture();
    if (!f) return route.abort('connectionrefused');
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: f.url + url.pathname + url.search });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused').catch(() => {});
    }
  });
}

/** An agent who filed today's mission, so the splash lands on the dashboard. */
export async function openDashboard(page: Page, at: Date) {
  const today = at.toLocaleDateString('en-CA', { timeZone: 'America/New_York' });
  await openApp(page, { at, prefs: { agent_name: 'Mara', agent_day: 4, agent_drop: today } });
  await page.clock.runFor(4100);
  await page.waitForFunction(() => document.querySelector('[data-screen="FieldRecordPage"]'));
  return currentScreen(page);
}

export class BibleReader {
  constructor(private readonly page: Page) {}

  /**
   * Opens the reader from the dashboard. Its code arrives in real time and React
   * shows it on the page's clock, so time moves until the reader is in.
   */
  static async open(page: Page): Promise<BibleReader> {
    await page.getByRole('button', { name: 'Life Manual · the Bible' }).click();
    await waitForScreen(page, 'BiblePage');
    const reader = new BibleReader(page);
    await until(page, async () => (await reader.body().count()) > 0, 'the reader');
    return reader;
  }

  body() {
    return this.page.locator('.tv-bible__body');
  }
  heading() {
    return this.page.locator('.tv-bible__body h2');
  }
  verses() {
    return this.page.locator('.tv-bible__verse');
  }
  credit() {
    return this.page.locator('.tv-bible__body article > p:last-child');
  }
  async next() {
    await this.page.getByRole('button', { name: 'NEXT' }).click();
  }
  async prev() {
    await this.page.getByRole('button', { name: 'PREV' }).click();
  }
  /** The sheets build their lists after the first paint, on the page's frames. */
  private async openSheet(button: RegExp, shows: () => Locator, what: string) {
    await this.page.getByRole('button', { name: button }).click();
    await until(this.page, async () => (await shows().count()) > 0, what);
    await this.page.clock.runFor(300);
  }
  async pickBook(name: string) {
    const book = () => this.page.getByRole('dialog').getByText(name, { exact: true });
    await this.openSheet(/^Book:/, book, `the book ${name}`);
    await book().click();
    await until(
      this.page,
      async () => (await this.page.getByRole('dialog').count()) === 0,
      'the sheet to close',
    );
  }
  async openChapterGrid() {
    await this.openSheet(
      /^CH \d+ · chapter \d+$/,
      () => this.page.getByRole('dialog').getByRole('button', { name: /^Chapter \d+$/ }),
      'the chapter grid',
    );
  }
}
