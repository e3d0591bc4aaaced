import { Agent } from '../state/Agent';
import { landOnDashboard } from '../state/dropClock';
import type { PageSpec } from '../ui/navigator';

export type FirstScreenName = 'TutorialPage' | 'FieldRecordPage' | 'CommissionPage';

// Each first screen is its own chunk, so whatever it grows into (the thirty
// days' texts among it) never weighs on the splash.
const load = {
  TutorialPage: () => import('./TutorialPage'),
  FieldRecordPage: () => import('../progress/FieldRecordPage'),
  CommissionPage: () => import('../mission/CommissionPage'),
} satisfies Record<FirstScreenName, () => Promise<unknown>>;

const build: Record<FirstScreenName, () => Promise<PageSpec>> = {
  TutorialPage: () => load.TutorialPage().then((m) => m.tutorialPage()),
  FieldRecordPage: () => load.FieldRecordPage().then((m) => m.fieldRecordPage()),
  CommissionPage: () => load.CommissionPage().then((m) => m.commissionPage()),
};

/** Where the splash sends the agent, from local state alone. */
export function firstScreenName(): FirstScreenName {
  if (Agent.name.trim() === '') return 'TutorialPage';
  if (landOnDashboard()) return 'FieldRecordPage';
  return 'CommissionPage';
}

/** Loads every first screen's code behind the splash, so the route itself never waits. */
export async function preloadFirstScreens(): Promise<void> {
  await Promise.all(Object.values(load).map((module) => module()));
}

/**
 * The splash's destination, chosen when the route builds its page. Rejects when
 * the agent record cannot be read, rather than sending an enlisted agent to the tutorial.
 */
export async function firstScreen(): Promise<PageSpec> {
  if (!Agent.loaded) await Agent.load();
  return build[firstScreenName()]();
}
