/*
 * Walks the account sheet, the live leaderboard, the dossier editor and staff access in a real
 * browser. Each browser journey opens the dashboard at one fixed moment with seeded preferences,
 * acts through page objects, then polls the screen or the stored preferences until they agree.
 * Journeys with two agents open a second phone in the same browser and meet through the shared
 * local cloud; those that need no cloud are pointed at a dead address. One test opens no page and
 * reads the built assets from disk instead.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AccountSheet,
  Dossier,
  openDashboardWith,
  StaffAccess,
  storedPref,
  topScreen,
  until,
  waitForScreen,
} from './pages/account';
import { axeViolations } from './support/axe';
import { newPhone, phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

/** How far a dialog's box sits from the left and right edges of the 412-wide screen. */
async function sideInsets(dialog: Locator): Promise<[number, number]> {
  // Playwright gives null for an element that is not visible, so the throw names the cause instead
  // of failing on a property of null.
  const box = await dialog.boundingBox();
  if (!box) throw new Error('the dialog is not on screen');
  // The right inset is what remains of the width: a box at x 24 that is 364 wide gives 412 - 24 -
  // 364 = 24. Rounding absorbs fractional pixels.
  return [Math.round(box.x), Math.round(412 - box.x - box.width)];
}

// The phone's zone is America/New_York (see PHONE).
const AT = new Date('2026-06-10T09:00:00-04:00');
/**
 * Port 9 is on the Fetch standard's list of blocked ports, so the browser refuses such a request
 * at once rather than hanging on it.
 */
const UNREACHABLE = 'http://127.0.0.1:9';

const cloud = journeyCloud();
const phone = phoneSession();

beforeAll(async () => {
  // Someone already holds this address.
  const other = await cloud.agent();
  await other.auth.createUserWithEmail('taken@x.org', 'secret-pass');
  await other.auth.signOut();
});

/**
 * Returns a probe, not an answer: isVisible reports the present state without waiting, so until
 * has to call it repeatedly.
 */
const visible = (page: Page, text: string) => () => page.getByText(text).isVisible();

describe('an e-mail account', () => {
  it('is created in the sheet, survives sign-out, and restores the journey on a fresh phone', async () => {
    const a = phone.page;
    await openDashboardWith(a, AT, cloud.url, {
      agent_name: 'Miriam',
      agent_country: 'GH',
      agent_day: 5,
    });
    let sheet = await AccountSheet.open(a);
    expect(await axeViolations(a)).toEqual([]);

    // The address was registered in beforeAll with this same password, so the refusal turns on the
    // address alone. The sheet stays open, and the next steps refill it.
    await sheet.fill('taken@x.org', 'secret-pass');
    await sheet.mainButton().click();
    await until(a, () => sheet.errorLine().isVisible(), 'the duplicate message');
    await expect
      .poll(() => sheet.errorLine().innerText())
      .toBe('That email already has an account — try Sign in instead.');

    // A five-character password keeps the button disabled. It is marked with aria-disabled, which
    // Playwright's click would wait on, so the tap is forced to show that the form stays as it
    // was.
    await sheet.fill('miriam@x.org', '12345');
    await expect.poll(() => sheet.mainButton().getAttribute('aria-disabled')).toBe('true');
    await sheet.mainButton().click({ force: true });
    await expect.poll(() => sheet.mainButton().textContent()).toBe('▸  CREATE ACCOUNT');

    await sheet.fill('miriam@x.org', 'secret-pass');
    await sheet.mainButton().click();
    // The sheet closing is the sign that the account was made; reopening it before that would race
    // with the request.
    await until(a, async () => !(await sheet.isOpen()), 'the sheet to close');

    sheet = await AccountSheet.open(a);
    await expect.poll(() => sheet.root.innerText()).toContain('miriam@x.org');
    await expect
      .poll(() => sheet.root.innerText())
      .toContain('Email not verified yet — check your inbox.');
    expect(await axeViolations(a)).toEqual([]);
    await sheet.button('SIGN OUT').click();
    await until(a, async () => !(await sheet.isOpen()), 'the sign-out');
    // Signing out leaves the journey on the device. Preferences are stored as JSON text, which is
    // why the names carry quotes and the day is a bare 5.
    await expect
      .poll(() =>
        Promise.all(['agent_name', 'agent_country', 'agent_day'].map((k) => storedPref(a, k))),
      )
      .toEqual(['"Miriam"', '"GH"', '5']);
    sheet = await AccountSheet.open(a);
    await expect
      .poll(() => sheet.root.getByRole('heading', { name: 'SAVE YOUR PROGRESS' }).isVisible())
      .toBe(true);
    await a.keyboard.press('Escape');

    // A fresh phone, enlisted as someone else, signs in to the account.
    const fresh = await newPhone(phone.browser);
    // The seeded name and day differ from the account's and no country is set, so the three values
    // polled after sign-in can only come from the restored record.
    await openDashboardWith(fresh, AT, cloud.url, { agent_name: 'Temp', agent_day: 1 });
    sheet = await AccountSheet.open(fresh);
    // The sheet opens in its create form; this switches it to sign-in, after which the same fields
    // and main button serve.
    await sheet.button('Already have an account? Sign in').click();
    // The spaces around the address are deliberate: the padded form must still reach the account
    // made without them.
    await sheet.fill('  miriam@x.org ', 'secret-pass');
    await sheet.mainButton().click();
    await until(fresh, async () => !(await sheet.isOpen()), 'the sign-in');
    await expect
      .poll(() =>
        Promise.all(['agent_name', 'agent_country', 'agent_day'].map((k) => storedPref(fresh, k))),
      )
      .toEqual(['"Miriam"', '"GH"', '5']);
    // The stored values alone do not prove that the screen followed. The heading shows the
    // initial, so Temp's T must have given way to Miriam's M.
    await until(fresh, visible(fresh, 'AGENT M · DEPLOYMENT HISTORY'), 'the restored agent');
    await fresh.context().close();
  });
});

