import { lazy, Suspense } from 'react';
import type { PageSpec } from '../ui/navigator';
import { PastorLoading } from './PastorLoading';

const View = lazy(() =>
  import('./AdminSettingsView').then((m) => ({ default: m.AdminSettingsView })),
);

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
