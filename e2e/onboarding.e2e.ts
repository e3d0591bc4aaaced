/*
 * Takes a new recruit from the first launch to the second day in one run: splash, tutorial,
 * enlistment, the offer to save progress, day 1 and the dashboard. The steps build on each other,
 * since the name and country entered early are looked for later on. Time is moved by hand on the
 * page clock, both for short transitions and for the long jump to the next morning. Along the way
 * the test checks that finished onboarding screens leave nothing behind to go back to.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentScreen, openApp, until } from './pages/app';
import {
  CommissionScreen,
  Debrief,
  DossierScreen,
  Received,
  restartApp,
  storedPref,
} from './pages/mission';
import {
  DashboardScreen,
  EnlistScreen,
  SaveProgressScreen,
  TutorialScreen,
} from './pages/onboarding';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';

// The phone's zone is America/New_York (see PHONE); times carry its offset.
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
/**
 * One minute past 06:00, the hour at which day 2 opens.
 */
const JUNE_11_0601 = new Date('2026-06-11T06:01:00-04:00');

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

/** The splash hands over after 3660 ms; the next screen's code loads in real time. */
async function throughSplash(page: Page): Promise<void> {
  // 4100 ms leaves 440 to spare after the handover. Moving the clock does not hurry the loading of
  // code, which is why a wait on the screen name follows.
  await page.clock.runFor(4100);
  await until(
    page,
    async () => (await currentScreen(page)) !== 'SplashPage',
    'the splash to hand over',
  );
  await page.clock.runFor(400);
}

describe('a new recruit', () => {
  it('is briefed, enlists, files day 1 and meets day 2 after the next 06:00', async () => {
    // No stored agent is passed in, unlike in the mission tests, so the app begins with the
    // tutorial.
    await openApp(page, { at: JUNE_10_0900 });
    await throughSplash(page);
    await expect.poll(() => currentScreen(page)).toBe('TutorialPage');
    // Taken on the first screen after the splash and compared again once onboarding is over.
    const historyAtStart = await page.evaluate(() => history.length);

    const tutorial = new TutorialScreen(page);
    await expect.poll(() => tutorial.kicker()).toBe('CLEARANCE GRANTED');
    expect(await axeViolations(page)).toEqual([]);
    // A negative distance drags to the left and brings the next card.
    await tutorial.swipe(-260);
    await expect.poll(() => tutorial.kicker()).toBe('0600 HOURS');
    // Waiting for each kicker before the next tap keeps the taps in step with the cards and fixes
    // their order.
    for (const kicker of ['FIELD IDENTITY', 'THE PROTOCOL', 'THE FIELD']) {
      await tutorial.next();
      await expect.poll(() => tutorial.kicker()).toBe(kicker);
    }
    await expect.poll(() => tutorial.mainButton().innerText()).toBe('▸  BEGIN ENLISTMENT');
    await tutorial.next();
    await expect.poll(() => currentScreen(page)).toBe('NameEntryPage');
    // The tutorial has been taken off the stack, not merely covered by the name screen.
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(1);

    const enlist = new EnlistScreen(page);
    // The leading spaces are deliberate input: the identity must still come from the first letter,
    // and the name is later found stored without them.
    await enlist.nameField().pressSequentially('  anna');
    await expect.poll(() => enlist.identity()).toBe('AGENT A');
    await expect.poll(() => enlist.identityLine()).toBe('FIELD IDENTITY  AGENT A');
    expect(await axeViolations(page)).toEqual([]);
    await enlist.openCountries();
    expect(await axeViolations(page)).toEqual([]);
    // The country sheet is 70 % of the screen, its padding included.
    expect(
      (await page.getByRole('dialog', { name: /SELECT COUNTRY/ }).boundingBox())?.height,
    ).toBeCloseTo(915 * 0.7, 0);
    // A lower-case search finds both countries in the middle of their names, in list order. Flag
    // and name come out joined because no space stands between them in the text.
    await expect.poll(() => enlist.search('korea')).toEqual(['🇰🇵North Korea', '🇰🇷South Korea']);
    await enlist.pick('South Korea');
    await expect.poll(() => enlist.countryBox().innerText()).toContain('🇰🇷  South Korea');
    await enlist.enlistButton().click();
    await page.clock.runFor(400);
    await expect.poll(() => currentScreen(page)).toBe('SaveProgressPage');
    // Preferences are stored as JSON, hence the inner quotes. The country is kept as its
    // two-letter code, not as the name that was picked.
    expect([await storedPref(page, 'agent_name'), await storedPref(page, 'agent_country')]).toEqual(
      ['"anna"', '"KR"'],
    );
    expect(await axeViolations(page)).toEqual([]);

    await new SaveProgressScreen(page).continueWithout();
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
    // Nothing of onboarding is left to go back to: not on the stack, not in the history.
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(1);
    // The same length as on the tutorial means that the steps in between added no lasting history
    // entry.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(historyAtStart);
    const commission = new CommissionScreen(page);
    await expect.poll(() => commission.field('CODENAME').innerText()).toBe('AGENT A');

    await fileToday(page, commission);
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    const dash = new DashboardScreen(page);
    // Day 1 is ticked, while day 2 shows the hour at which it opens.
    expect([await dash.chipText(1), await dash.chipText(2)]).toEqual(['01 ✓', '02 0600']);
    // From 09:00 to 06:00 is 21 hours. Filing uses up the ten-minute lock and a little more, so
    // about 20:49 is left; the pattern leaves room for the small steps in between.
    await expect.poll(() => dash.countdown()).toMatch(/^20:[45]\d:\d\d$/);
    const before = await dash.countdown();
    await page.clock.runFor(2000);
    await expect.poll(() => dash.countdown()).not.toBe(before);

    // The clock is moved before the restart, so the app works out the day afresh at 06:01.
    await page.clock.pauseAt(JUNE_11_0601);
    await restartApp(page);
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
    await expect.poll(() => commission.field('CODENAME').innerText()).toBe('AGENT A');
    await expect.poll(() => page.getByText(/Day 2 of 30/).count()).toBeGreaterThan(0);
  });
});

/** Reads, deploys, waits out the ten-minute lock and files the debrief. */
async function fileToday(page: Page, commission: CommissionScreen): Promise<void> {
  await commission.openDossier();
  const dossier = new DossierScreen(page);
  // Gives the dossier 650 ms of page time before it is decrypted.
  await page.clock.runFor(650);
  await dossier.decrypt();
  const control = await dossier.openControl();
  // Deploying starts the lock, so the clock can be run past it only after this tap.
  await control.button('▸ DEPLOY').click();
  await page.clock.runFor(601_000); // the ten-minute lock, and a second for the tap
  await control.mainButton().click();
  const debrief = new Debrief(page);
  await debrief.journal().fill('Read it twice today.');
  await debrief.fileButton().click();
  await page.clock.runFor(50);
  await new Received(page).root.getByRole('button', { name: '▸ GO TO DASHBOARD' }).click();
  await page.clock.runFor(400);
}
