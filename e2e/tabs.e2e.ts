import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CommissionScreen,
  currentScreen,
  Debrief,
  DossierScreen,
  openAgentApp,
  Received,
  settle,
  storedPref,
} from './pages/mission';
import { phoneSession } from './support/browser';

// The phone's zone is America/New_York; times carry its offset.
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
const MARIA = { agent_name: 'maria', agent_country: 'PT' };
// This tab was opened on day 5, its deployment long since unlocked.
const ON_DAY_5 = {
  ...MARIA,
  agent_day: 5,
  agent_drop: '2026-06-08',
  deployed_day: 5,
  deployed_at: Date.parse('2026-06-09T08:00:00-04:00'),
};
// Meanwhile the other tab filed day 5 yesterday and deployed on day 6 this morning.
const ON_DAY_6 = {
  ...MARIA,
  agent_day: 6,
  agent_drop: '2026-06-09',
  deployed_day: 6,
  deployed_at: Date.parse('2026-06-10T07:00:00-04:00'),
};

const phone = phoneSession();
let first: Page;
beforeEach(() => {
  first = phone.page;
});

/** From the commission page of a deployed day to its debrief, the journal written. */
async function toDebrief(page: Page): Promise<Debrief> {
  await new CommissionScreen(page).openDossier();
  const dossier = new DossierScreen(page);
  await page.clock.runFor(650);
  const control = await dossier.openControl();
  await control.mainButton().click();
  const debrief = new Debrief(page);
  await debrief.journal().fill('Dear God, thank you.');
  return debrief;
}

describe('two tabs of the app', () => {
  it('share one agent: a stale tab never files the stored day back', async () => {
    await openAgentApp(first, JUNE_10_0900, ON_DAY_5);
    const staleDebrief = await toDebrief(first);

    const second = await phone.context.newPage();
    await openAgentApp(second, JUNE_10_0900, ON_DAY_6);
    const debrief = await toDebrief(second);
    await debrief.fileButton().click();
    await second.clock.runFor(50);
    await expect.poll(() => new Received(second).root.count()).toBe(1);
    expect([await storedPref(second, 'agent_day'), await storedPref(second, 'agent_drop')]).toEqual(
      ['7', '"2026-06-10"'],
    );

    // The first tab files what it still shows as day 5.
    await staleDebrief.fileButton().click();
    await first.clock.runFor(50);
    expect([await storedPref(first, 'agent_day'), await storedPref(first, 'agent_drop')]).toEqual([
      '7',
      '"2026-06-10"',
    ]);
    await new Received(first).root.getByRole('button', { name: '▸ GO TO DASHBOARD' }).click();
    await settle(first, 400);
    await expect.poll(() => currentScreen(first)).toBe('FieldRecordPage');
    await expect.poll(() => first.getByTestId('clearance-xp').innerText()).toBe('600');
    await expect.poll(() => first.locator('[data-day="7"]').innerText()).toContain('0600');
  });
});
