/*
 * Checks what the app can do once the network is gone, in two situations. With service workers
 * allowed, one online visit fills the caches and the next day's mission is then filed offline.
 * With workers blocked, a screen whose code was not fetched has to report that and recover when
 * the network is back. Both share one Bible fixture server; `fixture` is the switch that connects
 * the phone's Bible requests to it, and it is set again before each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BibleReader, openDashboard, routeBibleTo } from './pages/bible';
import {
  currentScreen,
  Debrief,
  DossierScreen,
  CommissionScreen,
  Received,
  restartApp,
  settle,
  storedPref,
  waitOutSplash,
} from './pages/mission';
import { until } from './pages/app';
import { startBibleFixture, type BibleFixture } from './support/bibleFixture';
import { phoneSession } from './support/browser';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
const JUNE_11_0900 = new Date('2026-06-11T09:00:00-04:00');

/**
 * `server` runs for the whole file, while `fixture` points to it or is null. Cutting the Bible off
 * therefore needs no stopping of the server.
 */
let server: BibleFixture;
let fixture: BibleFixture | null = null;
beforeAll(async () => {
  server = await startBibleFixture();
});
afterAll(() => server.stop());

/** Until the worker has installed, which is when the whole app is in its cache. */
async function offlineCopyReady(page: Page): Promise<void> {
  await until(
    page,
    () =>
      page.evaluate(async () => {
        // Before registration, or while the worker is still installing, the optional chain gives
        // undefined and the wait goes on.
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === 'activated';
      }),
    'the offline copy',
  );
}

/** A phone whose Bible requests reach the fixture while `fixture` is set. */
function bibleSession(serviceWorkers: 'allow' | 'block') {
  const phone = phoneSession({ serviceWorkers });
  // `phone.context` is read when a test starts, not when the suite is being set up. Setting
  // `fixture` here undoes the null an earlier test may have left.
  beforeEach(async () => {
    server.reset();
    fixture = server;
    await routeBibleTo(phone.context, () => fixture);
  });
  return phone;
}

describe('after one visit, with the network gone', () => {
  const phone = bibleSession('allow');
  let page: Page;
  beforeEach(() => {
    page = phone.page;
  });

  it('reloads onto the commission page, files the day, shows the dashboard and a chapter read before', async () => {
    expect(await openDashboard(page, JUNE_10_0900)).toBe('FieldRecordPage');
    // This online visit to John 1 is what the end of the test depends on: the same chapter is
    // opened again there without a network.
    const reader = await BibleReader.open(page);
    await expect.poll(() => reader.heading().textContent()).toBe('John 1');
    // Going offline any earlier could leave the restart with nothing to load from.
    await offlineCopyReady(page);

    // The next morning, offline: the app comes from the worker's copy.
    fixture = null;
    // `setOffline` cuts the browser's network, while the null above shuts the Bible route that the
    // test itself supplies. Both are needed for a phone with no signal.
    await phone.context.setOffline(true);
    await page.clock.setSystemTime(JUNE_11_0900);
    await restartApp(page);
    // A controller means that this page load went through the service worker, not just that one is
    // registered.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await expect.poll(() => currentScreen(page)).toBe('CommissionPage');

    await new CommissionScreen(page).openDossier();
    const dossier = new DossierScreen(page);
    await dossier.decrypt();
    const control = await dossier.openControl();
    await control.button('▸ DEPLOY').click();
    // The ten-minute lock is 600 seconds, and one second more puts the clock past it.
    await page.clock.runFor(601_000);
    await control.mainButton().click();
    const debrief = new Debrief(page);
    await debrief.journal().fill('Filed with no signal.');
    await debrief.fileButton().click();
    await page.clock.runFor(50);
    await new Received(page).root.getByRole('button', { name: '▸ GO TO DASHBOARD' }).click();
    await settle(page, 400);
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    // Filing moves the stored day on by one, so 5 means that day 4 was filed without a network.
    await expect.poll(() => storedPref(page, 'agent_day')).toBe('5');

    const again = await BibleReader.open(page);
    await expect.poll(() => again.heading().textContent()).toBe('John 1');
    // John 1 has 51 verses, so the whole chapter was kept and not just its heading.
    await expect.poll(() => again.verses().count()).toBe(51);
  });
});

describe('a screen whose code never arrived', () => {
  // No worker here: the reader's code was never fetched before the network went.
  const phone = bibleSession('block');
  let page: Page;
  beforeEach(() => {
    page = phone.page;
  });

  it('says so with a retry instead of a black page, and opens once the network is back', async () => {
    await openDashboard(page, JUNE_10_0900);
    await phone.context.setOffline(true);
    await page.getByRole('button', { name: 'Life Manual · the Bible' }).click();
    const alert = page.getByRole('alert');
    // `allTextContents` gives an empty list while there is no alert, so this answers false instead
    // of waiting and `until` can keep moving the clock.
    const failed = async () =>
      (await alert.allTextContents()).some((t) => t.includes('SCREEN NOT LOADED'));
    // React shows what replaces a loading screen on the page clock: nudge it along.
    await until(page, failed, 'the failure');
    // The reader counts as the current screen although its code is missing; the failure is shown
    // in its place.
    await expect.poll(() => currentScreen(page)).toBe('BiblePage');
    await expect.poll(() => alert.getByRole('button', { name: '↻ RETRY' }).count()).toBe(1);

    await alert.getByRole('button', { name: '↻ RETRY' }).click();
    await until(page, failed, 'the failure again');

    await phone.context.setOffline(false);
    // Leaves a mark on the current document. A reload builds a new document without it, so a
    // missing mark means the page was loaded afresh. It has to be set before the tap.
    await page.evaluate(() => (document.documentElement.dataset.e2eBeforeRetry = '1'));
    await alert.getByRole('button', { name: '↻ RETRY' }).click();
    const reader = new BibleReader(page);
    // Reading the page can fail in the middle of a navigation. That counts as not reloaded yet,
    // and the next round asks again.
    const reloaded = () =>
      page
        .evaluate(() => document.documentElement.dataset.e2eBeforeRetry !== '1')
        .catch(() => false);
    // Either result is accepted, as the browser decides which one happens: the chapter opens in
    // place, or the app starts over.
    await until(
      page,
      async () =>
        (await reloaded()) || (await reader.heading().allTextContents()).includes('John 1'),
      'John 1, or a fresh load',
    );
    if (await reloaded()) {
      // A browser that keeps a failed module as failed (Chromium does) fetches it only
      // on a fresh load: the app starts again where it stood before the reader.
      await waitOutSplash(page);
      await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
      await BibleReader.open(page);
      await until(
        page,
        async () => (await reader.heading().allTextContents()).includes('John 1'),
        'John 1',
      );
    }

    // The way back works too, and the dashboard beneath never stopped.
    await page.getByRole('button', { name: 'Back' }).click();
    await settle(page, 300);
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
  });
});
