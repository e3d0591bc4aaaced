/*
 * Runs the app against a cloud that the tests stop and start, and checks that work done in between
 * is shown at once, marked as waiting, and delivered later. The first test follows several kinds
 * of work through an outage, an app restart and onto a second phone. The second brings pastor
 * rights back, and the third completes a sign-out begun offline. Beforehand each test collects
 * what it needs while the cloud is up; afterwards it waits for the phone to reconnect by itself.
 * Counts taken from the cloud's own database show what really arrived.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../src/cloud/backend/types';
import { AccountSheet } from './pages/account';
import { outboxEmpty, storedPref, topScreen as top, untilCloud } from './pages/app';
import {
  ChatScreen,
  CommunityScreen,
  PASTOR_VIEW,
  StationsScreen,
  cameraPhoto,
  cards,
  heldUid,
  openFromDashboard,
  openOnCloud,
  until,
  waitForScreen,
} from './pages/community';
import { fileSharingPraisePhoto, restartApp } from './pages/mission';
import { newPhone, phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

const phone = phoneSession();
const cloud = journeyCloud();

/**
 * Screens are stacked, so the text is taken from the top one; a screen underneath could otherwise
 * answer instead.
 */
const text = (page: Page) => top(page).locator('main').innerText();
const WAITING = '⧗ WAITING TO BE SENT';

const { count, docsUnder } = cloud;

/**
 * The clock runs after each tap so that the closing screen is gone before the next Back button is
 * looked up. Without that, a second tap could hit the same screen.
 */
async function back(page: Page, times = 1) {
  for (let i = 0; i < times; i++) {
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.clock.runFor(400);
  }
}

