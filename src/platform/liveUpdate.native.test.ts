/*
 * Runs the native live-update adapter against a fake updater plugin. The fake's answers come from
 * one shared object that a test adjusts beforehand, and its downloading, staging, deleting and
 * ready calls are logged there in order, so a test can check both what the adapter returns and
 * what it asked of the plugin.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object to exist
 * by then.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  // The built-in bundle goes by the Android versionName, not the package's version.
  current: { bundle: { id: 'builtin', version: '1.0' } },
  next: null as { id: string; version: string } | null,
  downloadFails: false,
}));
vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    current: async () => plugin.current,
    getNextBundle: async () => plugin.next,
    download: async (o: { version: string; checksum: string }) => {
      plugin.calls.push(['download', o]);
      // Thrown after the call is logged, so a failed download still shows in the list.
      if (plugin.downloadFails) throw new Error('Checksum failed: 7');
      return {
        id: '7',
        version: o.version,
        checksum: o.checksum,
        downloaded: '',
        status: 'pending',
      };
    },
    next: async (o: unknown) => void plugin.calls.push(['next', o]),
    delete: async (o: unknown) => void plugin.calls.push(['delete', o]),
    notifyAppReady: async () => void plugin.calls.push(['ready', undefined]),
  },
}));

import { LiveUpdateError } from './liveUpdate';
import { nativeLiveUpdate } from './liveUpdate.native';

/** What the build compiled in, which is what runs. */
const { version: COMPILED } = JSON.parse(readFileSync('package.json', 'utf8')) as {
  version: string;
};

// The object outlives each test, so a waiting bundle or failure flag would otherwise carry over.
beforeEach(() => {
  plugin.calls.length = 0;
  plugin.next = null;
  plugin.downloadFails = false;
});

describe('the device live update', () => {
  // The running bundle is 'builtin', so a next bundle of that id is not pending, while id '7' is.
  // The expected version is the package's in each row, never the plugin's '1.0'.
  it.each([
    ['nothing waiting', null, { version: COMPILED }],
    ['the built-in code as next', { id: 'builtin', version: '1.0' }, { version: COMPILED }],
    [
      'a downloaded patch',
      { id: '7', version: '1.0.1' },
      { version: COMPILED, pending: { id: '7', version: '1.0.1' } },
    ],
  ])('reads the installed code, by its compiled version, with %s', async (_, next, expected) => {
    plugin.next = next;
    expect(await nativeLiveUpdate().installed()).toEqual(expected);
  });

  it('hands the signed checksum to the download and stages for the next launch', async () => {
    const live = nativeLiveUpdate();
    const bundle = await live.download({
      url: 'https://p.test/1.zip',
      version: '1.0.1',
      sha256: 'ab',
    });
    await live.stage(bundle.id);
    // The adapter's sha256 must arrive under the plugin's name, checksum, and the id '7' returned
    // by the download is the one staged.
    expect(plugin.calls).toEqual([
      ['download', { url: 'https://p.test/1.zip', version: '1.0.1', checksum: 'ab' }],
      ['next', { id: '7' }],
    ]);
  });

  it('turns a failed download into the service’s update error', async () => {
    plugin.downloadFails = true;
    const error = await nativeLiveUpdate()
      .download({ url: 'https://p.test/1.zip', version: '1.0.1', sha256: 'ab' })
      .catch((e: unknown) => e);
    // The catch above turns the rejection into a value. Had the download succeeded, this would be
    // a plain bundle and fail here.
    expect(error).toBeInstanceOf(LiveUpdateError);
    expect(error).toMatchObject({ message: 'Checksum failed: 7', reason: 'downloadFailed' });
  });
});
