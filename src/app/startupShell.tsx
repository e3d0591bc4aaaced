import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Startup } from './startup';
import { TalvernApp } from './TalvernApp';
import { Clock } from '../platform/clock';
import '../ui/kitStyles';

declare global {
  interface Window {
    /** Set by the static first frame in index.html when it paints (`performance.now()`). */
    __talvernShownAt?: number;
  }
}

/** Marks the document once the device state and every screen's code are in. */
function markReady(): void {
  document.documentElement.setAttribute('data-talvern-ready', '');
}

const root = createRoot(document.getElementById('root') as HTMLElement);

if (new URLSearchParams(location.search).has('gallery')) {
  void import('../gallery/GalleryPage').then(({ GalleryPage }) => {
    root.render(
      <StrictMode>
        <GalleryPage />
      </StrictMode>,
    );
    markReady();
  });
} else {
  // The splash takes the first frame over with only its own code; the start-up
  // steps load and run behind it once it shows, and the first screens after them.
  let shown!: () => void;
  const sequence = new Promise<void>((resolve) => (shown = resolve))
    .then(() => import('./startup'))
    .then((m) => m.startTalvern());
  const startup: Startup = {
    local: sequence.then((s) => s.local),
    all: sequence.then((s) => s.all),
  };
  void startup.local
    .then(() => import('./routes'))
    .then((routes) => routes.preloadFirstScreens().then(routes.preloadEveryScreen))
    .catch(() => {}) // the route loads what it needs again
    .finally(markReady);
  // As a transition, so the first render is cut into short tasks; the static first
  // frame stays on screen until it commits.
  startTransition(() =>
    root.render(
      <StrictMode>
        <TalvernApp
          startup={startup}
          shownAt={window.__talvernShownAt ?? Clock.monoMs()}
          onShown={shown}
        />
      </StrictMode>,
    ),
  );
}
