/*
 * Follows one e-mail account from sign-up to deletion and checks the cloud, a second phone, a
 * tablet and the phone itself afterwards. The account first leaves data in as many places as
 * possible: a board row, a heart, a reaction, a station membership and a message. Some is made
 * through the app, the rest through a cloud client signed in to the same account. Direct SQL
 * counts then show that nothing naming the uid is left, while another agent's post and station
 * remain. The steps build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp, type BatchWrite } from '../src/cloud/backend/types';
import {
  AccountSheet,
  openDashboardWith,
  storedPref,
  topScreen,
  until,
  waitForScreen,
} from './pages/account';
import { outboxEmpty, untilCloud } from './pages/app';
import { heldUid } from './pages/community';
import { axeViolations } from './support/axe';
import { newPhone, phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

// The phone's zone is America/New_York (see PHONE).
const AT = new Date('2026-06-10T09:00:00-04:00');
/**
 * One marker serves every write below; it stands for the time and is not itself a date.
 */
const TS = serverTimestamp();

const cloud = journeyCloud();
const phone = phoneSession();

const { count } = cloud;
/** Documents naming the uid anywhere (path or data), its photos, account and sessions. */
const tracesOf = (uid: string) =>
  count('SELECT count(*) AS n FROM docs WHERE path LIKE ? OR data LIKE ?', `%${uid}%`, `%${uid}%`) +
  count('SELECT count(*) AS n FROM files WHERE owner = ?', uid) +
  count('SELECT count(*) AS n FROM accounts WHERE uid = ?', uid) +
  count('SELECT count(*) AS n FROM sessions WHERE uid = ?', uid);
/**
 * The uid is the document's id under profiles, so the result is 0 or 1.
 */
const boardRows = (uid: string) =>
  count("SELECT count(*) AS n FROM docs WHERE parent = 'profiles' AND id = ?", uid);

/** Another agent's post and station, with its founder on the roll, made from the test side. */
async function anotherAgentsField() {
  const other = await cloud.agent();
  const uid = (await other.auth.signInAnonymously()).uid;
  const post = await other.add('communityPosts', {
    authorUid: uid,
    authorLetter: 'C',
    authorCountry: 'KE',
    text: 'He answered.',
    photoUrl: null,
    at: TS,
  });
  const station = other.newId('stations');
  // The station and its founder's place on the roll are sent in one commit, so the station is not
  // left without its leader.
  await other.commit?.([
    {
      op: 'set',
      path: `stations/${station}`,
      data: { name: 'NINE', leaderUid: uid, leaderLetter: 'C', leaderCountry: 'KE', createdAt: TS },
    },
    {
      op: 'set',
      path: `stations/${station}/members/${uid}`,
      data: { uid, letter: 'C', countryCode: 'KE', role: 'leader', joinedAt: TS },
    },
  ]);
  return { other, uid, post, station };
}

