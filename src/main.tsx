// The entry holds almost nothing: the app's code is asked for only once the
// static first frame of index.html is on screen, so nothing can hold that back.
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => performance.getEntriesByType('paint').length > 0;
    if (document.visibilityState === 'hidden' || painted()) return resolve();
    try {
      const watch = new PerformanceObserver(() => {
        watch.disconnect();
        resolve();
      });
      watch.observe({ type: 'paint' });
    } catch {
      return resolve(); // no paint timing here: start at once
    }
    // A page that is never painted (hidden before its first frame) still starts.
    setTimeout(resolve, 250);
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
  });
}

void afterFirstPaint().then(() => import('./app/startupShell'));
