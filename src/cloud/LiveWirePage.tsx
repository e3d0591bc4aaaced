import { PendingScreenPage } from '../app/PendingScreenPage';
import type { PageSpec } from '../ui/navigator';

// Stand-in until this screen is built; its owner replaces this file.
export function liveWirePage(): PageSpec {
  return { name: 'LiveWirePage', render: () => <PendingScreenPage destination="LiveWirePage" /> };
}
