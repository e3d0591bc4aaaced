/*
 * Reads the Bible and sets the briefing reminder as a user would, with chapters served by a local
 * fixture instead of the public service. Requests from the phone are routed through a getter over
 * fixture, so a test can cut the service off in mid-journey by setting that variable to null.
 * Every test starts with the fixture reset and connected again. Page timers are stepped by hand,
 * while results that arrive in real time are polled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BibleReader, openDashboard, routeBibleTo } from './pages/bible';
import { storedPref, until } from './pages/app';
import { axeViolations } from './support/axe';
import { startBibleFixture, verseText, type BibleFixture } from './support/bibleFixture';
import { phoneSession } from './support/browser';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

/**
 * What the route sees at present: the running server, or null for no service. The server below
 * keeps running either way, so afterAll can stop it.
 */
let fixture: BibleFixture | null = null;
let server: BibleFixture;
beforeAll(async () => {
  server = await startBibleFixture();
});
afterAll(() => server.stop());

const phone = phoneSession();
let page: Page;
beforeEach(async () => {
  // Clears what the previous test left behind; the exact request list and the scripted 404 below
  // both rely on a clean start.
  server.reset();
  fixture = server;
  page = phone.page;
  // Passes a function, not the value, so that a later assignment to fixture takes effect on routes
  // already installed.
  await routeBibleTo(phone.context, () => fixture);
});

describe('the Life Manual reader', () => {
  it('opens John 1 in WEB from the dashboard and passes axe, with its sheets', async () => {
    expect(await openDashboard(page, JUNE_10_0900)).toBe('FieldRecordPage');
    const reader = await BibleReader.open(page);
    await expect.poll(() => reader.heading().textContent()).toBe('John 1');
    await expect.poll(() => reader.verses().count()).toBe(51);
    // The exact list shows that opening the reader fetches one chapter once, with nothing
    // requested ahead.
    expect(server.requests).toEqual(['/John%201?translation=web']);
    expect(await axeViolations(page)).toEqual([]);

    // Jude has a single chapter of 25 verses, so the count alone tells that the text has changed
    // from John's 51.
    await reader.pickBook('Jude');
    await expect.poll(() => reader.verses().count()).toBe(25);
    await reader.openChapterGrid();
    expect(await axeViolations(page)).toEqual([]);
    // The chapter sheet is 320 high, the book sheet 70 % of the screen, their padding included.
    expect((await page.getByRole('dialog').boundingBox())?.height).toBeCloseTo(320, 0);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /^Book:/ }).click();
    // Steps the page clock past the sheet's opening before it is checked and measured.
    await page.clock.runFor(300);
    expect(await axeViolations(page)).toEqual([]);
    // 70 % of the 915 px screen is 640.5 px; a precision of 0 accepts less than half a pixel
    // either way.
    expect((await page.getByRole('dialog').boundingBox())?.height).toBeCloseTo(915 * 0.7, 0);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Translation: WEB' }).click();
    expect(await axeViolations(page)).toEqual([]);
  });

  it('renders Psalm 119, all 176 verses, from the service', async () => {
    await openDashboard(page, JUNE_10_0900);
    const reader = await BibleReader.open(page);
    await reader.pickBook('Psalms');
    await reader.openChapterGrid();
    await page.getByRole('dialog').getByRole('button', { name: 'Chapter 119' }).click();
    await expect.poll(() => reader.heading().textContent()).toBe('Psalms 119');
    await expect.poll(() => reader.verses().count()).toBe(176);
    // The last verse is compared whole, number included, so a list of the right length with
    // shifted or cut text would still fail.
    await expect
      .poll(() => reader.verses().last().textContent())
      .toBe(`176  ${verseText('Psalms 119', 176, 'web')}`);
    // The list scrolls inside the page, between the fixed control row and bottom bar.
    const nav = await page.getByRole('navigation', { name: 'Chapters' }).boundingBox();
    // If the long chapter stretched the page instead of scrolling inside it, the bottom bar would
    // end below 915.
    expect(nav && nav.y + nav.height).toBeLessThanOrEqual(915);
  });

  it('shows a failure with RETRY, and a chapter read once opens with the service gone', async () => {
    await openDashboard(page, JUNE_10_0900);
    const reader = await BibleReader.open(page);
    await expect.poll(() => reader.heading().textContent()).toBe('John 1');
    // Scripted before the step forward, so the first request for John 2 already gets the 404.
    server.script('John 2', { status: 404, body: '{"error":"not found"}' });
    await reader.next();
    await expect
      .poll(() => page.locator('.tv-bible__body p').first().textContent())
      .toBe('No connection? Could not load (HTTP 404).');
    expect(await axeViolations(page)).toEqual([]);
    // Leaves the failed chapter for one already read, so the reader is back on John 1 before the
    // service goes.
    await reader.prev();
    await expect.poll(() => reader.heading().textContent()).toBe('John 1');

    fixture = null; // the service is unreachable from here on
    await page.getByRole('button', { name: 'Back' }).click();
    await page.clock.runFor(300);
    // With no service to answer, all 51 verses must come from the device, and the credit line has
    // to say so.
    const again = await BibleReader.open(page);
    await expect.poll(() => again.heading().textContent()).toBe('John 1');
    await expect.poll(() => again.verses().count()).toBe(51);
    await expect
      .poll(() => again.credit().textContent())
      .toBe("Public-domain translation via bible-api.com. Shown from this device's copy.");
    // John 2 only ever answered with an error, so there is no copy to fall back on. Just the start
    // of the message is matched, since the cause differs from the earlier HTTP 404.
    await again.next();
    await expect
      .poll(() => page.locator('.tv-bible__body p').first().textContent())
      .toMatch(/^No connection\? /);
    await expect.poll(() => page.getByRole('button', { name: '↻ RETRY' }).count()).toBe(1);
  });
});

