import { App } from '@capacitor/app';
import type { AppStateAdapter } from './appState.types';

/** Android's resume, through the Capacitor App plugin. */
export function nativeAppState(): AppStateAdapter {
  return {
    onResume(listener) {
      const handle = App.addListener('resume', () => listener());
      return () => void handle.then((h) => h.remove());
    },
  };
}
