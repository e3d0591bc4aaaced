/*
 * Follows a mission from the commission letter to its filing: a whole first day, a deployment
 * carried over a restart, and a filing one second after the 24-hour window closed. Page time is
 * set at the start and pushed on by runFor, and countdowns are compared with the deployed_at the
 * app has stored. The screen objects work on controls that earlier steps bring up, so letter,
 * dossier, deploy, debrief and filing must keep their order. Stored prefs are read beside the
 * screen text to show that what is displayed has also been saved.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CommissionScreen,
  currentScreen,
  Debrief,
  DossierScreen,
  MissionControl,
  openAgentApp,
  Received,
  restartApp,
  storedPref,
} from './pages/mission';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';

// The phone's zone is America/New_York; times carry its offset.
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
/**
 * No day is given, so the agent starts on day 1, as deployed_day shows after the first DEPLOY.
 */
const MARIA = { agent_name: 'maria', agent_country: 'PT' };

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

/**
 * Gives "true" while a button is refusing taps and null once the attribute is gone.
 */
const label = (el: { getAttribute(n: string): Promise<string | null> }) =>
  el.getAttribute('aria-disabled');

describe("a new agent's first day", () => {
  it('runs from the commission letter to the received dialog, and stays filed', async () => {
    await openAgentApp(page, JUNE_10_0900, MARIA);
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
    const commission = new CommissionScreen(page);
    await page.clock.runFor(600); // the salutation types itself out
    await expect
      .poll(() => commission.root.locator('[data-typetext]').innerText())
      .toBe('Agent M,');
    await expect.poll(() => commission.field('CODENAME').innerText()).toBe('AGENT M');
    await expect.poll(() => commission.field('DATE').innerText()).toBe('JUN 10, 2026');
    expect(await axeViolations(page)).toEqual([]);

    await commission.openDossier();
    await expect.poll(() => currentScreen(page)).toBe('MissionPage');
    const dossier = new DossierScreen(page);
    await page.clock.runFor(650);
    await expect
      .poll(() => dossier.filedUnder().innerText())
      .toBe('Filed under 1 John 4:8  ·  NIV edition');
    expect(await axeViolations(page)).toEqual([]);
    await dossier.decrypt();
    // The labels keep their double spaces on screen.
    await expect
      .poll(() => dossier.root.getByText('A PRAYER TO PRAY').innerText())
      .toBe('🙏  A PRAYER TO PRAY');
    expect(await axeViolations(page)).toEqual([]);

    const control = await dossier.openControl();
    await expect.poll(() => control.title()).toContain('CONFIRM ORDERS');
    // Nothing is deployed yet, so the window stands at its full length.
    await expect.poll(() => control.windowTime()).toBe('24:00:00');
    expect(await axeViolations(page)).toEqual([]);
    await control.button('▸ DEPLOY').click();
    await expect.poll(() => control.title()).toContain('MISSION ACTIVE');
    // The ten-minute lock and the 24-hour window start from the same tap.
    expect([await control.lockTime(), await control.windowTime()]).toEqual(['10:00', '24:00:00']);
    // storedPref hands back the raw stored text: the number 1 reads as '1', and the date further
    // down keeps its quotes.
    await expect.poll(() => storedPref(page, 'deployed_day')).toBe('1');
    expect(await axeViolations(page)).toEqual([]);

    // The lock holds for exactly ten minutes, then lifts without a touch.
    await page.clock.runFor(599_000 - (await elapsedSinceDeploy(page)));
    // The run stops 599 seconds after the tap, one short of the lock's 600. If 250 ms had already
    // gone by, it ran 598,750 ms and landed on the same instant. The next 1000 ms brings the lock
    // to zero.
    await expect.poll(() => control.mainButton().innerText()).toBe('🔒 LOCKED');
    await expect.poll(() => label(control.mainButton())).toBe('true');
    await expect.poll(() => control.lockTime()).toBe('00:01');
    await page.clock.runFor(1000);
    await expect.poll(() => control.mainButton().innerText()).toBe('✓ MISSION ACCOMPLISHED');
    await expect.poll(() => label(control.mainButton())).toBeNull();

    await control.mainButton().click();
    const debrief = new Debrief(page);
    await debrief.journal().fill('   ');
    // Spaces alone do not count as a journal entry.
    await expect.poll(() => label(debrief.fileButton())).toBe('true');
    // Playwright would wait for an aria-disabled button to become enabled. force skips that wait,
    // so the click is really sent and the app itself has to refuse it.
    await debrief.fileButton().click({ force: true }); // refused: nothing happens
    await expect.poll(() => debrief.root.count()).toBe(1);
    await debrief.journal().fill('Dear God, today I read it twice.');
    await expect.poll(() => label(debrief.fileButton())).toBeNull();
    expect(await axeViolations(page)).toEqual([]);

    await debrief.fileButton().click();
    const received = new Received(page);
    await page.clock.runFor(50);
    await expect.poll(() => received.root.getByText('BADGE EARNED · FIRST STEP').count()).toBe(1);
    // exact keeps a longer text such as +1000 from matching.
    await expect.poll(() => received.root.getByText('+100', { exact: true }).count()).toBe(1);
    await expect.poll(() => received.root.getByText('1 DAY', { exact: true }).count()).toBe(1);
    // Filed before the dialog opened.
    expect([await storedPref(page, 'agent_day'), await storedPref(page, 'agent_drop')]).toEqual([
      '2',
      '"2026-06-10"',
    ]);
    // Filing also clears the deployment; null means that nothing is stored under the key any more.
    await expect.poll(() => storedPref(page, 'deployed_day')).toBeNull();
    expect(await axeViolations(page)).toEqual([]);

    await received.root.getByRole('button', { name: '▸ GO TO DASHBOARD' }).click();
    await page.clock.runFor(400);
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    // The dashboard replaces the whole stack, so no mission screen is left under it.
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(1);

    // The app comes up again from what it stored. It goes straight to the dashboard and the day
    // stays at 2, so the filing is not counted twice.
    await restartApp(page);
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    await expect.poll(() => storedPref(page, 'agent_day')).toBe('2');
  });
});

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Rounds up, so a last millisecond still shows as one second and zero means the time is gone.
 * 83,875,500 ms becomes 83,876 s, which is 23:17:56. Expects a value of zero or more.
 */
