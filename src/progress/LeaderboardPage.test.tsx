/*
 * Checks the leaderboard with no cloud backend started: it loads an agent from memory-backed
 * preferences, renders the page on its own and compares the built-in board with it.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { LeaderboardPage } from './LeaderboardPage';

describe('the leaderboard without the cloud', () => {
  beforeEach(async () => {
    // Installed before the load, which reads it. Values are JSON text; the padded name still gives
    // the letter Z, and day 10 shows as 9d and 900 XP.
    Preferences.install(memoryPreferences({ agent_name: '"  zoe"', agent_day: '10' }));
    await Agent.load();
  });

  it('ranks the agent on the built-in board, says it is a sample, with no row to tap', () => {
    render(<LeaderboardPage />);
    const rows = screen.getAllByTestId('board-row').map((r) => r.textContent);
    expect(rows).toEqual([
      '#1SALEM31d4200 XP',
      '#2HEBRON22d3010 XP',
      '#3BEREA18d1980 XP',
      '#4AGENT Z  · YOU9d900 XP',
      '#5EBENEZER9d600 XP',
      '#6SHILOH6d420 XP',
    ]);
    // An unlabelled button would add a null here, so any button at all fails this.
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([]);
    expect(screen.getByText("Sample board — the live board loads when you're online")).toBeTruthy();
    expect(document.body.textContent).not.toContain('Tap an agent');
  });
});
