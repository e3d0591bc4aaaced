import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from './lazyAdapter';
import { LiveUpdateError, type LiveUpdateAdapter } from './liveUpdate.types';
export * from './liveUpdate.types';

export function unavailableLiveUpdate(): LiveUpdateAdapter {
  // Rejects instead of throwing, so callers handle it like any failed request; the reason defaults
  // to 'unspecified'.
  const refuse = () =>
    Promise.reject(new LiveUpdateError('Updates are not available on this build.'));
  return {
    available: false,
    installed: refuse,
    download: refuse,
    stage: refuse,
    discard: refuse,
    // Resolves, so a launch can be reported without checking availability first.
    markLaunched: async () => {},
  };
}

/** The release build on a device; never the browser or a development build. */
const slot = lazyAdapter<LiveUpdateAdapter>(async () =>
  Capacitor.isNativePlatform() && !import.meta.env.DEV
    ? (await import('./liveUpdate.native')).nativeLiveUpdate
    : unavailableLiveUpdate,
);

export const LiveUpdate = {
  install: slot.install,
  resetForTests: slot.resetForTests,
  adapter: slot.current,
};
