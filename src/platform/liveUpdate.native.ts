import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { Config } from '../config';
import { LiveUpdateError, type LiveUpdateAdapter } from './liveUpdate.types';

const reasonOf = (error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  return new LiveUpdateError(text || 'Download failed.', 'downloadFailed');
};

/** @capgo/capacitor-updater in manual mode: it downloads and stages only what it is given. */
export function nativeLiveUpdate(): LiveUpdateAdapter {
  return {
    available: true,
    async installed() {
      const { bundle } = await CapacitorUpdater.current();
      const next = await CapacitorUpdater.getNextBundle();
      const pending =
        next && next.id !== bundle.id && next.id !== 'builtin'
          ? { id: next.id, version: next.version }
          : undefined;
      // The running code's own version, not the plugin's: its built-in bundle goes by
      // the Android versionName, which a release does not bump with the package.
      const version = Config.appVersion;
      return pending ? { version, pending } : { version };
    },
    async download({ url, version, sha256 }) {
      try {
        const b = await CapacitorUpdater.download({ url, version, checksum: sha256 });
        return { id: b.id, version: b.version, checksum: b.checksum };
      } catch (error) {
        throw reasonOf(error);
      }
    },
    async stage(id) {
      try {
        await CapacitorUpdater.next({ id });
      } catch (error) {
        throw new LiveUpdateError(
          error instanceof Error ? error.message : String(error),
          'installFailed',
        );
      }
    },
    async discard(id) {
      await CapacitorUpdater.delete({ id });
    },
    async markLaunched() {
      await CapacitorUpdater.notifyAppReady();
    },
  };
}
