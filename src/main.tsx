import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Clock } from './platform/clock';
import { startTalvern } from './app/startup';
import { TalvernApp } from './app/TalvernApp';
import './ui/kit.css';

declare global {
  interface Window {
    /** Set by the static first frame in index.html when it paints. */
    __talvernShownAt?: number;
  }
}

const root = createRoot(document.getElementById('root') as HTMLElement);

if (new URLSearchParams(location.search).has('gallery')) {
  void import('./gallery/GalleryPage').then(({ GalleryPage }) =>
    root.render(
      <StrictMode>
        <GalleryPage />
      </StrictMode>,
    ),
  );
} else {
  // The splash shows at once; start-up runs behind it.
  const startup = startTalvern();
  root.render(
    <StrictMode>
      <TalvernApp startup={startup} shownAt={window.__talvernShownAt ?? Clock.nowMs()} />
    </StrictMode>,
  );
}
