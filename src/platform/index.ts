import { Capacitor } from '@capacitor/core';
import { AppLife, webAppLife } from './appLife';
import { BackButton } from './backButton';
import { PhotoPicker } from './photos';
import { webPhotoPicker } from './photos.web';
import { canvasReencode } from './photosReencode';
import { Preferences } from './preferences';
import { webPreferences } from './preferences.web';

/**
 * Chooses the device adapters once, before anything reads the device. Native
 * adapters load lazily so the browser build never fetches plugin code it cannot use.
 */
export async function installPlatform(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    Preferences.install(webPreferences());
    PhotoPicker.install(webPhotoPicker(), canvasReencode);
    AppLife.install(webAppLife());
    return;
  }
  const [{ nativePreferences }, { nativeBackButton }, { nativePhotoPicker }, { nativeAppLife }] =
    await Promise.all([
      import('./preferences.native'),
      import('./backButton.native'),
      import('./photos.native'),
      import('./appLife.native'),
    ]);
  Preferences.install(nativePreferences());
  BackButton.install(nativeBackButton());
  PhotoPicker.install(nativePhotoPicker(), canvasReencode);
  AppLife.install(nativeAppLife());
}
