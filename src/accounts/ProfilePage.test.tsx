/*
 * Renders the dossier page inside a navigator and overlay host, over an in-memory backend, and
 * reads the result from the page's text. The first group walks through the states of the profile
 * stream, the second sends a heart to another agent, and the third edits the agent's own dossier.
 * Data is seeded either straight into the backend or through Cloud, and backend failures are
 * switched on in mid-test to tell a save that waits from one that is refused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { NavigatorHost, Navigator } from '../ui/navigator';
import { Overlay, OverlayHost } from '../ui/overlay';
import { resetAccountsForTests, startBackendWith } from '../cloud/accounts';
import { createMemoryBackend } from '../cloud/backend/memory';
import { CloudError, type WriteData } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { CloudState } from '../cloud/cloudState';
import { Outbox } from '../cloud/outbox';
import { Snack } from '../ui/snackbar';
import { profilePage } from './ProfilePage';

let backend: ReturnType<typeof createMemoryBackend>;

/**
 * With online false Cloud.init is skipped, so Cloud stays not ready and the page has no stream to
 * follow. The preferences are installed before Agent.load so that the agent's letter is J, from
 * "Joshua".
 */
async function start({ online = true } = {}) {
  Preferences.install(memoryPreferences({ agent_name: '"Joshua"', agent_day: '7' }));
  Agent.resetForTests();
  await Agent.load();
  CloudState.resetForTests();
  backend = createMemoryBackend();
  resetAccountsForTests();
  startBackendWith(async () => backend);
  if (online) await Cloud.init();
  Overlay.resetForTests();
}

async function show(uid: string) {
  Navigator.reset(profilePage(uid));
  render(
    <>
      <NavigatorHost initial={profilePage(uid)} />
      <OverlayHost />
    </>,
  );
  // Lets effects and settled promises run before the test reads the page. Changes that come later
  // through a stream are awaited with vi.waitFor.
  await act(async () => {});
}

/**
 * Gives "" while there is no main element. textContent keeps double spaces, which is why the
 * expected texts have them on both sides of the dot.
 */
const text = () => document.querySelector('main')?.textContent ?? '';
/**
 * Writes past Cloud, straight to the stored profile, so a test can leave out fields at will.
 */
const seed = (uid: string, data: WriteData) => backend.set(`profiles/${uid}`, data);
/**
 * Runs of spaces are collapsed in a button's accessible name but not in the string it is compared
 * with. "▸  SAVE" therefore has to become "▸ SAVE" before it can match.
 */
const button = (name: string) => screen.getByRole('button', { name: name.replace(/\s+/g, ' ') });

describe('the dossier states', () => {
  it('offline: the online notice', async () => {
    await start({ online: false });
    await show('someone');
    expect(text()).toBe("Dossiers load when you're online.");
    expect(screen.getByRole('heading', { name: 'AGENT DOSSIER' })).toBeTruthy();
  });

  it('a stream error', async () => {
    await start();
    // Fails during the subscribing call itself, the earliest moment an error can come. The
    // returned empty function stands where the unsubscribe belongs.
    vi.spyOn(backend, 'watchDoc').mockImplementationOnce((_p, _n, onError) => {
      onError(new CloudError('permission-denied'));
      return () => {};
    });
    await show('someone');
    expect(text()).toBe('Could not load this dossier.');
  });

  it('a progress ring until the first snapshot, then the not-filed notice', async () => {
    await start();
    // Holds the first snapshot back: the stub stores the callback, and the test releases it once
    // the ring has been seen.
    let deliver: () => void = () => {};
    vi.spyOn(backend, 'watchDoc').mockImplementationOnce((_path, onNext) => {
      deliver = () => onNext({ id: 'someone', exists: false, data: null });
      return () => {};
    });
    await show('someone');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => deliver());
    expect(text()).toBe("This dossier hasn't been filed yet.");
  });

  it('a dossier without its optional fields shows the defaults', async () => {
    await start();
    // Only the XP is stored, so the letter, flag, streak and the rest have to come from defaults.
    await seed('other', { xpTotal: 300 });
    await show('other');
    await vi.waitFor(() => expect(text()).toContain('AGENT ?'));
    expect(text()).toContain('🏳️');
    expect(text()).toContain('—');
    expect(text()).toContain('300 XP');
    expect(text()).toContain('0d');
    expect(text()).toContain('⚡  0 COMMUNITY XP  ·  separate from the board');
    // The label precedes the value in the markup although it is drawn below it, hence "BADGES0"
    // and not "0BADGES".
    expect(screen.getByText('BADGES').parentElement?.textContent).toBe('BADGES0');
    // The blank text and the edit button belong to the agent's own dossier, and this one is
    // someone else's.
    expect(text()).not.toContain('Your dossier is blank');
    expect(screen.queryByRole('button', { name: '✎ EDIT DOSSIER' })).toBeNull();
  });
});

