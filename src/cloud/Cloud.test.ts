import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { createMemoryBackend } from './backend/memory';
import { CloudError, type DocData } from './backend/types';
import { startBackendWith } from './accounts';
import { Cloud } from './Cloud';
import { CloudState } from './cloudState';

type Memory = ReturnType<typeof createMemoryBackend>;
let backend: Memory;
let prefs: ReturnType<typeof memoryPreferences>;

interface Device {
  name?: string;
  country?: string;
  day?: number;
}

async function device({ name = 'Joshua', country = 'KE', day = 1 }: Device = {}) {
  prefs = memoryPreferences({
    agent_name: JSON.stringify(name),
    agent_country: JSON.stringify(country),
    agent_day: JSON.stringify(day),
  });
  Preferences.install(prefs);
  Agent.resetForTests();
  await Agent.load();
}

/** A fresh phone starting the app against `backend`. */
async function startApp(d: Device = {}) {
  await device(d);
  CloudState.resetForTests();
  startBackendWith(async () => backend);
  await Cloud.init();
}

/** An account made earlier on another phone, holding `users` fields; signed out again. */
async function existingAccount(email: string, users: DocData | null): Promise<string> {
  const { uid } = await backend.auth.createUserWithEmail(email, 'secret-pass');
  if (users) await backend.set(`users/${uid}`, users as never);
  await backend.auth.signOut();
  return uid;
}

const doc = (path: string) => backend.store.get(path);
const local = () => ({ name: Agent.name, country: Agent.country, day: Agent.day });

beforeEach(() => {
  backend = createMemoryBackend();
});

describe('starting the cloud', () => {
  it('holds an anonymous account and is ready', async () => {
    await startApp();
    expect(Cloud.isReady).toBe(true);
    expect(Cloud.uid).toMatch(/memuid$/);
    expect([Cloud.isAnonymousAccount, Cloud.accountEmail, Cloud.isEmailVerified]).toEqual([
      true,
      null,
      false,
    ]);
  });

  it.each([
    ['the backend does not start', () => vi.spyOn(backend, 'init')],
    ['anonymous sign-in is refused', () => vi.spyOn(backend.auth, 'signInAnonymously')],
  ])('stays offline without throwing when %s', async (_why, spy) => {
    spy().mockRejectedValue(new CloudError('network-request-failed'));
    await startApp();
    expect([Cloud.isReady, Cloud.uid]).toEqual([false, null]);
    await Cloud.syncUser(); // quietly nothing
    expect(backend.store.size).toBe(0);
  });

  it('becomes ready after a later sign-in from the sheet', async () => {
    await existingAccount('a@x.org', null);
    vi.spyOn(backend.auth, 'signInAnonymously').mockRejectedValueOnce(
      new CloudError('network-request-failed'),
    );
    await startApp();
    expect(Cloud.isReady).toBe(false);
    expect(await Cloud.signInEmail('a@x.org', 'secret-pass')).toBeNull();
    expect(Cloud.isReady).toBe(true);
  });

  it('copies the admins listing into the agent; a failed lookup counts as not a pastor', async () => {
    const uid = await existingAccount('p@x.org', null);
    await backend.set(`admins/${uid}`, {});
    await startApp();
    expect(Agent.cloudAdmin).toBe(false);
    await Cloud.signInEmail('p@x.org', 'secret-pass');
    expect([Cloud.isCloudAdmin, Agent.cloudAdmin]).toEqual([true, true]);

    vi.spyOn(backend, 'get').mockRejectedValueOnce(new CloudError('unavailable'));
    await Cloud._refreshAuthState();
    expect([Cloud.isCloudAdmin, Agent.cloudAdmin]).toEqual([false, false]);
  });
});

