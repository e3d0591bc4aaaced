/*
 * Checks, with real app pages and one cloud, that an enlistment on one phone reaches a list
 * already open on another, and that an agent on day 7 finds two community screens locked. Each
 * test seeds stored preferences, opens the app at the same fixed time and walks through it with
 * page objects. The first test brings in a second phone of its own; both use the phone and cloud
 * set up at module level. Accessibility is checked on the settled screens along the way.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, topScreen as top } from './pages/app';
import { heldUid, openFromDashboard, openOnCloud, until, waitForScreen } from './pages/community';
import { EnlistScreen, SaveProgressScreen, TutorialScreen } from './pages/onboarding';
import { axeViolations } from './support/axe';
import { newPhone, phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

/**
 * Must fall on the same calendar day as TODAY in the phone's zone, or the seeded mission no longer
 * counts as filed today.
 */
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
// Today's mission is filed, so an agent outside pastor view opens on the dashboard.
const TODAY = '2026-06-10';

const phone = phoneSession();
const cloud = journeyCloud();

const body = (page: Page) => top(page).locator('main').innerText();

describe('the live wire', () => {
  it('shows a new recruit on another phone without a reload', async () => {
    const b = phone.page;
    const a = await newPhone(phone.browser);
    try {
      await openOnCloud(b, JUNE_10_0900, cloud, {
        agent_name: 'ben',
        agent_day: 7,
        agent_drop: TODAY,
      });
      await openFromDashboard(b, '📡 LIVE WIRE', 'LiveWirePage');
      // The empty wire is confirmed before A exists as an agent, so the single row counted later
      // can only have arrived while this page was open.
      await until(
        b,
        async () => (await body(b)).startsWith('The wire is quiet.'),
        'the quiet wire',
      );
      await expect
        .poll(() => top(b).getByRole('heading', { level: 1 }).innerText())
        .toBe('THE LIVE WIRE');
      expect(await axeViolations(b)).toEqual([]);

      // A gets the cloud's address but no agent preferences, which is why it starts at the
      // tutorial and not on the dashboard.
      await openApp(a, { at: JUNE_10_0900, prefs: { local_cloud_url: cloud.url } });
      await a.clock.runFor(4100);
      await waitForScreen(a, 'TutorialPage');
      await until(a, async () => (await heldUid(a)) !== null, "A's cloud account");
      const tutorial = new TutorialScreen(a);
      for (let i = 0; i < 5; i++) await tutorial.next();
      await waitForScreen(a, 'NameEntryPage');
      const enlist = new EnlistScreen(a);
      await enlist.nameField().pressSequentially('anna');
      await enlist.openCountries();
      await enlist.search('korea');
      await enlist.pick('South Korea');
      await enlist.enlistButton().click();
      await waitForScreen(a, 'SaveProgressPage');
      await new SaveProgressScreen(a).continueWithout();

      // A locator is looked up afresh on every use, so it can be declared before the row is there.
      const rows = top(b).getByRole('list', { name: 'Live wire events' }).getByRole('listitem');
      await until(b, async () => (await rows.count()) === 1, 'the enlistment on the wire');
      // innerText breaks lines between blocks, hence the collapsed whitespace. The name typed as
      // 'anna' appears only as its capital letter A, and South Korea as its flag.
      expect((await rows.first().innerText()).replace(/\s+/g, ' ').trim()).toBe(
        '🇰🇷 AGENT A enlisted as a new recruit a few seconds ago',
      );
      expect(await axeViolations(b)).toEqual([]);
    } finally {
      // Runs on failure too, so the second phone does not stay open in the browser.
      await a.context().close();
    }
  });

  it('leaves the community and the stations locked for an agent below Stage 4', async () => {
    const page = phone.page;
    await openOnCloud(page, JUNE_10_0900, cloud, {
      agent_name: 'cara',
      agent_day: 7,
      agent_drop: TODAY,
    });
    for (const [button, screen, heading] of [
      ['🌐 COMMUNITY', 'CommunityPage', 'COMMUNITY OPENS AT STAGE 4'],
      ['🛰 STATIONS', 'StationsPage', 'STATIONS OPEN AT STAGE 4'],
    ] as const) {
      await openFromDashboard(page, button, screen);
      await expect
        .poll(() => top(page).getByRole('heading', { level: 2 }).innerText())
        .toBe(heading);
      // Checked after the heading has matched, so a count of 0 means the locked page has no inbox
      // button, not that the page is still loading.
      await expect
        .poll(() => top(page).getByRole('button', { name: 'Command Inbox' }).count())
        .toBe(0);
      expect(await axeViolations(page)).toEqual([]);
      // Each pass has to end on the dashboard, because openFromDashboard starts the next one
      // there.
      await top(page).getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, 'FieldRecordPage');
    }
  });
});
