/*
 * Gives journeys the recruit's first screens and the dashboard as locators, reads and gestures.
 * Every class keeps nothing but the page and looks its root up anew through topScreen, so a
 * locator follows whatever screen is on top when it is used, even if that is another class's
 * screen. The app's clock is paused, so actions that start a transition run it forward before they
 * return.
 */
import type { Locator, Page } from 'playwright-core';
import { topScreen as top } from './app';

/** The five-slide briefing of a new recruit. */
export class TutorialScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return top(this.page);
  }
  kicker(): Promise<string> {
    // A slide carrying aria-hidden is skipped whatever the attribute's value, even "false"; the
    // first paragraph of the first remaining slide is read.
    return this.root.locator('section:not([aria-hidden]) p').first().innerText();
  }
  mainButton(): Locator {
    return this.root.getByRole('button', { name: /NEXT|BEGIN ENLISTMENT/ });
  }
  /** A finger drawn across the slides, right to left for the next one. */
  async swipe(dx: number): Promise<void> {
    const box = await this.root.getByTestId('slides').boundingBox();
    if (!box) throw new Error('no slides on screen');
    const y = box.y + box.height / 2;
    // Centres the stroke on the slides: with a box from 0 to 400 and dx = -200 the finger starts
    // at 300 and lifts after reaching 100. A negative dx is the right-to-left stroke.
    const x0 = box.x + box.width / 2 - dx / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    // Leaving x out sends an empty list of points, which is how touchEnd says that no finger is
    // left on the glass.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', x0);
    for (let i = 1; i <= 6; i++) await touch('touchMove', x0 + (dx * i) / 6);
    await touch('touchEnd');
    await cdp.detach();
    await this.page.clock.runFor(400);
  }
  async next(): Promise<void> {
    await this.mainButton().click();
    await this.page.clock.runFor(400);
  }
}

/** The name and country form, and its country sheet. */
export class EnlistScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return top(this.page);
  }
  nameField(): Locator {
    return this.root.getByRole('textbox', { name: 'YOUR NAME' });
  }
  identity(): Promise<string> {
    return this.root.getByTestId('field-identity').innerText();
  }
  /** The label and the identity, as laid out on screen. */
  identityLine(): Promise<string> {
    return this.root.getByTestId('field-identity').locator('xpath=..').innerText();
  }
  countryBox(): Locator {
    return this.root.getByRole('button', { name: /FIELD OF OPERATION/ });
  }
  enlistButton(): Locator {
    return this.root.getByRole('button', { name: /ENLIST/ });
  }
  sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'SELECT COUNTRY' });
  }
  async openCountries(): Promise<void> {
    await this.countryBox().click();
    await this.page.clock.runFor(300);
  }
  async search(text: string): Promise<string[]> {
    await this.sheet().getByRole('searchbox').fill(text);
    // Takes the rows as they stand right after the fill, without running the clock; no rows give
    // an empty list, not an error.
    return this.sheet().getByRole('listitem').allTextContents();
  }
  async pick(name: string): Promise<void> {
    // A string name matches any part of a button's name, ignoring case, and click refuses two
    // matches: 'Niger' would also catch 'Nigeria'.
    await this.sheet().getByRole('button', { name }).click();
    await this.page.clock.runFor(50);
  }
}

/** The offer of an account before the first mission. */
export class SaveProgressScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return top(this.page);
  }
  async continueWithout(): Promise<void> {
    await this.root.getByRole('button', { name: 'CONTINUE WITHOUT AN ACCOUNT' }).click();
    await this.page.clock.runFor(400);
  }
}

/** The field record: day chips, pips, the drop banner and chip notices. */
export class DashboardScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return top(this.page);
  }
  chip(day: number): Locator {
    return this.root.locator(`[data-day="${day}"]`);
  }
  chipText(day: number): Promise<string | null> {
    return this.chip(day).textContent();
  }
  chipState(day: number): Promise<string | null> {
    return this.chip(day).getAttribute('data-state');
  }
  banner(): Locator {
    return this.root.getByTestId('drop-banner');
  }
  countdown(): Promise<string> {
    return this.root.getByTestId('drop-countdown').innerText();
  }
  notices(): Locator {
    return this.page.getByTestId('chip-notice');
  }
  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name });
  }
}
