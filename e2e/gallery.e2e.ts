/*
 * Opens the look-kit's demo page with ?gallery and checks its overlays, labels and scrolling as
 * keyboard and screen-reader users meet them. The page is loaded anew before each test, with the
 * clock installed first, and clock.runFor then pushes the app's timers on so that slides and
 * closings finish quickly. Focus is read inside the browser: focusPlace sorts it into overlay,
 * body or the page beneath, and the overlay tests poll that answer after key presses and clicks.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, inject } from 'vitest';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';

const phone = phoneSession();
/**
 * Assigned before each test, so that focusPlace's callers and the tests use the page the session
 * holds at that moment.
 */
let page: Page;

beforeEach(async () => {
  page = phone.page;
  // Must come before goto: the app's scripts then find the replaced timers and Date from the
  // start. Timers begun earlier would not follow runFor.
  await page.clock.install();
  // The query is joined on as plain text, so baseUrl must not carry one of its own.
  await page.goto(inject('baseUrl') + '?gallery');
  await page.getByRole('button', { name: 'OPEN DIALOG' }).waitFor();
});

describe('the look-kit gallery', () => {
  // The first string fills %s in the test name; the function brings the page into the state to be
  // scanned. The empty one scans the gallery as loaded.
  it.each<[string, (p: Page) => Promise<unknown>]>([
    ['at rest', async () => {}],
    ['with a dialog open', (p) => p.getByRole('button', { name: 'OPEN DIALOG' }).click()],
    ['with a sheet open', (p) => p.getByRole('button', { name: 'OPEN SHEET' }).click()],
    ['with a menu open', (p) => p.getByRole('button', { name: 'OPEN MENU ▾' }).click()],
    [
      'with a failure snack bar',
      (p) => p.getByRole('button', { name: 'Show a failure snack bar' }).click(),
    ],
  ])('has no accessibility violations %s', async (_label, act) => {
    await act(page);
    await page.clock.runFor(600); // let reveals and slides finish
    expect(await axeViolations(page)).toEqual([]);
  });

  it('moves focus into a dialog, closes it on Escape and gives focus back', async () => {
    const opener = page.getByRole('button', { name: 'OPEN DIALOG' });
    // Focused and pressed by key, so there is a known element for focus to return to at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // contains is also true for the dialog itself, so focus on the box or on something inside it
    // passes.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => opener.evaluate((b) => b === document.activeElement)).toBe(true);
  });
});

/** Where focus is: inside the open overlay, on <body>, or somewhere on the page beneath. */
function focusPlace(p: Page): Promise<'overlay' | 'body' | 'beneath'> {
  // This callback runs in the browser and can use nothing from this file's scope. Body has an
  // answer of its own because browsers drop focus there when the focused element disappears, which
  // is a different failure from reaching a control beneath. closest starts at the element itself,
  // so a focused dialog box counts as overlay.
  return p.evaluate(() => {
    const at = document.activeElement;
    if (!at || at === document.body) return 'body';
    return at.closest('[role="dialog"], [role="menu"]') ? 'overlay' : 'beneath';
  });
}

