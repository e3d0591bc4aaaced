/*
 * Taps two buttons twice in quick succession and checks that the second tap does not carry the
 * agent past the screen the first one opened. Each test brings the app to the button, one through
 * the whole enlistment and one from a mission already under way, then double-clicks and looks at
 * where it ended up.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentScreen, openApp } from './pages/app';
import {
  CommissionScreen,
  Debrief,
  DossierScreen,
  MissionControl,
  openAgentApp,
  settle,
} from './pages/mission';
import { EnlistScreen, TutorialScreen } from './pages/onboarding';
import { phoneSession } from './support/browser';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

describe('a double tap', () => {
  it('on "▸ ENLIST & DEPLOY" stops at the account offer', async () => {
    await openApp(page, { at: JUNE_10_0900 });
    await settle(page, 4100);
    await settle(page, 400);
    const tutorial = new TutorialScreen(page);
    for (let i = 0; i < 5; i++) await tutorial.next();
    await expect.poll(() => currentScreen(page)).toBe('NameEntryPage');
    const enlist = new EnlistScreen(page);
    await enlist.nameField().fill('anna');
    await enlist.openCountries();
    await enlist.search('portugal');
    await enlist.pick('Portugal');
    // The second click may land after the next screen has begun to open, where it must not choose
    // anything on the account offer.
    await enlist.enlistButton().dblclick();
    await settle(page, 400);
    await expect.poll(() => currentScreen(page)).toBe('SaveProgressPage');
  });

  it('on "✓ MISSION ACCOMPLISHED" leaves the debrief open', async () => {
    // The deployment is set 11 minutes, or 660,000 ms, before the start, at 08:49, so the test can
    // go straight to mission control.
    await openAgentApp(page, JUNE_10_0900, {
      agent_name: 'maria',
      deployed_day: 1,
      deployed_at: JUNE_10_0900.getTime() - 11 * 60_000,
    });
    await new CommissionScreen(page).openDossier();
    const dossier = new DossierScreen(page); // deployed: already decrypted
    const control: MissionControl = await dossier.openControl();
    await control.mainButton().dblclick();
    // Just 50 ms pass before the check, enough for the debrief to open; a count of 1 also rules
    // out a second copy.
    await page.clock.runFor(50);
    await expect.poll(() => new Debrief(page).root.count()).toBe(1);
  });
});
