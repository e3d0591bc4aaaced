import { useState } from 'react';
import { Agent } from '../state/Agent';
import { landOnDashboard } from '../state/dropClock';
import type { PageSpec } from '../ui/navigator';
import { PendingScreenPage } from './PendingScreenPage';

export type FirstScreenName = 'TutorialPage' | 'FieldRecordPage' | 'CommissionPage';

/** Where the splash sends the agent, from local state alone. */
export function firstScreenName(): FirstScreenName {
  if (Agent.name.trim() === '') return 'TutorialPage';
  if (landOnDashboard()) return 'FieldRecordPage';
  return 'CommissionPage';
}

/** The splash's destination, chosen when the route builds its page. */
export function firstScreen(): PageSpec {
  return { name: 'FirstScreen', render: () => <FirstScreen /> };
}

function FirstScreen() {
  const [name] = useState(firstScreenName); // decided once, as the page is built
  return <PendingScreenPage destination={name} />;
}
