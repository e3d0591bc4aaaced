/*
 * Checks the clearance comparison by itself, then the dialog that switches a device's admin flag
 * on or off. `device` gives a test fresh in-memory preferences, loads `Agent` from them and
 * renders the overlay host. The tests then act through labels and buttons, and check the result in
 * `Agent`, in the stored strings and in the snackbar. Which dialog opens depends on the view in
 * use: the code entry in agent view, the sign-out question in pastor view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { OverlayHost, Overlay } from '../ui/overlay';
import { Snack } from '../ui/snackbar';
import { showAdminUnlock } from './adminUnlock';
import { clearanceMatches } from './clearance';

// The digest of "ELIJAH-7": the test build's clearance code.
vi.mock('../config', () => ({
  Config: { clearanceDigest: 'ee6bf4174268fdd32fcea579ffa9955e5d65fcd259867c70ac1bccb214692239' },
}));

/**
 * Kept outside `device` so that tests can read the raw stored strings.
 */
let store: ReturnType<typeof memoryPreferences>;

/**
 * The order matters: the preferences must be installed before `Agent.load` for the given flags to
 * count, and overlays left by an earlier test are cleared before the host is drawn.
 */
async function device(prefs: Record<string, string> = {}) {
  store = memoryPreferences(prefs);
  Preferences.install(store);
  Agent.resetForTests();
  await Agent.load();
  Overlay.resetForTests();
  Snack.resetForTests();
  render(<OverlayHost />);
}

const codeField = () => screen.getByLabelText('Clearance code') as HTMLInputElement;
const unlockButton = () => screen.getByRole('button', { name: '▸ UNLOCK' });
/**
 * Replaces the whole value in one change event; no single key presses are fired.
 */
const type = (text: string) => fireEvent.change(codeField(), { target: { value: text } });
const dialogOpen = () => screen.queryByRole('dialog') !== null;

describe('clearanceMatches', () => {
  // Outer white space and letter case are forgiven, because the entry is trimmed and upper-cased
  // before hashing. Inner characters are not: 'ELIJAH 7' keeps its space and gives another digest.
  it.each([
    ['ELIJAH-7', true],
    ['  elijah-7 ', true],
    ['Elijah-7\n', true],
    ['ELIJAH 7', false],
    ['ELIJAH-77', false],
    ['', false],
  ])('%j → %s', (entry, expected) => {
    expect(clearanceMatches(entry)).toBe(expected);
  });

  // The second argument stands in for the configured digest. An empty one returns false before any
  // hashing, so not even an empty entry matches.
  it('accepts nothing on a build without a code', () => {
    expect(clearanceMatches('', '')).toBe(false);
    expect(clearanceMatches('ELIJAH-7', '')).toBe(false);
  });
});

