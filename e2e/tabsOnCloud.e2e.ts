/*
 * Drives two tabs of one browser context, which share the stored prefs and the one stored queue,
 * against a cloud the tests can stop and start. Both tests open the tabs on the same agent before
 * the writes under test begin, then let those writes meet: once through a queue filled while the
 * cloud is away, once through two filings of the same day. The results are checked on the pages,
 * in the shared storage and in the rows the cloud ends up with.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { storedPref, storedQueue, untilCloud } from './pages/app';
import {
  ChatScreen,
  PASTOR_VIEW,
  StationsScreen,
  heldUid,
  openFromDashboard,
  openOnCloud,
  until,
  waitForScreen,
} from './pages/community';
import { CommissionScreen, Debrief, DossierScreen, Received } from './pages/mission';
import { phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

// The phone's zone is America/New_York; times carry its offset.
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
const WAITING = '⧗ WAITING TO BE SENT';

const phone = phoneSession();
const cloud = journeyCloud();
// A journey that failed with the cloud away leaves it running for the next.
afterEach(() => cloud.start());

const { count, docsUnder } = cloud;

/** Founds a station and sends one message in it, with the cloud away. */
async function foundAndTalk(page: Page, station: string, message: string): Promise<void> {
  await openFromDashboard(page, '🛰 STATIONS', 'StationsPage');
  await new StationsScreen(page).found(station);
  await waitForScreen(page, 'StationChatPage');
  const chat = new ChatScreen(page);
  await chat.send(message);
  // The text and the mark are matched as one string, such as `from tab A ⧗ WAITING TO BE SENT`, so
  // this returns only when the chat shows the message as still unsent.
  await until(
    page,
    async () => (await chat.messages()).includes(`${message} ${WAITING}`),
    `the waiting message in ${station}`,
  );
}

/** From the commission page of a deployed day to its debrief, the journal written. */
async function toDebrief(page: Page): Promise<Debrief> {
  await new CommissionScreen(page).openDossier();
  const control = await new DossierScreen(page).openControl();
  await control.mainButton().click();
  const debrief = new Debrief(page);
  await debrief.journal().fill('Thank you.');
  return debrief;
}

describe('two tabs of one agent on the cloud', () => {
  it('each queue writes offline; one tab closes; every write of both lands once', async () => {
    const a = phone.page;
    const prefs = { ...PASTOR_VIEW, agent_name: 'maria', agent_day: 7, agent_drop: '2026-06-10' };
    await openOnCloud(a, JUNE_10_0900, cloud, prefs);
    const b = await phone.context.newPage();
    await openOnCloud(b, JUNE_10_0900, cloud, prefs);
    const uid = (await heldUid(a))!;
    expect(await heldUid(b)).toBe(uid);

    await cloud.stop();
    await foundAndTalk(a, 'NORTH GATE', 'from tab A');
    await foundAndTalk(b, 'SOUTH GATE', 'from tab B');
    // The one stored queue holds both tabs' writes, neither written over.
    await expect
      .poll(async () => (await storedQueue(b)).sort())
      .toEqual(['message', 'message', 'station', 'station']);

    // Tab A goes before the cloud comes back, so tab B alone is left to send the two writes A had
    // queued.
    await a.close();
    await cloud.start();
    await untilCloud(b, async () => (await storedQueue(b)).length === 0, 'the queue to empty');
    await untilCloud(
      b,
      async () => !(await new ChatScreen(b).messages()).some((m) => m.includes(WAITING)),
      'the waiting mark to clear',
    );
    // One station and one message per tab make two of each. A lost write would give fewer, and a
    // write sent by both queues under separate ids would give more.
    const stations = docsUnder('stations', 'leaderUid', uid);
    const messages = count(
      `SELECT count(*) AS n FROM docs WHERE parent LIKE 'stations/%/messages' AND json_extract(data, '$.uid') = ?`,
      uid,
    );
    expect([stations, messages]).toEqual([2, 2]);
  });

  it('file one day at once: one filing, one event, one commendation', async () => {
    const a = phone.page;
    // Deployed eleven minutes before the page's time, so the ten-minute lock is already over and
    // toDebrief can go straight through Mission Control without moving the clock.
    const prefs = {
      agent_name: 'ben',
      agent_country: 'PT',
      agent_day: 6,
      agent_drop: '2026-06-09',
      deployed_day: 6,
      deployed_at: JUNE_10_0900.getTime() - 11 * 60_000,
    };
    // A deployed day opens on its commission page.
    await openOnCloud(a, JUNE_10_0900, cloud, prefs, 'CommissionPage');
    const b = await phone.context.newPage();
    await openOnCloud(b, JUNE_10_0900, cloud, prefs, 'CommissionPage');
    const uid = (await heldUid(a))!;
    // The awaits in the array run one after the other, so both tabs stand on a written debrief
    // before either files.
    const [inA, inB] = [await toDebrief(a), await toDebrief(b)];

    await Promise.all([inA.fileButton().click(), inB.fileButton().click()]);
    const received = async () =>
      (await new Received(a).root.count()) + (await new Received(b).root.count());
    await until(a, async () => (await received()) > 0, 'a commendation');
    // The other tab says where the day was filed and goes back to the dashboard.
    await until(b, async () => (await received()) > 0, 'a commendation');
    // A second commendation could come late, so both pages get another second of page time before
    // the count across the two tabs must be exactly one.
    for (const page of [a, b]) await page.clock.runFor(1000);
    expect(await received()).toBe(1);
    // Either tab may win the race; the one without the commendation is the one that must show the
    // notice.
    const other = (await new Received(a).root.count()) === 1 ? b : a;
    await expect.poll(() => other.getByText('Day 6 was filed in another window.').count()).toBe(1);
    await waitForScreen(other, 'FieldRecordPage');
    expect(await storedPref(a, 'agent_day')).toBe('7');

    await untilCloud(a, async () => (await storedQueue(a)).length === 0, 'the queue to empty');
    const events = docsUnder('activityFeed', 'uid', uid);
    expect(events).toBe(1);
  });
});
