import { Config } from '../config';
import { Http } from '../platform/http';
import { LiveUpdate, LiveUpdateError, type LiveUpdateAdapter } from '../platform/liveUpdate';
import { Navigator } from '../ui/navigator';
import { Snack } from '../ui/snackbar';
import { parseManifest, verifyManifest, type PatchManifest } from './patchSignature';
import { compareVersions } from './patchVersion';
import { showRestartDialog } from './RestartDialog';

export type UpdateStatus = 'upToDate' | 'outdated' | 'restartRequired' | 'unavailable';

/** The screen a check was started from: messages always show, the dialog only while it does. */
export interface UpdateContext {
  readonly shown: boolean;
}

/** The page on top when the check started, for as long as it stays on top. */
export function currentScreen(): UpdateContext {
  const key = Navigator.top()?.key;
  return {
    get shown() {
      return key !== undefined && Navigator.top()?.key === key;
    },
  };
}

const MANIFEST_LIMITS = { connectMs: 20_000, responseMs: 30_000 } as const;

/** The build's settings for patches; a build without both has no update service. */
export interface PatchSettings {
  readonly manifestUrl: string;
  readonly publicKey: string;
}

const BUILD_SETTINGS: PatchSettings = {
  manifestUrl: Config.patchManifestUrl,
  publicKey: Config.patchPublicKey,
};
let settings = BUILD_SETTINGS;
let running: Promise<void> | undefined;

async function readManifest(): Promise<PatchManifest> {
  const answer = await Http.get(settings.manifestUrl, MANIFEST_LIMITS);
  if (answer.status !== 200) throw new Error(`the patch server answered HTTP ${answer.status}.`);
  const manifest = parseManifest(answer.text);
  if (!manifest) throw new Error('the patch description is not readable.');
  return manifest;
}

async function status(service: LiveUpdateAdapter): Promise<[UpdateStatus, PatchManifest?]> {
  if (!settings.manifestUrl || !settings.publicKey) return ['unavailable'];
  const [manifest, installed] = await Promise.all([readManifest(), service.installed()]);
  const newer = compareVersions(manifest.version, installed.version);
  if (newer === undefined) throw new Error('the installed version is not readable.');
  // An older signed patch, replayed, must never take the code back.
  if (newer <= 0) return ['upToDate'];
  const pending = installed.pending && compareVersions(manifest.version, installed.pending.version);
  if (pending !== undefined && pending <= 0) return ['restartRequired'];
  return ['outdated', manifest];
}

/**
 * Only a bundle whose signed checksum checks out against the release's key is
 * downloaded, and only one whose bytes match that checksum is staged.
 */
async function install(service: LiveUpdateAdapter, manifest: PatchManifest): Promise<void> {
  if (!(await verifyManifest(manifest, settings.publicKey))) {
    throw new LiveUpdateError('the patch is not signed with this release’s key.', 'installFailed');
  }
  const bundle = await service.download(manifest);
  if (bundle.checksum.toLowerCase() !== manifest.sha256) {
    await service.discard(bundle.id).catch(() => {});
    throw new LiveUpdateError(
      'the downloaded patch does not match its signature.',
      'installFailed',
    );
  }
  await service.stage(bundle.id);
}

const textOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : String(error);

async function runCheck(context: UpdateContext): Promise<void> {
  const service = await LiveUpdate.adapter();
  if (!service.available) {
    Snack.show('Updates only available in the installed release build.', 'neutral');
    return;
  }
  Snack.show('Checking for updates…', 'notice');
  let result: [UpdateStatus, PatchManifest?];
  try {
    result = await status(service);
  } catch (error) {
    Snack.show(`Update check failed: ${textOf(error)}`, 'failure');
    return;
  }
  const [state, manifest] = result;
  switch (state) {
    case 'upToDate':
      Snack.show('You are up to date, agent.', 'success');
      return;
    case 'unavailable':
      Snack.show('Updates unavailable on this build.', 'neutral');
      return;
    case 'restartRequired':
      if (context.shown) void showRestartDialog();
      return;
    case 'outdated':
      Snack.show('Downloading update…', 'notice');
      try {
        await install(service, manifest!);
      } catch (error) {
        Snack.show(`Update failed: ${textOf(error)}`, 'failure');
        return;
      }
      if (context.shown) void showRestartDialog();
  }
}

export const Updater = {
  /**
   * Looks for a patch, downloads it and asks for a restart. A tap while a
   * check is still running joins that check instead of starting another.
   */
  check(context: UpdateContext = currentScreen()): Promise<void> {
    running ??= runCheck(context).finally(() => {
      running = undefined;
    });
    return running;
  },

  /** Tells the update service this launch came up, so it does not roll the code back. */
  async markLaunched(): Promise<void> {
    const service = await LiveUpdate.adapter();
    if (service.available) await service.markLaunched();
  },

  /** For tests: the build's patch settings. */
  configure(next: PatchSettings): void {
    settings = next;
  },

  /** Back to a fresh process: the build's own settings, no check running; for tests. */
  resetForTests(): void {
    settings = BUILD_SETTINGS;
    running = undefined;
  },
};