describe('another agent’s dossier', () => {
  it('sends and takes back a heart as the stream reports it', async () => {
    await start();
    await seed('other', {
      letter: 'M',
      countryCode: 'GH',
      favoriteVerse: 'Psalm 23:1',
      bio: 'Nurse.',
    });
    await show('other');
    await vi.waitFor(() => expect(text()).toContain('SEND HEART  ·  0'));
    expect(text()).toContain('🇬🇭');
    expect(text()).toContain('“Psalm 23:1”');
    expect(text()).toContain('FIELD NOTES');
    expect(text()).not.toContain('· YOU');
    fireEvent.click(button('SEND HEART · 0'));
    // The count goes from 0 to 1 and not to 2: the heart shown ahead of the cloud and the one the
    // stream reports are the same heart.
    await vi.waitFor(() => expect(text()).toContain('HEARTED  ·  1'));
    expect(button('HEARTED · 1').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('HEARTED · 1'));
    await vi.waitFor(() => expect(text()).toContain('SEND HEART  ·  0'));
  });
});

describe('the own dossier', () => {
  // syncUser files the agent's own profile before the page opens. One heart from "friend" is
  // stored as well, so the singular "1 heart received" can be checked.
  beforeEach(async () => {
    await start();
    await Cloud.syncUser();
    await backend.set(`profileHearts/${Cloud.uid}/hearts/friend`, { from: 'friend' });
    await show(Cloud.uid as string);
    await vi.waitFor(() => expect(text()).toContain('AGENT J  · YOU'));
  });

  it('shows YOU, the hearts received, the blank text and the edit button, and no heart button', () => {
    expect(text()).toContain(Cloud.agentCode);
    expect(text()).toContain('600 XP');
    expect(text()).toContain('♥  1 heart received');
    expect(text()).toContain('Your dossier is blank.');
    // The pressed filter matches only buttons that carry aria-pressed="false", as an unsent heart
    // does. The edit button has no such attribute and is not found by it.
    expect(screen.queryByRole('button', { pressed: false })).toBeNull();
    expect(button('✎  EDIT DOSSIER')).toBeTruthy();
  });

  it('saves an edit, trimmed, and the dossier follows it', async () => {
    await act(async () => fireEvent.click(button('✎  EDIT DOSSIER')));
    fireEvent.change(screen.getByRole('textbox', { name: 'FAVORITE VERSE' }), {
      target: { value: ' John 3:16 ' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'FIELD NOTES (BIO)' }), {
      target: { value: ' Found. ' },
    });
    await act(async () => fireEvent.click(button('▸  SAVE')));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checks the stored document itself, since the page could also be showing an edit that is
    // still waiting.
    expect(backend.store.get(`profiles/${Cloud.uid}`)).toMatchObject({
      bio: 'Found.',
      favoriteVerse: 'John 3:16',
    });
    await vi.waitFor(() => expect(text()).toContain('“John 3:16”'));
    expect(text()).not.toContain('Your dossier is blank.');
  });

  it('saving two cleared fields stores "" for both and shows the blank text again', async () => {
    await Cloud.updateProfile('Old notes.', 'Old verse');
    // The form copies the texts when it opens, so the page must have caught up with the update
    // first.
    await vi.waitFor(() => expect(text()).toContain('Old notes.'));
    await act(async () => fireEvent.click(button('✎  EDIT DOSSIER')));
    fireEvent.change(screen.getByRole('textbox', { name: 'FAVORITE VERSE' }), {
      target: { value: '  ' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'FIELD NOTES (BIO)' }), {
      target: { value: '' },
    });
    await act(async () => fireEvent.click(button('▸  SAVE')));
    await vi.waitFor(() => expect(text()).toContain('Your dossier is blank.'));
    expect(backend.store.get(`profiles/${Cloud.uid}`)).toMatchObject({
      bio: '',
      favoriteVerse: '',
    });
  });

  it('a save without the cloud closes the sheet and shows the edit at once, marked, until it is sent', async () => {
    await act(async () => fireEvent.click(button('✎  EDIT DOSSIER')));
    fireEvent.change(screen.getByRole('textbox', { name: 'FIELD NOTES (BIO)' }), {
      target: { value: 'Typed.' },
    });
    // Set after the sheet is open, so the save is the step that meets the failure. "unavailable"
    // makes the edit wait for another try, while "permission-denied" in the next test is a final
    // no.
    backend.failWith('unavailable');
    await act(async () => fireEvent.click(button('▸  SAVE')));
    await vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(text()).toContain('⧗ WAITING TO BE SENT');
    // textContent joins the heading and the paragraph without a space between them.
    expect(text()).toContain('FIELD NOTESTyped.');
    backend.failWith(null);
    // Starts the retry by hand instead of waiting for one. The mark must then go and the text must
    // be in the store.
    await act(() => Outbox.retrySoon());
    await vi.waitFor(() => expect(text()).not.toContain('WAITING'));
    expect(backend.store.get(`profiles/${Cloud.uid}`)?.bio).toBe('Typed.');
  });

  it('a save the cloud refuses says so', async () => {
    await act(async () => fireEvent.click(button('✎  EDIT DOSSIER')));
    backend.failWith('permission-denied');
    await act(async () => fireEvent.click(button('▸  SAVE')));
    await vi.waitFor(() => expect(Snack.current()?.message).toMatch(/not saved/));
    // A refused edit must not stay behind as if it were still going to be sent.
    expect(text()).not.toContain('WAITING');
  });
});