describe('an agent without the cloud', () => {
  it('files, shares, reacts, talks and asks offline; all of it reaches another phone once, without a reload', async () => {
    const a = phone.page;
    // Another agent's report to react to.
    const other = await cloud.agent();
    // The post's author has to be a different account from the phone's, so that the later counts
    // by `uid` leave it out.
    const otherUid = (await other.auth.signInAnonymously()).uid;
    await other.set(`communityPosts/seed${otherUid.slice(0, 8)}`, {
      authorUid: otherUid,
      authorLetter: 'Z',
      authorCountry: '',
      text: 'Seed praise',
      photoUrl: null,
      at: serverTimestamp(),
    });

    // Day 6 is deployed and ready to file; pastor view opens the community in Stage 1.
    await openOnCloud(a, JUNE_10_0900, cloud, {
      ...PASTOR_VIEW,
      agent_name: 'maria',
      agent_country: 'GH',
      agent_day: 6,
      deployed_day: 6,
      deployed_at: JUNE_10_0900.getTime() - 11 * 60_000,
    });
    // Read while the cloud is up; the counts at the end use it to pick out this agent's documents.
    const uid = (await heldUid(a))!;
    // The community as last received, before the cloud goes away.
    await openFromDashboard(a, '🌐 COMMUNITY', 'CommunityPage');
    const community = new CommunityScreen(a);
    const seed = community.card('Seed praise');
    // The post has to reach the phone before the cloud stops, because it is the one the agent
    // reacts to offline.
    await until(a, async () => (await seed.count()) === 1, 'the seed post');
    await back(a);

    // The server goes away, not the phone's network, so the browser still believes it is online.
    await cloud.stop();

    // Filing day 6 with a shared praise photo.
    await top(a).locator('[data-day="6"]').click();
    await waitForScreen(a, 'CommissionPage');
    await fileSharingPraisePhoto(a, await cameraPhoto(a), 'Offline grace');

    // The wire shows the agent's own moment at once, marked.
    await openFromDashboard(a, '📡 LIVE WIRE', 'LiveWirePage');
    await until(a, async () => (await text(a)).includes(WAITING), 'the waiting wire event');
    // Filing day 6 is what earns this badge, so the event comes from the report just filed and not
    // from the cloud.
    await expect.poll(() => text(a)).toContain('earned the GROUND TRUTH badge');
    await back(a);

    // The report shows as waiting; a reaction on another's report shows at once; the list says
    // since when it is what it is.
    await openFromDashboard(a, '🌐 COMMUNITY', 'CommunityPage');
    await until(a, async () => (await community.card('Offline grace').count()) === 1, 'the post');
    await expect.poll(() => community.card('Offline grace').innerText()).toContain(WAITING);
    await expect.poll(() => text(a)).toMatch(/OFFLINE · last received \d\d:\d\d/);
    await community.chip(seed, '🔥').click();
    // A chip's state is a pair: the count as text, and whether the reaction is the agent's own.
    // The second part is awaited here.
    await until(a, async () => (await community.chipState(seed, '🔥'))[1], 'the own reaction');
    await expect.poll(() => community.chipState(seed, '🔥')).toEqual(['1', true]);
    await back(a);

    // A station founded, a message and a question, all while the cloud is away.
    await openFromDashboard(a, '🛰 STATIONS', 'StationsPage');
    const stations = new StationsScreen(a);
    await stations.found('NORTH GATE');
    await waitForScreen(a, 'StationChatPage');
    const chat = new ChatScreen(a);
    await chat.send('hello from the field');
    // The message is compared together with its mark, so plain text without the mark would not
    // pass.
    await until(
      a,
      async () => (await chat.messages()).includes(`hello from the field ${WAITING}`),
      'the waiting message',
    );
    await top(a).getByRole('button', { name: 'Command Desk' }).click();
    await waitForScreen(a, 'StationCommandDeskPage');
    await top(a).getByRole('button', { name: '✦ ASK COMMAND A HARD QUESTION' }).click();
    const ask = a.getByRole('dialog', { name: 'ASK COMMAND' });
    await ask.getByRole('textbox', { name: 'Your question' }).fill('Why wait?');
    await ask.getByRole('button', { name: 'SEND UP' }).click();
    await until(a, async () => (await cards(a)).some((c) => c.includes(WAITING)), 'the question');
    // The question already shows in the list behind; the dialog must also have closed by itself.
    await expect.poll(() => ask.count()).toBe(0);
    // Three steps: from the desk to the chat, to the stations, to the dashboard.
    await back(a, 3);

    // Closed and opened again, still without the cloud: what waits still shows as waiting.
    await restartApp(a);
    await waitForScreen(a, 'FieldRecordPage');
    await openFromDashboard(a, '🛰 STATIONS', 'StationsPage');
    const founded = stations.row('My stations', 'NORTH GATE');
    await until(a, async () => (await founded.count()) === 1, 'the waiting station');
    await expect.poll(() => founded.innerText()).toContain(WAITING);
    await founded.click();
    await waitForScreen(a, 'StationChatPage');
    await until(
      a,
      async () => (await chat.messages()).includes(`hello from the field ${WAITING}`),
      'the message still waiting',
    );
    await top(a).getByRole('button', { name: 'Command Desk' }).click();
    await waitForScreen(a, 'StationCommandDeskPage');
    await until(a, async () => (await cards(a)).some((c) => c.includes(WAITING)), 'question');
    await back(a, 3);
    await openFromDashboard(a, '🌐 COMMUNITY', 'CommunityPage');
    await until(a, async () => (await community.card('Offline grace').count()) === 1, 'post');
    await expect.poll(() => community.card('Offline grace').innerText()).toContain(WAITING);

    // The cloud returns: no reload; the phone finds it by itself and sends what waited.
    await cloud.start();
    // An empty outbox comes first, since it tells that sending is over; only then is the screen
    // checked for what the agent sees.
    await untilCloud(a, () => outboxEmpty(a), 'the outbox to empty');
    await untilCloud(
      a,
      async () => !(await community.card('Offline grace').innerText()).includes(WAITING),
      'the waiting mark to clear',
    );
    await untilCloud(a, async () => (await seed.count()) === 1, 'the seed post again');
    // The count is still 1 after the cloud's copy has come in, so the reaction kept on the phone
    // and the one delivered are not added together.
    await expect.poll(() => community.chipState(seed, '🔥')).toEqual(['1', true]);

    // Everything is in the cloud exactly once.
    expect(docsUnder('communityPosts', 'authorUid', uid)).toBe(1);
    expect(docsUnder('activityFeed', 'uid', uid)).toBe(1);
    expect(docsUnder('escalations', 'fromUid', uid)).toBe(1);
    expect(docsUnder('stations', 'leaderUid', uid)).toBe(1);
    // No author is needed in this query: the message sent offline is the one expected under the
    // stations, and `%` stands for the station's id.
    expect(count(`SELECT count(*) AS n FROM docs WHERE parent LIKE 'stations/%/messages'`)).toBe(1);
    // The praise photo is the one file expected, so a repeated upload would be noticed here.
    expect(count(`SELECT count(*) AS n FROM files`)).toBe(1);
    expect(
      count(`SELECT count(*) AS n FROM docs WHERE parent LIKE 'communityPosts/%/reactions'`),
    ).toBe(1);

    // A second phone sees them all, each once.
    const b = await newPhone(phone.browser);
    try {
      await openOnCloud(b, JUNE_10_0900, cloud, {
        ...PASTOR_VIEW,
        agent_name: 'ben',
        agent_day: 7,
      });
      await openFromDashboard(b, '🌐 COMMUNITY', 'CommunityPage');
      const seen = new CommunityScreen(b);
      await until(b, async () => (await seen.card('Offline grace').count()) === 1, 'the post');
      // Waiting for the image and not just the card shows that the photo came along with the text.
      await seen.card('Offline grace').locator('img').waitFor();
      // The same count, but false: the reaction belongs to the first agent, not to the one
      // looking.
      await expect.poll(() => seen.chipState(seen.card('Seed praise'), '🔥')).toEqual(['1', false]);
      await back(b);
      await openFromDashboard(b, '📡 LIVE WIRE', 'LiveWirePage');
      await until(b, async () => (await text(b)).includes('GROUND TRUTH'), 'the wire event');
      // Splitting at a phrase that occurs once gives two pieces, so 2 means the event is listed
      // exactly once.
      expect((await text(b)).split('earned the GROUND TRUTH badge').length).toBe(2);
      await back(b);
      await openFromDashboard(b, '🛰 STATIONS', 'StationsPage');
      await new StationsScreen(b).row('All stations', 'NORTH GATE').click();
      await waitForScreen(b, 'StationChatPage');
      const theirs = new ChatScreen(b);
      await until(b, async () => (await theirs.messages()).length === 1, 'the message');
      expect((await theirs.messages())[0]).toContain('hello from the field');
      await top(b).getByRole('button', { name: 'Command Desk' }).click();
      await waitForScreen(b, 'StationCommandDeskPage');
      await until(b, async () => (await cards(b)).length === 1, 'the question');
      expect((await cards(b))[0]).toContain('Why wait?');
    } finally {
      // Closed in `finally`, so a failed check does not leave the second phone open for the next
      // test.
      await b.context().close();
    }
  });
});

