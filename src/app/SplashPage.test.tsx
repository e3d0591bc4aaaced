/*
 * Runs the splash inside the whole app shell on fake timers and checks when, how often and where
 * it routes. Time is moved by `advance`, which also lets React render and dynamic imports finish
 * between steps. The cases cover the normal boot, a changed device clock, an unreadable store, an
 * unmount and late device state. A last test checks the navigator host's first render by itself.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../platform/clock';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { faultyPreferences } from '../platform/preferences.faulty';
import { Agent } from '../state/Agent';
import { preloadFirstScreens } from './routes';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { STORAGE_UNREACHABLE_LINE } from './SplashPage';
import { TalvernApp } from './TalvernApp';
import type { Startup } from './startup';

/**
 * Both promises are already settled, so only the boot lines' timing holds the route back.
 */
const ready: Startup = { local: Promise.resolve(), all: Promise.resolve() };

// Loaded up front, as start-up does behind the splash.
beforeAll(() => preloadFirstScreens(), 30_000);

beforeEach(async () => {
  vi.useFakeTimers();
  Preferences.install(memoryPreferences());
  Agent.resetForTests();
  Navigator.resetForTests();
});
afterEach(() => vi.useRealTimers());

const screens = () => Navigator.pages().map((p) => p.spec.name);

/** Moves time in 10 ms steps: inside one act() React would hold every render until the end. */
async function advance(ms: number, step = 10) {
  // The last step is cut to what is left: 3659 ms runs as 365 steps of 10 and one of 9, so a test
  // can stop 1 ms before a deadline.
  for (let left = ms; left > 0; left -= step) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(step, left)));
    // The splash loads its routing code with a dynamic import, which fake timers do not drive.
    await act(() => vi.dynamicImportSettled());
  }
}

describe('the splash in the app shell', () => {
  // The lines take 520 + 560 + 560 + 620 + 900 = 3160 ms, and the route delay of 500 brings that
  // to 3660. StrictMode runs each effect, cleans it up and runs it again, so a timer left over
  // from the first run would show as a second `replace`.
  it('routes once, at 3660 ms, under StrictMode’s double effects', async () => {
    const replace = vi.spyOn(Navigator, 'replace');
    render(
      <StrictMode>
        <TalvernApp startup={ready} shownAt={Clock.monoMs()} />
      </StrictMode>,
    );
    await advance(3659);
    expect(replace).not.toHaveBeenCalled();
    await advance(1);
    expect(replace).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(screens()).toEqual(['TutorialPage']);
  });

  it('keeps its time when the device clock is moved back an hour mid-boot', async () => {
    render(<TalvernApp startup={ready} shownAt={Clock.monoMs()} />);
    await advance(1000);
    // Moves the date without letting timers run. A wait worked out from the date would now be an
    // hour too long.
    vi.setSystemTime(Date.now() - 3_600_000);
    // 1000 + 2660 reaches the route at 3660 ms, and 400 more covers the 350 ms fade.
    await advance(2660 + 400);
    expect(screens()).toEqual(['TutorialPage']);
  });

  it('says so when the agent record cannot be read, and routes once it can', async () => {
    const store = faultyPreferences({ agent_name: '"Maria"', agent_day: '15' });
    store.failReads(1000);
    Preferences.install(store);
    Agent.resetForTests();
    // The rejection is caught at once so that it does not surface as unhandled. The timers are run
    // before the `await`, since fake time does not pass by itself and the load may be waiting on
    // it.
    const failedLoad = Agent.load().catch(() => {});
    await vi.runAllTimersAsync();
    await failedLoad;
    const app = render(<TalvernApp startup={ready} shownAt={Clock.monoMs()} />);
    // Runs well past the route step and into the retries, which come 2000 ms apart. Steps of 100
    // ms keep this to 87 rounds.
    await advance(3660 + 5000, 100);
    expect(screens()).toEqual(['SplashPage']);
    expect(app.getByText(STORAGE_UNREACHABLE_LINE)).toBeTruthy();
    store.heal();
    // Longer than one retry interval, so a new try falls within it. The stored name and day now
    // lead to the commission page instead of the tutorial.
    await advance(3000, 100);
    expect(screens()).toEqual(['CommissionPage']);
  });

  it('does not navigate once it has been taken off screen', async () => {
    const replace = vi.spyOn(Navigator, 'replace');
    const app = render(<TalvernApp startup={ready} shownAt={Clock.monoMs()} />);
    await advance(2000);
    // Unmounts at 2000 ms, between boot lines, while a timer is still pending.
    app.unmount();
    await advance(5000);
    expect(replace).not.toHaveBeenCalled();
  });

  it('waits for the device state before routing when it is late', async () => {
    let loaded!: () => void;
    const slow: Startup = { local: new Promise((r) => (loaded = r)), all: Promise.resolve() };
    render(<TalvernApp startup={slow} shownAt={Clock.monoMs()} />);
    // Past 3660 ms the route step has started, but it is held at `localReady`.
    await advance(5000);
    expect(screens()).toEqual(['SplashPage']);
    await act(async () => loaded());
    await advance(400);
    expect(screens()).toEqual(['TutorialPage']);
  });
});

describe('the navigator host', () => {
  it('holds its first page in the very first render, before any effect runs', () => {
    Navigator.resetForTests();
    // Rendering to a string runs no effects, so the page can only appear if the host has it during
    // render.
    const html = renderToString(
      <NavigatorHost initial={{ name: 'Home', render: () => <p>home page</p> }} />,
    );
    expect(html).toContain('home page');
    Navigator.resetForTests();
  });
});
