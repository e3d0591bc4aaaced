import { useEffect } from 'react';
import { NavigatorHost } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { SnackBarHost } from '../ui/snackbar';
import { SplashPage } from './SplashPage';
import type { Startup } from './startup';
import { themeVariables } from './theme';

interface TalvernAppProps {
  startup: Startup;
  /** When the splash first came up, on `Clock.monoMs()`. */
  shownAt: number;
  /** Called once the splash is on screen. */
  onShown?: () => void;
}

/** The root of the app: the dark terminal theme, and the splash as its home. */
export function TalvernApp({ startup, shownAt, onShown }: TalvernAppProps) {
  useEffect(() => {
    onShown?.();
  }, [onShown]);
  return (
    <div className="talvern-app" style={themeVariables()}>
      <NavigatorHost
        initial={{
          name: 'SplashPage',
          render: () => <SplashPage shownAt={shownAt} localReady={startup.local} />,
        }}
      />
      <OverlayHost />
      <SnackBarHost />
    </div>
  );
}