describe('upgrading the anonymous account keeps the journey', () => {
  it('e-mail sign-up links: same uid, progress uploaded, verification mailed', async () => {
    backend = createMemoryBackend({ verificationFunctionOk: false });
    await startApp({ day: 7 });
    const uid = Cloud.uid;
    expect(await Cloud.signUpEmail('  new@x.org ', 'pass word')).toBeNull();
    expect(Cloud.uid).toBe(uid);
    expect([Cloud.isAnonymousAccount, Cloud.accountEmail]).toEqual([false, 'new@x.org']);
    expect(doc(`users/${uid}`)).toMatchObject({ firstName: 'Joshua', day: 7, xpTotal: 600 });
    expect(doc(`profiles/${uid}`)).toMatchObject({ letter: 'J', xpTotal: 600, streak: 6 });
    expect(backend.verificationMails).toEqual([uid]); // the function failed: the service's own mail
    expect(local()).toEqual({ name: 'Joshua', country: 'KE', day: 7 });
    // The password is used exactly as typed.
    await Cloud.signOutAccount();
    expect(await Cloud.signInEmail('new@x.org', 'pass word')).toBeNull();
  });

  it('Google links the anonymous account when the Google account is new', async () => {
    await startApp({ day: 4 });
    const uid = Cloud.uid;
    expect(await Cloud.signInGoogle()).toBeNull();
    expect(Cloud.uid).toBe(uid);
    expect(Cloud.isAnonymousAccount).toBe(false);
    expect(doc(`users/${uid}`)).toMatchObject({ day: 4 });
  });

  it('a cancelled Google chooser gives "" and changes nothing', async () => {
    backend = createMemoryBackend({ googleAccount: null });
    await startApp();
    const uid = Cloud.uid;
    expect(await Cloud.signInGoogle()).toBe('');
    expect([Cloud.uid, Cloud.isAnonymousAccount]).toEqual([uid, true]);
  });
});

describe('switching to an existing account pulls its progress, then uploads', () => {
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
    ['a fractional day, truncated', { day: 9.8 }, { day: 2 }, { name: 'Joshua', day: 9 }],
    [
      'a day of 0, ignored',
      { firstName: 'Miriam', day: 0 },
      { day: 5 },
      { name: 'Miriam', day: 5 },
    ],
    ['no day, ignored', { countryCode: 'GH' }, { day: 5 }, { country: 'GH', day: 5 }],
    ['an empty country, which clears the local one', { countryCode: '' }, {}, { country: '' }],
    ['a blank name, ignored', { firstName: '   ', day: 2 }, {}, { name: 'Joshua', day: 2 }],
    ['a wrongly typed name, abandoning the pull', { firstName: 7, day: 12 }, {}, { day: 1 }],
    ['a wrongly typed day, abandoning the pull', { firstName: 'Miriam', day: '12' }, {}, {}],
    ['a wrongly typed country', { countryCode: ['GH'], day: 12 }, {}, { country: 'KE', day: 1 }],
  ])('e-mail sign-in with %s', async (_case, cloud, start, expected) => {
    const uid = await existingAccount('old@x.org', cloud);
    await startApp(start);
    const anonymous = Cloud.uid;
    expect(await Cloud.signInEmail(' old@x.org ', 'secret-pass')).toBeNull();
    expect(Cloud.uid).toBe(uid);
    expect(local()).toEqual({ name: 'Joshua', country: 'KE', day: 1, ...start, ...expected });
    // Then uploaded, without ever lowering the cloud's day.
    const cloudDay = typeof cloud.day === 'number' ? Math.trunc(cloud.day) : 0;
    expect(doc(`users/${uid}`)).toMatchObject({
      firstName: Agent.name,
      day: Math.max(Agent.day, cloudDay),
    });
    expect(prefs.raw.get('agent_day')).toBe(String(Agent.day));
    expect(anonymous).not.toBe(uid);
  });

  it('Google: an account already in use is signed into and pulled', async () => {
    await startApp({ name: 'Miriam', country: 'GH', day: 12 });
    await Cloud.signInGoogle(); // links this phone's anonymous account to Google
    const googleUid = Cloud.uid;
    await backend.auth.signOut();
    await startApp({ name: 'Joshua', country: 'KE', day: 1 }); // another phone
    expect(Cloud.uid).not.toBe(googleUid);
    expect(await Cloud.signInGoogle()).toBeNull();
    expect(Cloud.uid).toBe(googleUid);
    expect(local()).toEqual({ name: 'Miriam', country: 'GH', day: 12 });
  });

  it('Google: any other link failure is reported, and nothing moves', async () => {
    await startApp();
    vi.spyOn(backend.auth, 'linkCredential').mockRejectedValue(
      new CloudError('operation-not-allowed'),
    );
    expect(await Cloud.signInGoogle()).toBe(
      "That sign-in method isn't enabled on the project yet.",
    );
    vi.spyOn(backend, 'chooseGoogleAccount').mockRejectedValue(new TypeError('plugin missing'));
    expect(await Cloud.signInGoogle()).toBe('Google sign-in failed.');
    expect(Cloud.isAnonymousAccount).toBe(true);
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
    expect(Cloud._authError({ code, message: 'Slow down.' })).toBe(message);
  });

  it.each([undefined, '', '  '])('an unknown code without a message (%j)', (message) => {
    expect(Cloud._authError({ code: 'internal', message })).toBe('Something went wrong.');
  });

  it('each operation reports its failures', async () => {
    await existingAccount('taken@x.org', null);
    await startApp();
    expect(await Cloud.signUpEmail('taken@x.org', 'secret-pass')).toBe(
      'That email already has an account — try Sign in instead.',
    );
    expect(await Cloud.signInEmail('nobody@x.org', 'secret-pass')).toBe(
      'No account with that email yet.',
    );
    expect(await Cloud.signInEmail('taken@x.org', 'wrong-pass')).toBe('Wrong email or password.');
    vi.spyOn(backend.auth, 'signInWithEmail').mockRejectedValue(new Error('boom'));
    vi.spyOn(backend.auth, 'linkCredential').mockRejectedValue(new Error('boom'));
    expect(await Cloud.signInEmail('taken@x.org', 'secret-pass')).toBe('Could not sign in.');
    expect(await Cloud.signUpEmail('new@x.org', 'secret-pass')).toBe(
      'Could not create the account.',
    );
  });

  it('without a started backend every sign-in says it failed', async () => {
    vi.spyOn(backend, 'init').mockRejectedValue(new Error('no config'));
    await startApp();
    expect([
      await Cloud.signInEmail('a@x.org', 'secret-pass'),
      await Cloud.signUpEmail('a@x.org', 'secret-pass'),
      await Cloud.signInGoogle(),
      Cloud.isAnonymousAccount,
      Cloud.account,
    ]).toEqual([
      'Could not sign in.',
      'Could not create the account.',
      'Google sign-in failed.',
      true,
      null,
    ]);
  });
});

