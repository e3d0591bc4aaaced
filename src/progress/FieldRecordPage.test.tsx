import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../platform/backButton';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { Overlay, OverlayHost } from '../ui/overlay';
import { Snack, SnackBarHost } from '../ui/snackbar';
import { stubReducedMotion } from '../ui/testSupport';
import { NOTICE_MS } from './chipNotice';
import { fieldRecordPage } from './FieldRecordPage';
import { preloadScreens } from '../test/screens';

const mocks = vi.hoisted(() => ({
  cloud: {
    isReady: false,
    uid: null as string | null,
    listeners: new Set<() => void>(),
    subscribe(l: () => void) {
      mocks.cloud.listeners.add(l);
      return () => mocks.cloud.listeners.delete(l);
    },
    v: 0,
    version: () => mocks.cloud.v,
    /** Becomes ready (or not) and tells the screens, as the facade does. */
    set(ready: boolean, uid: string | null) {
      Object.assign(mocks.cloud, { isReady: ready, uid, v: mocks.cloud.v + 1 });
      for (const l of mocks.cloud.listeners) l();
    },
  },
  showAccountSheet: vi.fn(async () => false),
  armReminder: vi.fn(async () => ({
    message: 'Briefing reminder armed for 0600 daily.',
    kind: 'success' as const,
  })),
  turnBriefingOff: vi.fn(async () => ({
    message: 'Daily briefing off. Turn it back on from the bell on the dashboard.',
    kind: 'neutral' as const,
  })),
  /** The hour the service holds, as the pref would. */
  briefingMinutes: 360,
  chooseBriefingTime: vi.fn(async (minutes: number) => {
    mocks.briefingMinutes = minutes;
    return { message: 'Briefing reminder armed for 0730 daily.', kind: 'success' as const };
  }),
  /** A stand-in page that names the day or uid it was opened with. */
  stub: (name: string) => (arg?: unknown) => ({
    name: arg === undefined ? name : `${name} ${String(arg)}`,
    render: () => null,
  }),
}));
vi.mock('../cloud/Cloud', () => ({ Cloud: mocks.cloud }));
vi.mock('../accounts/AccountSheet', () => ({ showAccountSheet: mocks.showAccountSheet }));
vi.mock('../services/Notifications', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../services/Notifications')>()),
  Notifications: {
    armReminder: mocks.armReminder,
    turnBriefingOff: mocks.turnBriefingOff,
    chooseBriefingTime: mocks.chooseBriefingTime,
    briefingOn: true,
    get briefingMinutes() {
      return mocks.briefingMinutes;
    },
  },
}));
vi.mock('../mission/CommissionPage', () => ({ commissionPage: mocks.stub('CommissionPage') }));
vi.mock('../accounts/ProfilePage', () => ({ profilePage: mocks.stub('ProfilePage') }));
vi.mock('../community/LiveWirePage', () => ({ liveWirePage: mocks.stub('LiveWirePage') }));
vi.mock('../community/StationsPage', () => ({ stationsPage: mocks.stub('StationsPage') }));
vi.mock('../community/CommunityPage', () => ({ communityPage: mocks.stub('CommunityPage') }));
vi.mock('../bible/BiblePage', () => ({ biblePage: mocks.stub('BiblePage') }));

// 09:00 on 10 June: today's drop key is 2026-06-10.
const NOW = new Date(2026, 5, 10, 9, 0);
const TODAY = '"2026-06-10"';
const YESTERDAY = '"2026-06-09"';

const screens = () => Navigator.pages().map((p) => p.spec.name);
const dash = () => within(document.querySelector('[data-screen="FieldRecordPage"]') as HTMLElement);
const chip = (day: number) => document.querySelector(`[data-day="${day}"]`) as HTMLElement;
const chipStates = (days: number[]) => days.map((d) => chip(d).getAttribute('data-state'));
const chipText = (day: number) => chip(day).textContent;
const earnedPips = () =>
  [...document.querySelectorAll('[aria-haspopup="dialog"][data-earned]')].map((b) => b.textContent);
const notice = () => screen.queryByTestId('chip-notice');