describe('a pastor whose phone starts without the cloud', () => {
  it('gets pastor view and the inbox back when the cloud returns, without a restart', async () => {
    const p = phone.page;
    const asker = await cloud.agent();
    const askerUid = (await asker.auth.signInAnonymously()).uid;
    // Asked from the roll of a station of the asker's own.
    await asker.set('stations/s1', {
      name: 'EAST',
      leaderUid: askerUid,
      leaderLetter: 'Q',
      leaderCountry: '',
      createdAt: serverTimestamp(),
    });
    await asker.set(`stations/s1/members/${askerUid}`, {
      uid: askerUid,
      letter: 'Q',
      countryCode: '',
      role: 'leader',
      joinedAt: serverTimestamp(),
    });
    await asker.set('escalations/offlineq1', {
      stationId: 's1',
      stationName: 'EAST',
      fromUid: askerUid,
      fromLetter: 'Q',
      question: 'Where is Command?',
      status: 'open',
      answer: '',
      at: serverTimestamp(),
    });
    // Today's mission is filed, so the phone opens on the dashboard.
    await openOnCloud(p, JUNE_10_0900, cloud, {
      agent_name: 'peter',
      agent_day: 7,
      agent_drop: '2026-06-10',
      agent_viewadmin: true,
    });
    // Rights are given to an account, so the phone must already hold one. They are granted in the
    // cloud just before it stops.
    cloud.grantAdmin((await heldUid(p))!);

    await cloud.stop();
    await restartApp(p);
    await waitForScreen(p, 'FieldRecordPage');
    const heading = () => top(p).getByRole('heading', { level: 1 }).first().innerText();
    // The stored wish for the admin view is not enough by itself: without the cloud the heading
    // stays that of an ordinary agent.
    await expect.poll(() => heading()).not.toContain('ADMIN');

    await cloud.start();
    // No restart happens between the cloud's return and this wait, so the running app has to pick
    // up its rights by itself.
    await untilCloud(p, async () => (await heading()).includes('ADMIN'), 'pastor view');
    await openFromDashboard(p, '🛰 STATIONS', 'StationsPage');
    await top(p).getByRole('button', { name: 'Command Inbox' }).click();
    await waitForScreen(p, 'CommandInboxPage');
    await until(
      p,
      async () => (await cards(p)).some((c) => c.includes('Where is Command?')),
      'the open question',
    );
  });
});