describe('the live board and dossiers', () => {
  it('lets one agent find another, send a heart, and the other count it', async () => {
    const a = phone.page;
    await openDashboardWith(a, AT, cloud.url, {
      agent_name: 'Ruth',
      agent_country: 'IL',
      agent_day: 9,
    });
    const b = await newPhone(phone.browser);
    await openDashboardWith(b, AT, cloud.url, {
      agent_name: 'Boaz',
      agent_country: 'IL',
      agent_day: 3,
    });

    await topScreen(b).getByRole('button', { name: '★ SEE LEADERBOARD' }).click();
    await waitForScreen(b, 'LeaderboardPage');
    // The pattern ties the initial and the score to one row's accessible name, so another agent's
    // row with a different score cannot stand in for Ruth's.
    const ruthRow = topScreen(b).getByRole('button', { name: /AGENT R.*800 XP/ });
    await until(b, () => ruthRow.isVisible(), "Ruth's row");
    await expect
      .poll(() => topScreen(b).locator('main').innerText())
      .toContain('Tap an agent to open their dossier and send a heart.');
    // Read once, and only after the live board's hint has appeared; any earlier, the absence could
    // be that of a board still loading.
    expect(await topScreen(b).locator('main').innerText()).not.toContain('Sample board');
    // Counting, rather than testing for visibility, also fails when the agent's own row appears
    // twice.
    await expect
      .poll(() =>
        topScreen(b)
          .getByRole('button', { name: /AGENT B\s+· YOU/ })
          .count(),
      )
      .toBe(1);
    expect(await axeViolations(b)).toEqual([]);

    await ruthRow.click();
    await waitForScreen(b, 'ProfilePage');
    const hers = new Dossier(b);
    // The label carries both state and count, so waiting for 0 here makes the later HEARTED with 1
    // the result of this single tap.
    await until(b, async () => (await hers.text()).includes('SEND HEART  ·  0'), 'the dossier');
    await expect.poll(() => hers.text()).toContain('800 XP');
    await b.clock.runFor(500); // past the page transition
    expect(await axeViolations(b)).toEqual([]);
    await hers.heartButton().click();
    await until(b, async () => (await hers.text()).includes('HEARTED  ·  1'), 'the heart');

    // Ruth's phone has stayed on its dashboard meanwhile, so the heart can reach her dossier only
    // through the cloud.
    await topScreen(a).getByRole('button', { name: 'My dossier' }).click();
    await waitForScreen(a, 'ProfilePage');
    const mine = new Dossier(a);
    await until(a, async () => (await mine.text()).includes('♥  1 heart received'), 'the count');
    await expect.poll(() => mine.text()).toContain('AGENT R  · YOU');
    expect(await axeViolations(a)).toEqual([]);

    await mine.root.getByRole('button', { name: '✎ EDIT DOSSIER' }).click();
    const edit = a.getByRole('dialog', { name: 'EDIT DOSSIER' });
    await edit.waitFor();
    expect(await axeViolations(a)).toEqual([]);
    await edit.getByRole('textbox', { name: 'FAVORITE VERSE' }).fill('Ruth 1:16');
    await edit.getByRole('button', { name: '▸ SAVE' }).click();
    // The dossier puts curly quotes around the verse. They were not typed, so finding them shows
    // the saved text as the dossier renders it.
    await until(a, async () => (await mine.text()).includes('“Ruth 1:16”'), 'the saved verse');
    await b.context().close();
  });

  it('the dossier editor: each field shows its rows empty, grows with the text to its bound, then scrolls', async () => {
    const page = phone.page;
    await openDashboardWith(page, AT, cloud.url, { agent_name: 'Lydia', agent_day: 4 });
    await topScreen(page).getByRole('button', { name: 'My dossier' }).click();
    await waitForScreen(page, 'ProfilePage');
    const editButton = topScreen(page).getByRole('button', { name: '✎ EDIT DOSSIER' });
    await until(page, () => editButton.isVisible(), 'the dossier');
    await editButton.click();
    const edit = page.getByRole('dialog', { name: 'EDIT DOSSIER' });
    await edit.waitFor();
    // Short numbered lines that do not wrap, so the number of lines asked for is the number of
    // rows the text needs.
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    // Each entry is the field's name, its rows when empty, and the most rows it may grow to.
    for (const [name, rows, maxRows] of [
      ['FAVORITE VERSE', 3, 5],
      ['FIELD NOTES (BIO)', 4, 6],
    ] as const) {
      // The 26 px are taken off before dividing by the line height: at 20 px a line, an 86 px box
      // gives (86 - 26) / 20 = 3 rows. Rounding to a tenth hides subpixel noise but still shows a
      // half-cut row.
      const field = edit.getByRole('textbox', { name });
      // The lines its box holds (less the padding and border), and whether its text scrolls.
      const shown = () =>
        field.evaluate((el: HTMLElement) => [
          Math.round(((el.offsetHeight - 26) / parseFloat(getComputedStyle(el).lineHeight)) * 10) /
            10,
          el.scrollHeight > el.clientHeight,
        ]);
      await expect.poll(shown).toEqual([rows, false]);
      // One line more than the empty height is still within both bounds, 4 of 5 and 5 of 6, so the
      // box must grow without scrolling.
      await field.fill(lines(rows + 1));
      await expect.poll(shown).toEqual([rows + 1, false]);
      // Twelve lines exceed both bounds: the box stops at its maximum and the rest scrolls.
      await field.fill(lines(12));
      await expect.poll(shown).toEqual([maxRows, true]);
    }
  });

  it('with the cloud unreachable: no dossier button and the built-in board', async () => {
    const page = phone.page;
    await openDashboardWith(page, AT, UNREACHABLE, { agent_name: 'Ezra', agent_day: 10 });
    // A count of zero also holds on a screen that has yet to draw the button, so the app's timers
    // get a second to run first.
    await page.clock.runFor(1000);
    await expect
      .poll(() => topScreen(page).getByRole('button', { name: 'My dossier' }).count())
      .toBe(0);
    await topScreen(page).getByRole('button', { name: '★ SEE LEADERBOARD' }).click();
    await waitForScreen(page, 'LeaderboardPage');
    await expect
      .poll(() => topScreen(page).getByTestId('board-row').allInnerTexts())
      .toHaveLength(6);
    await expect
      .poll(() =>
        topScreen(page)
          .getByText(/AGENT E {2}· YOU/)
          .innerText(),
      )
      .toContain('AGENT E');
    const board = topScreen(page).locator('main');
    await expect
      .poll(() => board.innerText())
      .toContain("Sample board — the live board loads when you're online");
    // The hint belongs to the live board, where a row opens a dossier; the sample board must not
    // promise that.
    expect(await board.innerText()).not.toContain('Tap an agent');
  });
});