async function open(prefs: Record<string, string>) {
  Preferences.install(memoryPreferences({ agent_name: '"maria"', ...prefs }));
  await Agent.load();
  Navigator.resetForTests();
  render(
    <>
      <NavigatorHost initial={fieldRecordPage()} />
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
}

// Its screens open others at once, as in the app once their code is in.
beforeAll(preloadScreens, 60_000);
beforeEach(() => {
  stubReducedMotion(true);
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  Overlay.resetForTests();
  Snack.resetForTests();
  mocks.cloud.isReady = false;
  mocks.cloud.uid = null;
  mocks.briefingMinutes = 360;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  BackButton.resetForTests();
});

describe('the dashboard of a new agent', () => {
  beforeEach(() => open({}));

  it('shows no XP, day 1 open now and everything else sealed', () => {
    expect(dash().getByTestId('clearance-xp').textContent).toBe('0');
    expect(dash().getByTestId('stage1-count').textContent).toBe('0/30');
    expect(chipText(1)).toBe('01 NOW');
    expect(chip(1).style.border).toBe('2px solid rgb(216, 162, 61)');
    expect(chipStates([2, 15, 30])).toEqual(['locked', 'locked', 'locked']);
    expect(earnedPips()).toEqual([]);
    expect(dash().queryByTestId('drop-banner')).toBeNull();
    expect(dash().getByRole('heading', { level: 1 }).textContent).toBe('FIELD RECORD');
    expect(dash().getByText('AGENT M · DEPLOYMENT HISTORY')).toBeTruthy();
  });

  it('opens day 1’s commission, and offers to resume day 1 from a sealed day', () => {
    fireEvent.click(chip(1));
    expect(screens()).toEqual(['FieldRecordPage', 'CommissionPage 1']);
    act(() => Navigator.pop());
    fireEvent.click(chip(9));
    expect(notice()?.textContent).toContain('Day 9 is sealed. Finish Day 1 first to read it.');
    fireEvent.click(screen.getByRole('button', { name: '▸ RESUME DAY 1' }));
    expect(notice()).toBeNull();
    expect(screens()).toEqual(['FieldRecordPage', 'CommissionPage 1']);
  });

  it('has no back button, no dossier button while the cloud is away, and four open ways out', () => {
    expect(dash().queryByRole('button', { name: 'Back' })).toBeNull();
    expect(dash().queryByRole('button', { name: 'My dossier' })).toBeNull();
    for (const [label, page] of [
      ['📡 LIVE WIRE', 'LiveWirePage'],
      ['★ SEE LEADERBOARD', 'LeaderboardPage'],
      ['🛰 STATIONS', 'StationsPage'],
      ['🌐 COMMUNITY', 'CommunityPage'],
      ['Life Manual · the Bible', 'BiblePage'],
    ]) {
      fireEvent.click(dash().getByRole('button', { name: label }));
      expect(screens()).toEqual(['FieldRecordPage', page]);
      act(() => Navigator.pop());
    }
  });

  it('leaves the app on back when it is the only screen', () => {
    const exitApp = vi.fn();
    BackButton.install({ listen: () => {}, exitApp });
    act(() => BackButton.dispatch());
    expect(exitApp).toHaveBeenCalledOnce();
    expect(screens()).toEqual(['FieldRecordPage']);
  });

  it('lists the nine later stages, locked', () => {
    const tiles = [...document.querySelectorAll('[data-stage]')].map((t) => t.textContent);
    expect(tiles).toHaveLength(9);
    expect(tiles[0]).toBe('STAGE 2 · TRAINEE');
    expect(tiles[8]).toBe('STAGE 10 · INNER CIRCLE');
  });
});

describe('the dashboard once day 1 is filed today', () => {
  beforeEach(() => open({ agent_day: '2', agent_drop: TODAY }));

  it('marks day 1 done, day 2 waiting for 0600, and counts down to the drop', () => {
    expect(chipText(1)).toBe('01 ✓');
    expect(chipText(2)).toBe('02 0600');
    expect(chip(2).style.color).toBe('rgb(216, 162, 61)');
    expect(earnedPips()).toEqual(['FIRST STEP']);
    expect(dash().getByTestId('drop-banner').textContent).toContain(
      "TODAY'S MISSION FILED — STAND DOWN",
    );
    expect(dash().getByTestId('drop-countdown').textContent).toBe('21:00:00');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(dash().getByTestId('drop-countdown').textContent).toBe('20:59:59');
  });

  it('names the next drop for day 2 and for a later day, with no way to open it early', () => {
    fireEvent.click(chip(2));
    expect(notice()?.textContent).toContain(
      "NEXT DROPToday's mission is filed, agent. Your next briefing drops at 0600H — return then.",
    );
    fireEvent.click(chip(7));
    const cards = screen.getAllByTestId('chip-notice');
    expect(cards).toHaveLength(2);
    expect(cards[1]!.textContent).toBe(
      'CLASSIFIEDDay 7 is sealed. Day 2 drops at 0600H — finish it first to read this one.',
    );
    expect(within(cards[1]!).queryByRole('button')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(NOTICE_MS);
    });
    expect(notice()).toBeNull();
    expect(screens()).toEqual(['FieldRecordPage']);
  });

  it('opens the log of day 1', () => {
    fireEvent.click(chip(1));
    expect(screens()).toEqual(['FieldRecordPage', 'MissionLogPage']);
  });

  it('opens day 2 when it is left open across 06:00', () => {
    act(() => {
      vi.advanceTimersByTime(21 * 3_600_000 - 1);
    });
    expect(chipText(2)).toBe('02 0600');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(chipText(2)).toBe('02 NOW');
    expect(dash().queryByTestId('drop-banner')).toBeNull();
  });

  it('opens day 2 when the app comes back after sleeping through 06:00', () => {
    // Asleep, no timer ran; the clock moved on by itself.
    vi.setSystemTime(new Date(2026, 5, 11, 6, 1));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(chipText(2)).toBe('02 NOW');
  });
});

