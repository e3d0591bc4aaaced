/*
 * Follows praise reports between phones: one agent files a mission with a photo, another sees the
 * card and reacts, and the XP in the dossier follows. The helpers move through the app's stacked
 * screens by acting on the last one that is not inert. Further journeys cover a photo that cannot
 * be sent, an image from a foreign host, and a long feed that builds its cards lazily. That last
 * one runs on a cloud of its own.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CommissionScreen, Debrief, DossierScreen } from './pages/mission';
import {
  CommunityScreen,
  PASTOR_VIEW,
  cameraPhoto,
  openFromDashboard,
  openOnCloud,
  startTestCloud,
  topScreenName,
  until,
  waitForScreen,
} from './pages/community';
import { axeViolations } from './support/axe';
import { newPhone, phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

// The phone's zone is America/New_York; times carry its offset.
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

const phone = phoneSession();
const cloud = journeyCloud();

/** Day 6, reached from the pastor's dashboard, filed with a photo that is shared. */
async function fileDaySixWithPhoto(page: Page, caption: string): Promise<void> {
  // Covered screens stay in the document marked inert, so the last one without that mark is on
  // top. The comma in the name keeps Day 6 from matching a longer number.
  await page
    .locator('[data-screen]:not([inert])')
    .last()
    .getByRole('button', { name: /^Day 6,/ })
    .click();
  await waitForScreen(page, 'CommissionPage');
  await new CommissionScreen(page).openDossier();
  await waitForScreen(page, 'MissionPage');
  const control = await new DossierScreen(page).openControl();
  await control.mainButton().click();
  await new Debrief(page).fileWithPraisePhoto(await cameraPhoto(page), caption, 'Six days in.');
  // Runs the app's short timers that follow the filing before the caller goes on.
  await page.clock.runFor(50);
}

/** B's community XP as the dossier shows it, then back to the community. */
async function dossierXp(page: Page): Promise<number> {
  // Must be called from the community screen: it goes back to the dashboard, into the dossier and
  // out again, ending where it began. That makes it repeatable inside a poll.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await waitForScreen(page, 'FieldRecordPage');
  await page
    .locator('[data-screen]:not([inert])')
    .last()
    .getByRole('button', { name: 'My dossier' })
    .click();
  await waitForScreen(page, 'ProfilePage');
  // Minus one means not shown yet, which keeps a missing figure apart from a true 0, the value
  // expected once a reaction is removed.
  let xp = -1;
  await until(
    page,
    async () => {
      const text = await page.locator('[data-screen]:not([inert])').last().innerText();
      const m = /(\d+) COMMUNITY XP/.exec(text);
      xp = m ? Number(m[1]) : -1;
      return xp >= 0;
    },
    'the dossier',
  );
  await page.getByRole('button', { name: 'Back' }).last().click();
  await waitForScreen(page, 'FieldRecordPage');
  await openFromDashboard(page, '🌐 COMMUNITY', 'CommunityPage');
  return xp;
}

