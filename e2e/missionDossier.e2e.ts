/*
 * Drives the mission screens in a real browser to check the dossier's edition menu, its labels,
 * its closing animation and the pastor's bar. The tests start from a stored agent on one set
 * morning, open the dossier from the commission page, then read the screen with polls. Timed
 * states are stepped through with `page.clock.runFor`, so an in-between state has to be read
 * before the clock is moved on. `page` is shared by the tests and the small helpers, and is set
 * afresh before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentScreen } from './pages/app';
import { CommissionScreen, DossierScreen, openAgentApp, settle } from './pages/mission';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';

/**
 * The offset is written out, so this is the same instant (13:00 UTC) whatever zone the test runner
 * is in.
 */
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

/**
 * Reads the switcher's label anew on each call, so `expect.poll` can repeat it until the label
 * changes.
 */
const face = () => page.getByTestId('manual-code').innerText();

/**
 * The menu has to be opened first, as its rows are looked up by role once it shows. A plain string
 * matches part of a row's name; a pattern can pin the start.
 */
async function pick(edition: string | RegExp) {
  await page.getByTestId('manual-switcher').click();
  await page.getByRole('menuitem', { name: edition }).click();
}

describe('the dossier', () => {
  it('switches editions, labels the print honestly, explains translations and opens the Life Manual', async () => {
    await openAgentApp(page, JUNE_10_0900, { agent_name: 'maria' });
    await new CommissionScreen(page).openDossier();
    const dossier = new DossierScreen(page);
    await page.clock.runFor(650);

    await page.getByTestId('manual-switcher').click();
    // Day 1's verse is on this phone in the NIV alone, and the menu says which are not.
    const rows = async () =>
      (await page.getByRole('menuitem').allInnerTexts()).map((r) => r.replace(/\s+/g, ' ').trim());
    // Whitespace is collapsed before comparing, so the list checks wording, order and the tick but
    // not the layout. The help entry is a menu item too and therefore belongs in the list.
    await expect
      .poll(rows)
      .toEqual([
        'NIV New International ✓',
        'ESV English Standard not on this device',
        'NLT New Living not on this device',
        'KJV King James not on this device',
        'NKJV New King James not on this device',
        'MSG The Message not on this device',
        'AMP Amplified not on this device',
        'Which translation?',
      ]);
    expect(await axeViolations(page)).toEqual([]);
    await expect.poll(() => page.getByRole('menu').getByRole('separator').count()).toBe(1);
    await page.getByRole('menuitem', { name: /^ESV/ }).click();
    // Read before the clock moves: the dots and the decrypting line stand only until the 650 ms
    // below have run.
    await expect.poll(() => face()).toBe('··');
    await expect.poll(() => dossier.root.getByText('▚ Decrypting field manual…').count()).toBe(1);
    await page.clock.runFor(650);
    // Day 1's verse has no ESV text: the NIV is printed, and the paper says so.
    await expect.poll(() => face()).toBe('ESV');
    await expect
      .poll(() => dossier.filedUnder().innerText())
      .toBe('Filed under 1 John 4:8  ·  NIV edition');
    await expect
      .poll(() => dossier.root.getByTestId('verse').innerText())
      .toContain('God is love.');
    await expect
      .poll(() => page.getByText('ESV text not on this device — showing NIV').count())
      .toBe(1);

    // The help entry sits in the same menu, so `pick` reaches it although it is no edition. The
    // choice of ESV is left alone, which the last line of this test relies on.
    await pick('Which translation?');
    const help = page.getByRole('dialog', { name: /FIELD NOTE · TRANSLATIONS/ });
    await expect.poll(() => help.getByText('Agent M,').count()).toBe(1);
    await settle(page, 100);
    expect(await axeViolations(page)).toEqual([]);
    await help.getByRole('button', { name: '✓ GOT IT' }).click();
    await expect.poll(() => help.count()).toBe(0);

    await dossier.button(/READ IN LIFE MANUAL/).click();
    await settle(page, 400);
    await expect.poll(() => currentScreen(page)).toBe('LifeManualPage');
    await expect.poll(() => page.getByRole('heading', { name: '1 JOHN 4:8' }).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await settle(page, 400);
    await expect.poll(() => currentScreen(page)).toBe('MissionPage');
    await expect.poll(() => face()).toBe('ESV'); // the agent's choice stands
  });

  it('shows each section subtitle whole, and going back reverses the opening in 300 ms', async () => {
    await openAgentApp(page, JUNE_10_0900, { agent_name: 'maria' });
    const commission = new CommissionScreen(page);
    // Text wider than its box has a `scrollWidth` above its `clientWidth`: 180 against 150 would
    // be listed. Returning the texts, not a count, lets a failure name the subtitle that was cut.
    const cut = () =>
      page
        .locator('.tv-section__sub')
        .evaluateAll((els) =>
          els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent),
        );
    // The subtitle is awaited first, because `cut()` also gives an empty list while no subtitle is
    // on the page.
    await expect
      .poll(() => commission.root.locator('.tv-section__sub').innerText())
      .toBe('· Citizens of Heaven');
    await expect.poll(() => cut()).toEqual([]);
    await commission.openDossier();
    const dossier = new DossierScreen(page);
    await dossier.decrypt();
    await expect
      .poll(() => dossier.root.locator('.tv-section__sub').allInnerTexts())
      .toEqual(['· Field dispatch', "· Officer's notes", '· SMART · time-bound']);
    await expect.poll(() => cut()).toEqual([]);

    const dossierPage = page.locator('[data-screen="MissionPage"]');
    // No inline animation is left from the opening, so the value read after the tap on Back comes
    // from the closing.
    await expect.poll(() => dossierPage.evaluate((p) => p.style.animation)).toBe('');
    await dossier.button('Back to commission').click();
    await expect
      .poll(() => dossierPage.evaluate((p) => p.style.animation))
      .toBe('ms-dossier-rise 300ms var(--tv-ease-out-cubic) reverse both');
    // The page is still mounted while it animates. Running the 300 ms named in the style ends the
    // animation, and then the page must be gone from the document.
    await page.clock.runFor(300);
    await expect.poll(() => dossierPage.count()).toBe(0);
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
  });

  it('gives a pastor the admin bar over the dossier', async () => {
    await openAgentApp(page, JUNE_10_0900, { agent_name: 'maria', agent_admin: true });
    // A pastor lands on the dashboard; day 1's letter is one tap away there.
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    // The list holds the days of Stage 1 in order, so its first button is day 1.
    await page.getByRole('list', { name: 'Days of Stage 1' }).getByRole('button').first().click();
    await settle(page, 400);
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
    await new CommissionScreen(page).openDossier();
    const bar = page.getByRole('region', { name: 'Pastor tools' });
    await expect
      .poll(() => bar.getByRole('button').allInnerTexts())
      .toEqual(['✦ ASK CLAUDE', '✎ EDIT']);
    await page.clock.runFor(650);
    expect(await axeViolations(page)).toEqual([]);
  });
});
