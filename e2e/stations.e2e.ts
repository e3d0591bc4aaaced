/*
 * Plays one journey on three phones that share a local cloud: a station is founded and joined,
 * messages pass both ways, and a question travels from the station's desk to a pastor's inbox and
 * back. What one phone does reaches the others only through the cloud, so nearly every step waits
 * for the text or count it expects before going on. The phases build on each other's stored state
 * and cannot be reordered. Accessibility is checked on screens and dialogs along the way.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ChatScreen,
  PASTOR_VIEW,
  StationsScreen,
  cards,
  heldUid,
  makePastor,
  openFromDashboard,
  openOnCloud,
  topScreenName,
  until,
  waitForScreen,
} from './pages/community';
import { appReady, topScreen as top } from './pages/app';
import { axeViolations } from './support/axe';
import { newPhone, phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

/**
 * The -04:00 offset is New York's summer time, the zone the phone contexts emulate, so the pages
 * read nine in the morning.
 */
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

/**
 * Both calls register their hooks as they run, so they belong at module level; the phone and the
 * cloud can be read only inside the test.
 */
const phone = phoneSession();
const cloud = journeyCloud();

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function noViolations(page: Page) {
  // The page's clock is paused, so changes that wait on timers move on only when it is run.
  await page.clock.runFor(400);
  // Comparing with an empty list, not a count, makes a failure print the broken rules and their
  // nodes.
  expect(await axeViolations(page)).toEqual([]);
}