describe('pastor mode', () => {
  it('ships the clearance code only as its digest', () => {
    const code = process.env.TALVERN_CLEARANCE_CODE ?? '';
    const assets = join(process.env.E2E_DIST ?? 'dist', 'assets');
    // The folder is read flat, and binary assets are decoded as text too, which does no harm to a
    // search for plain strings.
    const bundle = readdirSync(assets)
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n');
    // Fails here when the environment supplies no code, before the digest of nothing is looked
    // for.
    expect(code).not.toBe('');
    // The digest is taken over the trimmed, upper-case form, so the app must normalise what is
    // typed in the same way before hashing. Changing one side alone would lock the code out.
    expect(bundle).toContain(createHash('sha256').update(code.trim().toUpperCase()).digest('hex'));
    // Both sides are upper-cased, so the code is found in whatever case it might appear.
    expect(bundle.toUpperCase()).not.toContain(code.trim().toUpperCase());
  });

  it('unlocks with the code in lower case with spaces; a wrong code cannot', async () => {
    const page = phone.page;
    // No cloud is needed: the typed code is checked against the digest that ships in the bundle.
    await openDashboardWith(page, AT, UNREACHABLE, { agent_name: 'Paul', agent_day: 2 });
    let sheet = await AccountSheet.open(page);
    await sheet.button('⚷ Staff code (legacy)').click();
    const staff = new StaffAccess(page);
    await staff.root.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    // Staff access sits 24 from the screen's sides; the sign-out confirmation below, 28.
    await expect.poll(() => sideInsets(staff.root)).toEqual([24, 24]);

    await expect.poll(() => staff.code().getAttribute('type')).toBe('password');
    await staff.root.getByRole('button', { name: 'Show code' }).click();
    await expect.poll(() => staff.code().getAttribute('type')).toBe('text');

    // A wrong entry is tried by both routes, the Enter key and a forced tap. The dialog must stay
    // open and agent_admin must remain unset.
    await staff.code().fill('elijah');
    await expect.poll(() => staff.unlock().getAttribute('aria-disabled')).toBe('true');
    await staff.code().press('Enter');
    await staff.unlock().click({ force: true }); // a disabled button: the tap must do nothing
    await expect.poll(() => staff.root.isVisible()).toBe(true);
    await expect.poll(() => storedPref(page, 'agent_admin')).toBeNull();

    await staff.code().fill('  narrow gate 7  ');
    // An enabled button has no aria-disabled attribute at all, hence null and not 'false'.
    await expect.poll(() => staff.unlock().getAttribute('aria-disabled')).toBeNull();
    await staff.unlock().click();
    await until(page, visible(page, 'Admin mode unlocked — all access granted, agent.'), 'unlock');
    await expect.poll(() => storedPref(page, 'agent_admin')).toBe('true');
    await until(page, visible(page, 'FIELD RECORD · ADMIN'), 'the admin dashboard');

    // In pastor view staff access is the sign-out confirmation; STAY changes nothing.
    sheet = await AccountSheet.open(page);
    await expect.poll(() => sheet.root.getByText('VIEW MODE').isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await sheet.button('⚷ Staff code (legacy)').click();
    await staff.adminMode().waitFor();
    await expect.poll(() => sideInsets(staff.adminMode())).toEqual([28, 28]);
    // The same staff button now leads to a different dialog, so the code entry must be absent, not
    // merely covered.
    await expect.poll(() => staff.root.count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await staff.adminMode().getByRole('button', { name: 'STAY' }).click();
    // Counts dialogs of every kind, so the account sheet must have closed along with the
    // confirmation.
    await until(page, async () => (await page.getByRole('dialog').count()) === 0, 'closing');
    await expect.poll(() => storedPref(page, 'agent_admin')).toBe('true');
    await expect
      .poll(() => topScreen(page).getByText('FIELD RECORD · ADMIN').isVisible())
      .toBe(true);
  });
});