describe('an open overlay holds the keyboard', () => {
  it.each<[string, string]>([
    ['the locked dialog', 'OPEN LOCKED DIALOG'],
    ['a sheet', 'OPEN SHEET'],
    ['a menu', 'OPEN MENU ▾'],
  ])('%s: the page beneath is inert and Tab, Shift+Tab never reach it', async (_label, opener) => {
    await page.getByRole('button', { name: opener }).click();
    await page.clock.runFor(400);
    // inert is a boolean attribute: present it reads as an empty string, absent as null.
    await expect.poll(() => page.locator('.tv-nav').getAttribute('inert')).toBe('');
    // Three steps forward and four back end one before the start, so the walk back does more than
    // retrace its steps.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // A menu closes on Tab, handing focus back to its button.
      if (opener.startsWith('OPEN MENU') && key === 'Tab') break;
      // Checked after the key and not once at the end, so a step outside that a later key would
      // undo still fails.
      await expect.poll(() => focusPlace(page)).toBe('overlay');
    }
  });

  it('a click on the locked dialog’s barrier keeps focus in it; Escape and Enter still work there', async () => {
    await page.getByRole('button', { name: 'OPEN LOCKED DIALOG' }).click();
    const dialog = page.getByRole('dialog', { name: 'LOCKED DIALOG' });
    await dialog.waitFor();
    // Being inert does not take the button out of the layout, so its place can still be measured
    // with the dialog open.
    const beneath = await page.getByRole('button', { name: 'OPEN SHEET' }).boundingBox();
    // On the barrier, and over a button of the page beneath: nothing below takes the click.
    await page.mouse.click(20, 20);
    // mouse.click presses at raw coordinates. A locator's click would first wait for the covered
    // button to be reachable.
    await page.mouse.click(beneath!.x + 5, beneath!.y + 5);
    // A sheet has the dialog role too, so a count of one shows both that the locked dialog stayed
    // and that no sheet opened beneath it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await expect.poll(() => focusPlace(page)).toBe('overlay');
    // Moves focus onto a button, so that Enter has something to press whatever the barrier clicks
    // left focused.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter'); // on STAND DOWN or DEPLOY: closes the dialog
    await page.clock.runFor(400);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.locator('[data-screen="DemoPage"]').count()).toBe(0);

    await page.getByRole('button', { name: 'OPEN LOCKED DIALOG' }).click();
    await dialog.waitFor();
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('Escape closes a dialog even with focus moved to the page body', async () => {
    await page.getByRole('button', { name: 'OPEN DIALOG' }).click();
    await page.getByRole('dialog').waitFor();
    // With focus on the body, key events no longer pass through the dialog on their way up. A
    // listener on the dialog element alone would miss this Escape.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('the menu button says whether its menu is open', async () => {
    const button = page.getByRole('button', { name: 'OPEN MENU ▾' });
    // The closed state has to be spelled out as "false"; a missing attribute would read as null
    // and fail.
    await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
    await button.click();
    await page.getByRole('menu').waitFor();
    await expect.poll(() => button.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
  });

  it('a snack bar shown with a sheet open sits clear of the sheet', async () => {
    await page.getByRole('button', { name: 'OPEN SHEET' }).click();
    await page.clock.runFor(400);
    await page.getByRole('button', { name: 'Show a notice with the sheet open' }).click();
    const bar = await page.locator('.tv-snack').boundingBox();
    const sheet = await page.getByRole('dialog').boundingBox();
    // boundingBox gives null for something not displayed, and the chain then fails the check
    // instead of throwing. Half a pixel is left for rounding: a bar at y 500, 48 high, ends at 548
    // and passes with the sheet's top at 547.5.
    expect(bar && sheet && bar.y + bar.height <= sheet.y + 0.5).toBe(true);
  });
});

describe('button labels', () => {
  // innerText is the text as laid out: white-space that collapses shows one space where two were set.
  it('keep both spaces of a two-space label, on a button and in a menu', async () => {
    await page.getByRole('button', { name: 'OPEN MENU ▾' }).click();
    await page.getByRole('menu').waitFor();
    // Pairs the text as set with the text as laid out; a collapsed label would give '▸  SAVE'
    // beside '▸ SAVE'. The filter goes by textContent, so such a label stays in the list and fails
    // there instead of dropping out.
    const labels = () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '.tv-ghost, .tv-menu__item:not(.tv-menu__item--row), .tv-menu__item--row > span',
          ),
        ]
          .filter((el) => el.textContent.includes('  '))
          .map((el) => [el.textContent, el.innerText]),
      );
    // The list is complete and in document order, so another two-space label among these elements
    // has to be added here.
    await expect.poll(labels).toEqual([
      ['▸  SAVE', '▸  SAVE'],
      ['✎  EDIT DOSSIER', '✎  EDIT DOSSIER'],
      ['↺  RESTORE DAY', '↺  RESTORE DAY'],
      ['★  STAR DAY', '★  STAR DAY'],
    ]);
  });
});

describe('keyboard scrolling on a fresh load', () => {
  // The browser animates the scroll in real time.
  it.each(['PageDown', 'Space', 'ArrowDown', 'End'])(
    '%s scrolls the page before anything was tapped',
    async (key) => {
      await page.keyboard.press(key);
      // The screen element itself scrolls, not the document, so its own scrollTop is read.
      await expect
        .poll(() => page.locator('[data-screen="GalleryPage"]').evaluate((el) => el.scrollTop))
        .toBeGreaterThan(0);
    },
  );
});
