import { isNativeApp } from '.';

/**
 * Asks the browser to keep the app for offline use: the service worker generated
 * by the build precaches it. Never on Android, whose files are on the device, nor
 * in development, which has no worker. Failure only means no offline copy.
 */
export function keepOfflineCopy(): void {
  if (!import.meta.env.PROD || isNativeApp() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {});
}
