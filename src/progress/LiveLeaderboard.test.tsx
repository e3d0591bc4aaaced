/*
 * Runs the live leaderboard against an in-memory backend, from stored profiles to the text on
 * screen. Before each test the preferences, agent, cloud state and backend are made afresh, then a
 * test writes profiles or replaces the backend's query and opens the page through the navigator.
 * The helpers tell live rows from built-in ones, and the two note lines show which state the board
 * is in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { leaderboardPage } from './LeaderboardPage';
import { Agent } from '../state/Agent';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { resetAccountsForTests, startBackendWith } from '../cloud/accounts';
import { createMemoryBackend } from '../cloud/backend/memory';
import { CloudError } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { CloudState } from '../cloud/cloudState';
import { liveRow } from './LiveLeaderboard';
import { preloadScreens } from '../test/screens';

/**
 * Replaced before each test, so tests and helpers must read it when they run, not when the suite
 * is being defined.
 */
let backend: ReturnType<typeof createMemoryBackend>;

// Its screens open others at once, as in the app once their code is in.
beforeAll(preloadScreens, 60_000);
// Order matters: the agent loads from the preferences installed just before, and the resets clear
// what an earlier test left behind before the new backend is registered and Cloud.init runs.
beforeEach(async () => {
  Preferences.install(memoryPreferences({ agent_name: '"Zoe"', agent_day: '4' }));
  Agent.resetForTests();
  await Agent.load();
  CloudState.resetForTests();
  backend = createMemoryBackend();
  resetAccountsForTests();
  startBackendWith(async () => backend);
  await Cloud.init();
});

/**
 * The reset drops pages an earlier test opened, such as a dossier. The empty async act lets
 * pending effects and promises settle before the test looks at the screen.
 */
async function showBoard() {
  Navigator.reset(leaderboardPage());
  render(<NavigatorHost initial={leaderboardPage()} />);
  await act(async () => {});
}

/**
 * Live rows are buttons whose text starts with their rank; the '#' filter leaves out other buttons
 * on the page. Built-in rows are found by test id instead, so neither helper picks up the other
 * board.
 */
const liveRows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.textContent?.startsWith('#'))
    .map((b) => b.textContent);
const builtIn = () => screen.queryAllByTestId('board-row').map((r) => r.textContent);
const SAMPLE = "Sample board — the live board loads when you're online";
const TAP = 'Tap an agent to open their dossier and send a heart.';
// Which of the two lines over the board it shows.
const lines = () => [SAMPLE, TAP].filter((line) => document.body.textContent?.includes(line));

describe('the live board', () => {
  it('ranks the profiles by XP, marks the own row and opens a dossier', async () => {
    await Cloud.syncUser(); // the agent's own profile: 300 XP, 3d
    await backend.set('profiles/m1', { letter: 'M', countryCode: 'GH', xpTotal: 900, streak: 9 });
    // Has no streak and a country code with no flag of its own, so its row shows 0d and the white
    // flag.
    await backend.set('profiles/q2', { letter: 'Q', countryCode: 'XX', xpTotal: 100 });
    await showBoard();
    await vi.waitFor(() =>
      expect(liveRows()).toEqual([
        '#1🇬🇭AGENT M9d900 XP',
        '#2🏳️AGENT Z  · YOU3d300 XP',
        '#3🏳️AGENT Q0d100 XP',
      ]),
    );
    expect(builtIn()).toEqual([]);
    expect(lines()).toEqual([TAP]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /AGENT M/ })));
    expect(document.querySelector('[data-screen="ProfilePage"]')).not.toBeNull();
  });

  it('shows at most fifty rows', async () => {
    // XP runs from 0 to 54, written in ascending order, so the first row must be the last profile
    // written, with 54 XP.
    for (let i = 0; i < 55; i++) await backend.set(`profiles/p${i}`, { letter: 'A', xpTotal: i });
    await showBoard();
    await vi.waitFor(() => expect(liveRows()).toHaveLength(50));
    expect(liveRows()[0]).toBe('#1🏳️AGENT A0d54 XP');
  });

  it('a profile without letter, country, streak or XP shows the defaults', () => {
    // The number 5 is no letter and lower-case 'gh' is not taken as a country code, so both give
    // defaults, as do the absent streak and XP.
    expect(liveRow({ id: 'bare', data: { letter: 5, countryCode: 'gh' } }, 'me')).toMatchObject({
      name: 'AGENT ?',
      flag: '🏳️',
      streak: 0,
      xp: 0,
      isYou: false,
    });
    expect(liveRow({ id: 'me', data: {} }, 'me')).toMatchObject({ name: 'AGENT ?  · YOU' });
  });

  // The cases are functions because this table is built before beforeEach has assigned a backend;
  // each runs inside its test.
  it.each([
    ['is empty', () => {}],
    [
      'fails',
      () =>
        vi.spyOn(backend, 'watchQuery').mockImplementation((_q, _n, onError) => {
          // Reports the error in a microtask, so the caller already holds the unsubscribe function
          // when it arrives.
          queueMicrotask(() => onError(new CloudError('permission-denied')));
          return () => {};
        }),
    ],
  ])('falls back to the built-in board when the query %s', async (_how, rig) => {
    rig();
    await showBoard();
    await vi.waitFor(() => expect(builtIn()).toHaveLength(6));
    expect(liveRows()).toEqual([]);
    expect(lines()).toEqual([SAMPLE]);
  });

  it('shows a progress ring until the first result', async () => {
    // This watch never reports a result or an error, so the stream stays waiting.
    vi.spyOn(backend, 'watchQuery').mockImplementation(() => () => {});
    await showBoard();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(lines()).toEqual([]);
  });

  it('offline, the built-in board', async () => {
    // Undoes the init from beforeEach. The built-in rows are then expected straight away, without
    // waitFor.
    CloudState.resetForTests();
    await showBoard();
    expect(builtIn()).toHaveLength(6);
    expect(lines()).toEqual([SAMPLE]);
  });
});
