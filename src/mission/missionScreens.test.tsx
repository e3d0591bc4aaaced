/*
 * Drives the commission page, the dossier, mission control and the debrief through the real
 * navigator, on a fake clock that starts at nine in the morning. A test first fills in-memory
 * preferences and loads the agent from them with `device`, then draws a page and taps buttons by
 * label. That order matters, because the page draws what the agent holds. Results are read from
 * the document for what is shown, and from `Agent` and `Snack` for what was filed or reported.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as AccountSheet from '../accounts/AccountSheet';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent, AgentKeys } from '../state/Agent';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { Overlay, OverlayHost } from '../ui/overlay';
import { Snack } from '../ui/snackbar';
import { stubReducedMotion } from '../ui/testSupport';
import { briefingForDay } from '../state/missions';
import { commissionPage } from './CommissionPage';
import { missionPage } from './MissionPage';
import { preloadScreens } from '../test/screens';

/**
 * Month index 5 is June, so this is 10 June 2026 in local time, the same day that the tests of an
 * already filed drop put in `agent_drop`.
 */
const NINE = new Date(2026, 5, 10, 9, 0, 0);

/**
 * The store behind `Preferences` for the running test, kept here so that a test can replace its
 * `write` after the agent has loaded.
 */
let current: ReturnType<typeof memoryPreferences>;

/**
 * Values are stored as JSON text, so the name maria is held with its quotation marks. The store is
 * installed before the agent is reset and loaded, otherwise the load would read the store of an
 * earlier test.
 */
async function device(prefs: Record<string, unknown>) {
  const raw = Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)]));
  current = memoryPreferences(raw);
  Preferences.install(current);
  Agent.resetForTests();
  await Agent.load();
}

function app(first = commissionPage()) {
  Navigator.reset(first);
  return render(
    <>
      <NavigatorHost initial={first} />
      <OverlayHost />
    </>,
  );
}

/** A button by its exact label: accessible names fold the two spaces some labels carry. */
const label = (text: string) => (_name: string, el: Element) => el.textContent === text;
/**
 * Advances the fake clock inside `act`, so that what the timers and promises change is drawn
 * before the next line. `run(0)` moves no time, but still lets zero-delay tasks and waiting
 * promises through.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * `getByRole` throws unless exactly one button matches, so a tap also checks that the button is
 * there. Give the dialog as `root` to keep the search away from the page behind it.
 */
const tap = (text: string, root: HTMLElement = document.body) =>
  act(() => fireEvent.click(within(root).getByRole('button', { name: label(text) })));
const screens = () =>
  [...document.querySelectorAll('[data-screen]')].map((el) => el.getAttribute('data-screen'));
const dialog = () => screen.getByRole('dialog');
const buttonNames = (root: HTMLElement) =>
  within(root)
    .queryAllByRole('button')
    .map((b) => b.textContent);

