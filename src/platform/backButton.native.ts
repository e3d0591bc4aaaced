import { App } from '@capacitor/app';
import type { BackButtonAdapter } from './backButton.types';

/** Android's hardware back button, through the Capacitor App plugin. */
export function nativeBackButton(): BackButtonAdapter {
  return {
    listen(onPress) {
      void App.addListener('backButton', () => onPress());
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
