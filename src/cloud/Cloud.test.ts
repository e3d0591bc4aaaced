// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { localHarness, memoryHarness } from '../test/cloudHarness';
import { resetAccountsForTests, startBackendWith } from './accounts';
import {
  CloudError,
  increment,
  serverTimestamp,
  type CloudBackend,
  type DocData,
} from './backend/types';
import { Cloud } from './Cloud';
import { CloudState } from './cloudState';
import { Outbox } from './outbox';

/**
 * The starting state a test gives a phone. An omitted field takes the default in `device()`: name
 * Joshua, country KE, day 1. The sign-in table uses the same shape for the fields it expects to
 * change.
 */
interface Device {
  name?: string;
  country?: string;
  day?: number;
}

/**
 * Snapshot of the journey held on the phone. Comparing it before and after a cloud call shows
 * whether that call touched the device.
 */
const local = () => ({ name: Agent.name, country: Agent.country, day: Agent.day });
/**
 * In the order they are earned. The order matters because arrays are compared element by element,
 * and a test below takes the first three with `slice(0, 3)` as the badges of day 15.
 */
const ALL_BADGES = [
  'FIRST STEP',
  'GROUND TRUTH',
  'SAFE PASSAGE',
  'PROOF OF LIFE',
  'IRONCLAD',
  'FIELD READY',
];