// Its screens open others at once, as in the app once their code is in.
beforeAll(preloadScreens, 60_000);
beforeEach(() => {
  vi.useFakeTimers({ now: NINE });
  stubReducedMotion(true);
});
// The overlay, navigator and snackbar are shared module objects, so whatever one test leaves open
// would still be there in the next.
afterEach(() => {
  Overlay.resetForTests();
  Navigator.resetForTests();
  Snack.resetForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the commission page', () => {
  it('greets maria as Agent M and signs her codename AGENT M', async () => {
    await device({ agent_name: 'maria' });
    app();
    expect(screen.getByText('Agent M,', { selector: '.tv-sr-only' })).toBeTruthy();
    expect(screen.getByText('AGENT M')).toBeTruthy();
  });

  it("given no day, follows the agent's day when a sign-in restores another", async () => {
    await device({ agent_name: 'maria', agent_day: 1 });
    app();
    expect(screen.getByText(briefingForDay(1).serial)).toBeTruthy();
    // Only the day is given. The page was opened without one, so it must redraw from the briefing
    // of day 1 to that of day 12 with no navigation in between.
    await act(() => Agent.applyCloudProgress(undefined, 12, undefined));
    expect(screen.getByText(briefingForDay(12).serial)).toBeTruthy();
  });

  it('shows no bar and no stamp for a day other than the deployed one', async () => {
    await device({
      agent_name: 'maria',
      agent_day: 4,
      deployed_day: 4,
      deployed_at: NINE.getTime(),
    });
    // The agent is deployed on day 4 and the page shows day 3, so the deployment must leave no
    // mark here and the letter can still be opened.
    app(commissionPage(3));
    expect(screen.queryByTestId('deployed-bar')).toBeNull();
    expect(screen.queryByTestId('accepted-stamp')).toBeNull();
    expect(screen.getByRole('button', { name: label('✉  OPEN MISSION LETTER') })).toBeTruthy();
  });

  it('opens the dossier once for a double tap', async () => {
    await device({ agent_name: 'maria' });
    app();
    const open = screen.getByRole('button', { name: label('✉  OPEN MISSION LETTER') });
    // Both clicks share one `act`, so the button need not have been redrawn between them: a guard
    // that relies on its disabled look alone would let the second one through.
    act(() => {
      fireEvent.click(open);
      fireEvent.click(open);
    });
    await run(0);
    expect(screens()).toEqual(['CommissionPage', 'MissionPage']);
    expect(open.textContent).toBe('✉  OPENING…');
    expect(open.getAttribute('aria-disabled')).toBe('true');
  });

  it('opens nothing when the letter goes before the task after its tap', async () => {
    await device({ agent_name: 'maria' });
    const { unmount } = app();
    const push = vi.spyOn(Navigator, 'push');
    await tap('✉  OPEN MISSION LETTER');
    // `tap` moves no fake time, so the page is gone before the task that would open the dossier
    // gets its turn in `run(0)`.
    unmount();
    await run(0);
    expect(push).not.toHaveBeenCalled();
  });

  it('offers the pastor three buttons, and one again once the sheet turns pastor view off', async () => {
    await device({ agent_name: 'maria', agent_admin: true });
    // Replaces the sheet with one that turns pastor view off and finishes at once, which leaves
    // only the menu's answer to that change to be tested.
    vi.spyOn(AccountSheet, 'showAccountSheet').mockImplementation(async () => {
      await Agent.setViewAsAdmin(false);
      return true;
    });
    app();
    // A function rather than an element, so that each reading finds the menu as it is drawn at
    // that moment.
    const menu = () => screen.getByRole('navigation', { name: 'Agent menu' });
    expect(buttonNames(menu())).toEqual(['⚷ PASTOR MODE', '▸ DASHBOARD', '⚙ SETTINGS']);
    await tap('⚷ PASTOR MODE');
    await run(0);
    expect(buttonNames(menu())).toEqual(['◉ ACCOUNT · SIGN IN']);
  });
});

/**
 * The verse lookup takes 650 ms, so the page has its verse by the time this returns.
 */
async function openDossier(day = 1) {
  app(missionPage(day));
  await run(650);
}

/**
 * Needs a deployment stored for the open day whose lock has run out, since the second button reads
 * LOCKED until then. Accomplishing closes mission control, and the debrief opens in its place as
 * long as the day is not yet debriefed.
 */
async function toDebrief() {
  await tap('▸ RESUME');
  await tap('✓ MISSION ACCOMPLISHED', dialog());
}

describe('the dossier', () => {
  it('loads its verse under a development double mount', async () => {
    await device({ agent_name: 'maria' });
    Navigator.reset(missionPage(1));
    // In development StrictMode runs an effect, cleans it up and runs it again. A load that the
    // first cleanup cancels must therefore be started anew by the second run, or the verse would
    // never arrive.
    render(
      <StrictMode>
        <NavigatorHost initial={missionPage(1)} />
      </StrictMode>,
    );
    await run(650);
    expect(screen.getByTestId('verse').textContent).toContain('God is love.');
  });
});

