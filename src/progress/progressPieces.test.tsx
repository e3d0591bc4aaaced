/*
 * Checks the date and countdown formatters with tables of values, then renders the countdown, a
 * locked stage tile, the page frame and the mission log. The countdown and page tests run on a
 * fake clock, because what they show depends on the current time. The page tests also load an
 * agent from in-memory preferences and drive the real navigator, whose page list tells which
 * screens are left after a tap on Back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { NIV_NOTICE } from '../state/missions';
import { STAGES } from '../state/progression';
import { Navigator, NavigatorHost, type PageSpec } from '../ui/navigator';
import { stubReducedMotion } from '../ui/testSupport';
import { _DropCountdown, formatCountdown } from './DropCountdown';
import { _LockedStageTile } from './LockedStageTile';
import { _fmt, missionLogPage } from './MissionLogPage';
import { _Page } from '../ui/PageFrame';

const H = 3_600_000;
const M = 60_000;
const S = 1000;
const screens = () => Navigator.pages().map((p) => p.spec.name);

describe('_fmt', () => {
  // Text that is not a real calendar day comes back unchanged. 30 February matters most, since a
  // JavaScript `Date` built from those numbers would roll over into March instead of failing.
  it.each([
    ['2026-05-07', 'MAY 07'],
    ['2026-01-05', 'JAN 05'],
    ['2026-12-31', 'DEC 31'],
    ['2026-02-30', '2026-02-30'],
    ['2026-13-01', '2026-13-01'],
    ['not a date', 'not a date'],
    ['', ''],
    ['05/07/2026', '05/07/2026'],
  ])('%j reads %j', (text, shown) => {
    expect(_fmt(text)).toBe(shown);
  });

  it('reads a date-time in the device’s zone', () => {
    // Built from local parts (month 6 is July) and then written in UTC. In a zone four hours
    // behind UTC the text says 5 July, 03:30, yet the answer must still be JUL 04.
    const local = new Date(2026, 6, 4, 23, 30);
    expect(_fmt(local.toISOString())).toBe('JUL 04');
  });
});

describe('the drop countdown', () => {
  // Part seconds are dropped, so 999 ms reads as zero, and a negative time is held at zero. Hours
  // do not wrap into days, so a full day reads 24:00:00.
  it.each([
    [5 * H + 3 * M + 9 * S, '05:03:09'],
    [S, '00:00:01'],
    [24 * H, '24:00:00'],
    [-S, '00:00:00'],
    [999, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  describe('on screen', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ticks each second and runs on past 06:00 into the next day', () => {
      // Two seconds before the drop, in local time; month 2 is March.
      vi.setSystemTime(new Date(2026, 2, 9, 5, 59, 58));
      const { unmount } = render(<_DropCountdown />);
      const text = () => screen.getByTestId('drop-countdown').textContent;
      expect(text()).toBe('00:00:02');
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(text()).toBe('00:00:01');
      act(() => {
        vi.advanceTimersByTime(2000);
      });
      // Three seconds have passed, so the clock stands at 06:00:01 and the next drop is 23:59:59
      // away. The text drawn exactly at 06:00:00 is accepted too.
      expect(['23:59:59', '24:00:00']).toContain(text());
      unmount();
      // A timer left running after unmount would go on trying to redraw a component that is gone.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('a locked stage tile', () => {
  it('unfolds to the theme and the stage it follows, and folds again', () => {
    render(<_LockedStageTile stage={STAGES[1]!} />);
    const tile = screen.getByRole('button', { name: /STAGE 2 · TRAINEE/ });
    expect(tile.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('GOD + YOU')).toBeNull();
    fireEvent.click(tile);
    expect(tile.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('GOD + YOU')).toBeTruthy();
    expect(screen.getByText('30 DAYS · UNLOCKS AFTER STAGE 1')).toBeTruthy();
    fireEvent.click(tile);
    expect(screen.queryByText('GOD + YOU')).toBeNull();
  });
});

describe('the page frame and the mission log', () => {
  const plain = (name: string): PageSpec => ({
    name,
    render: () => (
      <_Page title={name} subtitle="SUB" onBack={() => Navigator.pop()}>
        <p>body</p>
      </_Page>
    ),
  });

  beforeEach(async () => {
    stubReducedMotion(true);
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0));
    // Preferences hold JSON text, hence the inner quotes around the name. They must be installed
    // before `Agent.load()` reads them, and day 5 makes day 3 a filed day.
    Preferences.install(memoryPreferences({ agent_name: '"maria"', agent_day: '5' }));
    await Agent.load();
    Navigator.resetForTests();
    render(<NavigatorHost initial={plain('Home')} />);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows a back button only with a screen beneath', () => {
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('no-back')).toBeTruthy();
    // `void` keeps the navigator's promise from being returned to `act`, which would otherwise
    // wait for it, and it does not settle while the page stays open.
    act(() => void Navigator.push(plain('Second')));
    const second = document.querySelector('[data-screen="Second"]') as HTMLElement;
    fireEvent.click(within(second).getByRole('button', { name: 'Back' }));
    expect(screens()).toEqual(['Home']);
  });

  it('reviews a filed day with its sections folded, and goes back to the first screen', () => {
    act(() => void Navigator.push(plain('Second')));
    act(() => void Navigator.push(missionLogPage(3)));
    const log = document.querySelector('[data-screen="MissionLogPage"]') as HTMLElement;
    const page = within(log);
    expect(page.getByRole('heading', { level: 1 }).textContent).toBe('MISSION LOG · DAY 3');
    // The agent is addressed by the first letter of the stored name, as a capital. The date shown
    // is the one the fake clock is set to.
    expect(page.getByText('AGENT M · JAN 05')).toBeTruthy();
    // The tiles are collected while folded and kept. Running this query again after a tap would
    // miss the unfolded tile.
    const tiles = page.getAllByRole('button', { expanded: false });
    expect(tiles.map((t) => t.textContent?.match(/INTEL|DECRYPT|DIRECTIVE|DEBRIEF/)?.[0])).toEqual([
      'INTEL',
      'DECRYPT',
      'DIRECTIVE',
      'DEBRIEF',
    ]);
    fireEvent.click(tiles[0]!);
    const intel = tiles[0]!.closest('section')!;
    // The `s` flag lets the dot match line breaks, so a quotation of several lines still passes.
    expect(intel.querySelector('p')?.textContent).toMatch(/^".+"$/s);
    expect(intel.textContent).toContain(NIV_NOTICE); // quoted NIV text carries its notice
    fireEvent.click(tiles[0]!);
    expect(intel.querySelector('p')).toBeNull();
    fireEvent.click(tiles[3]!);
    expect(tiles[3]!.closest('section')!.querySelector('p')?.textContent).toMatch(
      /\n\n— Report filed\.$/,
    );
    fireEvent.click(page.getByRole('button', { name: 'Back' }));
    // The stack was Home, Second and the log, so one tap on Back has skipped Second.
    expect(screens()).toEqual(['Home']);
  });

  it('titles the log of the current day plainly', () => {
    // The argument 0 gives a heading without a day number.
    act(() => void Navigator.push(missionLogPage(0)));
    const log = document.querySelector('[data-screen="MissionLogPage"]') as HTMLElement;
    expect(within(log).getByRole('heading', { level: 1 }).textContent).toBe('MISSION LOG');
  });
});
