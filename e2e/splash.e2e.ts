/*
 * Checks the boot splash against a controlled page clock: when each line appears, how the cursor
 * blinks, how it is laid out, and which screen follows. Tests open the app at a fixed moment, move
 * the clock on by a chosen number of milliseconds and then poll the page, so timing can be checked
 * to the millisecond without real waiting. The routing table seeds stored preferences and a start
 * time, runs past the end of the splash and compares the screen reached.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentScreen, openApp, SplashScreen, type StoredPrefs } from './pages/app';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';

// The phone's zone is America/New_York (see PHONE); times below carry its offset.
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
/**
 * Compared character for character, including the two spaces before OK in the third line.
 */
const LINES = [
  '> Establishing encrypted uplink…',
  '> Verifying credentials…',
  '> Clearance: CITIZEN OF HEAVEN // DEPLOYED  OK',
  '> Incoming transmission: CLASSIFIED',
  '> DECRYPTING…',
];

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

describe('the splash', () => {
  it('shows each boot line on time, once, and routes at 3660 ms', async () => {
    await openApp(page, { at: JUNE_10_0900 });
    const splash = new SplashScreen(page);
    // Every first paint is the static frame: the prompt, no lines yet.
    await expect.poll(() => splash.lines()).toEqual([]);
    // Time run so far, in milliseconds. Callers of to() give a moment since opening, and it runs
    // just the difference: to(519), to(520), to(1079) advance 519, 1 and 559 ms. Moments must
    // therefore be given in rising order.
    let clock = 0;
    const to = async (ms: number) => {
      await page.clock.runFor(ms - clock);
      clock = ms;
    };
    // Each line is checked on both sides of its moment. For i = 1, due is 1080: at 1079 one line
    // shows, at 1080 two. Comparing the whole list also catches a line that appears twice.
    for (const [i, due] of [520, 1080, 1640, 2260, 3160].entries()) {
      await to(due - 1);
      await expect.poll(() => splash.lines()).toEqual(LINES.slice(0, i));
      await to(due);
      await expect.poll(() => splash.lines()).toEqual(LINES.slice(0, i + 1));
    }
    await expect.poll(() => page.getByTestId('cursor').count()).toBe(0); // the prompt goes with line 5
    // One millisecond before the change the splash must still be current, so routing early fails
    // as surely as routing late.
    await to(3659);
    await expect.poll(() => currentScreen(page)).toBe('SplashPage');
    await to(3660);
    await expect.poll(() => currentScreen(page)).toBe('TutorialPage');
    // The fade starts at 3660 and ends at 4010, so 4100 leaves 90 ms to spare before the old
    // screen must be gone from the page.
    await to(4100); // the 350 ms cross-fade
    await expect.poll(() => page.locator('[data-screen="SplashPage"]').count()).toBe(0);
  });

  it('keeps its own time when the device clock is moved back an hour mid-boot', async () => {
    await openApp(page, { at: JUNE_10_0900 });
    await page.clock.runFor(1000);
    // Only the wall clock jumps; timers keep counting. A splash that measured its progress by the
    // date would be stuck for another hour here.
    await page.clock.setSystemTime(new Date(JUNE_10_0900.getTime() - 3_600_000));
    // 1000 + 2660 = 3660, the same routing moment as without the jump.
    await page.clock.runFor(2660);
    await expect.poll(() => currentScreen(page)).toBe('TutorialPage');
  });

  it('lays scan lines over the whole screen that let every touch through', async () => {
    await openApp(page, { at: JUNE_10_0900 });
    const lines = page.locator('.tv-scanlines');
    // Computed values are read in the page, because they show what applies after all style rules
    // and in the browser's own notation, which the pattern below has to match.
    const style = await lines.evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { events: s.pointerEvents, image: s.backgroundImage, w: r.width, h: r.height };
    });
    expect(style.events).toBe('none');
    // One faint dark pixel row followed by three clear ones, repeating every 4 px.
    expect(style.image).toMatch(
      /repeating-linear-gradient\(rgba\(0, 0, 0, 0\.094\) 0px, rgba\(0, 0, 0, 0\.094\) 1px, rgba\(0, 0, 0, 0\) 1px, rgba\(0, 0, 0, 0\) 4px\)/,
    );
    // The full size of the phone's viewport, so the overlay leaves no edge uncovered.
    expect([style.w, style.h]).toEqual([412, 915]);
    // A tap in the middle of the screen reaches the page, not the overlay.
    const hit = await page.evaluate(() => document.elementFromPoint(200, 400)?.className ?? '');
    // elementFromPoint skips elements with pointer-events: none, so it finds the same element a
    // touch would.
    expect(hit).not.toContain('tv-scanlines');
  });

  it('blinks its cursor every 500 ms', async () => {
    await openApp(page, { at: JUNE_10_0900 });
    const splash = new SplashScreen(page);
    // The checks fall at 100, 500 and 1000 ms: on, off, on. The first looks inside the opening
    // half second, the others right at the moment of change.
    await page.clock.runFor(100);
    await expect.poll(() => splash.cursorVisible()).toBe(true);
    await page.clock.runFor(400);
    await expect.poll(() => splash.cursorVisible()).toBe(false);
    await page.clock.runFor(500);
    await expect.poll(() => splash.cursorVisible()).toBe(true);
  });

  it('has no accessibility violations while booting and when booted', async () => {
    await openApp(page, { at: JUNE_10_0900 });
    // At 600 ms the first line, due at 520, is on screen, so the scan covers a splash with text in
    // it.
    await page.clock.runFor(600);
    expect(await axeViolations(page)).toEqual([]);
    // Brings the total to 3170 ms: 10 ms after the last line and well before routing at 3660, so
    // the complete splash is scanned and not the next screen.
    await page.clock.runFor(3170 - 600);
    await expect.poll(() => currentScreen(page)).toBe('SplashPage');
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('the third boot line', () => {
  it.each([412, 393, 360])('keeps "DEPLOYED  OK" on one line at %i px', async (width) => {
    // Set before the app opens, so the splash is laid out at this width from the start.
    await page.setViewportSize({ width, height: 915 });
    await openApp(page, { at: JUNE_10_0900 });
    // The moment at which the third line is due, so index 2 exists just now.
    await page.clock.runFor(1640);
    expect((await new SplashScreen(page).lines())[2]).toBe(LINES[2]);
    const lineTops = await page
      .locator('[role="log"] p')
      .nth(2)
      .evaluate((p) => {
        // The two words may sit in different text nodes, so the line's nodes are walked one by one
        // and each word is measured wherever it is found.
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        const tops: Record<string, number[]> = {};
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent ?? '';
          for (const word of ['DEPLOYED', 'OK']) {
            // A node without the word is skipped. If the word occurs more than once, the last
            // occurrence in the last such node counts.
            const at = text.lastIndexOf(word);
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(n, at);
            range.setEnd(n, at + word.length);
            // A range gives one rectangle per line it touches, so a word broken over two lines
            // yields two tops. Rounding hides differences below a pixel.
            tops[word] = [...range.getClientRects()].map((r) => Math.round(r.top));
          }
        }
        return tops;
      });
    // A word that was never found leaves its entry undefined and fails here. Once OK has a single
    // top, equality with it proves that DEPLOYED is also unbroken and on the same line.
    expect(lineTops.OK).toHaveLength(1);
    expect(lineTops.DEPLOYED).toEqual(lineTops.OK);
  });
});

describe('where the splash routes', () => {
  // An agent in mid-journey by default; what a row passes in overrides these values, as agent_day:
  // 31 does.
  const agent = (extra: StoredPrefs = {}): StoredPrefs => ({
    agent_name: 'Maria',
    agent_day: 3,
    ...extra,
  });

  // Each row gives a label, the stored preferences, the opening time and the screen expected. An
  // agent's day turns at 06:00, not midnight: a mission filed at 05:30 on June 10 is stored as
  // 2026-06-09, so at 05:59 it still counts as today's, and at 06:00 the commission is due.
  it.each<[string, StoredPrefs, Date, string]>([
    ['a new device goes to the tutorial', {}, JUNE_10_0900, 'TutorialPage'],
    ['a name of spaces goes to the tutorial', { agent_name: '   ' }, JUNE_10_0900, 'TutorialPage'],
    [
      'an agent with today’s mission open gets the commission',
      agent(),
      JUNE_10_0900,
      'CommissionPage',
    ],
    [
      'an agent who filed today lands on the dashboard',
      agent({ agent_drop: '2026-06-10' }),
      JUNE_10_0900,
      'FieldRecordPage',
    ],
    [
      'a mission filed at 05:30 still holds the dashboard before 06:00',
      agent({ agent_drop: '2026-06-09' }),
      new Date('2026-06-10T05:59:00-04:00'),
      'FieldRecordPage',
    ],
    [
      'after the next 06:00 the same agent gets the commission',
      agent({ agent_drop: '2026-06-09' }),
      new Date('2026-06-10T06:00:00-04:00'),
      'CommissionPage',
    ],
    [
      'pastor view lands on the dashboard',
      agent({ agent_admin: true }),
      JUNE_10_0900,
      'FieldRecordPage',
    ],
    [
      'a pastor viewing as an agent gets the commission',
      agent({ agent_admin: true, agent_viewadmin: false }),
      JUNE_10_0900,
      'CommissionPage',
    ],
    [
      'an agent past day 30 lands on the dashboard',
      agent({ agent_day: 31 }),
      JUNE_10_0900,
      'FieldRecordPage',
    ],
    [
      'hand-edited values of the wrong type read as absent',
      {
        agent_name: { raw: 'not json' },
        agent_day: 'abc',
        agent_drop: 7,
        agent_admin: 'yes',
        agent_viewadmin: { raw: '{' },
        deployed_day: 'x',
        deployed_at: [],
        content_overrides: { raw: '{"x": {}}' },
        approved_days: 'nope',
      },
      JUNE_10_0900,
      'TutorialPage',
    ],
    [
      'a good name beside broken numbers still gets the commission',
      { agent_name: 'Ana', agent_day: 'abc', agent_drop: 7 },
      JUNE_10_0900,
      'CommissionPage',
    ],
  ])('%s', async (_label, prefs, at, expected) => {
    await openApp(page, { at, prefs });
    // Past both the routing at 3660 ms and the cross-fade, so the screen read next is the one the
    // splash settled on.
    await page.clock.runFor(4100);
    await expect.poll(() => currentScreen(page)).toBe(expected);
  });

  it('routes from local state with the device offline', async () => {
    await openApp(page, { at: JUNE_10_0900, prefs: agent() });
    // Cut off after the page has loaded but before the clock moves, so the app can start while the
    // routing decision itself is made without a network.
    await phone.context.setOffline(true);
    await page.clock.runFor(4100);
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
  });
});