describe('the synced documents', () => {
  it('caps XP and streak at day 31 and lists every badge', async () => {
    await startApp({ day: 31 });
    await Cloud.syncUser();
    const uid = Cloud.uid as string;
    const all = [
      'FIRST STEP',
      'GROUND TRUTH',
      'SAFE PASSAGE',
      'PROOF OF LIFE',
      'IRONCLAD',
      'FIELD READY',
    ];
    expect(doc(`users/${uid}`)).toMatchObject({ day: 31, xpTotal: 3000, streak: 30, badges: all });
    expect(doc(`profiles/${uid}`)).toMatchObject({ xpTotal: 3000, streak: 30, badges: all });
  });

  it.each([
    [1, []],
    [2, ['FIRST STEP']],
    [6, ['FIRST STEP']],
    [7, ['FIRST STEP', 'GROUND TRUTH']],
  ])('day %i syncs the badges %j', async (day, badges) => {
    await startApp({ day });
    await Cloud.syncUser();
    expect(doc(`users/${Cloud.uid}`)?.badges).toEqual(badges);
    expect(Cloud._earnedBadges()).toEqual(badges);
  });

  it('writes every field, and createdAt and the users agentCode only the first time', async () => {
    let clock = Date.UTC(2026, 5, 1);
    backend = createMemoryBackend({ now: () => clock });
    await startApp({ name: 'joshua', country: 'KE', day: 3 });
    const uid = Cloud.uid as string;
    await Cloud.syncUser();
    const code = `J-${uid.slice(0, 4).toUpperCase()}`;
    expect(Cloud.agentCode).toBe(code);
    const first = new Date(clock);
    expect(doc(`users/${uid}`)).toEqual({
      firstName: 'joshua',
      letter: 'J',
      countryCode: 'KE',
      stage: 1,
      day: 3,
      xpTotal: 200,
      streak: 2,
      badges: ['FIRST STEP'],
      tier: 1,
      updatedAt: first,
      createdAt: first,
      agentCode: code,
    });
    expect(doc(`profiles/${uid}`)).toEqual({
      letter: 'J',
      countryCode: 'KE',
      agentCode: code,
      xpTotal: 200,
      streak: 2,
      badges: ['FIRST STEP'],
      stage: 1,
      updatedAt: first,
      bio: '',
      favoriteVerse: '',
      createdAt: first,
    });

    clock += 60_000;
    await Agent.save('Zed');
    await Cloud.syncUser();
    expect(doc(`users/${uid}`)).toMatchObject({
      createdAt: first,
      agentCode: code,
      updatedAt: new Date(clock),
    });
    expect(doc(`profiles/${uid}`)).toMatchObject({
      createdAt: first,
      agentCode: `Z-${code.slice(2)}`,
    });
  });

  it('completes a profile first created by a reaction, without blanking its texts', async () => {
    await startApp({ day: 2 });
    const uid = Cloud.uid as string;
    await backend.set(`profiles/${uid}`, {
      letter: 'J',
      socialXp: 2,
      updatedAt: new Date(0).toISOString(),
    });
    await Cloud.syncUser();
    const profile = doc(`profiles/${uid}`) as DocData;
    expect(profile).toMatchObject({
      socialXp: 2,
      xpTotal: 100,
      streak: 1,
      agentCode: Cloud.agentCode,
    });
    expect(['bio', 'favoriteVerse', 'createdAt'].filter((k) => k in profile)).toEqual([]);
  });

  it('a device behind the cloud does not lower its day, XP, streak or badges', async () => {
    const uid = await existingAccount('old@x.org', null);
    await backend.auth.signInWithEmail('old@x.org', 'secret-pass');
    await backend.set(`users/${uid}`, {
      firstName: 'Joshua',
      day: 15,
      xpTotal: 1400,
      streak: 14,
      badges: ['FIRST STEP', 'GROUND TRUTH', 'SAFE PASSAGE'],
    });
    await backend.set(`profiles/${uid}`, {
      xpTotal: 1400,
      streak: 14,
      badges: ['FIRST STEP', 'GROUND TRUTH', 'SAFE PASSAGE'],
    });
    // An older phone still signed in to the account, on day 4.
    CloudState.resetForTests();
    await device({ name: 'Josh', country: 'UG', day: 4 });
    startBackendWith(async () => backend);
    await Cloud.init();
    expect(Cloud.uid).toBe(uid);
    await Cloud.syncUser();
    expect(doc(`users/${uid}`)).toMatchObject({
      firstName: 'Josh',
      countryCode: 'UG',
      day: 15,
      xpTotal: 1400,
      streak: 14,
      badges: ['FIRST STEP', 'GROUND TRUTH', 'SAFE PASSAGE'],
    });
    expect(doc(`profiles/${uid}`)).toMatchObject({
      letter: 'J',
      countryCode: 'UG',
      xpTotal: 1400,
      streak: 14,
    });
    expect(Agent.day).toBe(4); // the device is not moved by a sync

    await Agent.applyCloudProgress(undefined, 20, undefined);
    await Cloud.syncUser();
    expect(doc(`users/${uid}`)).toMatchObject({ day: 20, xpTotal: 1900, streak: 19 });
  });

  it('writes nothing before enlistment, and a failed first read skips the profile', async () => {
    await startApp({ name: '  ' });
    await Cloud.syncUser();
    expect(backend.store.size).toBe(0);
    await Agent.save('Joshua');
    vi.spyOn(backend, 'get').mockRejectedValueOnce(new CloudError('unavailable'));
    await Cloud.syncUser();
    expect(backend.store.size).toBe(0);
  });

  it('gives "?" as the letter of a blank name and "0000" without a uid', async () => {
    await startApp({ name: '' });
    expect(Cloud.agentCode).toMatch(/^\?-[0-9A-Z]{4}$/);
    CloudState.resetForTests();
    expect(Cloud.agentCode).toBe('?-0000');
  });
});