describe('mission control', () => {
  it('reopened nine minutes after deploying shows the lock at 01:00 and the window at 23:51:00', async () => {
    // 540,000 ms is nine minutes: the ten-minute lock has one left, and the 24-hour window stands
    // at 23:51:00.
    await device({ agent_name: 'maria', deployed_day: 1, deployed_at: NINE.getTime() - 540_000 });
    await openDossier();
    await tap('▸ RESUME');
    expect(within(dialog()).getByTestId('lock-time').textContent).toBe('01:00');
    expect(within(dialog()).getByTestId('window-time').textContent).toBe('23:51:00');
    // Checks both sides of the boundary: after 59 s the lock still holds for its last second, and
    // one second later the button opens.
    await run(59_000);
    expect(within(dialog()).getByRole('button', { name: '🔒 LOCKED' })).toBeTruthy();
    await run(1000);
    expect(within(dialog()).getByRole('button', { name: '✓ MISSION ACCOMPLISHED' })).toBeTruthy();
  });

  it('counts from the settled deployment once the clock is set back an hour and the app resumes', async () => {
    await device({ agent_name: 'maria' });
    await openDossier();
    await tap('▸ DECRYPT');
    await tap('▸  ACCEPT MISSION');
    await tap('▸ DEPLOY', dialog());
    const shown = () => [
      within(dialog()).getByTestId('lock-time').textContent,
      within(dialog()).getByTestId('window-time').textContent,
    ];
    expect(shown()).toEqual(['10:00', '24:00:00']);
    // The clock now stands an hour before the deployment, so the lock ends in 70 minutes and the
    // window in 25 hours. One second later they read 69:59 and 24:59:59.
    vi.setSystemTime(Date.now() - 3_600_000);
    await run(1000);
    expect(shown()).toEqual(['69:59', '24:59:59']); // the record is settled at the resume
    // The refresh moves the deployment to the present instant, so both counts start again in full.
    // The open dialog has to pick up the new instant without being reopened.
    await act(() => Agent.refresh());
    expect(shown()).toEqual(['10:00', '24:00:00']);
    await run(60_000);
    expect(shown()).toEqual(['09:00', '23:59:00']);
  });

  it('stands down without deploying, leaving the directive to accept', async () => {
    await device({ agent_name: 'maria' });
    await openDossier();
    await tap('▸ DECRYPT');
    await tap('▸  ACCEPT MISSION');
    await tap('STAND DOWN', dialog());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: label('▸  ACCEPT MISSION') })).toBeTruthy();
    // A deployed day of 0 stands for no deployment.
    expect(Agent.deployedDay).toBe(0);
  });

  it('forgets a deployment on another day once the dossier is left', async () => {
    await device({ agent_name: 'maria', agent_day: 2, agent_admin: true });
    app(commissionPage(5));
    await tap('✉  OPEN MISSION LETTER');
    await run(650);
    await tap('▸ DECRYPT');
    await tap('▸  ACCEPT MISSION');
    await tap('▸ DEPLOY', dialog());
    expect(within(dialog()).getByTestId('lock-time').textContent).toBe('10:00');
    // Escape closes only the dialog: the page still shows the mission as active. Going back to the
    // commission page is what drops the deployment, so the reopened dossier starts again at
    // DECRYPT.
    await act(() => fireEvent.keyDown(dialog(), { key: 'Escape' }));
    expect(screen.getByText('MISSION ACTIVE')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back to commission' }));
    });
    await run(500);
    expect(Agent.deployedDay).toBe(0);
    await tap('✉  OPEN MISSION LETTER');
    await run(650);
    expect(screen.getByRole('button', { name: '▸ DECRYPT' })).toBeTruthy();
  });
});

