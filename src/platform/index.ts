import { Capacitor } from '@capacitor/core';
import { AppState } from './appState';
import { BackButton } from './backButton';
import { PhotoPicker } from './photos';
import { webPhotoPicker } from './photos.web';
import { canvasReencode } from './photosReencode';
import { Preferences } from './preferences';
import { webPreferences } from './preferences.web';

/** Whether this is the installed Android app rather than a browser. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Chooses the device adapters once, before anything reads the device. Native
 * adapters load lazily so the browser build never fetches plugin code it cannot use.
 */
export async function installPlatform(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    Preferences.install(webPreferences());
    PhotoPicker.install(webPhotoPicker(), canvasReencode);
    return;
  }
  const [{ nativePreferences }, { nativeBackButton }, { nativePhotoPicker }, { nativeAppState }] =
    await Promise.all([
      import('./preferences.native'),
      import('./backButton.native'),
      import('./photos.native'),
      import('./appState.native'),
    ]);
  Preferences.install(nativePreferences());
  BackButton.install(nativeBackButton());
  PhotoPicker.install(nativePhotoPicker(), canvasReencode);
  AppState.install(nativeAppState());
}
