/*
 * Drives the account sheet through Cloud and Agent over an in-memory backend, finding controls by
 * role, label and text. `start` has to run before `openSheet`: it resets the state these services
 * share between tests, brings the cloud up and renders the OverlayHost that sheets and dialogs
 * appear in. A test then types and taps through the small helpers, and judges by the words on
 * screen, by how the sheet's promise settled, or by what Cloud, Agent and the backend hold
 * afterwards. Spies and direct backend calls set up what the sheet itself cannot cause, such as a
 * failing network or an address verified elsewhere.
 */
import { readFileSync } from 'node:fs';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { Overlay, OverlayHost } from '../ui/overlay';
import { Snack } from '../ui/snackbar';
import { resetAccountsForTests, startBackendWith } from '../cloud/accounts';
import { showAccountSheet } from './AccountSheet';
import { createMemoryBackend } from '../cloud/backend/memory';
import { CloudError } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { CloudState } from '../cloud/cloudState';

/**
 * Assigned again by each `start`, so spies and accounts must be set up after that call.
 */
let backend: ReturnType<typeof createMemoryBackend>;

/**
 * `prefs` is spread last and may override the name. Values are the stored strings, which is why
 * the name carries its own quotes while a day is '12' and a flag 'true'.
 */
async function start(
  prefs: Record<string, string> = {},
  options: Parameters<typeof createMemoryBackend>[0] = {},
) {
  // Preferences go in before `Agent.load`, and the backend is handed over before `Cloud.init`; in
  // another order the services would start without what the test prepared.
  Preferences.install(memoryPreferences({ agent_name: '"Joshua"', ...prefs }));
  Agent.resetForTests();
  await Agent.load();
  CloudState.resetForTests();
  backend = createMemoryBackend(options);
  resetAccountsForTests();
  // The factory gives Cloud the same object the tests hold, so a change made on `backend` is seen
  // by Cloud when it next asks.
  startBackendWith(async () => backend);
  await Cloud.init();
  Overlay.resetForTests();
  Snack.resetForTests();
  render(<OverlayHost />);
}

/** Opens the sheet; `result` settles when it closes. */
async function openSheet() {
  // Undefined means still open, which tests tell apart from false, a dismissal.
  let result: boolean | undefined;
  void showAccountSheet().then((r) => (result = r));
  // An empty async act lets pending promises and effects run, so the sheet is drawn before the
  // first query.
  await act(async () => {});
  // A function, because the value is set later; returning `result` itself would fix it at
  // undefined.
  return { result: () => result };
}

/**
 * Labels are written with two spaces after the symbol, but accessible names have runs of white
 * space collapsed: '▸  SIGN IN' is looked up as '▸ SIGN IN'.
 */
const button = (name: string) => screen.getByRole('button', { name: name.replace(/\s+/g, ' ') });
/**
 * Fits GhostButton, which is marked by aria-disabled; the sheet's plain buttons use the native
 * `disabled` property instead.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
/**
 * Replaces the whole value in one change, so a second call does not append to the first.
 */
const typeInto = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async act also flushes promise work the click sets off; longer chains still need `waitFor`
 * or `findBy`.
 */
const tap = (name: string) => act(async () => fireEvent.click(button(name)));

