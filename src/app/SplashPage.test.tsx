import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { TalvernApp } from './TalvernApp';
import type { Startup } from './startup';

const ready: Startup = { local: Promise.resolve(), all: Promise.resolve() };

beforeEach(async () => {
  vi.useFakeTimers();
  Preferences.install(memoryPreferences());
  Agent.resetForTests();
  Navigator.reset();
});
afterEach(() => vi.useRealTimers());

const screens = () => Navigator.pages().map((p) => p.spec.name);

/** Moves time in 10 ms steps: inside one act() React would hold every render until the end. */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 10) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(10, left)));
  }
}

describe('the splash in the app shell', () => {
  it('routes once, at 3660 ms, under StrictMode’s double effects', async () => {
    const replace = vi.spyOn(Navigator, 'replace');
    render(
      <StrictMode>
        <TalvernApp startup={ready} shownAt={Date.now()} />
      </StrictMode>,
    );
    await advance(3659);
    expect(replace).not.toHaveBeenCalled();
    await advance(1);
    expect(replace).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(screens()).toEqual(['FirstScreen']);
  });

  it('does not navigate once it has been taken off screen', async () => {
    const replace = vi.spyOn(Navigator, 'replace');
    const app = render(<TalvernApp startup={ready} shownAt={Date.now()} />);
    await advance(2000);
    app.unmount();
    await advance(5000);
    expect(replace).not.toHaveBeenCalled();
  });

  it('waits for the device state before routing when it is late', async () => {
    let loaded!: () => void;
    const slow: Startup = { local: new Promise((r) => (loaded = r)), all: Promise.resolve() };
    render(<TalvernApp startup={slow} shownAt={Date.now()} />);
    await advance(5000);
    expect(screens()).toEqual(['SplashPage']);
    await act(async () => loaded());
    await advance(400);
    expect(screens()).toEqual(['FirstScreen']);
  });
});

describe('the navigator host', () => {
  it('holds its first page in the very first render, before any effect runs', () => {
    Navigator.reset();
    const html = renderToString(
      <NavigatorHost initial={{ name: 'Home', render: () => <p>home page</p> }} />,
    );
    expect(html).toContain('home page');
    Navigator.reset();
  });
});
