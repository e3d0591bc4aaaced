import {
  installRouteTable,
  route,
  ROUTE_NAMES,
  Screens,
  type RouteName,
  type RouteTable,
} from '../screens/Screens';
import { Agent } from '../state/Agent';
import { landOnDashboard } from '../state/dropClock';
import type { PageSpec } from '../ui/navigator';
import { loadScreenCode } from '../ui/screenCode';
import { nextTask } from '../platform/nextTask';

/**
 * The route table: every screen's code as a late import of its own, so each is
 * its own chunk, fetched when first opened or when the screen before it asks.
 */
export const ROUTES: RouteTable = {
  tutorial: () => import('./TutorialPage').then((m) => () => m.tutorialPage()),
  nameEntry: () => import('./NameEntryPage').then((m) => () => m.nameEntryPage()),
  saveProgress: () => import('./SaveProgressPage').then((m) => () => m.saveProgressPage()),
  commission: () => import('../mission/CommissionPage').then((m) => m.commissionPage),
  dossier: () => import('../mission/MissionPage').then((m) => m.missionPage),
  fieldRecord: () => import('../progress/FieldRecordPage').then((m) => () => m.fieldRecordPage()),
  missionLog: () => import('../progress/MissionLogPage').then((m) => m.missionLogPage),
  leaderboard: () => import('../progress/LeaderboardPage').then((m) => () => m.leaderboardPage()),
  lifeManual: () => import('../progress/LifeManualPage').then((m) => m.lifeManualPage),
  bible: () => import('../bible/BiblePage').then((m) => () => m.biblePage()),
  community: () => import('../community/CommunityPage').then((m) => () => m.communityPage()),
  liveWire: () => import('../community/LiveWirePage').then((m) => () => m.liveWirePage()),
  stations: () => import('../community/StationsPage').then((m) => () => m.stationsPage()),
  stationChat: () => import('../community/StationChatPage').then((m) => m.stationChatPage),
  commandDesk: () =>
    import('../community/StationCommandDeskPage').then((m) => m.stationCommandDeskPage),
  commandInbox: () =>
    import('../community/CommandInboxPage').then((m) => () => m.commandInboxPage()),
  profile: () => import('../accounts/ProfilePage').then((m) => m.profilePage),
  adminSettings: () =>
    import('../pastor/AdminSettingsPage').then((m) => () => m.adminSettingsPage()),
  adminEditor: () => import('../pastor/AdminEditorPage').then((m) => m.adminEditorPage),
};

// A screen's code that fails to arrive is fetched once more before the tap hears of it.
installRouteTable(
  Object.fromEntries(
    Object.entries(ROUTES).map(([name, load]) => [
      name,
      () => loadScreenCode(load as () => Promise<unknown>),
    ]),
  ) as unknown as RouteTable,
);

export type FirstScreenName = 'TutorialPage' | 'FieldRecordPage' | 'CommissionPage';

const FIRST = {
  TutorialPage: route.tutorial(),
  FieldRecordPage: route.fieldRecord(),
  CommissionPage: route.commission(),
} as const;

/** Where the splash sends the agent, from local state alone. */
export function firstScreenName(): FirstScreenName {
  if (Agent.name.trim() === '') return 'TutorialPage';
  if (landOnDashboard()) return 'FieldRecordPage';
  return 'CommissionPage';
}

/**
 * Asks for each screen's code in a task of its own: asking for all at once lists
 * every chunk's preloads in one long task behind the splash. The downloads still overlap.
 */
async function preloadEach(names: readonly RouteName[]): Promise<void> {
  const loads: Promise<void>[] = [];
  for (const name of names) {
    await nextTask();
    loads.push(Screens.preload(name));
  }
  await Promise.all(loads);
}

/** Loads every first screen's code behind the splash, so the route itself never waits. */
export function preloadFirstScreens(): Promise<void> {
  // The one the splash will route to comes first.
  const first: RouteName[] = Agent.loaded ? [FIRST[firstScreenName()].name] : [];
  return preloadEach([...new Set([...first, 'tutorial', 'fieldRecord', 'commission'] as const)]);
}

/** Every other screen's code, fetched once the first screens' is in, so no tap waits for it. */
export function preloadEveryScreen(): Promise<void> {
  return preloadEach(ROUTE_NAMES);
}

/** The destination, built at once, when the record is read and its code is in; else undefined. */
export function firstScreenNow(): PageSpec | undefined {
  if (!Agent.loaded) return undefined;
  return Screens.pageNow(FIRST[firstScreenName()]);
}

/**
 * The splash's destination, chosen when the route builds its page. Rejects when
 * the agent record cannot be read, rather than sending an enlisted agent to the tutorial.
 */
export async function firstScreen(): Promise<PageSpec> {
  if (!Agent.loaded) await Agent.load();
  return Screens.page(FIRST[firstScreenName()]);
}
