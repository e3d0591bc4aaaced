import { useEffect, type CSSProperties } from 'react';
import { NavigatorHost } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { palette } from '../ui/palette';
import { SnackBarHost } from '../ui/snackbar';
import { SplashPage } from './SplashPage';
import type { Startup } from './startup';

interface TalvernAppProps {
  startup: Startup;
  /** When the splash first came up, on `Clock.monoMs()`. */
  shownAt: number;
  /** Called once the splash is on screen. */
  onShown?: () => void;
}

/** No box of its own: the browser's own controls and scroll bars drawn dark, ticked in phosphor. */
const ROOT_STYLE: CSSProperties = {
  display: 'contents',
  colorScheme: 'dark',
  accentColor: palette.phosphor,
};

/** The root of the app: the dark terminal theme, and the splash as its home. */
export function TalvernApp({ startup, shownAt, onShown }: TalvernAppProps) {
  useEffect(() => {
    onShown?.();
  }, [onShown]);
  return (
    <div className="talvern-app" style={ROOT_STYLE}>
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
