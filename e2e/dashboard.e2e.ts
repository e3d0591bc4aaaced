/*
 * Walks the dashboard in three situations: day 1 filed today, day 7 just before and after its
 * 06:00 drop, and pastor view. The situation comes entirely from the stored preferences and the
 * clock time handed to openAgentApp. From there the tests tap day chips, badges and buttons, and
 * read the notices, dialogs and screens that follow. Timed changes are brought about by moving the
 * page's clock, so they need no real waiting.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredPrefs } from './pages/app';
import { currentScreen, openAgentApp } from './pages/mission';
import { DashboardScreen } from './pages/onboarding';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';
import { atRest } from './support/wait';

// The phone's zone is America/New_York (see PHONE); times carry its offset.
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
const AGENT: StoredPrefs = { agent_name: 'Maria', agent_country: 'PT' };
/**
 * Day 1 is filed and day 2 is current, but the drop date equals the test's date, so day 2 stays
 * shut until 06:00 the next morning.
 */
const FILED_DAY_1 = { ...AGENT, agent_day: 2, agent_drop: '2026-06-10' };

const phone = phoneSession();
let page: Page;
let dash: DashboardScreen;
// The page is read from the session before each test, and the page object is rebuilt around it, so
// neither outlives its test.
beforeEach(() => {
  page = phone.page;
  dash = new DashboardScreen(page);
});

const boxOf = async (selector: ReturnType<Page['locator']>) => {
  const box = await selector.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here gives a clear failure
  // and lets callers use the coordinates without a null check.
  if (!box) throw new Error('not on screen');
  return box;
};