describe('the debrief', () => {
  // Deployed at 08:00, an hour before the fake clock, so the ten-minute lock is long over. Each
  // test adds the `deployed_day` that goes with the dossier it opens.
  const deployedLongAgo = { agent_name: 'maria', deployed_at: NINE.getTime() - 3_600_000 };

  it('keeps the journal when dismissed, and files nothing', async () => {
    await device({ ...deployedLongAgo, deployed_day: 1 });
    await openDossier();
    await toDebrief();
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Journal' }), {
      target: { value: 'half a thought' },
    });
    // Escape closes the debrief without the `true` that filing gives, so `showDebrief` returns
    // before it calls `fileDay`. The text stays with the dossier and fills the journal when the
    // debrief opens again.
    await act(() => fireEvent.keyDown(dialog(), { key: 'Escape' }));
    expect(Agent.day).toBe(1);
    await toDebrief();
    expect(
      (within(dialog()).getByRole('textbox', { name: 'Journal' }) as HTMLTextAreaElement).value,
    ).toBe('half a thought');
  });

  it('is not reported as received when the device could not store the filing', async () => {
    await device({ ...deployedLongAgo, deployed_day: 1 });
    // Replaced after the agent has loaded, so reading works and writes fail from here on.
    // `fileDay` then rejects, and `showDebrief` sets `debriefed` back to false. Without that step
    // the next try would open the commendation instead of the debrief.
    current.write = async () => {
      throw new Error('disk full');
    };
    await openDossier();
    await toDebrief();
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Journal' }), {
      target: { value: 'kept for a retry' },
    });
    await tap('▸ FILE PRAISE REPORT', dialog());
    await run(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Agent.day).toBe(1);
    expect(Snack.current()?.message).toBe('Report not saved on this device. Try filing again.');
    await toDebrief(); // the journal waits for the next try
    expect(
      (within(dialog()).getByRole('textbox', { name: 'Journal' }) as HTMLTextAreaElement).value,
    ).toBe('kept for a retry');
  });

  it('is not reported as received when today’s drop already holds a filed day', async () => {
    // An agent whose drop was filed meanwhile (in another tab, or before the clock went back).
    await device({
      ...deployedLongAgo,
      agent_day: 3,
      agent_drop: '2026-06-10',
      deployed_day: 3,
    });
    // `agent_drop` names the fake clock's own day, so filing day 3 would be a second filing within
    // one drop, and `fileDay` answers `refused`.
    await openDossier(3);
    await toDebrief();
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Journal' }), {
      target: { value: 'not lost' },
    });
    await tap('▸ FILE PRAISE REPORT', dialog());
    await run(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screens()).toEqual(['MissionPage']);
    // Both stay at 3: a refused filing neither moves the agent on nor ends the deployment, so the
    // same day can be filed later.
    expect([Agent.day, Agent.deployedDay]).toEqual([3, 3]);
    expect(Snack.current()?.message).toBe(
      "Today's drop is already filed. Day 3 files after 0600H.",
    );
    await toDebrief();
    expect(
      (within(dialog()).getByRole('textbox', { name: 'Journal' }) as HTMLTextAreaElement).value,
    ).toBe('not lost');
  });

  it('in pastor view files the current day again within one drop, once per press', async () => {
    await device({
      ...deployedLongAgo,
      agent_day: 3,
      agent_drop: '2026-06-10',
      deployed_day: 3,
      agent_admin: true,
    });
    // The same stored state as in the refused case, apart from pastor view, which lets the filing
    // through.
    await openDossier(3);
    await toDebrief();
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Journal' }), {
      target: { value: 'reviewing' },
    });
    const file = within(dialog()).getByRole('button', { name: '▸ FILE PRAISE REPORT' });
    fireEvent.click(file);
    fireEvent.click(file); // a second press while the first filing runs
    await run(0);
    expect(within(dialog()).getByText('DEBRIEF RECEIVED')).toBeTruthy();
    // Two presses move the day once, from 3 to 4; a second filing that ran through would make it
    // 5.
    expect(Agent.day).toBe(4);
  });

  it.each([
    [5, false],
    [6, true],
  ])('on day %i has a photo section: %s', async (day, praise) => {
    // Day 6 is a milestone, whose debrief also takes a photo; day 5 has no such section.
    await device({ ...deployedLongAgo, agent_day: day, deployed_day: day });
    await openDossier(day);
    await toDebrief();
    expect(within(dialog()).queryByText('PRAISE REPORT · PHOTO EVIDENCE') !== null).toBe(praise);
  });

  it('files a day that is not the current one without storing it, and ends on the dashboard', async () => {
    await device({ ...deployedLongAgo, agent_day: 2, deployed_day: 2, agent_admin: true });
    await openDossier(1); // a pastor replaying day 1
    await tap('▸ DECRYPT');
    await tap('▸  ACCEPT MISSION');
    await tap('▸ DEPLOY', dialog());
    // 600,000 ms is the whole ten-minute lock, since this deployment was made just now and not an
    // hour ago.
    await run(600_000);
    await tap('✓ MISSION ACCOMPLISHED', dialog());
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Journal' }), {
      target: { value: 'again' },
    });
    await tap('▸ FILE PRAISE REPORT', dialog());
    await run(0);
    expect(within(dialog()).getByText('BADGE EARNED · FIRST STEP')).toBeTruthy();
    // A click on the barrier closes the commendation, and `showReceived` then resets the
    // navigator, which leaves the dashboard as the only screen.
    await act(() => fireEvent.click(document.querySelector('[data-barrier]')!));
    await run(0);
    expect(screens()).toEqual(['FieldRecordPage']);
    // The replay of day 1 leaves the agent on day 2 with the deployment of day 2 intact, in memory
    // and in the stored day alike.
    expect([Agent.day, Agent.deployedDay, Preferences.getInt(AgentKeys.day)]).toEqual([2, 2, 2]);
  });
});
