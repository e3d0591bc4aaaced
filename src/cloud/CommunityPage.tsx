import { PendingScreenPage } from '../app/PendingScreenPage';
import type { PageSpec } from '../ui/navigator';

// Stand-in until this screen is built; its owner replaces this file.
export function communityPage(): PageSpec {
  return { name: 'CommunityPage', render: () => <PendingScreenPage destination="CommunityPage" /> };
}
