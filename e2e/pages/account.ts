/*
 * Brings a journey to the dashboard on a chosen cloud address, then drives the account, staff and
 * dossier screens. The dashboard must be showing before AccountSheet.open, which looks for its
 * button on the top screen. The classes hold only the page and build their locators afresh on
 * every call.
 */
import type { Locator, Page } from 'playwright-core';
import { waitForScreen } from '../support/wait';
import { openApp, storedPref, topScreen, until, type StoredPrefs } from './app';

export { storedPref, topScreen, until, waitForScreen };

/** An enlisted agent whose mission today is filed, on the dashboard, using `cloudUrl`. */
export async function openDashboardWith(
  page: Page,
  at: Date,
  cloudUrl: string,
  prefs: StoredPrefs,
): Promise<void> {
  // en-CA writes the date as YYYY-MM-DD, and the day is New York's: 02:00 UTC on the 5th still
  // gives the 4th.
  const today = at.toLocaleDateString('en-CA', { timeZone: 'America/New_York' });
  // Later entries win, so `prefs` can replace either value set here, and cloudUrl replaces
  // openApp's default address.
  await openApp(page, { at, prefs: { agent_drop: today, local_cloud_url: cloudUrl, ...prefs } });
  await page.clock.runFor(4100);
  await waitForScreen(page, 'FieldRecordPage');
}

/** The account sheet, as the agent sees it. */
export class AccountSheet {
  constructor(private readonly page: Page) {}

  static async open(page: Page): Promise<AccountSheet> {
    const dashboard = topScreen(page);
    const admin = dashboard.getByRole('button', { name: /ADMIN · ALL ACCESS/ });
    // count() answers at once without waiting, so the dashboard must already be drawn for the
    // admin button to be seen.
    if (await admin.count()) await admin.click();
    else await dashboard.getByRole('button', { name: 'Account' }).click();
    const sheet = new AccountSheet(page);
    await sheet.root.waitFor();
    return sheet;
  }

  get root(): Locator {
    return this.page.getByRole('dialog').last();
  }
  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name });
  }
  async fill(email: string, password: string): Promise<void> {
    await this.root.getByRole('textbox', { name: 'EMAIL' }).fill(email);
    await this.root.getByLabel('PASSWORD').fill(password);
  }
  mainButton(): Locator {
    // Includes the busy label, so the same locator still finds the button while it reads WORKING….
    return this.button(/^(▸ CREATE ACCOUNT|▸ SIGN IN|WORKING…)$/);
  }
  errorLine(): Locator {
    return this.root.getByRole('alert');
  }
  async isOpen(): Promise<boolean> {
    // Counts every dialog on the page, not just this sheet.
    return (await this.page.getByRole('dialog').count()) > 0;
  }
}

/** The staff-access and admin-mode dialogs. */
export class StaffAccess {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog', { name: 'STAFF ACCESS' });
  }
  code(): Locator {
    return this.root.getByLabel('Clearance code');
  }
  unlock(): Locator {
    return this.root.getByRole('button', { name: '▸ UNLOCK' });
  }
  adminMode(): Locator {
    return this.page.getByRole('dialog', { name: 'ADMIN MODE' });
  }
}

/** An agent's dossier. */
export class Dossier {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page);
  }
  text(): Promise<string> {
    return this.root.locator('main').innerText();
  }
  heartButton(): Locator {
    return this.root.getByRole('button', { name: /SEND HEART|HEARTED/ });
  }
}
