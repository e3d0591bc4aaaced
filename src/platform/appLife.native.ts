import { App } from '@capacitor/app';
import { webAppLife, type AppLifeAdapter } from './appLife';

/** Android: the app's resume, and the web view's own online event. */
export function nativeAppLife(): AppLifeAdapter {
  return {
    listen(listener) {
      void App.addListener('resume', () => listener());
      webAppLife().listen(listener);
    },
  };
}
