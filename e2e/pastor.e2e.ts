/*
 * Walks a pastor through saving an API key and then talking to the co-writer from a dossier, with
 * a local fixture answering in place of the service. One fixture serves the whole run; its request
 * log is emptied before each test, so indexes into it count from that test's first call. Replies
 * are queued on the fixture before the question that consumes them is sent. The first test ends by
 * searching the recorded traffic and the stored data for the key, so recording has to start before
 * the app is opened.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AskSheet,
  openCommissionAsPastor,
  openDossierAsPastor,
  recordRequests,
  requestText,
  routeMessagesToFixture,
  settle,
  SettingsScreen,
  storedText,
  until,
  waitForScreen,
} from './pages/pastor';
import { CommissionScreen, restartApp } from './pages/mission';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';
import { startMessagesFixture, textReply, type MessagesFixture } from './support/messagesFixture';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
// Plainly a test value: no real key ever sits in a fixture.
const KEY = 'test-key-not-real-e2e';

let fixture: MessagesFixture;
beforeAll(async () => {
  fixture = await startMessagesFixture();
});
// The optional call covers a fixture that failed to start, so that the first error isn't buried
// under a second one.
afterAll(() => fixture?.close());

const phone = phoneSession({ permissions: ['clipboard-read', 'clipboard-write'] });
let page: Page;
let requests: Request[];
beforeEach(async () => {
  page = phone.page;
  // Emptied in place because the fixture owns the array; the tests keep reading the same one.
  fixture.requests.length = 0;
  await routeMessagesToFixture(phone.context, fixture);
  requests = recordRequests(page);
});

type Sent = { messages: { role: string; content: string }[]; system: string };
/**
 * Parses the body of the i-th call of this test, counting from 0. It throws if that call has not
 * arrived, so wait for its effect on screen first.
 */
const sent = (i: number) => JSON.parse(fixture.requests[i]!.body) as Sent;

/**
 * Starts from a closed app and ends on the commission page of day 7, with the key saved. The
 * caller continues from there into the dossier.
 */
async function saveKeyThroughSettings(): Promise<void> {
  await openCommissionAsPastor(page, JUNE_10_0900, 7);
  await new CommissionScreen(page).root.getByRole('button', { name: '⚙ SETTINGS' }).click();
  await waitForScreen(page, 'AdminSettingsPage');
  const settings = new SettingsScreen(page);
  await until(page, () => settings.keyField().isVisible(), 'the settings');
  expect(await axeViolations(page)).toEqual([]);

  // The spaces and the newline around the key are deliberate: the field must end up equal to the
  // bare key, which shows that pasting trims.
  await page.evaluate((k) => navigator.clipboard.writeText(`  ${k} \n`), KEY);
  await settings.button('PASTE').click();
  await until(page, async () => (await settings.keyField().inputValue()) === KEY, 'the paste');
  await expect.poll(() => settings.keyField().getAttribute('type')).toBe('password');
  await expect.poll(() => page.locator('body').innerText()).not.toContain(KEY);
  // The serialised HTML includes attributes but not an input's live value, so this catches a key
  // written into the markup even though the field holds it.
  await expect.poll(() => page.content()).not.toContain(KEY);
  await settings.button('Show key').click();
  await expect.poll(() => settings.keyField().getAttribute('type')).toBe('text');
  expect(await axeViolations(page)).toEqual([]);
  await settings.button('Hide key').click();
  await expect.poll(() => settings.keyField().getAttribute('type')).toBe('password');

  await settings.button('✓ SAVE KEY').click();
  await until(
    page,
    async () => (await page.getByText('API key saved on this device.').count()) === 1,
    'the saved message',
  );
  // Checked again after saving, since the saved message and the redrawn form are new markup.
  await expect.poll(() => page.content()).not.toContain(KEY);
  await settings.button('Back').click();
  await waitForScreen(page, 'CommissionPage');
}

