/*
 * Drives the name entry page as a user would, with typing, the country sheet and the enlist
 * button, and checks where the navigator ends up and what is stored. The page is rendered with the
 * overlay and snack bar hosts beside it, because the country sheet and the failure message appear
 * outside the page. Agent, Navigator, Snack and Preferences are shared between tests, so each test
 * starts from a fresh store and reset state. Cloud and Agent methods are spied on where a test has
 * to count calls, hold a save open or make a write fail.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cloud } from '../cloud/Cloud';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { Snack, SnackBarHost } from '../ui/snackbar';
import { stubReducedMotion } from '../ui/testSupport';
import { liveLetter, nameEntryPage } from './NameEntryPage';
import { preloadScreens } from '../test/screens';

/**
 * Replaced before each test, so what `prefs.raw` holds was written by that test alone.
 */
let prefs: ReturnType<typeof memoryPreferences>;
/**
 * The page stack by name. Comparing the whole array also shows that no earlier page was left
 * underneath.
 */
const screens = () => Navigator.pages().map((p) => p.spec.name);
const nameField = () => screen.getByRole('textbox', { name: 'YOUR NAME' });
/**
 * The pattern fits both labels, `ENLIST & DEPLOY` and `ENLISTING…`, so the same lookup works
 * before and during a save.
 */
const enlistButton = () => screen.getByRole('button', { name: /ENLIST/ });
const identity = () => screen.getByTestId('field-identity').textContent;

/**
 * Goes through the real sheet: opens it, filters, then taps a row. The string `name` has to equal
 * the button's whole accessible name, which works because the flag in each row is hidden from
 * assistive technology.
 */
async function pickCountry(user: ReturnType<typeof userEvent.setup>, query: string, name: string) {
  await user.click(screen.getByRole('button', { name: /FIELD OF OPERATION/ }));
  const sheet = await screen.findByRole('dialog', { name: 'SELECT COUNTRY' });
  await user.type(within(sheet).getByRole('searchbox'), query);
  await user.click(within(sheet).getByRole('button', { name }));
}

// Its screens open others at once, as in the app once their code is in.
beforeAll(preloadScreens, 60_000);
// The store is installed before `Agent.load()` so that the load reads this one. The resets come
// before `render`, so the hosts mount on clean state instead of the last test's pages and
// messages.
beforeEach(async () => {
  stubReducedMotion(true);
  prefs = memoryPreferences();
  Preferences.install(prefs);
  await Agent.load();
  Agent.resetForTests();
  Navigator.resetForTests();
  Snack.resetForTests();
  render(
    <>
      <NavigatorHost initial={nameEntryPage()} />
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
});
// Puts the spied Cloud and Agent methods back; a leftover mocked `save` would otherwise reach the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// Leading spaces are skipped, a digit stands as it is, and a blank name gives a question mark. The
// emoji is two UTF-16 units long, so taking the first unit would yield half a character; the last
// case guards against that.
describe('the field identity', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['  anna', 'A'],
    ['1st', '1'],
    ['élise', 'É'],
    ['😀 joy', '😀'],
  ])('of %j is %s', (typed, letter) => {
    expect(liveLetter(typed)).toBe(letter);
  });
});

