/*
 * Checks that the browser's history and the app's own stack of screens stay in step, including the
 * cases where a dialog or unsaved edits stand in the way of Back. The helper browser() makes one
 * history step and lets the transition run; the polls then ask which screen is on top and whether
 * a dialog is open. The first test is one long path whose parts begin on the commission screen
 * that the part before returned to, so its steps cannot be reordered.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CommissionScreen,
  currentScreen,
  DossierScreen,
  openAgentApp,
  settle,
} from './pages/mission';
import { EditorScreen, openDossierAsPastor, until, waitForScreen } from './pages/pastor';
import { phoneSession } from './support/browser';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

/** The browser's own Back or Forward, then the transition it starts. */
async function browser(way: 'back' | 'forward'): Promise<void> {
  // A timeout of 0 switches off Playwright's own limit on the navigation wait.
  await (way === 'back' ? page.goBack({ timeout: 0 }) : page.goForward({ timeout: 0 }));
  await settle(page, 400);
}

const openDialogs = () => page.getByRole('dialog').count();
/** The top page, even while a dialog makes every page inert. */
const pageBeneath = () =>
  page.locator('[data-screen]:not([aria-hidden="true"])').last().getAttribute('data-screen');

describe("the browser's Back and Forward", () => {
  it('walk commission → dossier → Life Manual back, ignore Forward, and close a dialog first', async () => {
    await openAgentApp(page, JUNE_10_0900, { agent_name: 'maria', agent_country: 'PT' });
    // The tab may already have entries, so growth is measured from here: the dossier and the Life
    // Manual add one each, and a start of 2 must become 4.
    const startEntries = await page.evaluate(() => history.length);
    await new CommissionScreen(page).openDossier();
    const dossier = new DossierScreen(page);
    await dossier.button('📖  READ IN LIFE MANUAL').click();
    await settle(page, 400);
    await expect.poll(() => currentScreen(page)).toBe('LifeManualPage');
    await expect.poll(() => page.evaluate(() => history.length)).toBe(startEntries + 2);

    await browser('back');
    await expect.poll(() => currentScreen(page)).toBe('MissionPage');
    await browser('back');
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
    // Nothing ahead to return to: Forward leaves the app where it is.
    await browser('forward');
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
    // One screen left in the document means the two that were closed are removed, not hidden, and
    // that Forward did not mount one again.
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(1);

    // With mission control open, Back closes it and stays on the dossier.
    await new CommissionScreen(page).openDossier();
    await dossier.decrypt();
    await dossier.openControl();
    await expect.poll(() => openDialogs()).toBe(1);
    await browser('back');
    await expect.poll(() => openDialogs()).toBe(0);
    await expect.poll(() => currentScreen(page)).toBe('MissionPage');
    // The dialog took a Back of its own, so this second one is what leaves the dossier.
    await browser('back');
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');

    // The on-screen back arrow takes the browser's entry with it.
    await new CommissionScreen(page).openDossier();
    await dossier.button('📖  READ IN LIFE MANUAL').click();
    await settle(page, 400);
    await page.getByRole('button', { name: 'Back' }).click();
    await settle(page, 400);
    await expect.poll(() => currentScreen(page)).toBe('MissionPage');
    // Had the arrow left its entry behind, this Back would be spent on it and the dossier would
    // still be showing.
    await browser('back');
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
  });

  it('ask about unsaved edits in the editor, keep them when the question is dismissed, and closing the page asks too', async () => {
    const dossier = await openDossierAsPastor(page, JUNE_10_0900, 8);
    await dossier.decrypt();
    await dossier.button('✎ EDIT').click();
    await waitForScreen(page, 'AdminEditorPage');
    const editor = new EditorScreen(page);
    await until(page, () => editor.field('REFERENCE').isVisible(), 'the editor');
    // This change is what makes the edits unsaved; the questions below depend on it.
    await editor.field('REFERENCE').fill('John 3:16');

    await browser('back');
    // Back must leave the editor in place under the question. pageBeneath is used because a dialog
    // is open.
    await expect.poll(() => pageBeneath()).toBe('AdminEditorPage');
    const question = editor.dialog('UNSAVED EDITS');
    await expect.poll(() => question.count()).toBe(1);
    // Back again answers the question as a dismissal: the edits stay.
    await browser('back');
    await expect.poll(() => question.count()).toBe(0);
    await expect.poll(() => editor.field('REFERENCE').inputValue()).toBe('John 3:16');

    // Closing the page asks the browser's own question; staying keeps everything.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        // The listener is registered before close is called, as the question comes up during the
        // closing. Dismissing a beforeunload question means staying on the page.
        resolve(d.type());
        void d.dismiss();
      }),
    );
    // Playwright skips beforeunload handlers by default. With this option it runs them and returns
    // without waiting for the page to go, so the outcome is checked separately below.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toBe('beforeunload');
    expect(page.isClosed()).toBe(false);

    // The edit is still unsaved, so Back asks a second time; now DISCARD leaves the editor.
    await browser('back');
    await question.getByRole('button', { name: 'DISCARD' }).click();
    await settle(page, 400);
    await expect.poll(() => currentScreen(page)).toBe('MissionPage');
    // One Back is enough to get from the dossier to the commission, so discarding left no editor
    // entry in the history.
    await browser('back');
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');
  });
});
