/*
 * Runs the account sheet, its confirmation and the Cloud calls against an in-memory backend
 * rebuilt for each test. Small helpers open the sheet, press its delete button and answer the
 * confirmation. The sheet's promise is read through a getter, where undefined means still open and
 * true means closed after a deletion. Outcomes are read from that result, from the account Cloud
 * holds and from what the agent sees.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { Overlay, OverlayHost } from '../ui/overlay';
import { Snack } from '../ui/snackbar';
import { COULD_NOT_DELETE, resetAccountsForTests, startBackendWith } from '../cloud/accounts';
import { createMemoryBackend } from '../cloud/backend/memory';
import { CloudError } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { CloudState } from '../cloud/cloudState';
import { showAccountSheet } from './AccountSheet';
import { DELETION_WARNING } from './DeleteAccount';

// DELETE ACCOUNT in the signed-in sheet: it asks first, saying what goes; an e-mail account
// gives its password there; a failure is told on the sheet, which stays open.

let backend: ReturnType<typeof createMemoryBackend>;

beforeEach(async () => {
  // The stored preferences go in before Agent.load, so the agent comes up as Joshua on day 7,
  // which the deletion test expects to find unchanged.
  Preferences.install(memoryPreferences({ agent_name: '"Joshua"', agent_day: '7' }));
  Agent.resetForTests();
  await Agent.load();
  CloudState.resetForTests();
  backend = createMemoryBackend();
  resetAccountsForTests();
  startBackendWith(async () => backend);
  await Cloud.init();
  Overlay.resetForTests();
  Snack.resetForTests();
  render(<OverlayHost />);
});

/**
 * The sheet's promise is not awaited, as that would block until the sheet closes; the empty act
 * lets the opening render settle. The result is handed out as a function because it arrives later:
 * a plain value would stay undefined.
 */
async function openSheet() {
  let result: boolean | undefined;
  void showAccountSheet().then((r) => (result = r));
  await act(async () => {});
  return { result: () => result };
}

const confirmation = () => screen.getByRole('dialog', { name: 'DELETE ACCOUNT?' });
/**
 * Searches the confirmation alone, because the sheet that opened it is still open as well.
 */
const inConfirmation = (name: string) => within(confirmation()).getByRole('button', { name });
const tap = (button: HTMLElement) => act(async () => fireEvent.click(button));

async function askToDelete() {
  const sheet = await openSheet();
  await tap(screen.getByRole('button', { name: 'DELETE ACCOUNT' }));
  return sheet;
}

async function confirmWith(password: string) {
  fireEvent.change(within(confirmation()).getByLabelText('PASSWORD'), {
    target: { value: password },
  });
  await tap(inConfirmation('DELETE FOR GOOD'));
}

describe('deleting an e-mail account from the sheet', () => {
  // Runs after the outer setup, so Cloud is already initialised when the account is made.
  beforeEach(async () => {
    await Cloud.signUpEmail('agent@x.org', 'secret-pass');
  });

  it('asks first, saying what goes and what stays; keeping the account changes nothing', async () => {
    // The spy still calls through; it is there to count the calls, and keeping the account must
    // leave the count at 0.
    const deleting = vi.spyOn(backend.auth, 'deleteAccount');
    const sheet = await askToDelete();
    for (const line of DELETION_WARNING)
      expect(within(confirmation()).getByText(line)).toBeTruthy();
    expect(inConfirmation('DELETE FOR GOOD').getAttribute('aria-disabled')).toBe('true');
    await tap(inConfirmation('KEEP ACCOUNT'));
    expect(screen.queryByRole('dialog', { name: 'DELETE ACCOUNT?' })).toBeNull();
    expect([sheet.result(), Cloud.accountEmail, deleting.mock.calls.length]).toEqual([
      undefined,
      'agent@x.org',
      0,
    ]);
  });

  it('deletes with the password and closes; the journey stays and the next opening is signed out', async () => {
    const sheet = await askToDelete();
    await confirmWith('secret-pass');
    await vi.waitFor(() => expect(sheet.result()).toBe(true));
    expect(Snack.current()).toMatchObject({
      message: 'Account deleted. Your journey goes on from this phone.',
      kind: 'success',
    });
    expect([Cloud.isAnonymousAccount, Agent.name, Agent.day]).toEqual([true, 'Joshua', 7]);
    await openSheet();
    expect(screen.getByText('SAVE YOUR PROGRESS')).toBeTruthy();
  });

  it.each<[string, () => void, string]>([
    ['a wrong password', () => {}, 'Wrong email or password.'],
    [
      'no connection',
      () =>
        vi
          .spyOn(backend.auth, 'deleteAccount')
          .mockRejectedValue(new CloudError('network-request-failed')),
      COULD_NOT_DELETE,
    ],
  ])(
    'with %s it says so on the sheet, which stays open, and keeps the account',
    async (_what, rig, said) => {
      // The table is built before the setup has made a backend, so the spying waits inside rig
      // until the backend of this test exists. The first row needs no rigging: "not-the-one" is
      // simply not the password signed up with.
      rig();
      const sheet = await askToDelete();
      await confirmWith('not-the-one');
      await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toBe(said));
      expect([sheet.result(), Cloud.accountEmail]).toEqual([undefined, 'agent@x.org']);
      // No aria-disabled means the button works again, so the agent can make another try.
      expect(
        screen.getByRole('button', { name: 'DELETE ACCOUNT' }).getAttribute('aria-disabled'),
      ).toBeNull();
    },
  );
});

it('asks a Google account for no password', async () => {
  expect(await Cloud.signInGoogle()).toBeNull();
  const sheet = await askToDelete();
  expect(within(confirmation()).queryByLabelText('PASSWORD')).toBeNull();
  // Nothing was typed, yet the button works: without a password to ask for, the dialog is ready
  // from the start.
  await tap(inConfirmation('DELETE FOR GOOD'));
  await vi.waitFor(() => expect(sheet.result()).toBe(true));
  expect(Cloud.isAnonymousAccount).toBe(true);
});