describe('deleting an e-mail account from the app', () => {
  it('takes its dossier, board row and all it did from the cloud; the phone goes on, same day, as a new anonymous agent', async () => {
    const field = await anotherAgentsField();
    const a = phone.page;
    await openDashboardWith(a, AT, cloud.url, {
      agent_name: 'Ruth',
      agent_country: 'IL',
      agent_day: 9,
    });
    // Reassigned later, since the sheet is opened again before and after the deletion.
    let sheet = await AccountSheet.open(a);
    await sheet.fill('ruth@x.org', 'secret-pass');
    await sheet.mainButton().click();
    await until(a, async () => !(await sheet.isOpen()), 'the sign-up');
    // The sheet closing only shows that sign-up is over. The dossier travels through the outbox,
    // so the board row is looked for once that is empty.
    await untilCloud(a, () => outboxEmpty(a), 'the dossier to reach the cloud');
    // Kept from here on: after the deletion the phone holds a different uid, and every check for
    // leftovers needs the old one.
    const uid = (await heldUid(a)) as string;
    await expect.poll(() => boardRows(uid)).toBe(1);

    // Another phone on the board, which finds Ruth's row there.
    const b = await newPhone(phone.browser);
    // Boaz serves twice: his open leaderboard must lose Ruth's row later, and his profile is the
    // one her heart goes to.
    await openDashboardWith(b, AT, cloud.url, { agent_name: 'Boaz', agent_day: 3 });
    await topScreen(b).getByRole('button', { name: '★ SEE LEADERBOARD' }).click();
    await waitForScreen(b, 'LeaderboardPage');
    const ruthRow = topScreen(b).getByRole('button', { name: /AGENT R/ });
    await until(b, () => ruthRow.isVisible(), "Ruth's row");

    // Ruth's heart for Boaz, from her phone.
    await topScreen(a).getByRole('button', { name: '★ SEE LEADERBOARD' }).click();
    await waitForScreen(a, 'LeaderboardPage');
    const boazRow = topScreen(a).getByRole('button', { name: /AGENT B/ });
    await until(a, () => boazRow.isVisible(), "Boaz's row");
    await boazRow.click();
    await waitForScreen(a, 'ProfilePage');
    const heart = topScreen(a).getByRole('button', { name: /SEND HEART/ });
    await until(a, () => heart.isVisible(), 'the heart button');
    await heart.click();
    await untilCloud(a, () => outboxEmpty(a), 'the heart to reach the cloud');
    // One step back from the profile to the leaderboard, and a second to the dashboard, where the
    // account sheet is opened next.
    await a.goBack();
    await a.goBack();
    await waitForScreen(a, 'FieldRecordPage');

    // Her reaction, membership and message, made with her account on a tablet.
    const tablet = await cloud.agent();
    // Signing in with the same e-mail gives the tablet the same account in a session of its own,
    // which the deletion must end as well.
    await tablet.auth.signInWithEmail('ruth@x.org', 'secret-pass');
    const reaction: BatchWrite[] = [
      {
        op: 'set',
        path: `communityPosts/${field.post}/reactions/${uid}`,
        data: { emoji: '🙏', uid, at: TS },
      },
      {
        op: 'merge',
        path: `profiles/${uid}`,
        data: {
          letter: 'R',
          socialXp: { cloudSentinel: 'increment', by: 2 },
          socialXpPost: field.post,
          updatedAt: TS,
        },
      },
    ];
    // The reaction and the points for it go in one commit. The merge leaves the profile's other
    // fields alone, and the increment adds 2 to socialXp without reading it first.
    await tablet.commit?.(reaction);
    await tablet.set(`stations/${field.station}/members/${uid}`, {
      uid,
      letter: 'R',
      countryCode: 'IL',
      role: 'member',
      joinedAt: TS,
    });
    // Membership is stored twice, on the station's roll and in the member's own list. The deletion
    // has to clear both.
    await tablet.set(`stationMembers/${uid}/in/${field.station}`, {
      name: 'NINE',
      role: 'member',
      joinedAt: TS,
    });
    // The message gets a generated id, so its path does not name the author. It is found by the
    // uid in its data and sits inside another agent's station.
    await tablet.add(`stations/${field.station}/messages`, {
      uid,
      letter: 'R',
      countryCode: 'IL',
      text: 'Praying with you.',
      at: TS,
    });
    // Shows there is plenty to delete, so the later 0 means something. The profile, reaction, two
    // membership entries and message make five documents, on top of the account, its sessions and
    // what the phone sent.
    expect(tracesOf(uid)).toBeGreaterThanOrEqual(8);

    sheet = await AccountSheet.open(a);
    await expect.poll(() => sheet.root.innerText()).toContain('ruth@x.org');
    expect(await axeViolations(a)).toEqual([]);
    await sheet.button('DELETE ACCOUNT').click();
    const confirm = a.getByRole('dialog', { name: 'DELETE ACCOUNT?' });
    await confirm.waitFor();
    await expect
      .poll(() => confirm.innerText())
      .toContain(
        'Your journey stays on this phone: you carry on from the same day as a new anonymous agent.',
      );
    expect(await axeViolations(a)).toEqual([]);
    // Being signed in is not enough here: the dialog takes the account's password again.
    await confirm.getByLabel('PASSWORD').fill('secret-pass');
    await confirm.getByRole('button', { name: 'DELETE FOR GOOD' }).click();
    await until(a, async () => !(await sheet.isOpen()), 'the deletion');

    // Nothing of hers is left in the cloud; the other agent's post and station are.
    await expect.poll(() => tracesOf(uid)).toBe(0);
    // Each path names one document, so 3 means that the post, the station and its founder's entry
    // all survived.
    expect(
      count(
        'SELECT count(*) AS n FROM docs WHERE path IN (?, ?, ?)',
        `communityPosts/${field.post}`,
        `stations/${field.station}`,
        `stations/${field.station}/members/${field.uid}`,
      ),
    ).toBe(3);
    // The other phone's board drops her row as it goes; the tablet's session is over.
    await until(b, async () => (await ruthRow.count()) === 0, 'her row to leave the board');
    // Read as the other agent, since Ruth's own sessions are gone. The missing profile comes back
    // as not existing, whereas the tablet's read below is refused.
    expect((await field.other.get(`profiles/${uid}`)).exists).toBe(false);
    await expect(tablet.get(`users/${uid}`)).rejects.toMatchObject({ code: 'permission-denied' });

    // The phone goes on with its journey, same day, on a new anonymous account.
    await expect.poll(() => heldUid(a)).not.toBe(uid);
    // The poll above would accept null too, as null differs from the old uid; this line asks for a
    // real new account.
    expect(await heldUid(a)).not.toBeNull();
    // Preferences are stored as JSON text, so the strings keep their quotes and the day reads '9'.
    await expect
      .poll(() =>
        Promise.all(['agent_name', 'agent_country', 'agent_day'].map((k) => storedPref(a, k))),
      )
      .toEqual(['"Ruth"', '"IL"', '9']);
    await waitForScreen(a, 'FieldRecordPage');
    sheet = await AccountSheet.open(a);
    // This heading takes the place of the e-mail address the sheet showed before, so the new
    // account is one without an e-mail.
    await expect
      .poll(() => sheet.root.getByRole('heading', { name: 'SAVE YOUR PROGRESS' }).isVisible())
      .toBe(true);
    await b.context().close();
  });
});
