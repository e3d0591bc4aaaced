import { Suspense } from 'react';
import type { PageSpec } from '../ui/navigator';
import { palette } from '../ui/palette';
import { lazyScreen } from '../ui/screenCode';

// The reader's code loads when it is first opened, never with the dashboard.
const BibleReader = lazyScreen(() => import('./BibleReader').then((m) => m.BibleReader));

/** The Life Manual: any chapter of the Bible, one at a time. */
export function biblePage(): PageSpec {
  return { name: 'BiblePage', title: 'Life Manual', render: () => <BiblePage /> };
}

export function BiblePage() {
  return (
    <Suspense fallback={<div style={{ height: '100%', background: palette.terminalBlack }} />}>
      <BibleReader />
    </Suspense>
  );
}
