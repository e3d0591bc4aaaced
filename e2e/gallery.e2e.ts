import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it, inject } from 'vitest';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';

const phone = phoneSession();
let page: Page;

beforeEach(async () => {
  page = phone.page;
  await page.clock.install();
  await page.goto(inject('baseUrl') + '?gallery');
  await page.getByRole('button', { name: 'OPEN DIALOG' }).waitFor();
});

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
