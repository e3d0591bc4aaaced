/*
 * Takes an agent at day 31 from the dashboard into community and stations, once on the default
 * build and once on a build made with TALVERN_FIELD_OPENS set to after-stage1. The first test
 * expects locked headings there; the second goes on through feed, reaction, station, chat and
 * Command in one sitting. Both tests use the same phone session and the same cloud, so the seeded
 * post and station take their ids from their makers' uids. What the screen shows is paired with
 * reads of the cloud's store, which prove that a tap or a message really arrived.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../src/cloud/backend/types';
import { topScreen as top } from './pages/app';
import {
  ChatScreen,
  CommunityScreen,
  StationsScreen,
  cards,
  heldUid,
  openFromDashboard,
  openOnCloud,
  until,
  waitForScreen,
} from './pages/community';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';
import { journeyBuild } from './support/server';
import { atRest } from './support/wait';

/**
 * The written offset fixes the instant at 13:00 UTC, whatever zone the test machine runs in.
 */
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

const phone = phoneSession();
const cloud = journeyCloud();
// The run's own build keeps the default (Stage 4); this one opens the field after Stage 1.
const afterStage1 = journeyBuild({ TALVERN_FIELD_OPENS: 'after-stage1' });

/** An ordinary agent, no pastor rights, with the thirty days of Stage 1 filed. */
async function openDay31Agent(page: Page, base?: string): Promise<string> {
  // Day 31 is the first after the thirty of Stage 1. Filing stamps agent_drop with its date, so
  // June 9 means yesterday's mission is done and today's is still open.
  const prefs = {
    agent_name: 'ruth',
    agent_country: 'KE',
    agent_day: 31,
    agent_drop: '2026-06-09',
  };
  await openOnCloud(page, JUNE_10_0900, cloud, prefs, 'FieldRecordPage', base);
  // The assertion needs an account to be held by the time the dashboard is up. A null would slip
  // into the cloud paths built from it below as the text "null".
  return (await heldUid(page))!;
}

/**
 * Goes by the on-screen button and waits for the dashboard, because openFromDashboard starts from
 * there.
 */
async function back(page: Page) {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await waitForScreen(page, 'FieldRecordPage');
}

/**
 * axe judges colours and positions as they are at that instant, so the page must have stopped
 * moving first. Comparing with an empty list makes a failure print the violations themselves.
 */
async function noViolations(page: Page) {
  await atRest(page);
  expect(await axeViolations(page)).toEqual([]);
}

/**
 * Reads the server's store past the app, so a hit cannot be something shown locally. The callers
 * use ?. because the document may not be there yet.
 */
const stored = (path: string) => cloud.server.store.getDoc(path);