describe('the co-writer in pastor view', () => {
  it('saves a pasted key, asks Claude from the dossier, survives a failure, and drops a late reply', async () => {
    await saveKeyThroughSettings();
    await new CommissionScreen(page).openDossier();
    await waitForScreen(page, 'MissionPage');

    await page.getByRole('button', { name: '✦ ASK CLAUDE' }).click();
    const sheet = new AskSheet(page);
    await until(page, () => sheet.field().isVisible(), 'the sheet');
    expect(await axeViolations(page)).toEqual([]);

    // Queued before asking, so the reply is ready when the request comes in.
    fixture.reply(textReply('DIRECTIVE: Tell one person what grace means.'));
    await sheet.ask('Make the directive gentler');
    // The thinking row is a list item too, so a count of two can be reached before the answer is
    // there. The poll below settles it by comparing the texts.
    await until(page, async () => (await sheet.cards()).length === 2, 'the reply');
    await expect
      .poll(() => sheet.cards())
      .toEqual([
        'YOU Make the directive gentler',
        'CLAUDE DIRECTIVE: Tell one person what grace means.',
      ]);
    const first = fixture.requests[0]!;
    expect(first.headers['x-api-key']).toBe(KEY);
    expect(first.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    expect(sent(0).system).toContain('You are helping with DAY 7. Current content:\n');

    // The error line is expected to join the status and the message inside the JSON body, giving
    // "API 400: bad".
    fixture.reply({ status: 400, body: '{"error": {"message": "bad"}}' });
    await sheet.ask('Shorter, please');
    await until(page, () => sheet.error().isVisible(), 'the error line');
    await expect.poll(() => sheet.error().innerText()).toBe('API 400: bad');
    expect(await axeViolations(page)).toEqual([]);

    fixture.reply(textReply('Here it is, shorter.'));
    await sheet.ask('Try again');
    // Five cards are the first question and answer, the failed question, which got no answer, and
    // the new question with its reply: 2 + 1 + 2.
    await until(page, async () => (await sheet.cards()).length === 5, 'the second reply');
    await expect.poll(() => sheet.error().count()).toBe(0);
    // The failed question stays in the conversation and is sent again as history. That is why two
    // user turns stand side by side with no assistant turn between them.
    expect(sent(2).messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'user']);
    expect(
      sent(2)
        .messages.slice(2)
        .map((m) => m.content),
    ).toEqual(['Shorter, please', 'Try again']);

    // Closed while Claude is thinking: the reply comes, and nobody sees it.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when this line
    // ends. The fixture's answer waits on that promise until release() is called.
    fixture.reply({ ...textReply('Too late'), after: new Promise<void>((r) => (release = r)) });
    await sheet.ask('One more');
    await until(
      page,
      async () => (await sheet.root.getByText('Claude is thinking…').count()) === 1,
      'busy',
    );
    await sheet.close();
    // Lets the closing finish before the reply is let go, so that the reply meets a sheet that is
    // already gone.
    await settle(page);
    release();
    // The fourth call of the test, after the first question, the failed one and the retry.
    await until(page, async () => fixture.requests.length === 4, 'the held request');
    await settle(page, 500);
    await page.getByRole('button', { name: '✦ ASK CLAUDE' }).click();
    await until(page, () => sheet.field().isVisible(), 'the sheet again');
    await settle(page, 500);
    // Reopening starts an empty conversation: neither the late reply nor the earlier turns come
    // back.
    await expect.poll(() => sheet.cards()).toEqual([]);
    await expect.poll(() => page.getByText('Too late').count()).toBe(0);

    // The key went to the Messages call and nowhere else.
    let messagesCalls = 0;
    // The list covers everything since before the app was opened, including the settings visit
    // where the key was typed in.
    for (const r of requests) {
      const text = await requestText(r);
      const isMessages =
        r.url() === 'https://api.anthropic.com/v1/messages' && r.method() === 'POST';
      if (isMessages) messagesCalls++;
      else expect(text).not.toContain(KEY);
    }
    // Four questions were asked, so exactly four calls may carry the key. The count also shows
    // that the URL test above really matched them.
    expect(messagesCalls).toBe(4);
    const stored = await storedText(page);
    expect(stored).toContain('talvern-secure'); // the sealed key is there...
    expect(stored).not.toContain(KEY); // ...and never in the clear

    // A later start reads the sealed key back.
    await restartApp(page);
    await page.getByRole('button', { name: /^Day 7,/ }).click();
    await waitForScreen(page, 'CommissionPage');
    await new CommissionScreen(page).openDossier();
    await waitForScreen(page, 'MissionPage');
    await page.getByRole('button', { name: '✦ ASK CLAUDE' }).click();
    await until(page, () => sheet.field().isVisible(), 'the sheet after a restart');
    // An enabled field stands for a key that was found: the test below shows it disabled when
    // there is none.
    await expect.poll(() => sheet.field().isEnabled()).toBe(true);
  });

  it('without a key the sheet says where to add one', async () => {
    // Goes straight to the dossier without the settings detour, so no key is saved in this test.
    const dossier = await openDossierAsPastor(page, JUNE_10_0900, 3);
    await dossier.button('✦ ASK CLAUDE').click();
    const sheet = new AskSheet(page);
    await until(page, () => sheet.root.isVisible(), 'the sheet');
    await expect
      .poll(() =>
        sheet.root
          .getByText('Add your Anthropic API key under Admin Settings to use the assistant.')
          .count(),
      )
      .toBe(1);
    await expect.poll(() => sheet.field().isDisabled()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
  });
});