// The whole suite runs once per harness, so both backends must show the same behaviour. Tests
// reach the backend through `cloud`, and a feature one harness lacks is guarded with a flag such
// as `cloud.google`.
describe.each([memoryHarness(), localHarness()])('Cloud on the $name', (cloud) => {
  // `phone` and `prefs` belong to the app started last. `startApp` replaces both, so a test that
  // needs the earlier phone or its uid must save it before starting another.
  let phone: CloudBackend;
  let prefs: ReturnType<typeof memoryPreferences>;

  // The harness starts once for the whole group, not once per test, so accounts and documents from
  // earlier tests are still there. Tests stay apart by using new uids and addresses.
  beforeAll(() => cloud.start());
  afterAll(() => cloud.stop());

  // Builds the phone's storage and has `Agent` read it as a real start would. The preferences must
  // be installed and the old agent reset before `load()`, or the agent would keep state from the
  // previous start.
  async function device({ name = 'Joshua', country = 'KE', day = 1 }: Device = {}) {
    // Stored values are JSON text, so the name goes in with its quotes and day 7 goes in as the
    // text 7. Writing the bare name would not parse.
    prefs = memoryPreferences({
      agent_name: JSON.stringify(name),
      agent_country: JSON.stringify(country),
      agent_day: JSON.stringify(day),
    });
    Preferences.install(prefs);
    Agent.resetForTests();
    await Agent.load();
  }

  /** The app starting on `on` (a new phone unless given), after `prepare` has rigged it. */
  async function startApp(
    d: Device = {},
    prepare: (p: CloudBackend) => void = () => {},
    on?: CloudBackend,
  ) {
    phone = on ?? (await cloud.phone());
    // Failures are rigged before `Cloud.init()`, because starting already calls `init` and the
    // anonymous sign-in. A spy added after `startApp` returns sees only what the test does next.
    prepare(phone);
    await device(d);
    CloudState.resetForTests();
    Outbox.resetForTests();
    // The loader below runs later and must return this start's backend. Reading `phone` inside it
    // would give whatever phone a later start had assigned by then.
    const started = phone;
    // The earlier start's accounts state goes first, then the new loader is set, then `init` runs.
    // Without the reset, state from the previous start could carry over into this one.
    resetAccountsForTests();
    startBackendWith(async () => started);
    await Cloud.init();
  }

  // Shared by the addresses and the made-up Google tokens. It only grows, so neither repeats
  // within a harness's run.
  let emails = 0;
  /** A fresh address per test: the local cloud keeps its accounts across tests. */
  const address = (who: string) => `${who}.${++emails}@x.org`;

  /** An account made earlier on another phone, holding `users` fields. */
  async function existingAccount(email: string, users: DocData | null): Promise<string> {
    // A separate phone makes the account, so the app under test starts later with a session of its
    // own. The sign-out comes before seeding, and `null` for `users` leaves an account that has no
    // users document.
    const other = await cloud.phone();
    await other.init();
    const { uid } = await other.auth.createUserWithEmail(email, 'secret-pass');
    await other.auth.signOut();
    if (users) await cloud.seed(`users/${uid}`, users);
    return uid;
  }

  // Reads through the harness rather than through `phone`, so a test can make `phone.get` fail and
  // still check what the cloud really holds.
  const doc = (path: string) => cloud.read(path);
  // The cast only quiets the type checker. Call it when an account is held: with no account the
  // value is null, and a path built from it would read users/null.
  const held = () => Cloud.uid as string;

  describe('starting the cloud', () => {
    it('holds an anonymous account and is ready', async () => {
      await startApp();
      expect(Cloud.isReady).toBe(true);
      expect(Cloud.uid).toEqual(expect.any(String));
      expect([Cloud.isAnonymousAccount, Cloud.accountEmail, Cloud.isEmailVerified]).toEqual([
        true,
        null,
        false,
      ]);
    });

    // Each row supplies the method to break, and the test makes it reject inside `prepare`. Either
    // failure has to end the same way: `init` resolves, and the app is neither ready nor holding a
    // uid.
    it.each([
      ['the backend does not start', (p: CloudBackend) => vi.spyOn(p, 'init')],
      ['anonymous sign-in is refused', (p: CloudBackend) => vi.spyOn(p.auth, 'signInAnonymously')],
    ])('stays offline without throwing when %s', async (_why, spy) => {
      await startApp({}, (p) => spy(p).mockRejectedValue(new CloudError('network-request-failed')));
      expect([Cloud.isReady, Cloud.uid]).toEqual([false, null]);
      // Spied on only after the start, so it counts just the writes that the two calls below would
      // make.
      const set = vi.spyOn(phone, 'set');
      await Cloud.syncUser(); // quietly nothing
      await Cloud.toggleHeart('someone', false);
      expect(set).not.toHaveBeenCalled();
    });

    // Only the first anonymous sign-in is refused. That leaves the app without any account, so the
    // e-mail sign-in cannot link or switch from one and has to make the cloud ready by itself.
    it('becomes ready after a later sign-in from the sheet', async () => {
      const email = address('late');
      await existingAccount(email, null);
      await startApp({}, (p) =>
        vi
          .spyOn(p.auth, 'signInAnonymously')
          .mockRejectedValueOnce(new CloudError('network-request-failed')),
      );
      expect(Cloud.isReady).toBe(false);
      expect(await Cloud.signInEmail(email, 'secret-pass')).toBeNull();
      expect(Cloud.isReady).toBe(true);
    });

    it('copies the admins listing into the agent; a failed lookup counts as not a pastor', async () => {
      const email = address('pastor');
      await cloud.grantAdmin(await existingAccount(email, null));
      await startApp();
      expect(Agent.cloudAdmin).toBe(false);
      await Cloud.signInEmail(email, 'secret-pass');
      expect([Cloud.isCloudAdmin, Agent.cloudAdmin]).toEqual([true, true]);

      // The admins lookup is the next `get`, so this single rejection hits it. The rights were
      // true a moment ago, which shows that a failed lookup takes them away instead of keeping the
      // last answer.
      vi.spyOn(phone, 'get').mockRejectedValueOnce(new CloudError('unavailable'));
      await Cloud._refreshAuthState();
      expect([Cloud.isCloudAdmin, Agent.cloudAdmin]).toEqual([false, false]);
    });
  });

  describe('upgrading the anonymous account keeps the journey', () => {
    it('e-mail sign-up links: same uid, progress uploaded, verification mailed', async () => {
      await startApp({ day: 7 });
      const serviceMail = vi.spyOn(phone.auth, 'sendEmailVerification');
      vi.spyOn(phone, 'callVerificationFunction').mockResolvedValue(false);
      const uid = held();
      const email = address('new');
      // The address is trimmed but the password is not. The later sign-in with the space removed
      // from the password must therefore fail, and the exact one must succeed.
      expect(await Cloud.signUpEmail(`  ${email} `, 'pass word')).toBeNull();
      expect(Cloud.uid).toBe(uid);
      expect([Cloud.isAnonymousAccount, Cloud.accountEmail]).toEqual([false, email]);
      // Progress is derived from completed days, which is the day less one: day 7 gives 6
      // completed days, so 6 × 100 = 600 XP and a streak of 6.
      expect(await doc(`users/${uid}`)).toMatchObject({
        firstName: 'Joshua',
        day: 7,
        xpTotal: 600,
      });
      expect(await doc(`profiles/${uid}`)).toMatchObject({ letter: 'J', xpTotal: 600, streak: 6 });
      expect(serviceMail).toHaveBeenCalledOnce(); // the function failed: the service's own mail
      expect(local()).toEqual({ name: 'Joshua', country: 'KE', day: 7 });
      // The password is used exactly as typed.
      await Cloud.signOutAccount();
      expect(await Cloud.signInEmail(email, 'password')).toBe('Wrong email or password.');
      expect(await Cloud.signInEmail(email, 'pass word')).toBeNull();
      expect(Cloud.uid).toBe(uid);
    });

    // Runs only where the harness supports Google accounts. The token is new, so no other account
    // owns it and the link can succeed with the uid unchanged.
    it.runIf(cloud.google)(
      'Google links the anonymous account when the Google account is new',
      async () => {
        await startApp({ day: 4 }, (p) =>
          vi.spyOn(p, 'chooseGoogleAccount').mockResolvedValue({
            idToken: `google-new-${++emails}`,
            accessToken: null,
          }),
        );
        const uid = held();
        expect(await Cloud.signInGoogle()).toBeNull();
        expect(Cloud.uid).toBe(uid);
        expect(Cloud.isAnonymousAccount).toBe(false);
        expect(await doc(`users/${uid}`)).toMatchObject({ day: 4 });
      },
    );

    it('a cancelled Google chooser gives "" and changes nothing', async () => {
      await startApp({}, (p) => vi.spyOn(p, 'chooseGoogleAccount').mockResolvedValue(null));
      const uid = held();
      // Sign-in results have three meanings: null is success, an empty string is a cancel with
      // nothing to report, and other text is a message to show. A caller that tests only for
      // truthiness would confuse the first two.
      expect(await Cloud.signInGoogle()).toBe('');
      expect([Cloud.uid, Cloud.isAnonymousAccount]).toEqual([uid, true]);
    });

    it('a popup closed during the link (the browser\'s flow) also gives ""', async () => {
      await startApp({}, (p) =>
        vi
          .spyOn(p, 'chooseGoogleAccount')
          .mockResolvedValue({ idToken: 'popup', accessToken: null }),
      );
      const uid = held();
      // Here the chooser does return a credential and the cancel arrives later, from the link.
      // Both routes must give the same empty answer and leave the anonymous account in place.
      vi.spyOn(phone.auth, 'linkCredential').mockRejectedValue(new CloudError('cancelled'));
      expect(await Cloud.signInGoogle()).toBe('');
      expect([Cloud.uid, Cloud.isAnonymousAccount]).toEqual([uid, true]);
    });
  });

  describe('switching to an existing account pulls its progress, then uploads', () => {
    // Columns: the case, the users document in the cloud, the phone's start, and the fields the
    // pull changes. A bad type in one field abandons the whole pull: with `firstName: 7, day: 12`
    // the phone stays on day 1. Blank names and a day of 0 are merely skipped, so the other fields
    // still apply.
    it.each<[string, DocData, Device, Device]>([
      [
        'a cloud day 12 over a device day 1',
        { firstName: 'Miriam', countryCode: 'GH', day: 12 },
        { name: 'Joshua', country: 'KE', day: 1 },
        { name: 'Miriam', country: 'GH', day: 12 },
      ],
      [
        'a cloud day 3 over a device day 12 (the cloud wins)',
        { firstName: 'Miriam', countryCode: 'GH', day: 3 },
        { day: 12 },
        { name: 'Miriam', country: 'GH', day: 3 },
      ],
      ['a fractional day, truncated', { day: 9.8 }, { day: 2 }, { day: 9 }],
      ['a day of 0, ignored', { firstName: 'Miriam', day: 0 }, { day: 5 }, { name: 'Miriam' }],
      ['no day, ignored', { countryCode: 'GH' }, { day: 5 }, { country: 'GH' }],
      ['an empty country, which clears the local one', { countryCode: '' }, {}, { country: '' }],
      ['a blank name, ignored', { firstName: '   ', day: 2 }, {}, { day: 2 }],
      ['a wrongly typed name, abandoning the pull', { firstName: 7, day: 12 }, {}, {}],
      ['a wrongly typed day, abandoning the pull', { firstName: 'Miriam', day: '12' }, {}, {}],
      ['a wrongly typed country', { countryCode: ['GH'], day: 12 }, {}, {}],
    ])('e-mail sign-in with %s', async (_case, cloudUser, start, expected) => {
      const email = address('old');
      const uid = await existingAccount(email, cloudUser);
      await startApp(start);
      const anonymous = Cloud.uid;
      expect(await Cloud.signInEmail(` ${email} `, 'secret-pass')).toBeNull();
      expect(Cloud.uid).toBe(uid);
      expect(anonymous).not.toBe(uid);
      // Later spreads win: defaults, then the start, then the expected changes. For the day 9.8
      // row the day goes 1, 2, 9, while the name and country stay Joshua and KE.
      expect(local()).toEqual({ name: 'Joshua', country: 'KE', day: 1, ...start, ...expected });
      // The pulled day must reach storage as well as memory, or the next start would load the old
      // one.
      expect(prefs.raw.get('agent_day')).toBe(String(Agent.day));
      // Then uploaded, without ever lowering the cloud's day.
      const cloudDay = typeof cloudUser.day === 'number' ? Math.trunc(cloudUser.day) : 0;
      // The larger day wins in the cloud. When the pull is abandoned over `firstName: 7`, the
      // phone is on day 1 and the cloud stays on 12. When the cloud's day is the text 12, it
      // counts as 0 and the phone's day 1 is written.
      expect(await doc(`users/${uid}`)).toMatchObject({
        firstName: Agent.name,
        day: Math.max(Agent.day, cloudDay),
      });
    });

    // The question is about the day alone: the account's name, Miriam, comes to the phone with
    // either answer. Choosing the account is also how a phone's day can go down, here from 12 to
    // 5.
    it.each<[string, 'device' | 'account', number]>([
      ['keeps the phone’s day', 'device', 12],
      ['takes the account’s day', 'account', 5],
    ])('an account behind the phone asks once, then %s on both', async (_c, answer, kept) => {
      const email = address('behind');
      const uid = await existingAccount(email, { firstName: 'Miriam', countryCode: 'GH', day: 5 });
      await startApp({ day: 12 });
      const asked: number[][] = [];
      // The comma expression records the two days and then returns the answer. The arguments are
      // the account's day first and the phone's second, so one question at days 5 and 12 leaves
      // `[[5, 12]]`.
      const choose = async (account: number, phone: number) => (
        asked.push([account, phone]),
        answer
      );
      expect(await Cloud.signInEmail(email, 'secret-pass', choose)).toBeNull();
      expect(asked).toEqual([[5, 12]]);
      expect([Agent.day, Agent.name, prefs.raw.get('agent_day')]).toEqual([
        kept,
        'Miriam',
        `${kept}`,
      ]);
      expect(await doc(`users/${uid}`)).toMatchObject({ day: kept });
    });

    // Covers the boundary and the side beyond it: equal days and a cloud that is ahead both pull
    // without asking. The callback would answer `device`, but it must not be called, so the phone
    // ends on 12 or 20.
    it.each([12, 20])('an account at day %i over a phone at day 12 asks nothing', async (day) => {
      const email = address('level');
      await existingAccount(email, { day });
      await startApp({ day: 12 });
      const choose = vi.fn(async () => 'device' as const);
      expect(await Cloud.signInEmail(email, 'secret-pass', choose)).toBeNull();
      expect([choose.mock.calls.length, Agent.day]).toEqual([0, day]);
    });

    it('a pull that missed the cloud runs when it is back, before the device writes to the account', async () => {
      const email = address('lost');
      const uid = await existingAccount(email, { firstName: 'Miriam', countryCode: 'GH', day: 9 });
      await startApp({ name: 'Temp', country: 'US', day: 3 });
      // The connection drops for the pull alone, between the sign-in and the sync.
      const get = phone.get.bind(phone);
      // `get` was bound to the real method before the spy replaced it, so the mock can pass calls
      // on without calling itself. The flag fails only the first read under users/, and reads of
      // other paths and later retries go through.
      let lost = false;
      vi.spyOn(phone, 'get').mockImplementation(async (path) => {
        if (!lost && path.startsWith('users/')) {
          lost = true;
          throw new CloudError('unavailable');
        }
        return get(path);
      });
      expect(await Cloud.signInEmail(email, 'secret-pass')).toBeNull();
      await Outbox.flush();
      expect(local()).toEqual({ name: 'Temp', country: 'US', day: 3 });
      // The sign-in succeeded but the pull did not. The phone's Temp and US must be held back
      // here, because writing them would replace the account's Miriam and GH before the phone had
      // read them.
      expect(await doc(`users/${uid}`)).toMatchObject({ firstName: 'Miriam', countryCode: 'GH' });

      await Cloud.resume();
      await Outbox.flush();
      // `resume()` makes up for the missed pull before the outbox is flushed. The phone first
      // takes day 9 and the account's name, so what it uploads afterwards agrees with the account.
      expect(local()).toEqual({ name: 'Miriam', country: 'GH', day: 9 });
      expect(await doc(`users/${uid}`)).toMatchObject({
        firstName: 'Miriam',
        countryCode: 'GH',
        day: 9,
      });
    });

    it.runIf(cloud.google)(
      'Google: an account already in use is signed into and pulled',
      async () => {
        // Both starts share this one token. On the second phone the link is refused because the
        // first phone's account already owns it, and the app then signs into that account instead.
        const google = { idToken: `google-used-${++emails}`, accessToken: null };
        const chooser = (p: CloudBackend) =>
          vi.spyOn(p, 'chooseGoogleAccount').mockResolvedValue(google);
        await startApp({ name: 'Miriam', country: 'GH', day: 12 }, chooser);
        await Cloud.signInGoogle(); // links this phone's anonymous account to Google
        const googleUid = held();
        // No backend is passed, so this phone has its own session and its own anonymous uid.
        // Passing the first phone here would keep it signed in to the Google account.
        await startApp({ name: 'Joshua', country: 'KE', day: 1 }, chooser); // another phone
        expect(Cloud.uid).not.toBe(googleUid);
        expect(await Cloud.signInGoogle()).toBeNull();
        expect(Cloud.uid).toBe(googleUid);
        expect(local()).toEqual({ name: 'Miriam', country: 'GH', day: 12 });
      },
    );

    it('Google: any other link failure is reported, and nothing moves', async () => {
      await startApp();
      vi.spyOn(phone.auth, 'linkCredential').mockRejectedValue(
        new CloudError('operation-not-allowed'),
      );
      expect(await Cloud.signInGoogle()).toBe(
        "That sign-in method isn't enabled on the project yet.",
      );
      // An error that is not a `CloudError` has no code to translate, so the user gets the general
      // Google text rather than the raw message.
      vi.spyOn(phone, 'chooseGoogleAccount').mockRejectedValue(new TypeError('plugin missing'));
      expect(await Cloud.signInGoogle()).toBe('Google sign-in failed.');
      expect(Cloud.isAnonymousAccount).toBe(true);
    });
  });

  describe('the sign-in failures', () => {
    it('each operation reports its own', async () => {
      const taken = address('taken');
      await existingAccount(taken, null);
      await startApp();
      expect(await Cloud.signUpEmail(taken, 'secret-pass')).toBe(
        'That email already has an account — try Sign in instead.',
      );
      expect(await Cloud.signUpEmail('not-an-address', 'secret-pass')).toBe(
        "That email doesn't look right.",
      );
      // Either wording is accepted, since a backend may report an unknown address as such or hide
      // it behind a wrong-credentials error.
      expect(await Cloud.signInEmail(address('nobody'), 'secret-pass')).toMatch(
        /^(No account with that email yet\.|Wrong email or password\.)$/,
      );
      expect(await Cloud.signInEmail(taken, 'wrong-pass')).toBe('Wrong email or password.');
      // Plain errors without a code bring out each operation's own fallback text. Sign-up is
      // broken through `linkCredential` because it upgrades the anonymous account by linking.
      vi.spyOn(phone.auth, 'signInWithEmail').mockRejectedValue(new Error('boom'));
      vi.spyOn(phone.auth, 'linkCredential').mockRejectedValue(new Error('boom'));
      expect(await Cloud.signInEmail(taken, 'secret-pass')).toBe('Could not sign in.');
      expect(await Cloud.signUpEmail(address('new'), 'secret-pass')).toBe(
        'Could not create the account.',
      );
      expect(Cloud.isAnonymousAccount).toBe(true);
    });

    // `init` itself fails, so no backend is there to call. The sign-ins must still resolve with
    // their fallback texts, sign-out must answer false, and the getters must report an anonymous
    // state with no account.
    it('without a started backend every sign-in says it failed, and the getters still answer', async () => {
      await startApp({}, (p) => vi.spyOn(p, 'init').mockRejectedValue(new Error('no config')));
      expect([
        await Cloud.signInEmail('a@x.org', 'secret-pass'),
        await Cloud.signUpEmail('a@x.org', 'secret-pass'),
        await Cloud.signInGoogle(),
        await Cloud.signOutAccount(),
        Cloud.isAnonymousAccount,
        Cloud.account,
      ]).toEqual([
        'Could not sign in.',
        'Could not create the account.',
        'Google sign-in failed.',
        false,
        true,
        null,
      ]);
    });
  });

  describe('the synced documents', () => {
    // Day 31 means 30 completed days: 30 × 100 = 3000 XP and a streak of 30.
    it('caps XP and streak at day 31 and lists every badge', async () => {
      await startApp({ day: 31 });
      await Cloud.syncUser();
      const want = { xpTotal: 3000, streak: 30, badges: ALL_BADGES };
      expect(await doc(`users/${held()}`)).toMatchObject({ day: 31, ...want });
      expect(await doc(`profiles/${held()}`)).toMatchObject(want);
    });

    // Badges follow completed days, so the rows sit on both sides of a threshold. Day 6 has 5
    // completed and still one badge, while day 7 has 6 and gains the second.
    it.each([
      [1, []],
      [2, ['FIRST STEP']],
      [6, ['FIRST STEP']],
      [7, ['FIRST STEP', 'GROUND TRUTH']],
    ])('day %i (%# completed) syncs the badges %j', async (day, badges) => {
      await startApp({ day });
      await Cloud.syncUser();
      expect((await doc(`users/${held()}`))?.badges).toEqual(badges);
      expect(Cloud._earnedBadges()).toEqual(badges);
    });

    // `toEqual` checks the complete documents, so a field added to a sync must be added here too.
    // The lower-case name also shows that the letter is upper-cased while `firstName` is kept as
    // typed.
    it('writes every field, and createdAt and the users agentCode only the first time', async () => {
      await startApp({ name: 'joshua', country: 'KE', day: 3 });
      const uid = held();
      await Cloud.syncUser();
      const code = `J-${uid.slice(0, 4).toUpperCase()}`;
      expect(Cloud.agentCode).toBe(code);
      const users = (await doc(`users/${uid}`)) as DocData;
      expect(users).toEqual({
        firstName: 'joshua',
        letter: 'J',
        countryCode: 'KE',
        stage: 1,
        day: 3,
        xpTotal: 200,
        streak: 2,
        badges: ['FIRST STEP'],
        tier: 1,
        updatedAt: expect.any(Date),
        createdAt: expect.any(Date),
        agentCode: code,
      });
      const profile = (await doc(`profiles/${uid}`)) as DocData;
      expect(profile).toEqual({
        letter: 'J',
        countryCode: 'KE',
        agentCode: code,
        xpTotal: 200,
        streak: 2,
        badges: ['FIRST STEP'],
        stage: 1,
        updatedAt: expect.any(Date),
        bio: '',
        favoriteVerse: '',
        createdAt: expect.any(Date),
      });

      // A rename tells the two documents apart. The users document keeps the code it was first
      // given, J and four characters of the uid, while the profile's code follows the new letter
      // and becomes Z with the same four.
      await Agent.save('Zed');
      await Cloud.updateProfile('Notes.', '');
      await Cloud.syncUser();
      expect(await doc(`users/${uid}`)).toMatchObject({
        firstName: 'Zed',
        createdAt: users.createdAt,
        agentCode: code,
      });
      expect(await doc(`profiles/${uid}`)).toMatchObject({
        createdAt: profile.createdAt,
        agentCode: `Z-${code.slice(2)}`,
        bio: 'Notes.',
      });
    });

    it('completes a profile first created by a reaction, without blanking its texts', async () => {
      await startApp({ day: 2 });
      const uid = held();
      await cloud.seed('communityPosts/p1', { authorUid: 'other', text: 'He is faithful.' });
      // Reproduces a profile that exists before any sync has run: the reaction and its 2 social XP
      // are written in one commit, and the merge creates the document with only those few fields.
      await phone.commit?.([
        {
          op: 'set',
          path: `communityPosts/p1/reactions/${uid}`,
          data: { emoji: '🔥', uid, at: serverTimestamp() },
        },
        {
          op: 'merge',
          path: `profiles/${uid}`,
          data: {
            letter: 'J',
            socialXp: increment(2),
            socialXpPost: 'p1',
            updatedAt: serverTimestamp(),
          },
        },
      ]);
      await Cloud.syncUser();
      const profile = (await doc(`profiles/${uid}`)) as DocData;
      expect(profile).toMatchObject({
        socialXp: 2,
        xpTotal: 100,
        streak: 1,
        agentCode: Cloud.agentCode,
      });
      // A sync gives blank texts and `createdAt` only to a profile it creates. Filling them in on
      // an existing one could wipe a bio written earlier, so here the three keys must stay absent.
      expect(['bio', 'favoriteVerse', 'createdAt'].filter((k) => k in profile)).toEqual([]);
    });

    it('a device behind the cloud does not lower its day, XP, streak or badges', async () => {
      const email = address('ahead');
      await startApp({ day: 15 });
      await Cloud.signUpEmail(email, 'secret-pass');
      const uid = held();
      const ahead = { xpTotal: 1400, streak: 14, badges: ALL_BADGES.slice(0, 3) };
      expect(await doc(`users/${uid}`)).toMatchObject({ day: 15, ...ahead });

      // An older phone of the same account, still on day 4, starts and syncs.
      const older = phone;
      // Passing the same backend keeps its signed-in session, so the restarted app holds the same
      // uid while the device's storage begins again at day 4.
      await startApp({ name: 'Josh', country: 'UG', day: 4 }, () => {}, older);
      expect(Cloud.uid).toBe(uid);
      await Cloud.syncUser();
      // Name and country follow the device that synced last, but progress does not go down. Day 4
      // alone would give 300 XP and a streak of 3; the cloud keeps day 15, 1400 and 14.
      expect(await doc(`users/${uid}`)).toMatchObject({
        firstName: 'Josh',
        countryCode: 'UG',
        day: 15,
        ...ahead,
      });
      expect(await doc(`profiles/${uid}`)).toMatchObject({ countryCode: 'UG', ...ahead });
      expect(Agent.day).toBe(4); // a sync never moves the device

      // Once the device passes the cloud, its progress goes up again.
      await Agent.applyCloudProgress(undefined, 20, undefined);
      await Cloud.syncUser();
      expect(await doc(`users/${uid}`)).toMatchObject({ day: 20, xpTotal: 1900, streak: 19 });
    });

    // A name of only spaces counts as not enlisted, so nothing is written. After enlistment the
    // sync reads before it writes; if that read fails it cannot know what the cloud holds, and
    // neither document may appear.
    it('writes nothing before enlistment, and a failed first read skips the profile', async () => {
      await startApp({ name: '  ' });
      await Cloud.syncUser();
      expect(await doc(`users/${held()}`)).toBeUndefined();
      await Agent.save('Joshua');
      vi.spyOn(phone, 'get').mockRejectedValueOnce(new CloudError('unavailable'));
      await Cloud.syncUser();
      expect(await doc(`users/${held()}`)).toBeUndefined();
      expect(await doc(`profiles/${held()}`)).toBeUndefined();
    });

    it('syncs a first name longer than the cloud keeps, cut whole characters short', async () => {
      // The emoji takes two UTF-16 units, the 100th and 101st of this name. The expected text ends
      // at 99, so the cut drops the whole emoji instead of storing half of it. The phone keeps the
      // full name.
      const long = `W${'a'.repeat(98)}😀tail`;
      await startApp({ name: long, day: 5 });
      await Cloud.syncUser();
      expect(await doc(`users/${held()}`)).toMatchObject({
        firstName: `W${'a'.repeat(98)}`,
        day: 5,
      });
      expect(await doc(`profiles/${held()}`)).toMatchObject({ letter: 'W', xpTotal: 400 });
      expect(Agent.name).toBe(long);
    });

    it('gives "?" as the letter of a blank name and "0000" without a uid', async () => {
      await startApp({ name: '' });
      expect(Cloud.agentCode).toMatch(/^\?-[0-9A-Z]{4}$/);
      // Clears the held account, so the code falls back to zeros in place of the first four
      // characters of the uid.
      CloudState.resetForTests();
      expect(Cloud.agentCode).toBe('?-0000');
    });
  });

  describe('the dossier edit and hearts', () => {
    it('updates only its own fields and reports whether it was saved', async () => {
      await startApp({ day: 3 });
      await Cloud.syncUser();
      expect(await Cloud.updateProfile('Saved by grace.', 'John 3:16')).toBe(true);
      expect(await doc(`profiles/${held()}`)).toMatchObject({
        bio: 'Saved by grace.',
        favoriteVerse: 'John 3:16',
        xpTotal: 200,
      });
      // Offline, the edit waits on the device for the cloud.
      vi.spyOn(phone, 'set').mockRejectedValue(new CloudError('unavailable'));
      // True covers an edit that was only queued: the write was refused as unavailable, yet the
      // outbox now holds it. Empty strings are a real edit that clears both texts, so they must be
      // queued like any others.
      expect(await Cloud.updateProfile('', '')).toBe(true);
      expect(Outbox.waiting('profile').map((e) => e.show)).toEqual([
        { bio: '', favoriteVerse: '' },
      ]);
    });

    it('toggles a heart on another dossier, never on the own one', async () => {
      await startApp();
      // Read before the second start, which replaces the account. Each start without a given
      // backend brings a new anonymous uid, and that makes two different agents.
      const other = held();
      await startApp(); // another agent
      const me = held();
      const path = `profileHearts/${other}/hearts/${me}`;
      // The second argument says whether the heart is already there: false adds it, true removes
      // it. The document sits under the receiving profile and is named after the giver, so one
      // agent can leave at most one heart there.
      await Cloud.toggleHeart(other, false);
      expect(await doc(path)).toEqual({ from: me, at: expect.any(Date) });
      await Cloud.toggleHeart(other, true);
      expect(await doc(path)).toBeUndefined();
      await Cloud.toggleHeart(me, false);
      expect(await doc(`profileHearts/${me}/hearts/${me}`)).toBeUndefined();
    });

    it('streams the hearts as they change', async () => {
      await startApp();
      const target = held();
      await startApp();
      const counts: number[] = [];
      // `heartsStream` returns a subscribe function that takes a data and an error callback and
      // gives back the function that stops it.
      const stop = Cloud.heartsStream(target)(
        (snap) => counts.push(snap.docs.length),
        () => {},
      );
      // Snapshots arrive asynchronously. Waiting for the empty first one makes sure the later
      // count of 1 is a change seen by the stream and not its starting state.
      await vi.waitFor(() => expect(counts).toEqual([0]));
      await Cloud.toggleHeart(target, false);
      await vi.waitFor(() => expect(counts.at(-1)).toBe(1));
      stop();
    });
  });

  describe('verification mail and sign-out', () => {
    // Columns: whether the function works, whether the service works, the expected answer, and the
    // calls to the service. The service is only a fallback, so it gets 0 calls when the function
    // succeeds and 1 when it fails.
    it.each<[string, boolean, boolean, boolean, number]>([
      ['the function sends it', true, true, true, 0],
      ['the service sends it when the function fails', false, true, true, 1],
      ['both fail', false, false, false, 1],
    ])(
      'RESEND reports whether a mail went out: %s',
      async (_case, fnOk, serviceOk, sent, calls) => {
        await startApp();
        await Cloud.signUpEmail(address('v'), 'secret-pass');
        // Rigged after the sign-up, which sends a verification mail of its own. Spying earlier
        // would add that mail to the count.
        vi.spyOn(phone, 'callVerificationFunction').mockResolvedValue(fnOk);
        const service = vi.spyOn(phone.auth, 'sendEmailVerification');
        if (!serviceOk) service.mockRejectedValue(new CloudError('unavailable'));
        expect(await Cloud.resendVerification()).toBe(sent);
        expect(service).toHaveBeenCalledTimes(calls);
      },
    );

    // A row with null in place of a rig uses the backend as it is. Known and unknown addresses
    // must both answer null, even if the adapter reports `user-not-found`, so the reply does not
    // reveal which addresses have accounts.
    it.each<[string, ((p: CloudBackend) => void) | null, string | null]>([
      ['an address with an account', null, null],
      ['an address without one', null, null],
      [
        'an adapter that lets the unknown address slip',
        (p) =>
          vi.spyOn(p.auth, 'sendPasswordReset').mockRejectedValue(new CloudError('user-not-found')),
        null,
      ],
      [
        'offline',
        (p) =>
          vi
            .spyOn(p.auth, 'sendPasswordReset')
            .mockRejectedValue(new CloudError('network-request-failed')),
        'Network error — check your connection.',
      ],
      [
        'a failure that is no CloudError',
        (p) => vi.spyOn(p.auth, 'sendPasswordReset').mockRejectedValue(new TypeError('x')),
        'Could not send the reset link — try again later.',
      ],
    ])(
      'asks for a password reset without throwing or telling whether the address exists: %s',
      async (which, rig, answer) => {
        const email = address('r');
        // The row's label also decides the setup, so rewording it in the table means changing it
        // here. Otherwise the account is not made and the first row silently tests the same thing
        // as the second.
        if (which === 'an address with an account') await existingAccount(email, null);
        await startApp({}, (p) => rig?.(p));
        expect(await Cloud.sendPasswordReset(` ${email} `)).toBe(answer);
        // The phone stays as it was: nobody is signed in or out by asking.
        expect(Cloud.isAnonymousAccount).toBe(true);
      },
    );

    // Signing out ends with a new anonymous account, so the cloud remains ready under another uid.
    // The journey belongs to the device and stays at day 9.
    it('moves to a fresh anonymous account and leaves the journey on the device', async () => {
      await startApp({ day: 9 });
      await Cloud.signUpEmail(address('s'), 'secret-pass');
      const uid = held();
      expect(await Cloud.signOutAccount()).toBe(true);
      expect([Cloud.isReady, Cloud.isAnonymousAccount]).toEqual([true, true]);
      expect(Cloud.uid).not.toBe(uid);
      expect(local()).toEqual({ name: 'Joshua', country: 'KE', day: 9 });
    });

    it('drops cloud pastor rights even when the new anonymous sign-in fails offline', async () => {
      const email = address('p');
      await cloud.grantAdmin(await existingAccount(email, null));
      await startApp();
      await Cloud.signInEmail(email, 'secret-pass');
      expect(Agent.cloudAdmin).toBe(true);
      vi.spyOn(phone.auth, 'signInAnonymously').mockRejectedValue(
        new CloudError('network-request-failed'),
      );
      // True reports that the account was left, not that a new one was obtained. With the
      // anonymous sign-in failing there is no uid, and the pastor rights must be cleared without
      // waiting for another account.
      expect(await Cloud.signOutAccount()).toBe(true);
      expect([Cloud.isCloudAdmin, Agent.cloudAdmin, Cloud.isReady, Cloud.uid]).toEqual([
        false,
        false,
        false,
        null,
      ]);
    });

    it('says when the sign-out itself failed, and keeps the account', async () => {
      await startApp();
      const email = address('s');
      await Cloud.signUpEmail(email, 'secret-pass');
      const uid = held();
      // The device lets go of the session itself where the adapter can, else asks the service.
      const auth = phone.auth as {
        forgetSession?: () => Promise<void>;
        signOut: () => Promise<void>;
      };
      // The spy has to sit on the method the sign-out will really use. With `forgetSession`
      // present, breaking `signOut` instead might not make the sign-out fail.
      vi.spyOn(auth, auth.forgetSession ? 'forgetSession' : 'signOut').mockRejectedValue(
        new CloudError('network-request-failed'),
      );
      expect(await Cloud.signOutAccount()).toBe(false);
      expect([Cloud.uid, Cloud.accountEmail]).toEqual([uid, email]);
    });
  });
});