describe('the dashboard after the next 06:00', () => {
  beforeEach(() => open({ agent_day: '2', agent_drop: YESTERDAY }));

  it('opens day 2 now, with no banner, and resumes day 2 from a sealed day', () => {
    expect(chipText(2)).toBe('02 NOW');
    expect(dash().queryByTestId('drop-banner')).toBeNull();
    fireEvent.click(chip(7));
    fireEvent.click(screen.getByRole('button', { name: '▸ RESUME DAY 2' }));
    expect(screens()).toEqual(['FieldRecordPage', 'CommissionPage 2']);
  });
});

describe('the dashboard on day 7', () => {
  beforeEach(() => open({ agent_day: '7', agent_drop: YESTERDAY }));

  it('has earned GROUND TRUTH and the day 6 star, not the day 12 star', async () => {
    expect(earnedPips()).toEqual(['FIRST STEP', 'GROUND TRUTH']);
    expect(chip(6).querySelector('[data-star]')?.getAttribute('data-star')).toBe('earned');
    expect(chip(12).querySelector('[data-star]')?.getAttribute('data-star')).toBe('open');
    expect(chip(7).querySelector('[data-star]')).toBeNull();
    fireEvent.click(dash().getByRole('button', { name: 'GROUND TRUTH' }));
    const dialog = screen.getByRole('dialog', { name: 'GROUND TRUTH' });
    expect(within(dialog).getByText('OPERATION 1 · One Truth · The Gospel')).toBeTruthy();
    expect(within(dialog).getByText('Days 1–6 · complete')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '✓ CLOSE' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a badge not yet earned classified', async () => {
    fireEvent.click(dash().getByRole('button', { name: 'SAFE PASSAGE' }));
    const dialog = screen.getByRole('dialog', { name: 'CLASSIFIED' });
    expect(within(dialog).getByText('LOCKED')).toBeTruthy();
    expect(within(dialog).getByText('Unlocks after Day 12')).toBeTruthy();
  });
});

describe('the dashboard after all thirty days', () => {
  beforeEach(() => open({ agent_day: '31', agent_drop: TODAY }));

  it('shows full XP, every day done, every badge and star earned, and no banner', () => {
    expect(dash().getByTestId('clearance-xp').textContent).toBe('3000');
    expect(dash().getByTestId('stage1-count').textContent).toBe('30/30');
    const days = Array.from({ length: 30 }, (_, i) => i + 1);
    expect(new Set(chipStates(days))).toEqual(new Set(['done']));
    expect(earnedPips()).toHaveLength(6);
    expect(document.querySelectorAll('[data-star="earned"]')).toHaveLength(5);
    expect(dash().queryByTestId('drop-banner')).toBeNull();
    fireEvent.click(chip(30));
    expect(screens()).toEqual(['FieldRecordPage', 'MissionLogPage']);
  });
});

describe('the Stage 2 tile', () => {
  it.each([
    ['30', '30 DAYS · UNLOCKS AFTER STAGE 1'],
    ['31', 'STAGE 2 · IN PREPARATION'],
  ])('at day %s ends with %s, and Stage 3 still waits for Stage 2', async (day, line) => {
    await open({ agent_day: day, agent_drop: TODAY });
    const tiles = [2, 3].map((n) => document.querySelector(`[data-stage="${n}"]`) as HTMLElement);
    tiles.forEach((t) => fireEvent.click(t));
    const last = (t: HTMLElement) => [...t.querySelectorAll('span')].at(-1)?.textContent;
    expect(tiles.map(last)).toEqual([line, '30 DAYS · UNLOCKS AFTER STAGE 2']);
  });
});

describe('the dashboard in pastor view', () => {
  beforeEach(() => open({ agent_day: '2', agent_drop: TODAY, agent_admin: 'true' }));

  it('is titled ADMIN, shows no NOW, 0600 or banner, and opens any day', async () => {
    expect(dash().getByRole('heading', { level: 1 }).textContent).toBe('FIELD RECORD · ADMIN');
    expect(dash().getByRole('button', { name: /ADMIN · ALL ACCESS/ })).toBeTruthy();
    expect(dash().queryByRole('button', { name: 'Account' })).toBeNull();
    expect(chipStates([1, 2, 3])).toEqual(['pastorDone', 'pastorOpen', 'pastorOpen']);
    expect(chipText(2)).toBe('02');
    expect(dash().queryByTestId('drop-banner')).toBeNull();
    for (const day of [1, 2, 30]) {
      fireEvent.click(chip(day));
      expect(screens()).toEqual(['FieldRecordPage', `CommissionPage ${day}`]);
      act(() => Navigator.pop());
    }
  });
});

describe('the dashboard’s top bar', () => {
  it('offers the dossier of the held account once the cloud is ready, and only then', async () => {
    await open({});
    expect(dash().queryByRole('button', { name: 'My dossier' })).toBeNull();
    act(() => mocks.cloud.set(true, null));
    expect(dash().queryByRole('button', { name: 'My dossier' })).toBeNull();
    act(() => mocks.cloud.set(true, 'u-42'));
    fireEvent.click(dash().getByRole('button', { name: 'My dossier' }));
    expect(screens()).toEqual(['FieldRecordPage', 'ProfilePage u-42']);
  });

  it.each([
    ['BRIEFING ON', 'armReminder', 'Briefing reminder armed for 0600 daily.'],
    [
      'BRIEFING OFF',
      'turnBriefingOff',
      'Daily briefing off. Turn it back on from the bell on the dashboard.',
    ],
  ] as const)('offers %s from the bell, and says what it did', async (item, call, message) => {
    await open({});
    fireEvent.click(dash().getByRole('button', { name: 'Briefing reminder · 0600' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('menuitem', { name: new RegExp(`^${item}`) }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(mocks[call]).toHaveBeenCalledOnce();
    expect(Snack.current()?.message).toBe(message);
  });

  it('offers the briefing’s hours from the bell, every half hour from 06:00, and keeps the one chosen', async () => {
    await open({});
    const bell = () => dash().getByRole('button', { name: /^Briefing reminder · / });
    const openTimes = async () => {
      fireEvent.click(bell());
      await act(() => vi.advanceTimersByTimeAsync(0));
      fireEvent.click(screen.getByRole('menuitem', { name: /^BRIEFING TIME · / }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      return screen.getByRole('menu', { name: 'Briefing time' });
    };
    const hours = (menu: HTMLElement) =>
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent);

    const times = await openTimes();
    const offered = hours(times);
    expect(offered).toHaveLength(36);
    expect([offered[0], offered[1], offered[35]]).toEqual(['06:00✓', '06:30', '23:30']);
    expect(document.activeElement?.textContent).toBe('06:00✓');
    fireEvent.click(within(times).getByRole('menuitem', { name: '07:30' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(mocks.chooseBriefingTime).toHaveBeenCalledExactlyOnceWith(450);
    expect(Snack.current()?.message).toBe('Briefing reminder armed for 0730 daily.');
    expect(bell().getAttribute('aria-label')).toBe('Briefing reminder · 0730');

    fireEvent.click(bell());
    await act(() => vi.advanceTimersByTimeAsync(0));
    const menu = screen.getByRole('menu', { name: 'Briefing reminder · 0730' });
    expect(hours(menu)).toEqual([
      'BRIEFING ON0730 daily✓',
      'BRIEFING OFF',
      'BRIEFING TIME · 07:30',
    ]);
    fireEvent.keyDown(menu, { key: 'Escape' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    const again = await openTimes();
    expect(hours(again).filter((h) => h?.endsWith('✓'))).toEqual(['07:30✓']);
    expect(document.activeElement?.textContent).toBe('07:30✓');
    fireEvent.keyDown(again, { key: 'Escape' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(mocks.chooseBriefingTime).toHaveBeenCalledOnce();
  });

  it.each<[boolean, number]>([
    [true, 2],
    [false, 1],
  ])(
    'rebuilds itself after the account sheet only when it changed things (%s)',
    async (changed) => {
      await open({});
      mocks.showAccountSheet.mockResolvedValueOnce(changed);
      const before = Navigator.top()?.key;
      fireEvent.click(dash().getByRole('button', { name: 'Account' }));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screens()).toEqual(['FieldRecordPage']);
      expect(Navigator.top()?.key === before).toBe(!changed);
    },
  );
});
