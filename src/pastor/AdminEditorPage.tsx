import { PendingScreenPage } from '../app/PendingScreenPage';
import type { PageSpec } from '../ui/navigator';

// Stand-in until this screen is built; its owner replaces this file.
export function adminEditorPage(_day: number): PageSpec {
  return {
    name: 'AdminEditorPage',
    render: () => <PendingScreenPage destination="AdminEditorPage" />,
  };
}