describe('the dossier edit and hearts', () => {
  it('updates only its own fields and reports whether it was saved', async () => {
    await startApp({ day: 3 });
    await Cloud.syncUser();
    const uid = Cloud.uid as string;
    expect(await Cloud.updateProfile('Saved by grace.', 'John 3:16')).toBe(true);
    expect(doc(`profiles/${uid}`)).toMatchObject({
      bio: 'Saved by grace.',
      favoriteVerse: 'John 3:16',
      xpTotal: 200,
    });
    backend.failWith('unavailable');
    expect(await Cloud.updateProfile('', '')).toBe(false);
  });

  it('toggles a heart on another dossier, never on the own one', async () => {
    await startApp();
    const me = Cloud.uid as string;
    const path = `profileHearts/other/hearts/${me}`;
    await Cloud.toggleHeart('other', false);
    expect(doc(path)).toMatchObject({ from: me });
    expect(doc(path)?.at).toBeInstanceOf(Date);
    await Cloud.toggleHeart('other', true);
    expect(doc(path)).toBeUndefined();
    await Cloud.toggleHeart(me, false);
    expect(doc(`profileHearts/${me}/hearts/${me}`)).toBeUndefined();
  });

  it('streams the hearts as they change', async () => {
    await startApp();
    const counts: number[] = [];
    const stop = Cloud.heartsStream('other')(
      (snap) => counts.push(snap.docs.length),
      () => {},
    );
    await vi.waitFor(() => expect(counts).toEqual([0]));
    await Cloud.toggleHeart('other', false);
    await vi.waitFor(() => expect(counts).toEqual([0, 1]));
    stop();
  });
});

