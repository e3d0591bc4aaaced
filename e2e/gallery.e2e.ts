import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { axeViolations } from './support/axe';
import { launchChromium, phoneContext } from './support/browser';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());
beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  await page.clock.install();
  await page.goto(inject('baseUrl') + '?gallery');
  await page.getByRole('button', { name: 'OPEN DIALOG' }).waitFor();
});
afterEach(() => context?.close());

describe('the look-kit gallery', () => {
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
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await opener.evaluate((b) => b === document.activeElement)).toBe(true);
  });
});
