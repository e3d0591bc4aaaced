import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.talvern.terminal',
  appName: 'TALVERN',
  webDir: 'dist',
  backgroundColor: '#0A0C0A',
  android: {
    backgroundColor: '#0A0C0A',
  },
  plugins: {
    SplashScreen: {
      // The app paints its own boot terminal at once; the native splash only bridges to it.
      launchShowDuration: 0,
      backgroundColor: '#0A0C0A',
      showSpinner: false,
    },
    CapacitorUpdater: {
      // Patches come only through the update check, after their signature is verified;
      // the plugin never fetches or applies one by itself, nor reports to its vendor.
      autoUpdate: 'off',
      statsUrl: '',
    },
  },
};

export default config;
