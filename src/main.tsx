import { nextTask } from './platform/nextTask';

// The entry holds almost nothing. The app's code is already on its way (the
// HTML preloads it), but it runs only once the static first frame of
// index.html is painted, so nothing can hold that frame back.
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') return resolve();
    if (performance.getEntriesByType('paint').length > 0) return resolve();
    // A task queued from a frame's animation callback runs once that frame is painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    // Paint timing says so too, where animation frames are held (a stopped test
    // clock); buffered, as the frame may have been painted before this ran.
    try {
      const watch = new PerformanceObserver(() => {
        watch.disconnect();
        resolve();
      });
      watch.observe({ type: 'paint', buffered: true });
    } catch {
      // no paint timing here: the frame callback or the timer starts the app
    }
    // A page that is never painted (hidden before its first frame) still starts.
    setTimeout(resolve, 250);
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
  });
}

// React is evaluated in a task of its own, the app's shell in the next: one long
// task would hold the first frame's input that long.
void afterFirstPaint()
  .then(() => import('react-dom/client'))
  .then(nextTask)
  .then(() => import('./app/startupShell'));
