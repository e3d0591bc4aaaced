import { NavigatorHost } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { SnackBarHost } from '../ui/snackbar';
import { SplashPage } from './SplashPage';
import type { Startup } from './startup';

export const APP_TITLE = 'TALVERN';

/** The root of the app: its theme lives in index.html and kit.css; its home is the splash. */
export function TalvernApp({ startup, shownAt }: { startup: Startup; shownAt: number }) {
  return (
    <>
      <NavigatorHost
        initial={{
          name: 'SplashPage',
          render: () => <SplashPage shownAt={shownAt} localReady={startup.local} />,
        }}
      />
      <OverlayHost />
      <SnackBarHost />
    </>
  );
}