describe('a station between two agents and Command', () => {
  it('is founded, joined and talked in live; a question goes up and the answer comes back', async () => {
    // The session's hooks close this phone; the two made next are the test's own to close.
    const a = phone.page;
    const b = await newPhone(phone.browser);
    const p = await newPhone(phone.browser);
    try {
      // The overrides follow the spread, so they win over the shared view. Screens are later
      // expected to show only an initial and a flag: anna from KR reads "🇰🇷 AGENT A".
      const agent = (name: string, country: string) => ({
        ...PASTOR_VIEW,
        agent_name: name,
        agent_country: country,
        agent_day: 7,
      });
      await openOnCloud(a, JUNE_10_0900, cloud, agent('anna', 'KR'));
      await openOnCloud(b, JUNE_10_0900, cloud, agent('ben', 'GH'));
      // A third phone with the view switch on but no rights yet opens on the commission
      // page; the operator's command then makes its account a pastor.
      const pastorMade = (async () => {
        await openOnCloud(
          p,
          JUNE_10_0900,
          cloud,
          { agent_name: 'peter', agent_day: 7, agent_viewadmin: true },
          'CommissionPage',
        );
        // The uid is read from the phone's account, so the app must have opened on the cloud
        // first.
        await makePastor(cloud.server, (await heldUid(p))!);
      })();
      // Without a handler here, a rejection during the steps of A and B would count as unhandled.
      // The original promise still rejects where it is awaited.
      pastorMade.catch(() => {}); // awaited below; a failure surfaces there

      // A founds NORTH GATE and lands in its chat.
      await openFromDashboard(a, '🛰 STATIONS', 'StationsPage');
      const aStations = new StationsScreen(a);
      await until(
        a,
        async () =>
          (await aStations.root.innerText()).includes('No stations have been founded yet.'),
        'the empty list',
      );
      await noViolations(a);
      await aStations.root.getByRole('button', { name: '＋ FOUND A STATION' }).click();
      await dialog(a, 'FOUND A STATION').waitFor();
      await noViolations(a);
      // Typed with spaces around it; the chat's heading is expected to be exactly "NORTH GATE".
      await dialog(a, 'FOUND A STATION')
        .getByRole('textbox', { name: 'Station name' })
        .fill('  NORTH GATE ');
      // A double click must still found one station; B's list is checked for a single button
      // later.
      await dialog(a, 'FOUND A STATION').getByRole('button', { name: 'FOUND' }).dblclick();
      await waitForScreen(a, 'StationChatPage');
      await expect
        .poll(() => top(a).getByRole('heading', { level: 1 }).innerText())
        .toBe('NORTH GATE');

      // B joins it from ALL STATIONS.
      await openFromDashboard(b, '🛰 STATIONS', 'StationsPage');
      const bStations = new StationsScreen(b);
      const row = bStations.row('All stations', 'NORTH GATE');
      await until(b, async () => (await row.count()) === 1, 'the new station');
      await expect.poll(() => row.innerText()).toMatch(/NORTH GATE\s+🇰🇷 Led by AGENT A\s+JOIN ＋/);
      await expect.poll(() => bStations.list('All stations').getByRole('button').count()).toBe(1);
      await noViolations(b);
      await row.click();
      await waitForScreen(b, 'StationChatPage');

      // Messages both ways, each seen live on the other phone.
      const aChat = new ChatScreen(a);
      const bChat = new ChatScreen(b);
      await until(
        b,
        async () => (await bChat.root.innerText()).includes('No messages yet.'),
        'the empty chat',
      );
      await bChat.send('  Hello from Ben  ');
      await until(a, async () => (await aChat.messages()).length === 1, "B's message on A");
      await expect.poll(() => aChat.messages()).toEqual(['🇬🇭 AGENT B Hello from Ben']);
      await aChat.send('Welcome, Ben');
      await until(b, async () => (await bChat.messages()).length === 2, "A's message on B");
      // Newest comes first, and B's own message carries no flag or name on B's phone.
      await expect
        .poll(() => bChat.messages())
        .toEqual(['🇰🇷 AGENT A Welcome, Ben', 'Hello from Ben']);
      await noViolations(b);

      // B asks Command from the station's desk.
      await top(b).getByRole('button', { name: 'Command Desk' }).click();
      await waitForScreen(b, 'StationCommandDeskPage');
      await until(
        b,
        async () => (await top(b).innerText()).includes('No questions yet.'),
        'the empty desk',
      );
      await noViolations(b);
      await top(b).getByRole('button', { name: '✦ ASK COMMAND A HARD QUESTION' }).click();
      const ask = dialog(b, 'ASK COMMAND');
      await ask.waitFor();
      await noViolations(b);
      await ask
        .getByRole('textbox', { name: 'Your question' })
        .fill('How do I forgive my brother?');
      await ask.getByRole('button', { name: 'SEND UP' }).dblclick();
      // The card shows as soon as the question is kept; the dialog closes once it is sent.
      await until(b, async () => (await ask.count()) === 0, 'the dialog to close');
      await until(b, async () => (await cards(b)).length === 1, 'the question on the desk');
      // A missing card would also satisfy this condition, so the wait for one card has to come
      // before it.
      await until(b, async () => !(await cards(b))[0]?.includes('WAITING'), 'the question sent');
      expect((await cards(b))[0]).toMatch(/AGENT B asks\s+PENDING\s+How do I forgive my brother\?/);

      // A cloud pastor, made one with the operator's command, answers from the inbox.
      await pastorMade;
      await p.goto(p.url());
      await appReady(p);
      await p.clock.runFor(4100);
      // The splash routes by what the device knows at its tick: a cloud start that has
      // already brought pastor rights lands on the dashboard, a slower one on the letter.
      const landings = ['CommissionPage', 'FieldRecordPage'];
      // While no screen name can be read, the empty string matches neither landing and the wait
      // goes on.
      await until(p, async () => landings.includes((await topScreenName(p)) ?? ''), 'a landing');
      if ((await topScreenName(p)) === 'CommissionPage') {
        const dashboard = top(p).getByRole('button', { name: '▸ DASHBOARD' });
        // The button's appearance is the sign that the rights have reached this phone.
        await until(p, async () => (await dashboard.count()) === 1, 'cloud pastor rights');
        await dashboard.click();
      }
      await waitForScreen(p, 'FieldRecordPage');
      await openFromDashboard(p, '🛰 STATIONS', 'StationsPage');
      await until(
        p,
        async () => (await top(p).getByRole('button', { name: 'Command Inbox' }).count()) === 1,
        'the inbox action',
      );
      await top(p).getByRole('button', { name: 'Command Inbox' }).click();
      await waitForScreen(p, 'CommandInboxPage');
      await until(p, async () => (await cards(p)).length === 1, 'the question in the inbox');
      expect((await cards(p))[0]).toMatch(
        /NORTH GATE\s+·\s+AGENT B\s+How do I forgive my brother\?/,
      );
      await noViolations(p);
      await top(p).getByRole('button', { name: '✎ ANSWER' }).click();
      const response = dialog(p, 'COMMAND RESPONSE');
      await response.waitFor();
      await noViolations(p);
      await response
        .getByRole('textbox', { name: 'Your answer' })
        .fill('  As the Lord forgave you, so you also must.  ');
      // Another double click: the inbox must end up clear and the desk must show one answer.
      await response.getByRole('button', { name: 'SEND BACK' }).dblclick();
      await until(
        p,
        async () => (await top(p).innerText()).includes('No open questions. The desk is clear.'),
        'the clear inbox',
      );
      await noViolations(p);

      // B's desk shows the answer with the pastor's letter.
      await until(
        b,
        async () => ((await cards(b))[0] ?? '').includes('ANSWERED'),
        'the answer on the desk',
      );
      // The closing $ allows nothing after the answer, so a repeated answer or further text in the
      // card would fail.
      expect((await cards(b))[0]).toMatch(
        /AGENT B asks\s+ANSWERED\s+How do I forgive my brother\?\s+📩 COMMAND · AGENT P\s+As the Lord forgave you, so you also must\.$/,
      );
      await noViolations(b);
    } finally {
      // Runs on failure too, so neither extra phone outlives the test.
      await b.context().close();
      await p.context().close();
    }
  });
});