describe('praise reports and reactions between two phones', () => {
  it("A shares day 6 with a photo; B sees it, reacts, changes and removes, and B's XP follows", async () => {
    const a = phone.page;
    const b = await newPhone(phone.browser);
    try {
      await openOnCloud(a, JUNE_10_0900, cloud, {
        ...PASTOR_VIEW,
        agent_name: 'anna',
        agent_country: 'KR',
        agent_day: 6,
        deployed_day: 6,
        deployed_at: JUNE_10_0900.getTime() - 11 * 60_000,
      });
      // B is on the community screen with an empty feed before A files, so the card has to arrive
      // live.
      await openOnCloud(b, JUNE_10_0900, cloud, {
        ...PASTOR_VIEW,
        agent_name: 'ben',
        agent_country: 'GH',
        agent_day: 7,
      });
      await openFromDashboard(b, '🌐 COMMUNITY', 'CommunityPage');
      const community = new CommunityScreen(b);
      await until(
        b,
        async () => (await community.root.innerText()).includes('No praise reports yet.'),
        'the empty feed',
      );

      // The padding in the caption is deliberate; the card's first paragraph must show it trimmed.
      await fileDaySixWithPhoto(a, '   Six days, and He held me.   ');

      const card: Locator = community.card('Six days, and He held me.');
      await until(b, async () => (await card.count()) === 1, "A's card on B's phone");
      await expect.poll(() => card.getByText('AGENT A').count()).toBe(1);
      await expect
        .poll(() => card.locator('p').first().innerText())
        .toBe('Six days, and He held me.');
      const img = card.getByRole('img');
      // An image that failed to load also reports complete, so a natural width above 0 is needed
      // to know that it was decoded.
      await until(
        b,
        () => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0),
        'the photo',
      );
      expect(await axeViolations(b)).toEqual([]);

      await community.chip(card, '🔥').click();
      await until(
        b,
        async () => (await community.chipState(card, '🔥'))[0] === '1',
        'the fire reaction',
      );
      await expect.poll(() => community.chipState(card, '🔥')).toEqual(['1', true]);
      // Each attempt walks to the dossier and back, giving the cloud time to bring the total up to
      // date.
      await expect.poll(() => dossierXp(b)).toBe(2);

      await community.chip(card, '🙏').click();
      await until(b, async () => (await community.chipState(card, '🙏'))[1], 'the prayer reaction');
      // An agent holds one reaction per post: choosing 🙏 takes back 🔥, and the XP stays at 2
      // instead of rising to 4.
      await expect.poll(() => community.chipState(card, '🔥')).toEqual(['', false]);
      await expect.poll(() => community.chipState(card, '🙏')).toEqual(['1', true]);
      await expect.poll(() => dossierXp(b)).toBe(2);

      // Tapping the active reaction again removes it, and its 2 XP go with it.
      await community.chip(card, '🙏').click();
      await until(b, async () => !(await community.chipState(card, '🙏'))[1], 'the removal');
      await expect.poll(() => community.chipState(card, '🙏')).toEqual(['', false]);
      await expect.poll(() => dossierXp(b)).toBe(0);
      await expect.poll(() => topScreenName(b)).toBe('CommunityPage');
    } finally {
      // The second phone belongs to this test and is closed even when a step above fails.
      await b.context().close();
    }
  });

  it('tells the agent when a share fails, and shows no image from another host', async () => {
    const a = phone.page;
    // Written straight into the store, since the app's own share flow would not produce a photo
    // address on another host.
    cloud.server.store.putDoc('communityPosts/foreign1', {
      authorUid: 'someone',
      authorLetter: 'Z',
      authorCountry: 'GH',
      text: 'A photo from elsewhere',
      photoUrl: 'https://tracker.example/pixel.jpg',
      at: { $time: Date.now() },
    });
    await openOnCloud(a, JUNE_10_0900, cloud, {
      ...PASTOR_VIEW,
      agent_name: 'cara',
      agent_day: 6,
      deployed_day: 6,
      deployed_at: JUNE_10_0900.getTime() - 11 * 60_000,
    });
    // Without a connection for the photo, the report is kept and shows as waiting.
    await a.route('**/files/**', (route) => route.abort());
    await fileDaySixWithPhoto(a, 'Lost on the way');
    await a.keyboard.press('Escape');
    await a.clock.runFor(400);
    await openFromDashboard(a, '🌐 COMMUNITY', 'CommunityPage');
    const community = new CommunityScreen(a);
    const waiting = community.card('Lost on the way');
    await until(a, async () => (await waiting.count()) === 1, 'the waiting report');
    await expect.poll(() => waiting.innerText()).toContain('WAITING TO BE SENT');
    // Nothing has been refused yet, so the failure message must not show while the report waits.
    await expect.poll(() => a.getByText('Praise report not shared.').count()).toBe(0);

    // The cloud refuses the photo: the report leaves the queue, and the agent is told.
    await a.unroute('**/files/**');
    await a.route('**/files/**', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'permission-denied', message: 'no' } }),
      }),
    );
    // Each polling step moves the page clock on by a second, so the app's retry comes round
    // without waiting in real time.
    await until(
      a,
      async () => (await a.getByText('Praise report not shared.').count()) === 1,
      'the refusal to be reported',
      { clockStepMs: 1000 },
    );
    await until(a, async () => (await waiting.count()) === 0, 'the refused report to go');

    const card = community.card('A photo from elsewhere');
    await until(a, async () => (await card.count()) === 1, 'the foreign post');
    // The post itself is still shown; only its image is left out, so no request goes to the other
    // host.
    await expect.poll(() => card.locator('img').count()).toBe(0);
  });

  it('shows the 80 newest posts, building cards only as they scroll near', async () => {
    const page = phone.page;
    // A separate cloud, so posts from the journeys above cannot shift the count of 80 or the
    // order.
    const fresh = await startTestCloud();
    try {
      // A higher number is a newer post: report 1 is 99 minutes old and report 85 is 15. The
      // newest 80 are therefore 85 down to 6.
      for (let i = 1; i <= 85; i++)
        fresh.store.putDoc(`communityPosts/p${String(i).padStart(3, '0')}`, {
          authorUid: 'someone',
          authorLetter: 'Z',
          authorCountry: 'GH',
          text: `Report ${i}`,
          photoUrl: null,
          at: { $time: Date.now() - (100 - i) * 60_000 },
        });
      await openOnCloud(page, JUNE_10_0900, fresh, {
        ...PASTOR_VIEW,
        agent_name: 'dan',
        agent_day: 7,
      });
      await openFromDashboard(page, '🌐 COMMUNITY', 'CommunityPage');
      const list = page.getByRole('list', { name: 'Praise reports' });
      // All 80 list items exist at once, but an item gains its article only when its card is
      // built, so the two counts differ.
      await until(page, async () => (await list.getByRole('listitem').count()) === 80, 'the feed');
      const built = () => list.getByRole('article').count();
      await expect.poll(() => list.getByRole('article').first().innerText()).toContain('Report 85');
      // Cards just below the screen are built before they scroll in, not as they show.
      const belowScreen = () =>
        list
          .getByRole('article')
          .evaluateAll(
            (cards) =>
              cards.filter((c) => c.getBoundingClientRect().top >= window.innerHeight).length,
          );
      await until(page, async () => (await belowScreen()) > 0, 'cards below the screen');
      // Well below 80, so building every card at the start would fail here.
      await expect.poll(() => built()).toBeLessThan(30);
      await list.getByRole('listitem').last().scrollIntoViewIfNeeded();
      await until(
        page,
        async () => (await list.getByRole('article').last().innerText()).includes('Report 6'),
        'the oldest card',
      );
      // The first post beyond the limit. The match is exact because Report 50 to Report 59 contain
      // the same text.
      await expect.poll(() => page.getByText('Report 5', { exact: true }).count()).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});