describe('the dashboard with day 1 filed today', () => {
  it('names the next drop from a later day and offers no way into it', async () => {
    await openAgentApp(page, JUNE_10_0900, FILED_DAY_1);
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    await expect
      .poll(() => dash.banner().innerText())
      .toContain("TODAY'S MISSION FILED — STAND DOWN");
    // From 09:00 to 06:00 the next day is 21:00:00. The pattern accepts 20:59:50 to 20:59:59, so
    // opening the app may use up one to ten seconds.
    await expect.poll(() => dash.countdown()).toMatch(/^20:59:5\d$/); // the splash took a few seconds
    expect(await axeViolations(page)).toEqual([]);

    await dash.chip(2).click();
    await expect
      .poll(() => dash.notices().innerText())
      .toContain('Your next briefing drops at 0600H');
    await dash.chip(7).click();
    // The notice for day 2 may still be up, so the newest one is taken. The locator is resolved
    // again at each use.
    const sealed = dash.notices().last();
    await expect
      .poll(() => sealed.innerText())
      .toContain('Day 7 is sealed. Day 2 drops at 0600H — finish it first to read this one.');
    await expect.poll(() => sealed.getByRole('button').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    // Day 7 ends its row at the right: the card is pulled in to 8 from the edge, above the chip.
    const chip = await boxOf(dash.chip(7));
    const card = await boxOf(sealed);
    // The right edge is expected at 412 - 8 = 404. Zero digits of precision lets it be off by less
    // than half a pixel.
    expect(card.x + card.width).toBeCloseTo(412 - 8, 0);
    // The card's top sits 92 above the chip's top: a chip at y 500 would put it at 408.
    expect(card.y).toBeCloseTo(chip.y - 92, 0);
    // Notices leave by themselves; after 3.2 seconds on the page's clock both are gone.
    await page.clock.runFor(3200);
    await expect.poll(() => dash.notices().count()).toBe(0);
  });

  it('drops a notice below a chip near the top of the screen', async () => {
    await openAgentApp(page, JUNE_10_0900, FILED_DAY_1);
    await dash.chip(2).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const chip = await boxOf(dash.chip(2));
    // Makes sure the scroll set up the case. With the chip at 99, a card placed 92 above it would
    // start at 7, almost at the screen's edge.
    expect(chip.y).toBeLessThan(100);
    await dash.chip(2).click();
    const card = await boxOf(dash.notices());
    // Below the chip the gap is 8, measured from the chip's bottom edge, hence the added height.
    expect(card.y).toBeCloseTo(chip.y + chip.height + 8, 0);
  });

  it('opens the badge dialogs, the log of a filed day and the leaderboard', async () => {
    await openAgentApp(page, JUNE_10_0900, FILED_DAY_1);
    await dash.button('FIRST STEP').click();
    const firstStep = page.getByRole('dialog', { name: 'FIRST STEP' });
    await expect.poll(() => firstStep.innerText()).toContain('You showed up on Day One');
    expect(await axeViolations(page)).toEqual([]);
    await firstStep.getByRole('button', { name: 'CLOSE' }).click();

    await dash.button('GROUND TRUTH').click();
    // A badge not yet earned opens under the name CLASSIFIED instead of its own; the day 7 test
    // below opens the same badge by its real name.
    const sealed = page.getByRole('dialog', { name: 'CLASSIFIED' });
    await expect.poll(() => sealed.innerText()).toContain('Unlocks after Day 6');
    expect(await axeViolations(page)).toEqual([]);
    await sealed.getByRole('button', { name: '✓ CLOSE' }).click();

    await dash.button(/STAGE 2 · TRAINEE/).click();
    await expect.poll(() => dash.root.getByText('30 DAYS · UNLOCKS AFTER STAGE 1').count()).toBe(1);
    await atRest(page); // CSS fades run on the browser's own time
    expect(await axeViolations(page)).toEqual([]);

    // Day 1 is filed, so its chip leads to the log, where chips 2 and 7 gave only a notice.
    await dash.chip(1).click();
    await page.clock.runFor(400);
    await expect.poll(() => currentScreen(page)).toBe('MissionLogPage');
    const log = page.locator('[data-screen="MissionLogPage"]');
    await expect
      .poll(() => log.getByRole('heading', { level: 1 }).innerText())
      .toBe('MISSION LOG · DAY 1');
    await expect.poll(() => log.getByText('AGENT M · JUN 10').count()).toBe(1);
    await log.getByRole('button', { name: /INTEL/ }).click();
    await atRest(page); // CSS fades run on the browser's own time
    expect(await axeViolations(page)).toEqual([]);
    await log.getByRole('button', { name: 'Back' }).click();
    await page.clock.runFor(400);
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');

    await dash.button('★ SEE LEADERBOARD').click();
    await page.clock.runFor(400);
    await expect.poll(() => currentScreen(page)).toBe('LeaderboardPage');
    const board = page.locator('[data-screen="LeaderboardPage"]');
    // The row count is settled first, because the next check picks a row by position: nth counts
    // from 0, so nth(5) is the sixth and last.
    await expect.poll(() => board.getByTestId('board-row').allInnerTexts()).toHaveLength(6);
    await expect
      .poll(() => board.getByTestId('board-row').nth(5).innerText())
      .toContain('AGENT M  · YOU');
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('the dashboard on day 7 across the 06:00 drop', () => {
  it('offers to resume day 7 only once its drop is in', async () => {
    const JUNE_11_0559 = new Date('2026-06-11T05:59:00-04:00');
    // Day 6 was filed on June 10, so day 7 is current but opens at 06:00 on June 11, one minute
    // after this start.
    await openAgentApp(page, JUNE_11_0559, { ...AGENT, agent_day: 7, agent_drop: '2026-06-10' });
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    await expect.poll(() => dash.chipText(7)).toBe('07 0600');

    await dash.button('GROUND TRUTH').click();
    const badge = page.getByRole('dialog', { name: 'GROUND TRUTH' });
    // With day 7 current, days 1 to 6 are done, which is exactly what this badge asks for.
    await expect.poll(() => badge.innerText()).toContain('Days 1–6 · complete');
    expect(await axeViolations(page)).toEqual([]);
    await badge.getByRole('button', { name: '✓ CLOSE' }).click();

    // Day 9 is tapped on both sides of the drop. Its notice has no button now, and offers to
    // resume day 7 once that day is open.
    await dash.chip(9).click();
    await expect.poll(() => dash.notices().getByRole('button').count()).toBe(0);
    await page.clock.runFor(60_000); // 06:00:0x: day 7's mission has dropped
    // The dashboard left open redraws at the drop: no banner, and day 7 is open now.
    await expect.poll(() => dash.banner().count()).toBe(0);
    // The same chip read '07 0600' before the drop, so the label changed without the app being
    // opened again.
    await expect.poll(() => dash.chipText(7)).toBe('07 NOW');
    await dash.chip(9).click();
    await dash.notices().getByRole('button', { name: '▸ RESUME DAY 7' }).click();
    await page.clock.runFor(400);
    await expect.poll(() => dash.notices().count()).toBe(0);
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
  });
});

describe('the dashboard in pastor view', () => {
  it('shows the admin chip and opens any day', async () => {
    // Same preferences as the filed day 1 above plus the admin flag, so the missing banner and the
    // open day 30 come from that flag alone.
    await openAgentApp(page, JUNE_10_0900, { ...FILED_DAY_1, agent_admin: true });
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    await expect
      .poll(() => dash.root.getByRole('heading', { level: 1 }).innerText())
      .toBe('FIELD RECORD · ADMIN');
    await expect.poll(() => dash.banner().count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    // Day 30 is far past the current day 2; for an ordinary agent even day 7 is sealed here.
    await dash.chip(30).click();
    await page.clock.runFor(400);
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
  });
});
