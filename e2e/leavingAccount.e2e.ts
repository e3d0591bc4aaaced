import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountSheet } from './pages/account';
import { outboxEmpty, topScreen as top, untilCloud } from './pages/app';
import { cameraPhoto, heldUid, openOnCloud, until } from './pages/community';
import { fileSharingPraisePhoto } from './pages/mission';
import { phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

const phone = phoneSession();
const cloud = journeyCloud();

// A test that failed with the cloud stopped must not leave it stopped for the next.
afterEach(() => cloud.start());

const posts = (uid: string) => cloud.docsUnder('communityPosts', 'authorUid', uid);
const groundTruthEvents = (uid: string) =>
  cloud.count(
    `SELECT count(*) AS n FROM docs WHERE parent = 'activityFeed'
       AND json_extract(data, '$.uid') = ? AND json_extract(data, '$.badge') = 'GROUND TRUTH'`,
    uid,
  );
const accountDay = (uid: string) =>
  (
    cloud.server.store.db
      .prepare(`SELECT json_extract(data, '$.day') AS day FROM docs WHERE path = ?`)
      .get(`users/${uid}`) as { day: number } | undefined
  )?.day;

/**
 * An agent with day 6 deployed, on its commission, signed up with `email` while the
 * cloud is up; returns the account's uid.
 */
async function emailAgentOnDay6(page: Page, email: string): Promise<string> {
  const prefs = {
    agent_name: 'hannah',
    agent_country: 'GH',
    agent_day: 6,
    deployed_day: 6,
    deployed_at: JUNE_10_0900.getTime() - 11 * 60_000,
  };
  await openOnCloud(page, JUNE_10_0900, cloud, prefs, 'CommissionPage');
  await top(page).getByRole('button', { name: '◉ ACCOUNT · SIGN IN' }).click();
  const sheet = new AccountSheet(page);
  await sheet.fill(email, 'secret-pass');
  await sheet.mainButton().click();
  await until(page, async () => !(await sheet.isOpen()), 'the sheet to close');
  await untilCloud(page, () => outboxEmpty(page), 'the sign-up to reach the cloud');
  return (await heldUid(page))!;
}

/** Taps sign out in the account sheet and waits for the question about what still waits. */
async function tapSignOut(page: Page) {
  const sheet = await AccountSheet.open(page);
  await sheet.button('SIGN OUT').click();
  const asked = page.getByRole('dialog', { name: 'WRITES STILL WAITING' });
  // The app may first try to send, for up to three seconds of page time.
  await untilCloud(page, () => asked.isVisible(), 'the question');
  return { sheet, asked };
}

describe('signing out with writes still waiting', () => {
  it('names them; STAY keeps the account, and they land under it once the cloud is back', async () => {
    const a = phone.page;
    const email = 'stay@x.org';
    const uid = await emailAgentOnDay6(a, email);
    await cloud.stop();
    await fileSharingPraisePhoto(a, await cameraPhoto(a), 'Kept grace');

    const { sheet, asked } = await tapSignOut(a);
    await expect.poll(() => asked.innerText()).toContain('still waiting');
    const body = await asked.innerText();
    expect(body).toContain('a praise report');
    expect(body).toContain('a badge event');
    expect(body).toContain("the account's progress");
    expect(body).toContain('Sign out anyway?');
    await asked.getByRole('button', { name: 'STAY' }).click();
    await until(a, async () => (await asked.count()) === 0, 'the question to close');
    await expect.poll(() => sheet.root.innerText()).toContain(email);
    expect(await heldUid(a)).toBe(uid);
    await a.keyboard.press('Escape');

    await cloud.start();
    await untilCloud(a, () => outboxEmpty(a), 'the outbox to empty');
    expect(posts(uid)).toBe(1);
    expect(groundTruthEvents(uid)).toBe(1);
    // Filing day 6 moves the account on to day 7.
    expect(accountDay(uid)).toBe(7);
  });

  it('SIGN OUT ANYWAY signs out, and the new anonymous account gets none of them', async () => {
    const a = phone.page;
    const uid = await emailAgentOnDay6(a, 'leave@x.org');
    await cloud.stop();
    await fileSharingPraisePhoto(a, await cameraPhoto(a), 'Left grace');

    const { sheet, asked } = await tapSignOut(a);
    await asked.getByRole('button', { name: 'SIGN OUT ANYWAY' }).click();
    await until(a, async () => !(await sheet.isOpen()), 'the sign-out');
    await expect.poll(() => heldUid(a)).toBeNull();
    const signedOut = await AccountSheet.open(a);
    await expect
      .poll(() => signedOut.root.getByRole('heading', { name: 'SAVE YOUR PROGRESS' }).isVisible())
      .toBe(true);
    await a.keyboard.press('Escape');

    await cloud.start();
    await untilCloud(a, async () => (await heldUid(a)) !== null, 'a new anonymous account');
    await untilCloud(a, () => outboxEmpty(a), 'the outbox to empty');
    const fresh = (await heldUid(a))!;
    expect(fresh).not.toBe(uid);
    expect(posts(fresh)).toBe(0);
    expect(groundTruthEvents(fresh)).toBe(0);
    // What the dialog said would not be sent was not sent under the left account either.
    expect(posts(uid)).toBe(0);
  });
});