describe('verification mail and sign-out', () => {
  it.each<[string, Partial<Record<'fn' | 'service', boolean>>, boolean, number]>([
    ['the function sends it', { fn: true }, true, 0],
    ['the service sends it when the function fails', { fn: false }, true, 1],
    ['both fail', { fn: false, service: false }, false, 0],
  ])('RESEND reports whether a mail went out: %s', async (_case, how, sent, serviceMails) => {
    backend = createMemoryBackend({ verificationFunctionOk: how.fn });
    await startApp();
    await Cloud.signUpEmail('v@x.org', 'secret-pass');
    backend.verificationMails.length = 0;
    if (how.service === false) {
      vi.spyOn(backend.auth, 'sendEmailVerification').mockRejectedValue(
        new CloudError('unavailable'),
      );
    }
    expect(await Cloud.resendVerification()).toBe(sent);
    expect(backend.verificationMails).toHaveLength(serviceMails);
  });

  it('moves to a fresh anonymous account and leaves the journey on the device', async () => {
    await startApp({ day: 9 });
    await Cloud.signUpEmail('s@x.org', 'secret-pass');
    const uid = Cloud.uid;
    expect(await Cloud.signOutAccount()).toBe(true);
    expect([Cloud.isReady, Cloud.isAnonymousAccount]).toEqual([true, true]);
    expect(Cloud.uid).not.toBe(uid);
    expect(local()).toEqual({ name: 'Joshua', country: 'KE', day: 9 });
  });

  it('drops cloud pastor rights even when the new anonymous sign-in fails offline', async () => {
    const uid = await existingAccount('p@x.org', null);
    await backend.set(`admins/${uid}`, {});
    await startApp();
    await Cloud.signInEmail('p@x.org', 'secret-pass');
    expect(Agent.cloudAdmin).toBe(true);
    vi.spyOn(backend.auth, 'signInAnonymously').mockRejectedValue(
      new CloudError('network-request-failed'),
    );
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
    await Cloud.signUpEmail('s@x.org', 'secret-pass');
    const uid = Cloud.uid;
    vi.spyOn(backend.auth, 'signOut').mockRejectedValue(new CloudError('network-request-failed'));
    expect(await Cloud.signOutAccount()).toBe(false);
    expect([Cloud.uid, Cloud.accountEmail]).toEqual([uid, 's@x.org']);
  });
});