describe('the signed-out view', () => {
  beforeEach(() => start());

  // The first row is one character short of six and the second has no @. The last passes because
  // the check is loose: 'a@' contains an @, and ' 2 4 6' is six characters with its spaces
  // counted.
  it.each([
    ['agent@x.org', '12345', true],
    ['agent.x.org', '123456', true],
    ['agent@x.org', '123456', false],
    ['a@', ' 2 4 6', false],
  ])('with %j and %j the main button is disabled: %s', async (email, password, off) => {
    await openSheet();
    typeInto('EMAIL', email);
    typeInto('PASSWORD', password);
    expect(disabled('▸  CREATE ACCOUNT')).toBe(off);
  });

  it('creates the account and closes with true', async () => {
    const sheet = await openSheet();
    expect(screen.getByRole('dialog', { name: 'SAVE YOUR PROGRESS' })).toBeTruthy();
    // Typed with a space at each end; the account must end up with the bare address.
    typeInto('EMAIL', ' agent@x.org ');
    typeInto('PASSWORD', 'secret-pass');
    await tap('▸  CREATE ACCOUNT');
    await vi.waitFor(() => expect(sheet.result()).toBe(true));
    expect(Cloud.accountEmail).toBe('agent@x.org');
  });

  it('shows a failure on the error line until the next attempt, and flips to sign-in', async () => {
    // Makes the address taken, then goes back to an anonymous user so that the sheet opens signed
    // out.
    await backend.auth.createUserWithEmail('taken@x.org', 'secret-pass');
    await backend.auth.signOut();
    await backend.auth.signInAnonymously();
    const sheet = await openSheet();
    typeInto('EMAIL', 'taken@x.org');
    typeInto('PASSWORD', 'secret-pass');
    await tap('▸  CREATE ACCOUNT');
    expect(screen.getByRole('alert').textContent).toBe(
      'That email already has an account — try Sign in instead.',
    );
    // Still undefined: a failed attempt must not close the sheet.
    expect(sheet.result()).toBeUndefined();
    // Email and password are not typed again: changing mode keeps them, and the sign-in below
    // succeeds with the same values.
    fireEvent.click(button('Already have an account? Sign in'));
    await tap('▸  SIGN IN');
    await vi.waitFor(() => expect(sheet.result()).toBe(true));
  });

  it('shows WORKING… and blocks every button while an operation runs', async () => {
    // Does nothing until the mocked call below replaces it with that call's resolver.
    let finish: () => void = () => {};
    // Sign-up reaches the backend through `linkCredential`. Its promise stays pending until
    // `finish` runs, which holds the sheet in its busy state long enough to inspect.
    vi.spyOn(backend.auth, 'linkCredential').mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve(backend.auth.currentUser()!))),
    );
    await openSheet();
    typeInto('EMAIL', 'agent@x.org');
    typeInto('PASSWORD', 'secret-pass');
    await tap('▸  CREATE ACCOUNT');
    expect(disabled('WORKING…')).toBe(true);
    expect(disabled('◉  CONTINUE WITH GOOGLE')).toBe(true);
    expect((button('⚷ Staff code (legacy)') as HTMLButtonElement).disabled).toBe(true);
    // Finishes inside act so that the state changes it causes are applied before the test ends.
    await act(async () => finish());
  });

  it('a cancelled Google chooser leaves the sheet open with no error line', async () => {
    // Null stands for a chooser closed without picking an account.
    vi.spyOn(backend, 'chooseGoogleAccount').mockResolvedValue(null);
    const sheet = await openSheet();
    await tap('◉  CONTINUE WITH GOOGLE');
    expect(sheet.result()).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(disabled('◉  CONTINUE WITH GOOGLE')).toBe(false);
  });

  it('offers a reset link in sign-in mode only, and answers the same for any address', async () => {
    await backend.auth.createUserWithEmail('known@x.org', 'secret-pass');
    await backend.auth.signOut();
    await backend.auth.signInAnonymously();
    const sheet = await openSheet();
    expect(screen.queryByRole('button', { name: 'Forgot your password?' })).toBeNull();
    fireEvent.click(button('Already have an account? Sign in'));
    await tap('Forgot your password?');
    expect(screen.getByRole('status').textContent).toBe(
      'Type the email of your account above first.',
    );
    // One sentence for both addresses, so the answer never tells whether an account exists.
    const sent = 'If an account uses that address, a reset link is on its way.';
    for (const email of [' known@x.org ', 'nobody@x.org']) {
      typeInto('EMAIL', email);
      // Typing must clear the previous answer; otherwise the second round could pass on the text
      // left by the first.
      expect(screen.queryByRole('status')).toBeNull();
      await tap('Forgot your password?');
      expect(screen.getByRole('status').textContent).toBe(sent);
    }
    // Only the address with an account got a mail, and it was sent without the typed spaces.
    expect(backend.passwordResetMails).toEqual(['known@x.org']);
    // A request the cloud could not take says so, and the sheet stays as it was.
    backend.failWith('network-request-failed');
    typeInto('EMAIL', 'known@x.org');
    await tap('Forgot your password?');
    expect(screen.getByRole('alert').textContent).toBe('Network error — check your connection.');
    expect([sheet.result(), Cloud.isAnonymousAccount]).toEqual([undefined, true]);
  });

  it('opens staff access and then closes itself with true', async () => {
    const sheet = await openSheet();
    await tap('⚷ Staff code (legacy)');
    // Found with a wait, since the staff dialog's code is loaded by a dynamic import on the tap.
    expect(await screen.findByRole('dialog', { name: 'STAFF ACCESS' })).toBeTruthy();
    await tap('CANCEL');
    // Cancelling closes the sheet with true as well: it closes once the dialog ends, whatever was
    // chosen there.
    await vi.waitFor(() => expect(sheet.result()).toBe(true));
  });

  it('a dismissed sheet resolves false', async () => {
    const sheet = await openSheet();
    await act(async () => fireEvent.click(document.querySelector('[data-barrier]')!));
    expect(sheet.result()).toBe(false);
  });

  it('opens even when the backend never started', async () => {
    // Puts the cloud state back to its initial value after `start` has run, as if start-up had not
    // happened.
    CloudState.resetForTests();
    await openSheet();
    expect(screen.getByText('SAVE YOUR PROGRESS')).toBeTruthy();
  });
});

