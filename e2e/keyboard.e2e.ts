/*
 * Checks that someone working without a pointer keeps a place on the screen when the focused
 * control vanishes or changes under them. The first test presses Enter on such buttons through
 * decrypting, deploying and closing mission control, and asks focused() where focus went; the
 * second closes a notice with Escape. Page time is pushed on between the steps so that the app's
 * timers have run before focus is read.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDashboard } from './pages/bible';
import {
  CommissionScreen,
  DossierScreen,
  MissionControl,
  openAgentApp,
  settle,
} from './pages/mission';
import { DashboardScreen } from './pages/onboarding';
import { phoneSession } from './support/browser';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

/** What has keyboard focus: its text or name, and whether it is on the screen at all. */
function focused(): Promise<{ onScreen: boolean; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // Browsers fall back to the body when the focused element is removed, so body counts as having
    // lost the place. An inert element cannot be used either.
    const onScreen = !!el && el !== document.body && el.isConnected && !el.closest('[inert]');
    // The label wins over the text, and ?? passes on only for null, so an empty label gives an
    // empty string. The cut at 80 keeps a focused section from returning its whole content.
    const text = (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim().slice(0, 80);
    return { onScreen, text };
  });
}

describe('by keyboard', () => {
  it('keeps focus on the screen after DECRYPT, DEPLOY and closing mission control', async () => {
    await openAgentApp(page, JUNE_10_0900, { agent_name: 'maria', agent_country: 'PT' });
    await new CommissionScreen(page).openDossier();
    const dossier = new DossierScreen(page);
    await page.clock.runFor(700);

    // Focus and Enter instead of a click, so the button holds focus at the very moment it is
    // replaced.
    await dossier.button('▸ DECRYPT').focus();
    await page.keyboard.press('Enter');
    await settle(page);
    // Focus went to what replaced the button: the decrypted notes, inside the dossier.
    const afterDecrypt = await focused();
    expect(afterDecrypt.onScreen).toBe(true);
    // onScreen would accept a place outside the dossier too; this narrows it down.
    await expect
      .poll(() =>
        page.evaluate(() => !!document.activeElement?.closest('[data-screen="MissionPage"]')),
      )
      .toBe(true);

    await dossier.button(/ACCEPT MISSION/).focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(300);
    const control = new MissionControl(page);
    await control.button('▸ DEPLOY').focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(50);
    // focused() below reads once, so the dialog must already have changed to its active state.
    await expect.poll(() => control.title()).toContain('MISSION ACTIVE');
    const afterDeploy = await focused();
    expect(afterDeploy.onScreen).toBe(true);
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
      .toBe(true);

    // The button that opened it is gone (it now reads RESUME): focus lands beside it.
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Read after the dialog has gone; focus still inside it would also have counted as on the
    // screen.
    expect((await focused()).onScreen).toBe(true);
  });

  it('closes a day-chip notice with Escape', async () => {
    await openDashboard(page, JUNE_10_0900);
    const dash = new DashboardScreen(page);
    await dash.chip(9).click();
    // A short push of 50 ms, so the notice is still fresh when Escape is pressed.
    await page.clock.runFor(50);
    await expect.poll(() => dash.notices().count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dash.notices().count()).toBe(0);
  });
});