describe('keyboard scrolling without a tap first', () => {
  /** Presses `key` and waits for `selector` to scroll; the browser animates it in real time. */
  async function scrollsOn(selector: string, key: string): Promise<void> {
    // The key goes to whatever holds focus, with no click on the scroller first; if the screen did
    // not take focus by itself, scrollTop would stay at 0.
    await page.keyboard.press(key);
    await expect
      .poll(() => page.locator(selector).evaluate((el) => el.scrollTop))
      .toBeGreaterThan(0);
  }

  it('PageDown scrolls the dashboard on a fresh load, and the chapter once the reader opens', async () => {
    await openDashboard(page, JUNE_10_0900);
    await scrollsOn('[data-screen="FieldRecordPage"] main', 'PageDown');
    // Locator.press focuses the button and sends Enter, so the reader opens without any pointer
    // event.
    await page.getByRole('button', { name: 'Life Manual · the Bible' }).press('Enter');
    const reader = new BibleReader(page);
    // The page is drawn in the frames after the key, and its code reveals on the page clock.
    await until(page, async () => (await reader.verses().count()) === 51, 'the chapter');
    await scrollsOn('.tv-bible__body', 'End');
  });
});

describe('the briefing reminder in the browser', () => {
  // A function, so each poll looks up the message showing at that moment.
  const snack = () => page.getByRole('region', { name: 'Messages' }).getByRole('status');
  const armBriefing = async () => {
    await page.getByRole('button', { name: 'Briefing reminder · 0600' }).click();
    await page.getByRole('menuitem', { name: /^BRIEFING ON/ }).click();
  };

  it('turns the daily briefing off from the same bell, and says so', async () => {
    await openDashboard(page, JUNE_10_0900);
    await page.getByRole('button', { name: 'Briefing reminder · 0600' }).click();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('menuitem', { name: /^BRIEFING OFF/ }).click();
    await expect
      .poll(() => snack().textContent())
      .toBe('Daily briefing off. Turn it back on from the bell on the dashboard.');
    await expect.poll(() => storedPref(page, 'briefing_off')).toBe('true');
  });

  it('shows the sample where notifications are allowed, and says a 0600 one needs the app', async () => {
    // Granted before the page loads, so the app finds permission already given when the reminder
    // is armed.
    await phone.context.grantPermissions(['notifications']);
    await openDashboard(page, JUNE_10_0900);
    await armBriefing();
    await expect
      .poll(() => snack().textContent())
      .toBe('Sample shown. The 0600 briefing needs the installed app.');
  });

  it('keeps the hour chosen from the bell, and the bell names it', async () => {
    await phone.context.grantPermissions(['notifications']);
    await openDashboard(page, JUNE_10_0900);
    await page.getByRole('button', { name: 'Briefing reminder · 0600' }).click();
    await page.getByRole('menuitem', { name: 'BRIEFING TIME · 06:00' }).click();
    const hours = page.getByRole('menu', { name: 'Briefing time' });
    await expect.poll(() => hours.getByRole('menuitem').count()).toBe(36);
    expect(await axeViolations(page)).toEqual([]);
    // An exact name, so that only the entry reading just 07:30 is chosen.
    await hours.getByRole('menuitem', { name: '07:30', exact: true }).click();
    await expect
      .poll(() => snack().textContent())
      .toBe('Sample shown. The 0730 briefing needs the installed app.');
    // The time is kept as minutes after midnight: 7 × 60 + 30 = 450.
    await expect.poll(() => storedPref(page, 'briefing_time')).toBe('450');
    await expect
      .poll(() => page.getByRole('button', { name: 'Briefing reminder · 0730' }).count())
      .toBe(1);
  });

  it('says notifications are blocked instead of claiming the reminder is armed', async () => {
    // An init script runs before the page's own scripts on each load, so it must be registered
    // ahead of openDashboard. The getter makes the app read a refusal whatever the browser's real
    // setting is.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await openDashboard(page, JUNE_10_0900);
    await armBriefing();
    await expect
      .poll(() => snack().textContent())
      .toBe('Notifications are blocked for this site. Allow them in the browser’s site settings.');
  });
});
