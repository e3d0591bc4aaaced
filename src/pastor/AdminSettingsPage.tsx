import { Suspense } from 'react';
import type { PageSpec } from '../ui/navigator';
import { lazyScreen } from '../ui/screenCode';
import { PastorLoading } from './PastorLoading';

const View = lazyScreen(() => import('./AdminSettingsView').then((m) => m.AdminSettingsView));

/** Where the pastor enters the co-writer's key. */
export function adminSettingsPage(): PageSpec {
  return {
    name: 'AdminSettingsPage',
    title: 'ADMIN SETTINGS',
    render: () => (
      <Suspense fallback={<PastorLoading />}>
        <View />
      </Suspense>
    ),
  };
}