describe('enlistment', () => {
  it('focuses the name, follows it letter by letter and stores it trimmed', async () => {
    const user = userEvent.setup();
    const sync = vi.spyOn(Cloud, 'syncUser');
    const log = vi.spyOn(Cloud, 'logActivity');
    // Nothing has been clicked yet, so the focus comes from the page itself.
    expect(document.activeElement).toBe(nameField());
    await user.type(nameField(), '  anna');
    expect(identity()).toBe('AGENT A');
    // The name is good at this point, but no country is picked, and that alone keeps the button
    // disabled.
    expect(enlistButton().getAttribute('aria-disabled')).toBe('true');
    await pickCountry(user, 'korea', 'South Korea');
    expect(screen.getByRole('button', { name: /FIELD OF OPERATION/ }).textContent).toContain(
      '🇰🇷  South Korea',
    );
    await user.click(enlistButton());
    // Enlisting stores values asynchronously, so the page change has to be waited for.
    await vi.waitFor(() => expect(screens()).toEqual(['SaveProgressPage']));
    expect(Agent.name).toBe('anna');
    expect(Agent.country).toBe('KR');
    // Preferences hold JSON text, hence the inner quotes around the trimmed name.
    expect(prefs.raw.get('agent_name')).toBe('"anna"');
    expect(prefs.raw.get('agent_country')).toBe('"KR"');
    expect(sync).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('enlisted', 'enlisted as a new recruit');
    // The entry page was replaced rather than covered, so there is no way back to it.
    expect(Navigator.canPop()).toBe(false);
  });

  it('keeps a name of spaces from enlisting, by button or by the done key', async () => {
    const user = userEvent.setup();
    // With the country already set, the blank name is the only thing left that can block
    // enlistment. The query also shows that matching ignores case and works inside a word: KING
    // finds United Kingdom.
    await pickCountry(user, 'KING', 'United Kingdom');
    await user.type(nameField(), '   {Enter}');
    expect(identity()).toBe('AGENT ?');
    expect(enlistButton().getAttribute('aria-disabled')).toBe('true');
    // `aria-disabled` by itself does not stop a click, so this checks that a click that does
    // arrive changes nothing.
    await user.click(enlistButton());
    expect(screens()).toEqual(['NameEntryPage']);
    expect(Agent.name).toBe('');
  });

  it('enlists from the done key', async () => {
    const user = userEvent.setup();
    await pickCountry(user, 'ghan', 'Ghana');
    await user.type(nameField(), 'Kofi{Enter}');
    await vi.waitFor(() => expect(screens()).toEqual(['SaveProgressPage']));
    expect(Agent.country).toBe('GH');
  });

  it('keeps the picked country when the sheet is dismissed, and lists nothing for no match', async () => {
    const user = userEvent.setup();
    await pickCountry(user, 'peru', 'Peru');
    await user.click(screen.getByRole('button', { name: /FIELD OF OPERATION/ }));
    const sheet = await screen.findByRole('dialog', { name: 'SELECT COUNTRY' });
    // An empty search lists the whole table, so this number changes with the table.
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(249);
    await user.type(within(sheet).getByRole('searchbox'), 'atlantis');
    expect(within(sheet).queryAllByRole('listitem')).toHaveLength(0);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /FIELD OF OPERATION/ }).textContent).toContain(
      'Peru',
    );
  });

  it('shows ENLISTING… once, even when tapped twice', async () => {
    const user = userEvent.setup();
    let release!: () => void;
    // A save that stays pending until `release` is called holds the page in its busy state, long
    // enough for the second click to land there.
    const save = vi
      .spyOn(Agent, 'save')
      .mockImplementation(() => new Promise<void>((r) => (release = r)));
    await user.type(nameField(), 'Ruth');
    await pickCountry(user, 'peru', 'Peru');
    await user.click(enlistButton());
    await user.click(enlistButton());
    expect(enlistButton().textContent).toBe('ENLISTING…');
    expect(enlistButton().getAttribute('aria-disabled')).toBe('true');
    expect(save).toHaveBeenCalledOnce();
    // Resolving inside `act` lets React apply the updates that follow before the next check.
    await act(async () => release());
    await vi.waitFor(() => expect(screens()).toEqual(['SaveProgressPage']));
  });

  it('says so and lets the agent retry when the device refuses the write', async () => {
    const user = userEvent.setup();
    // Only the first call rejects. After that the spy falls through to the real method, which is
    // why the retry below can succeed.
    vi.spyOn(Agent, 'setCountry').mockRejectedValueOnce(new Error('disk full'));
    await user.type(nameField(), 'Ruth');
    await pickCountry(user, 'peru', 'Peru');
    await user.click(enlistButton());
    await vi.waitFor(() =>
      expect(Snack.current()?.message).toBe(
        'Enlistment could not be stored on this device. Try again.',
      ),
    );
    expect(screens()).toEqual(['NameEntryPage']);
    // The label is back from `ENLISTING…`, so the failed attempt did not leave the page stuck as
    // busy.
    expect(enlistButton().textContent).toBe('▸  ENLIST & DEPLOY');
    await user.click(enlistButton());
    await vi.waitFor(() => expect(screens()).toEqual(['SaveProgressPage']));
  });
});