describe('signing out without the cloud', () => {
  it('signs out on the device at once; the cloud is told when it returns', async () => {
    const s = phone.page;
    // The current time makes the address a new one for each run.
    const email = `eve.${Date.now()}@x.org`;
    const existing = await cloud.agent();
    // The account is made by another client, so the phone can sign in to one that already exists.
    const accountUid = (await existing.auth.createUserWithEmail(email, 'secret-pass')).uid;

    await openOnCloud(s, JUNE_10_0900, cloud, {
      agent_name: 'sara',
      agent_day: 7,
      agent_drop: '2026-06-10',
    });
    const anonymous = (await heldUid(s))!;
    // The path is unique to one agent, so the count serves as a yes or no: 1 while the row is
    // there and 0 once it is gone.
    const profile = (uid: string) =>
      count(`SELECT count(*) AS n FROM docs WHERE path = ?`, `profiles/${uid}`);
    await untilCloud(s, async () => profile(anonymous) === 1, "the anonymous agent's row");

    // Moving to the e-mail account leaves the anonymous one, which nobody can sign into again:
    // its row leaves the board.
    let sheet = await AccountSheet.open(s);
    await sheet.button('Already have an account? Sign in').click();
    await sheet.fill(email, 'secret-pass');
    await sheet.mainButton().click();
    await until(s, async () => (await heldUid(s)) === accountUid, 'the e-mail account');
    await untilCloud(
      s,
      async () => profile(anonymous) === 0 && profile(accountUid) === 1,
      'the anonymous row to go and the account row to come',
    );
    // With nothing left from the sign-in, whatever waits after the cloud stops comes from signing
    // out.
    await untilCloud(s, () => outboxEmpty(s), 'the outbox to empty');

    // Parsed twice because the preference is a JSON string that itself holds JSON. The token is
    // copied before signing out, so that it can still be tried afterwards.
    const session = JSON.parse(JSON.parse((await storedPref(s, 'cloud_session'))!)) as {
      token: string;
    };
    // Asks the server directly with the copied token, so the answer does not depend on what the
    // phone believes.
    const works = async () =>
      (
        await fetch(`${cloud.url}/auth/user`, {
          method: 'POST',
          headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
          body: '{}',
        })
      ).ok;
    // The token must work now, otherwise its refusal at the end would prove nothing.
    await expect.poll(() => works()).toBe(true);

    await cloud.stop();
    sheet = await AccountSheet.open(s);
    await sheet.button('SIGN OUT').click();
    await until(s, async () => !(await sheet.isOpen()), 'the sheet to close');
    // The account is let go on the device while the server still cannot be reached.
    await expect.poll(() => heldUid(s)).toBeNull();
    sheet = await AccountSheet.open(s);
    await expect
      .poll(() => sheet.root.innerText())
      .toContain('The cloud will be told when it is reachable.');
    await expect.poll(() => sheet.root.innerText()).toContain('SAVE YOUR PROGRESS');
    await s.keyboard.press('Escape');

    await cloud.start();
    // The phone takes a new anonymous account by itself once the cloud answers again.
    await untilCloud(s, async () => (await heldUid(s)) !== null, 'a new anonymous account');
    await untilCloud(s, () => outboxEmpty(s), 'the outbox to empty');
    // The old token is now refused, so the sign-out made offline has reached the server.
    await expect.poll(() => works()).toBe(false);
    const fresh = (await heldUid(s))!;
    expect(fresh).not.toBe(accountUid);
    expect(profile(anonymous)).toBe(0);
    // The e-mail account keeps its row: it can be signed into again.
    expect(profile(accountUid)).toBe(1);
  });
});
