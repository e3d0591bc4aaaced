import { Agent } from '../state/Agent';
import { landOnDashboard } from '../state/dropClock';
import type { PageSpec } from '../ui/navigator';
import { loadScreenCode } from '../ui/screenCode';

export type FirstScreenName = 'TutorialPage' | 'FieldRecordPage' | 'CommissionPage';

type Builder = () => PageSpec;

// Each first screen is its own chunk, so whatever it grows into (the thirty
// days' texts among it) never weighs on the splash.
const load: Record<FirstScreenName, () => Promise<Builder>> = {
  TutorialPage: () => import('./TutorialPage').then((m) => () => m.tutorialPage()),
  FieldRecordPage: () =>
    import('../progress/FieldRecordPage').then((m) => () => m.fieldRecordPage()),
  CommissionPage: () => import('../mission/CommissionPage').then((m) => () => m.commissionPage()),
};

/** The builders whose code has arrived: the route can use them without a wait. */
const loaded = new Map<FirstScreenName, Builder>();

async function builderOf(name: FirstScreenName): Promise<Builder> {
  const builder = loaded.get(name) ?? (await loadScreenCode(load[name]));
  loaded.set(name, builder);
  return builder;
}

/** Where the splash sends the agent, from local state alone. */
export function firstScreenName(): FirstScreenName {
  if (Agent.name.trim() === '') return 'TutorialPage';
  if (landOnDashboard()) return 'FieldRecordPage';
  return 'CommissionPage';
}

/** Loads every first screen's code behind the splash, so the route itself never waits. */
export async function preloadFirstScreens(): Promise<void> {
  await Promise.all((Object.keys(load) as FirstScreenName[]).map(builderOf));
}

/** The destination, built at once, when the record is read and its code is in; else undefined. */
export function firstScreenNow(): PageSpec | undefined {
  if (!Agent.loaded) return undefined;
  return loaded.get(firstScreenName())?.();
}

/**
 * The splash's destination, chosen when the route builds its page. Rejects when
 * the agent record cannot be read, rather than sending an enlisted agent to the tutorial.
 */
export async function firstScreen(): Promise<PageSpec> {
  if (!Agent.loaded) await Agent.load();
  return (await builderOf(firstScreenName()))();
}
