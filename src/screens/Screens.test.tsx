/*
 * Checks how routes become paths, that each listed route builds the page of the expected name, and
 * how `Screens` behaves while a screen's code is still loading. For the loading tests the
 * community entry of the table is replaced by a promise that the test settles through `arrive` or
 * `fail`. The tests then compare the navigator's page names before and after it settles. The table
 * and the loaded builders are shared module state, so they are reset before each of these tests.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../app/routes';
import { Navigator, NavigatorHost, type PageSpec } from '../ui/navigator';
import { Snack, SnackBarHost } from '../ui/snackbar';
import { stubReducedMotion } from '../ui/testSupport';
import { installRouteTable, route, routePath, Screens, type Builder, type Route } from './Screens';

describe('a route in a URL', () => {
  // Each argument is encoded as one path segment, so a slash or question mark inside an id cannot
  // split the path. The cross becomes its three UTF-8 bytes, %E2%9C%9D. A commission without a day
  // has no arguments and so gets no further segment.
  it.each<[Route, string]>([
    [route.fieldRecord(), '/fieldRecord'],
    [route.commission(), '/commission'],
    [route.commission(7), '/commission/7'],
    [route.dossier(30), '/dossier/30'],
    [route.adminEditor(1), '/adminEditor/1'],
    [route.profile('u-42'), '/profile/u-42'],
    [
      route.stationChat('a/b?c', 'Bible study ✝'),
      '/stationChat/a%2Fb%3Fc/Bible%20study%20%E2%9C%9D',
    ],
  ])('%o is written as %s', (to, path) => {
    expect(routePath(to)).toBe(path);
  });
});

describe('the route table', () => {
  it.each<[Route, string]>([
    [route.tutorial(), 'TutorialPage'],
    [route.nameEntry(), 'NameEntryPage'],
    [route.saveProgress(), 'SaveProgressPage'],
    [route.commission(2), 'CommissionPage'],
    [route.dossier(2), 'MissionPage'],
    [route.fieldRecord(), 'FieldRecordPage'],
    [route.missionLog(2), 'MissionLogPage'],
    [route.leaderboard(), 'LeaderboardPage'],
    [route.lifeManual(2), 'LifeManualPage'],
    [route.bible(), 'BiblePage'],
    [route.community(), 'CommunityPage'],
    [route.liveWire(), 'LiveWirePage'],
    [route.stations(), 'StationsPage'],
    [route.stationChat('s1', 'ALPHA'), 'StationChatPage'],
    [route.commandDesk('s1', 'ALPHA'), 'StationCommandDeskPage'],
    [route.commandInbox(), 'CommandInboxPage'],
    [route.profile('u-1'), 'ProfilePage'],
    [route.adminSettings(), 'AdminSettingsPage'],
    [route.adminEditor(2), 'AdminEditorPage'],
  ])('builds %o as %s', async (to, name) => {
    expect((await Screens.page(to)).name).toBe(name);
  });
});

describe('opening a screen', () => {
  const page = (name: string): PageSpec => ({ name, render: () => <p>{name}</p> });
  const names = () => Navigator.pages().map((p) => p.spec.name);
  // Both are set when the loader runs, so they are undefined until a test opens the community
  // screen for the first time.
  let arrive: (() => void) | undefined;
  let fail: (() => void) | undefined;
  let loads = 0;

  /** The community screen's code arrives when the test says so, or fails to. */
  const lateTable = () => ({
    ...ROUTES,
    community: () =>
      new Promise<Builder<'community'>>((resolve, reject) => {
        // Counts runs of the loader, not calls to `open`, which lets the tests tell a shared load
        // from a repeated one.
        loads++;
        arrive = () => resolve(() => page('CommunityPage'));
        fail = () => reject(new Error('offline'));
      }),
  });

  beforeEach(() => {
    stubReducedMotion(true);
    loads = 0;
    // Resetting also clears the table, so it has to come before the install. It also clears the
    // `arriving` flag, which `installRouteTable` leaves as it is.
    Screens.resetForTests();
    installRouteTable(lateTable());
    render(
      <>
        <NavigatorHost initial={page('Home')} />
        <SnackBarHost />
      </>,
    );
    act(() => Snack.resetForTests());
  });
  // The late table would otherwise stay installed in the module after these tests.
  afterAll(() => installRouteTable(ROUTES));

  it('opens at once when the code is in, and once it arrives when it is not', async () => {
    // Preloading stores the builder, so `open` takes its direct path and the page is there with no
    // wait between the call and the check.
    await Screens.preload('leaderboard');
    act(() => void Screens.open(route.leaderboard()));
    expect(names()).toEqual(['Home', 'LeaderboardPage']);
    act(() => Navigator.pop());

    let opened!: Promise<unknown>;
    act(() => {
      opened = Screens.open(route.community());
    });
    expect(names()).toEqual(['Home']);
    // The async form of `act` lets the chained promise callbacks run: first the one that stores
    // the builder, then the one that pushes the page.
    await act(async () => arrive?.());
    expect(names()).toEqual(['Home', 'CommunityPage']);
    act(() => Navigator.pop('DONE'));
    // `open` passes on the navigator's own promise, so the value given to `pop` reaches the caller
    // even though the page was pushed late.
    await expect(opened).resolves.toBe('DONE');
  });

  it('opens one screen for two taps while its code is on its way', async () => {
    act(() => {
      void Screens.open(route.community());
      // This call finds `arriving` set and resolves to undefined at once, without loading or
      // queuing a second page.
      void Screens.open(route.community());
    });
    await act(async () => arrive?.());
    expect(names()).toEqual(['Home', 'CommunityPage']);
    expect(loads).toBe(1);
  });

  it('opens nothing when the screen that asked has gone meanwhile', async () => {
    act(() => void Navigator.push(page('Stations')));
    act(() => void Screens.open(route.community()));
    // `go` noted the key of Stations when it was asked. Home is on top when the code arrives, the
    // keys differ, and the push is dropped.
    act(() => Navigator.pop());
    await act(async () => arrive?.());
    expect(names()).toEqual(['Home']);
  });

  it('says so when the code cannot load, and tries again on the next tap', async () => {
    act(() => void Screens.open(route.community()));
    // The failure removes the pending load and clears `arriving`. Without both, the next tap would
    // get the same rejected promise or be ignored.
    await act(async () => fail?.());
    expect(screen.getByRole('status').textContent).toBe('That screen could not load. Try again.');
    expect(names()).toEqual(['Home']);
    act(() => void Screens.open(route.community()));
    await act(async () => arrive?.());
    expect(names()).toEqual(['Home', 'CommunityPage']);
    expect(loads).toBe(2);
  });
});