describe('the Google button', () => {
  it.each([
    ['offers Google where the backend has it', true],
    ['has no Google button where the backend has none, as on the local cloud', false],
  ])('%s', async (_, google) => {
    // Started in the test, not in a beforeEach, because the backend option differs by row.
    await start({}, { offersGoogleSignIn: google });
    await openSheet();
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    // `textContent` keeps both spaces, so the label is compared as written, without the collapsing
    // `button` does.
    expect(names.includes('◉  CONTINUE WITH GOOGLE')).toBe(google);
    expect(screen.queryByRole('separator', { name: 'or with email' }) !== null).toBe(google);
  });
});

describe('the signed-in view', () => {
  beforeEach(async () => {
    await start();
    // Signed up through Cloud and not directly on the backend, so Cloud already holds the account
    // when the sheet opens.
    await Cloud.signUpEmail('agent@x.org', 'secret-pass');
  });

  it('shows the account and the unverified line', async () => {
    await openSheet();
    expect(screen.getByText('agent@x.org')).toBeTruthy();
    expect(screen.getByText('Email not verified yet — check your inbox.')).toBeTruthy();
    expect(screen.queryByText('VIEW MODE')).toBeNull();
  });

  it.each([
    [true, 'Verification email sent.', 'success'],
    [false, 'Could not send the verification email — try again later.', 'failure'],
  ])('RESEND says what happened (sent: %s)', async (sent, message, kind) => {
    // Mocked on Cloud itself: only the sheet's choice of message for each answer is tested here.
    vi.spyOn(Cloud, 'resendVerification').mockResolvedValue(sent);
    await openSheet();
    await tap('RESEND');
    expect(Snack.current()).toMatchObject({ message, kind });
  });

  it('reads the account again on opening, so an address verified elsewhere shows verified', async () => {
    backend.verifyEmail('agent@x.org');
    expect(Cloud.isEmailVerified).toBe(false); // the device's copy, as last read
    await openSheet();
    expect(await screen.findByText('✓ Email verified · progress is saved and synced')).toBeTruthy();
  });

  it('reads the account again after RESEND', async () => {
    await openSheet();
    expect(screen.getByText('Email not verified yet — check your inbox.')).toBeTruthy();
    // Verified only after the opening read has shown the address unverified, so the change below
    // must come from the read that follows RESEND.
    backend.verifyEmail('agent@x.org');
    await tap('RESEND');
    expect(await screen.findByText('✓ Email verified · progress is saved and synced')).toBeTruthy();
  });

  it('signs out and closes; the next opening shows the signed-out view', async () => {
    const sheet = await openSheet();
    await tap('SIGN OUT');
    await vi.waitFor(() => expect(sheet.result()).toBe(true));
    await openSheet();
    expect(screen.getByText('SAVE YOUR PROGRESS')).toBeTruthy();
    // Signing out drops the account, not the journey: the name on the phone stays.
    expect(Agent.name).toBe('Joshua');
  });

  it('says when the sign-out failed and stays open', async () => {
    vi.spyOn(backend.auth, 'signOut').mockRejectedValue(new CloudError('network-request-failed'));
    const sheet = await openSheet();
    await tap('SIGN OUT');
    expect(sheet.result()).toBeUndefined();
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not sign out — check your connection and try again.',
    );
  });
});

