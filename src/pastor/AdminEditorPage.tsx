import { Suspense } from 'react';
import { clampDay } from '../state/missions';
import type { PageSpec } from '../ui/navigator';
import { lazyScreen } from '../ui/screenCode';
import { PastorLoading } from './PastorLoading';

const View = lazyScreen(() => import('./AdminEditorView').then((m) => m.AdminEditorView));

/** The content editor for one day; its push settles when the pastor leaves it. */
export function adminEditorPage(day: number): PageSpec {
  const d = clampDay(day);
  return {
    name: 'AdminEditorPage',
    title: `EDIT · DAY ${d}`,
    render: () => (
      <Suspense fallback={<PastorLoading />}>
        <View day={d} />
      </Suspense>
    ),
  };
}