describe('the staff-access dialog', () => {
  beforeEach(() => device());

  it('unlocks with the code in lower case with spaces around it, and stores the flag', async () => {
    let done = false;
    void showAdminUnlock().then(() => (done = true));
    // An empty `act` lets pending promises and redraws finish, so the dialog is there to query.
    // The call itself cannot be awaited yet, as its promise settles on closing.
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'STAFF ACCESS' })).toBeTruthy();
    expect(document.activeElement).toBe(codeField());
    type('  elijah-7  ');
    expect(codeField().value).toBe('  ELIJAH-7  '); // capitalised as typed
    // An enabled button carries no `aria-disabled` attribute at all, hence null rather than
    // 'false'.
    expect(unlockButton().getAttribute('aria-disabled')).toBeNull();
    await act(async () => fireEvent.click(unlockButton()));
    expect(done).toBe(true);
    expect(Agent.isAdmin).toBe(true);
    expect(store.raw.get('agent_admin')).toBe('true');
    expect(Snack.current()).toMatchObject({
      message: 'Admin mode unlocked — all access granted, agent.',
      kind: 'notice',
    });
  });

  it('keeps UNLOCK disabled for a wrong code; neither it nor Enter closes the dialog', async () => {
    void showAdminUnlock();
    await act(async () => {});
    type('ELIJAH-8');
    expect(unlockButton().getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` does not stop clicks as `disabled` would, so the refusal has to come from
    // the handler. Enter and submit are fired separately because `fireEvent.keyDown` does not
    // submit the form by itself.
    await act(async () => fireEvent.click(unlockButton()));
    await act(async () => fireEvent.keyDown(codeField(), { key: 'Enter' }));
    await act(async () => fireEvent.submit(codeField().form!));
    expect(dialogOpen()).toBe(true);
    expect(Agent.isAdmin).toBe(false);
  });

  it('submits from the keyboard when the code matches', async () => {
    const closed = showAdminUnlock();
    await act(async () => {});
    type('elijah-7');
    await act(async () => fireEvent.submit(codeField().form!));
    await act(() => closed);
    expect(Agent.isAdmin).toBe(true);
  });

  it('masks the entry until the eye is pressed', async () => {
    void showAdminUnlock();
    await act(async () => {});
    expect(codeField().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show code' }));
    expect(codeField().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide code' }));
    expect(codeField().type).toBe('password');
  });

  // Each dismissal is a function, so its element is looked up once the dialog is open, not when
  // the table is built.
  it.each([
    ['CANCEL', () => fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
  ])('%s changes nothing and says nothing', async (_how, dismiss) => {
    const closed = showAdminUnlock();
    await act(async () => {});
    // The right code is in the field, so this shows that a match alone unlocks nothing without a
    // submit.
    type('ELIJAH-7');
    await act(async () => dismiss());
    await act(() => closed);
    expect(Agent.isAdmin).toBe(false);
    // The key must be absent, not 'false': dismissing writes nothing.
    expect(store.raw.has('agent_admin')).toBe(false);
    expect(Snack.current()).toBeUndefined();
  });
});

describe('in pastor view', () => {
  it('asks to sign out of admin instead; STAY and a tap outside change nothing', async () => {
    await device({ agent_admin: 'true' });
    // Both rounds share one device, so the second also shows that STAY left pastor view on.
    for (const dismiss of [
      () => fireEvent.click(screen.getByRole('button', { name: 'STAY' })),
      () => fireEvent.click(document.querySelector('[data-barrier]')!),
    ]) {
      const closed = showAdminUnlock();
      await act(async () => {});
      expect(screen.getByRole('dialog', { name: 'ADMIN MODE' }).textContent).toContain(
        "You're in admin mode with all access. Sign out of admin?",
      );
      expect(screen.queryByLabelText('Clearance code')).toBeNull();
      await act(async () => dismiss());
      await act(() => closed);
      expect(Agent.isAdmin).toBe(true);
      expect(Snack.current()).toBeUndefined();
    }
  });

  it('SIGN OUT clears the device flag; cloud rights keep pastor view', async () => {
    await device({ agent_admin: 'true' });
    Agent.setCloudAdmin(true);
    const closed = showAdminUnlock();
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SIGN OUT' })));
    await act(() => closed);
    expect(Agent.isAdmin).toBe(false);
    // Signing out stores 'false' and keeps the key. `isAdmin` follows the device flag alone, while
    // `pastorView` stays true through the cloud rights.
    expect(store.raw.get('agent_admin')).toBe('false');
    expect(Agent.pastorView).toBe(true);
    expect(Snack.current()).toMatchObject({ message: 'Admin mode signed out.', kind: 'neutral' });
  });

  it('a pastor in agent view gets the code dialog, and unlocking keeps agent view', async () => {
    // The device flag is already set, so it is the agent view that brings up the code entry.
    await device({ agent_admin: 'true', agent_viewadmin: 'false' });
    const closed = showAdminUnlock();
    await act(async () => {});
    // Throws if the sign-out question opened instead, since that dialog has no code field.
    type('ELIJAH-7');
    await act(async () => fireEvent.click(unlockButton()));
    await act(() => closed);
    expect([Agent.isAdmin, Agent.viewAsAdmin, Agent.pastorView]).toEqual([true, false, false]);
  });
});
