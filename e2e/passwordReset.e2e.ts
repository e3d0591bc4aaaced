import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AccountSheet, openDashboardWith, storedPref, until, waitForScreen } from './pages/account';
import { restartApp } from './pages/mission';
import { axeViolations } from './support/axe';
import { newPhone, phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

// The phone's zone is America/New_York (see PHONE).
const AT = new Date('2026-06-10T09:00:00-04:00');
const SENT = 'If an account uses that address, a reset link is on its way.';

const cloud = journeyCloud();
const phone = phoneSession();

/** The page the mailed link opens, served by the cloud itself. */
class ResetLinkPage {
  constructor(readonly page: Page) {}

  heading(): Promise<string> {
    return this.page.getByRole('heading').innerText();
  }
  async setPassword(password: string, again = password): Promise<void> {
    await this.page.getByLabel('NEW PASSWORD').fill(password);
    await this.page.getByLabel('THE SAME AGAIN').fill(again);
    await this.page.getByRole('button', { name: 'SET PASSWORD' }).click();
  }
}

/** Asks for a reset from the sign-in form for that address; resolves with what the sheet says. */
async function askReset(sheet: AccountSheet, email: string): Promise<string> {
  await sheet.root.getByRole('textbox', { name: 'EMAIL' }).fill(email);
  await expect.poll(() => sheet.root.getByRole('status').count()).toBe(0);
  await sheet.button('Forgot your password?').click();
  const answer = sheet.root.getByRole('status');
  await expect.poll(() => answer.count()).toBe(1);
  return answer.innerText();
}

/** The session the app keeps on the device, as the cloud gave it. */
async function heldToken(page: Page): Promise<string> {
  const stored = (await storedPref(page, 'cloud_session')) ?? 'null';
  return (JSON.parse(JSON.parse(stored) as string) as { token: string }).token;
}

const accountPrefs = (page: Page) =>
  Promise.all(['agent_name', 'agent_country', 'agent_day'].map((k) => storedPref(page, k)));

describe('a forgotten password', () => {
  it('is reset by the mailed link; the journey comes back on another phone, and the old password and session are over', async () => {
    const first = phone.page;
    await openDashboardWith(first, AT, cloud.url, {
      agent_name: 'Lydia',
      agent_country: 'GR',
      agent_day: 7,
    });
    let sheet = await AccountSheet.open(first);
    await sheet.fill('lydia@x.org', 'purple-cloth');
    await sheet.mainButton().click();
    await until(first, async () => !(await sheet.isOpen()), 'the account to be made');
    const firstToken = await heldToken(first);

    // A second phone; the password is forgotten.
    const second = await newPhone(phone.browser);
    await openDashboardWith(second, AT, cloud.url, { agent_name: 'Temp', agent_day: 1 });
    sheet = await AccountSheet.open(second);
    await sheet.button('Already have an account? Sign in').click();
    // An address no account has gets the very same answer, and no mail.
    expect(await askReset(sheet, 'nobody@x.org')).toBe(SENT);
    expect(await askReset(sheet, 'lydia@x.org')).toBe(SENT);
    expect(cloud.lastMailLink('nobody@x.org')).toBeNull();
    expect(await axeViolations(second)).toEqual([]);
    const link = cloud.lastMailLink('lydia@x.org') ?? '';
    expect(link).toMatch(new RegExp(`^${cloud.url}/auth/reset\\?code=`));

    // The link opens in the phone's mail app, a page of its own.
    const mail = new ResetLinkPage(await newPhone(phone.browser));
    await mail.page.goto(link);
    await expect.poll(() => mail.heading()).toBe('SET A NEW PASSWORD');
    expect(await axeViolations(mail.page)).toEqual([]);
    await mail.setPassword('scarlet-thread');
    await expect.poll(() => mail.heading()).toBe('PASSWORD CHANGED');
    // Once used, the same link is no longer valid.
    await mail.page.goto(link);
    await expect.poll(() => mail.heading()).toBe('LINK NO LONGER VALID');
    await mail.page.context().close();

    await sheet.fill('lydia@x.org', 'purple-cloth');
    await sheet.mainButton().click();
    await until(second, () => sheet.errorLine().isVisible(), 'the old password refused');
    await expect.poll(() => sheet.errorLine().innerText()).toBe('Wrong email or password.');
    await sheet.fill('lydia@x.org', 'scarlet-thread');
    await sheet.mainButton().click();
    await until(second, async () => !(await sheet.isOpen()), 'the sign-in');
    await expect.poll(() => accountPrefs(second)).toEqual(['"Lydia"', '"GR"', '7']);
    await second.context().close();

    // The first phone's session was ended with the old password: the cloud refuses it, and
    // the app, started again, is signed out with its journey still on the device.
    const refused = await fetch(`${cloud.url}/auth/user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${firstToken}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(refused.status).toBe(401);
    await restartApp(first);
    await waitForScreen(first, 'FieldRecordPage');
    sheet = await AccountSheet.open(first);
    await expect
      .poll(() => sheet.root.getByRole('heading', { name: 'SAVE YOUR PROGRESS' }).isVisible())
      .toBe(true);
    await expect.poll(() => heldToken(first)).not.toBe(firstToken);
    expect(await accountPrefs(first)).toEqual(['"Lydia"', '"GR"', '7']);
  });
});
