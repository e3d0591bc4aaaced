/*
 * Checks the app's start-up against the local cloud: it signs in anonymously, keeps that account
 * over a reload, and publishes a profile that others may read while its private record stays
 * closed. The account is read from the session in the page's local storage, and a second agent
 * looks on from outside the browser.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appReady, openApp } from './pages/app';
import { phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

// The phone's zone is America/New_York (see PHONE).
const AT = new Date('2026-06-10T09:00:00-04:00');

const cloud = journeyCloud();
const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const heldUid = (p: Page) =>
  p.evaluate(() => {
    // The value is JSON text stored as a JSON string, so it is parsed twice: first to the inner
    // text, then to the session object.
    const raw = localStorage.getItem('talvern:cloud_session');
    if (!raw) return null;
    const session = JSON.parse(JSON.parse(raw) as string) as { user?: { uid?: string } };
    return session.user?.uid ?? null;
  });

/** The account the app holds, once it holds one. */
async function heldAccount(p: Page): Promise<string> {
  await expect.poll(() => heldUid(p)).not.toBeNull();
  return (await heldUid(p))!;
}

describe('the app on the local cloud', () => {
  it('signs in anonymously at start-up and keeps that account across a restart', async () => {
    // Counts are compared with this starting figure, so accounts already on the cloud do not
    // matter.
    const before = cloud.accountCount();
    await openApp(page, { at: AT, prefs: { ...cloud.prefs } });
    const uid = await heldAccount(page);
    expect(cloud.accountCount()).toBe(before + 1);
    await page.reload();
    await appReady(page);
    await page.clock.runFor(100);
    expect(await heldAccount(page)).toBe(uid);
    expect(cloud.accountCount()).toBe(before + 1);
  });

  it("lets another agent see this agent's public profile arrive live, but never its private record", async () => {
    const other = await cloud.agent();
    await other.auth.signInAnonymously();
    await openApp(page, {
      at: AT,
      prefs: { ...cloud.prefs, agent_name: 'Ruth', agent_country: 'KE' },
    });
    const uid = await heldAccount(page);
    const profile = await new Promise<Record<string, unknown>>((ok, ko) => {
      // Without the timer, a profile that never came would leave the promise pending and fail with
      // no useful reason.
      const timer = setTimeout(() => ko(new Error('the profile never arrived')), 8000);
      const stop = other.watchDoc(
        `profiles/${uid}`,
        (snap) => {
          // A snapshot without data means the profile is not written yet, so the watch goes on.
          if (!snap.data) return;
          clearTimeout(timer);
          stop();
          ok(snap.data);
        },
        ko,
      );
    });
    expect(profile).toMatchObject({ letter: 'R', countryCode: 'KE' });
    expect(profile).not.toHaveProperty('firstName');
    // Success becomes 'read', so a permitted read fails the comparison plainly.
    const code = await other.get(`users/${uid}`).then(
      () => 'read',
      (e: { code: string }) => e.code,
    );
    expect(code).toBe('permission-denied');
  });
});
