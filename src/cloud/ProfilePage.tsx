import { PendingScreenPage } from '../app/PendingScreenPage';
import type { PageSpec } from '../ui/navigator';

// Stand-in until this screen is built; its owner replaces this file.
export function profilePage(_uid: string): PageSpec {
  return { name: 'ProfilePage', render: () => <PendingScreenPage destination="ProfilePage" /> };
}
