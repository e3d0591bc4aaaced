// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { localHarness, memoryHarness } from '../test/cloudHarness';
import { COULD_NOT_DELETE, resetAccountsForTests, startBackendWith } from './accounts';
import { CloudError, serverTimestamp, type CloudBackend } from './backend/types';
import { Cloud } from './Cloud';
import { CloudState } from './cloudState';
import { Outbox } from './outbox';

// Deleting the account from the facade: what the cloud keeps of it afterwards (nothing), what
// the device keeps (its journey, on a new anonymous account), and the sentence each failure
// gives the sheet. The cloud's own side is in backend/accessLimits and accountDeletion tests.

describe.each([memoryHarness(), localHarness()])('deleting the account on the $name', (cloud) => {
  // The backend of the device now running. Each `startApp` replaces it, so a test must put its
  // spies on it after that call, not before.
  let phone: CloudBackend;

  beforeAll(() => cloud.start());
  afterAll(() => cloud.stop());

  // Starts the app as a fresh process whose device already holds a journey. The stored values are
  // JSON, hence the inner quotes. The order matters: the preferences are installed before
  // `Agent.load`, and the state left by the test before is reset before `Cloud.init` starts on the
  // new backend.
  async function startApp(day = 9) {
    phone = await cloud.phone();
    Preferences.install(
      memoryPreferences({
        agent_name: '"Joshua"',
        agent_country: '"KE"',
        agent_day: JSON.stringify(day),
      }),
    );
    Agent.resetForTests();
    await Agent.load();
    CloudState.resetForTests();
    Outbox.resetForTests();
    resetAccountsForTests();
    // The loader closes over this constant rather than over `phone`, so it goes on giving this
    // start's backend even after a later `startApp` has reassigned the variable.
    const started = phone;
    startBackendWith(async () => started);
    await Cloud.init();
  }

  // The cloud is started once for the whole group, so accounts of earlier tests may still be
  // there. Counting up gives each sign-up an e-mail of its own.
  let emails = 0;
  const address = () => `leaver.${++emails}@x.org`;
  const journey = () => [Agent.name, Agent.country, Agent.day];

  /** The held account with an e-mail login, synced, with a heart given to another account. */
  async function emailAccount(): Promise<string> {
    await startApp();
    expect(await Cloud.signUpEmail(address(), 'secret-pass')).toBeNull();
    const uid = Cloud.uid as string;
    await Cloud.toggleHeart('someone-else', false);
    // The heart and the profile go out through the outbox. Flushing it puts them in the cloud
    // before the two reads below. Those reads make the later checks mean something: a document
    // found missing after the deletion was really there before it.
    await Outbox.flush();
    expect(await cloud.read(`profiles/${uid}`)).toBeDefined();
    expect(await cloud.read(`profileHearts/someone-else/hearts/${uid}`)).toBeDefined();
    return uid;
  }

  // The three flags are compared together: ready again, anonymous, and no e-mail left. The uid has
  // to differ as well, since a login merely stripped from the same account would pass the flags.
  // The journey comes from the device's preferences, not from the deleted documents.
  it('takes the account and what it holds; the device goes on, same journey, as a new anonymous agent', async () => {
    const uid = await emailAccount();
    expect(await Cloud.deleteAccount('secret-pass')).toBeNull();
    expect([Cloud.isReady, Cloud.isAnonymousAccount, Cloud.accountEmail]).toEqual([
      true,
      true,
      null,
    ]);
    expect(Cloud.uid).not.toBe(uid);
    expect(journey()).toEqual(['Joshua', 'KE', 9]);
    // The path is also passed as the assertion's message, so a failure names the document that was
    // left behind.
    for (const path of [
      `users/${uid}`,
      `profiles/${uid}`,
      `profileHearts/someone-else/hearts/${uid}`,
    ])
      expect(await cloud.read(path), path).toBeUndefined();
  });

  // Each row gives the failure, how to bring it about, and the sentence expected back. The wrong
  // password needs no rigging, as every row deletes with one that doesn't match the sign-up. The
  // other rows replace the backend's answer: too many attempts passes on the error's own message,
  // a closed chooser gives an empty string, and a lost network or a foreign error gives the
  // general sentence.
  it.each<[string, (p: CloudBackend) => void, string | null]>([
    ['a wrong password', () => {}, 'Wrong email or password.'],
    [
      'no connection',
      (p) =>
        vi
          .spyOn(p.auth, 'deleteAccount')
          .mockRejectedValue(new CloudError('network-request-failed')),
      COULD_NOT_DELETE,
    ],
    [
      'too many attempts',
      (p) =>
        vi
          .spyOn(p.auth, 'deleteAccount')
          .mockRejectedValue(new CloudError('too-many-requests', 'Too many attempts — wait.')),
      'Too many attempts — wait.',
    ],
    [
      'a failure that is no CloudError',
      (p) => vi.spyOn(p.auth, 'deleteAccount').mockRejectedValue(new TypeError('x')),
      COULD_NOT_DELETE,
    ],
    [
      'the Google chooser closed',
      (p) => vi.spyOn(p.auth, 'deleteAccount').mockRejectedValue(new CloudError('cancelled')),
      '',
    ],
  ])('with %s it deletes nothing, keeps the account and says so', async (_what, rig, said) => {
    // The account is made on the untouched backend and only then is the failure rigged, so that
    // nothing but the deletion can meet it.
    const uid = await emailAccount();
    rig(phone);
    expect(await Cloud.deleteAccount('wrong-pass')).toBe(said);
    expect([Cloud.uid, Cloud.isAnonymousAccount]).toEqual([uid, false]);
    expect(await cloud.read(`profiles/${uid}`)).toBeDefined();
  });

  // The edit reports true although its write fails, because it stays queued. That leaves exactly
  // one entry for the deletion to clear away.
  it('sends nothing the account still had waiting, and leaves none of it waiting', async () => {
    const uid = await emailAccount();
    // A dossier edit that cannot reach the cloud yet.
    const set = vi.spyOn(phone, 'set').mockRejectedValue(new CloudError('unavailable'));
    expect(await Cloud.updateProfile('Called to serve.', '')).toBe(true);
    expect(Outbox.entries.filter((e) => e.uid === uid)).toHaveLength(1);
    expect(await Cloud.deleteAccount('secret-pass')).toBeNull();
    expect(Outbox.entries.filter((e) => e.uid === uid)).toEqual([]);
    // Writing works again before the retry. With `set` still failing, a leftover entry could not
    // reach the cloud and the last check would pass for the wrong reason.
    set.mockRestore();
    await Outbox.retrySoon();
    expect(await cloud.read(`profiles/${uid}`)).toBeUndefined();
  });

  // The post belongs to someone else and is seeded directly, as is this account's reaction under
  // it. The deletion must find the reaction inside another account's post, remove it, and leave
  // the post itself standing.
  it('takes an anonymous account without a password, its board row and the reactions it gave', async () => {
    await startApp();
    const uid = Cloud.uid as string;
    await cloud.seed('communityPosts/p1', { authorUid: 'someone-else', text: 'He is faithful.' });
    await cloud.seed(`communityPosts/p1/reactions/${uid}`, { emoji: '🙏', uid });
    await Cloud.syncUser();
    await Outbox.flush();
    expect(await cloud.read(`profiles/${uid}`)).toBeDefined();
    expect(await Cloud.deleteAccount()).toBeNull();
    expect(await cloud.read(`profiles/${uid}`)).toBeUndefined();
    expect(await cloud.read(`communityPosts/p1/reactions/${uid}`)).toBeUndefined();
    expect(await cloud.read('communityPosts/p1')).toBeDefined();
    expect(Cloud.uid).not.toBe(uid);
  });

  // The spy is set after the start-up sign-in, so it counts two calls only: the one inside the
  // deletion, which fails once, and the one made by `resume`, which goes through. In between there
  // is no uid and the cloud is not ready, yet the deletion still answers null.
  it('is done even when the new anonymous account cannot be made yet; it is made when the cloud is back', async () => {
    const uid = await emailAccount();
    // The admin mark is raised first, so that its false after the deletion shows it went with the
    // account.
    await cloud.grantAdmin(uid);
    await Cloud._refreshAuthState();
    expect(Agent.cloudAdmin).toBe(true);
    const anonymous = vi
      .spyOn(phone.auth, 'signInAnonymously')
      .mockRejectedValueOnce(new CloudError('network-request-failed'));
    expect(await Cloud.deleteAccount('secret-pass')).toBeNull();
    expect([Cloud.isReady, Cloud.uid, Agent.cloudAdmin]).toEqual([false, null, false]);
    expect(await cloud.read(`users/${uid}`)).toBeUndefined();
    await Cloud.resume();
    expect(anonymous).toHaveBeenCalledTimes(2);
    expect([Cloud.isReady, Cloud.isAnonymousAccount]).toEqual([true, true]);
    expect(journey()).toEqual(['Joshua', 'KE', 9]);
  });

  // Runs only on a harness that offers Google sign-in. The user document is written directly, so
  // that there is something whose removal can be checked.
  it.runIf(cloud.google)('asks a Google account for no password', async () => {
    await startApp();
    expect(await Cloud.signInGoogle()).toBeNull();
    const uid = Cloud.uid as string;
    expect(Cloud.account?.google).toBe(true);
    await phone.set(`users/${uid}`, { firstName: 'Joshua', updatedAt: serverTimestamp() });
    expect(await Cloud.deleteAccount()).toBeNull();
    expect(await cloud.read(`users/${uid}`)).toBeUndefined();
    expect(Cloud.isAnonymousAccount).toBe(true);
  });
});