describe('the foot of the sheet', () => {
  // What the build compiles in: package.json's version and the commit's short hash.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  // Dots are escaped to match literally, so 1.2.3 would become 1\.2\.3, and the anchors allow
  // nothing before or after the line.
  const buildLine = new RegExp(`^TALVERN ${version.replaceAll('.', '\\.')} · build [0-9a-f]{7,}$`);

  it.each([
    ['signed out', async () => {}],
    ['signed in', () => Cloud.signUpEmail('agent@x.org', 'secret-pass').then(() => {})],
  ])('names the version and build the phone runs, %s', async (_, signIn) => {
    await start();
    await signIn();
    await openSheet();
    expect(screen.getByText(buildLine)).toBeTruthy();
  });
});

describe('the view-mode block', () => {
  // Pastor rights come from either of two places: the flag stored on the phone, or a document
  // under `admins/` for the signed-in user.
  it.each([
    ['a device pastor, signed out', { agent_admin: 'true' }, false],
    ['a cloud pastor, signed in', {}, true],
  ])('shows for %s; a tap sets the view and closes', async (_who, prefs, cloudPastor) => {
    await start(prefs);
    if (cloudPastor) {
      await Cloud.signUpEmail('p@x.org', 'secret-pass');
      // An empty document is enough; its presence grants the rights. It is written after sign-up,
      // so Cloud has to read its state again on the next line.
      await backend.set(`admins/${Cloud.uid}`, {});
      await Cloud._refreshAuthState();
    }
    const sheet = await openSheet();
    expect(button('PASTOR VIEW').getAttribute('aria-pressed')).toBe('true');
    expect(
      screen.getByText(
        "You're seeing the app as a pastor/admin — all tools and the Command Inbox are visible.",
      ),
    ).toBeTruthy();
    await tap('AGENT VIEW');
    expect(Agent.viewAsAdmin).toBe(false);
    expect(sheet.result()).toBe(true);
  });
});

describe('signing in to an account behind the phone', () => {
  it.each([
    ['KEEP DAY 12', 12],
    ['USE DAY 5', 5],
  ])(
    'asks before an account behind the phone lowers its day; %s keeps Day %i',
    async (choice, kept) => {
      await start({ agent_day: '12' });
      const user = await backend.auth.createUserWithEmail('old@x.org', 'secret-pass');
      // The account is at Day 5 while the phone was started at Day 12, which is the gap that
      // brings up the question.
      await backend.set(`users/${user.uid}`, { firstName: 'Joshua', day: 5 });
      await backend.auth.signOut();
      await backend.auth.signInAnonymously();
      const sheet = await openSheet();
      fireEvent.click(button('Already have an account? Sign in'));
      typeInto('EMAIL', 'old@x.org');
      typeInto('PASSWORD', 'secret-pass');
      await tap('▸  SIGN IN');
      const question = await screen.findByRole('dialog', { name: 'WHICH DAY?' });
      expect(question.textContent).toContain('This account is at Day 5; this phone is at Day 12.');
      // Nothing may change while the question is still open.
      expect(Agent.day).toBe(12);
      await tap(choice);
      await vi.waitFor(() => expect(sheet.result()).toBe(true));
      expect(Agent.day).toBe(kept);
      // Phone and account must agree afterwards: keeping Day 12 raises the account from 5 to 12,
      // while using Day 5 lowers the phone.
      expect((await backend.get(`users/${user.uid}`)).data?.day).toBe(kept);
    },
  );
});