describe('the sign-in messages', () => {
  it.each([
    ['email-already-in-use', 'That email already has an account — try Sign in instead.'],
    ['invalid-email', "That email doesn't look right."],
    ['weak-password', 'Password too weak — use 6+ characters.'],
    ['wrong-password', 'Wrong email or password.'],
    ['invalid-credential', 'Wrong email or password.'],
    ['user-not-found', 'No account with that email yet.'],
    ['credential-already-in-use', 'That account is already in use — Sign in instead.'],
    ['operation-not-allowed', "That sign-in method isn't enabled on the project yet."],
    ['network-request-failed', 'Network error — check your connection.'],
    ['auth/user-not-found', 'No account with that email yet.'],
    ['too-many-requests', 'Slow down.'],
  ])('%s → %s', (code, message) => {
    // Every row passes the same message, so a known code has to ignore it and use its own text.
    // The unlisted `too-many-requests` falls through to that message, and the prefixed code shows
    // that auth/ is dropped before the lookup.
    expect(Cloud._authError({ code, message: 'Slow down.' })).toBe(message);
  });

  // With neither a known code nor usable text, a general sentence is shown. A message of only
  // spaces counts as empty, so the user does not get a blank error.
  it.each([undefined, '', '  '])('an unknown code without a message (%j)', (message) => {
    expect(Cloud._authError({ code: 'internal', message })).toBe('Something went wrong.');
  });
});

// Applies to both groups above although it stands last, since hooks are registered before the
// tests run. It puts spied methods back, so a failure rigged in one test does not reach the next.
beforeEach(() => {
  vi.restoreAllMocks();
});
