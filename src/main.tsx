// The entry holds almost nothing, so the browser paints the static first frame
// of index.html while the app's own code is still on its way.
void import('./app/startupShell');
