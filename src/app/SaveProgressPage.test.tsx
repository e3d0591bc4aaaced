/*
 * Checks that both ways out of the save progress page lead to the commission page and leave
 * nothing to go back to. The account sheet and the commission page are replaced by small doubles,
 * so a test decides how the sheet ends and reads the requested day from the page's name.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Agent } from '../state/Agent';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { stubReducedMotion } from '../ui/testSupport';
import { saveProgressPage } from './SaveProgressPage';
import { preloadScreens } from '../test/screens';

/**
 * `vi.mock` calls are moved above the imports, so the function their factory uses has to be
 * created by `vi.hoisted` to exist in time.
 */
const { showAccountSheet } = vi.hoisted(() => ({
  showAccountSheet: vi.fn<() => Promise<boolean>>(),
}));
vi.mock('../accounts/AccountSheet', () => ({ showAccountSheet }));
vi.mock('../mission/CommissionPage', () => ({
  // Puts the argument into the page name: with no day given, the name ends in "of the current
  // day".
  commissionPage: (day?: number) => ({
    name: `CommissionPage ${day ?? 'of the current day'}`,
    render: () => null,
  }),
}));

const screens = () => Navigator.pages().map((p) => p.spec.name);

// Its screens open others at once, as in the app once their code is in.
beforeAll(preloadScreens, 60_000);
beforeEach(() => {
  stubReducedMotion(true);
  Agent.resetForTests();
  Navigator.resetForTests();
  render(<NavigatorHost initial={saveProgressPage()} />);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('save progress', () => {
  it.each<[string, boolean]>([
    ['closed without signing in', false],
    ['signed in', true],
  ])('continues to the commission page after the account sheet is %s', async (_, outcome) => {
    showAccountSheet.mockResolvedValueOnce(outcome);
    fireEvent.click(screen.getByRole('button', { name: /CREATE A FREE ACCOUNT/ }));
    // Checked before the sheet's promise has settled: the page has to wait for the sheet to close.
    expect(screens()).toEqual(['SaveProgressPage']);
    await vi.waitFor(() => expect(screens()).toEqual(['CommissionPage of the current day']));
    expect(Navigator.canPop()).toBe(false);
  });

  it("continues at once to a commission page that follows the agent's current day", () => {
    // No waiting follows this click, so the page change has to happen within it.
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE WITHOUT AN ACCOUNT' }));
    expect(screens()).toEqual(['CommissionPage of the current day']);
  });
});
