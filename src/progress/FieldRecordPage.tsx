import { PendingScreenPage } from '../app/PendingScreenPage';
import type { PageSpec } from '../ui/navigator';

// Stand-in until this screen is built; its owner replaces this file.
export function fieldRecordPage(): PageSpec {
  return {
    name: 'FieldRecordPage',
    render: () => <PendingScreenPage destination="FieldRecordPage" />,
  };
}