const hms = (ms: number) => {
  const s = Math.ceil(ms / 1000);
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
};

/** How far the page clock has moved since the deploy tap (nothing, unless a step waited). */
async function elapsedSinceDeploy(page: Page): Promise<number> {
  // Needs a deployment: with none stored, Number(null) is 0 and the result would be the time since
  // 1970.
  const deployedAt = Number(await storedPref(page, 'deployed_at'));
  // Asked in the page, because the page clock is not the test process's clock.
  const now = await page.evaluate(() => Date.now());
  return now - deployedAt;
}

describe('a deployment', () => {
  it('survives a restart: the bar, the stamp and the active dossier come back', async () => {
    await openAgentApp(page, JUNE_10_0900, MARIA);
    const commission = new CommissionScreen(page);
    await commission.openDossier();
    const dossier = new DossierScreen(page);
    await dossier.decrypt();
    const control = await dossier.openControl();
    await control.button('▸ DEPLOY').click();
    // Closes mission control; the deployment itself stays.
    await page.keyboard.press('Escape');

    // Longer than the ten-minute lock, which is why the main button offers MISSION ACCOMPLISHED
    // after the restart and not LOCKED.
    await page.clock.runFor(42 * 60_000);
    await restartApp(page);
    const again = new CommissionScreen(page);
    await expect.poll(() => again.deployedBar().innerText()).toContain('STATUS: DEPLOYED');
    // 42 minutes and the restart's own splash have gone from the 24 hours.
    const left = await page.evaluate(
      (at) => at + 86_400_000 - Date.now(),
      Number(await storedPref(page, 'deployed_at')),
    );
    // 86,400,000 less 2,520,000 is 83,880,000 ms. Being below that shows the window ran on through
    // the restart instead of starting over.
    expect(left).toBeLessThan(24 * 3_600_000 - 42 * 60_000);
    await expect
      .poll(() => again.deployedBar().getByTestId('deployed-time').innerText())
      .toBe(hms(left));
    // The stamp keeps the moment of deploying, 09:00, although the page clock is now past 09:42.
    await expect
      .poll(() => again.acceptedStamp().innerText())
      .toBe('MISSION ACCEPTED\nJUN 10 · 09:00\nAGENT M');
    await expect.poll(() => again.openButton().innerText()).toBe('↺  READ MISSION AGAIN');
    expect(await axeViolations(page)).toEqual([]);

    await again.openDossier();
    const restored = new DossierScreen(page);
    await expect.poll(() => restored.missionStatus().innerText()).toContain('MISSION ACTIVE');
    // A deployed mission opens already decrypted, so openControl is called here without decrypt
    // first.
    await expect.poll(() => restored.button('▸ DECRYPT').count()).toBe(0);
    const resumed = await restored.openControl();
    await expect.poll(() => resumed.title()).toContain('MISSION ACTIVE');
    await expect.poll(() => resumed.mainButton().innerText()).toBe('✓ MISSION ACCOMPLISHED');

    // Reading again closes mission control and glides back up to the intel.
    const scroller = restored.root.getByRole('main');
    // The page must be scrolled down to begin with, or the zero at the end would prove nothing.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await resumed.button('↺ READ MISSION AGAIN').click();
    await expect.poll(() => resumed.root.count()).toBe(0);
    await page.clock.runFor(500);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('overdue by one second shows 00:00:00 in alertRed and still files', async () => {
    // One second more than the 86,400,000 ms of the window. Storing the deployment ready-made
    // spares the test from running a whole day of page time.
    const deployedAt = JUNE_10_0900.getTime() - 86_401_000;
    await openAgentApp(page, JUNE_10_0900, {
      ...MARIA,
      agent_day: 3,
      deployed_day: 3,
      deployed_at: deployedAt,
    });
    const commission = new CommissionScreen(page);
    const bar = commission.deployedBar();
    // The countdown stops at zero instead of going negative; data-overdue carries the fact that
    // the time has passed.
    await expect.poll(() => bar.getByTestId('deployed-time').innerText()).toBe('00:00:00');
    await expect.poll(() => bar.getAttribute('data-overdue')).toBe('true');
    // Computed colours come back in rgb() form however the stylesheet writes them, so that form is
    // compared.
    const red = await bar.evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(red).toBe('rgb(192, 57, 43)');

    await commission.openDossier();
    const control: MissionControl = await new DossierScreen(page).openControl();
    await expect.poll(() => control.windowTime()).toBe('00:00:00');
    await expect
      .poll(() => control.root.getByText('Window closed — grace covers it. File anyway.').count())
      .toBe(1);
    await expect
      .poll(() => control.windowBox().evaluate((el) => getComputedStyle(el).borderTopColor))
      .toBe('rgb(192, 57, 43)');
    expect(await axeViolations(page)).toEqual([]);

    // The lock ended long ago, so the button takes the tap at once.
    await control.mainButton().click();
    const debrief = new Debrief(page);
    await debrief.journal().fill('Late, but done.');
    await debrief.fileButton().click();
    await page.clock.runFor(50);
    await expect.poll(() => new Received(page).root.count()).toBe(1);
    // A late filing moves the day on by one, from 3 to 4, just as one in time does.
    await expect.poll(() => storedPref(page, 'agent_day')).toBe('4');
  });
});