describe('the field at day 31', () => {
  it('stays locked on a default build, and the Stage 2 tile says it is in preparation', async () => {
    const page = phone.page;
    await openDay31Agent(page);

    // A locator is looked up afresh at each use, so the tile must still answer to this name after
    // the tap, when its text also holds IN PREPARATION.
    const stage2 = top(page).getByRole('button', { name: /STAGE 2 · TRAINEE/ });
    await stage2.click();
    await expect.poll(() => stage2.innerText()).toContain('STAGE 2 · IN PREPARATION');
    // Read once, which is enough here: the poll above has already seen the tile change, so zero is
    // not just the state before the tap.
    expect(await top(page).getByText('UNLOCKS AFTER STAGE 1').count()).toBe(0);
    await noViolations(page);

    for (const [button, screen, heading, text] of [
      [
        '🌐 COMMUNITY',
        'CommunityPage',
        'COMMUNITY OPENS AT STAGE 4',
        "The community feed unlocks at Stage 4. Stay faithful, Agent — there's a whole field of agents waiting to walk with you.",
      ],
      [
        '🛰 STATIONS',
        'StationsPage',
        'STATIONS OPEN AT STAGE 4',
        "Small groups unlock once you reach Stage 4. Keep showing up, Agent — you'll be assigned a station when you're ready.",
      ],
    ] as const) {
      await openFromDashboard(page, button, screen);
      // Playwright refuses innerText when a locator matches several elements, so this check and
      // the next also pin a single level 2 heading and a single paragraph in main.
      await expect
        .poll(() => top(page).getByRole('heading', { level: 2 }).innerText())
        .toBe(heading);
      await expect.poll(() => top(page).locator('main p').innerText()).toBe(text);
      await back(page);
    }
  });

  it('opens after Stage 1 on a build that says so: the feed, a reaction, a station, its chat and Command', async () => {
    // Another agent's report, and a pastor's station with a welcome in it.
    const other = await cloud.agent();
    const otherUid = (await other.auth.signInAnonymously()).uid;
    // A uid of abcdefghij gives praiseabcdefgh, so posts by different agents on the shared cloud
    // do not land on the same path.
    const postId = `praise${otherUid.slice(0, 8)}`;
    await other.set(`communityPosts/${postId}`, {
      authorUid: otherUid,
      authorLetter: 'J',
      authorCountry: 'GH',
      text: 'Thirty mornings, and He met me in every one.',
      photoUrl: null,
      at: serverTimestamp(),
    });
    const pastor = await cloud.agent();
    const pastorUid = (await pastor.auth.signInAnonymously()).uid;
    // Granted before the station documents are written, so those writes are made with the rights
    // already in place.
    cloud.grantAdmin(pastorUid);
    const stationId = `gate${pastorUid.slice(0, 8)}`;
    await pastor.set(`stations/${stationId}`, {
      name: 'NORTH GATE',
      leaderUid: pastorUid,
      leaderLetter: 'P',
      leaderCountry: 'GH',
      createdAt: serverTimestamp(),
    });
    // The leader has a member document too, keyed by uid. The agent's own joining is looked up
    // further down under the same kind of path.
    await pastor.set(`stations/${stationId}/members/${pastorUid}`, {
      uid: pastorUid,
      letter: 'P',
      countryCode: 'GH',
      role: 'leader',
      joinedAt: serverTimestamp(),
    });
    await pastor.set(`stations/${stationId}/messages/welcome`, {
      uid: pastorUid,
      letter: 'P',
      countryCode: 'GH',
      text: 'Welcome to North Gate.',
      at: serverTimestamp(),
    });

    const page = phone.page;
    // Opened after the seeding, so the post, the station and the welcome are in the cloud before
    // this agent's app asks for them.
    const uid = await openDay31Agent(page, afterStage1.url);

    await openFromDashboard(page, '🌐 COMMUNITY', 'CommunityPage');
    const community = new CommunityScreen(page);
    const card = community.card('Thirty mornings, and He met me in every one.');
    await until(page, async () => (await card.count()) === 1, "the other agent's report");
    await expect.poll(() => card.getByText('AGENT J').count()).toBe(1);
    await community.chip(card, '🙏').click();
    await until(
      page,
      async () => stored(`communityPosts/${postId}/reactions/${uid}`)?.emoji === '🙏',
      'the reaction in the cloud',
    );
    // The post was seeded without reactions, so this one tap accounts for the whole count of 1.
    await expect.poll(() => community.chipState(card, '🙏')).toEqual(['1', true]);
    await noViolations(page);
    await back(page);

    await openFromDashboard(page, '🛰 STATIONS', 'StationsPage');
    const stations = new StationsScreen(page);
    const row = stations.row('All stations', 'NORTH GATE');
    await until(page, async () => (await row.count()) === 1, "the pastor's station");
    // The \s+ leaves line breaks free and pins the order. The flag and the P come from the
    // leaderCountry and leaderLetter seeded above.
    await expect.poll(() => row.innerText()).toMatch(/NORTH GATE\s+🇬🇭 Led by AGENT P\s+JOIN ＋/);
    // Founding stays with those who may lead.
    expect(await top(page).getByRole('button', { name: '＋ FOUND A STATION' }).count()).toBe(0);
    await noViolations(page);
    // One tap both joins and opens the chat. The member document is then read without polling, so
    // it must be in the store by the time the chat screen is up.
    await row.click();
    await waitForScreen(page, 'StationChatPage');
    expect(stored(`stations/${stationId}/members/${uid}`)?.role).toBe('member');

    const chat = new ChatScreen(page);
    await until(page, async () => (await chat.messages()).length === 1, 'the welcome');
    // Exactly one message: joining adds none of its own to the station.
    await expect.poll(() => chat.messages()).toEqual(['🇬🇭 AGENT P Welcome to North Gate.']);
    await chat.send('Glad to be here.');
    await until(page, async () => (await chat.messages()).length === 2, 'the own message');
    // A function, so that the wait below queries afresh at each try. The uid filter leaves the
    // pastor's welcome out, which is why one message is expected here and two on the screen.
    const said = () =>
      cloud.server.store
        .query({ parent: `stations/${stationId}/messages`, where: { field: 'uid', equals: uid } })
        .map((d) => d.data.text);
    await until(page, async () => said().length === 1, 'the message in the cloud');
    expect(said()).toEqual(['Glad to be here.']);
    await noViolations(page);

    await top(page).getByRole('button', { name: 'Command Desk' }).click();
    await waitForScreen(page, 'StationCommandDeskPage');
    await top(page).getByRole('button', { name: '✦ ASK COMMAND A HARD QUESTION' }).click();
    // Sought from the page and not from the top screen, so the lookup does not depend on where the
    // overlay is mounted.
    const ask = page.getByRole('dialog', { name: 'ASK COMMAND' });
    await ask.waitFor();
    await ask.getByRole('textbox', { name: 'Your question' }).fill('How do I keep going now?');
    await ask.getByRole('button', { name: 'SEND UP' }).click();
    await until(page, async () => (await ask.count()) === 0, 'the dialog to close');
    await until(page, async () => (await cards(page)).length === 1, 'the question on the desk');
    // The match below reads the card once, so the wait for WAITING to go has to come first.
    await until(
      page,
      async () => !(await cards(page))[0]?.includes('WAITING'),
      'the question sent',
    );
    // R is the capital first letter of the stored name ruth.
    expect((await cards(page))[0]).toMatch(/AGENT R asks\s+PENDING\s+How do I keep going now\?/);
    // The question must carry the station it was asked from. Comparing the whole list also proves
    // that SEND UP filed it once.
    const asked = cloud.server.store.query({
      parent: 'escalations',
      where: { field: 'fromUid', equals: uid },
    });
    expect(asked.map((d) => [d.data.stationId, d.data.question])).toEqual([
      [stationId, 'How do I keep going now?'],
    ]);
    await noViolations(page);
  });
});
