/*
 * Runs whole update checks with substitutes at the edges: a manifest served through Http, an
 * update service that logs its calls, and a Snack spy that collects messages. Manifests are signed
 * with real P-256 keys generated for the run, so signature checking is exercised and not imitated.
 * A case installs its service and manifest, awaits the check, then compares messages, logged calls
 * and the dialog. The last group puts the native adapter over a mocked plugin in place of the
 * logging service. Those substitutes live in module-wide state, so they are set up and cleared
 * around each test.
 */
import { readFileSync } from 'node:fs';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Http } from '../platform/http';
import { LiveUpdate, LiveUpdateError, type LiveUpdateAdapter } from '../platform/liveUpdate';
import { nativeLiveUpdate } from '../platform/liveUpdate.native';
import { Navigator } from '../ui/navigator';
import { Overlay, OverlayHost } from '../ui/overlay';
import { Snack } from '../ui/snackbar';
import { signedText } from './patchSignature';
import { Updater, type UpdateContext } from './Updater';

// The device's update plugin, for the checks that run through the real adapter.
const plugin = vi.hoisted(() => ({ builtin: '1.0', calls: [] as string[] }));
// Vitest lifts this call above the imports, and vi.hoisted lifts plugin with it, so the object
// exists whenever these methods read it. Tests change plugin.builtin and read plugin.calls on that
// same object.
vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    current: async () => ({
      bundle: { id: 'builtin', version: plugin.builtin },
      native: plugin.builtin,
    }),
    getNextBundle: async () => null,
    download: async (o: { version: string; checksum: string }) => {
      plugin.calls.push(`download ${o.version}`);
      // Echoing the requested checksum lets the comparison in the updater's install step succeed,
      // so the flow goes on to staging b7.
      return { id: 'b7', version: o.version, checksum: o.checksum };
    },
    next: async (o: { id: string }) => void plugin.calls.push(`stage ${o.id}`),
    delete: async () => {},
    notifyAppReady: async () => {},
  },
}));

const MANIFEST_URL = 'https://patches.test/talvern/latest.json';
/**
 * 64 hex digits, the length of a SHA-256 digest. It is lower case because the updater lowers only
 * the downloaded bundle's checksum before comparing it with the manifest's.
 */
const SHA = 'ab'.repeat(32);
let releaseKey: CryptoKeyPair;
let otherKey: CryptoKeyPair;
let publicKey: string;

/**
 * Each byte becomes one argument of fromCharCode. That suits keys and signatures of a hundred
 * bytes or so; a large buffer would exceed the engine's argument limit.
 */
const b64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' } as const;

/**
 * Builds a manifest as the patch server would send it. The signature covers signedSha when given,
 * while the JSON always carries sha, so passing a different signedSha yields a checksum that no
 * longer fits its signature. Passing key signs with a key other than the one the updater is
 * configured with.
 */
async function manifest(
  version: string,
  opts: { key?: CryptoKeyPair; sha?: string; signedSha?: string } = {},
) {
  const sha = opts.sha ?? SHA;
  const signature = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    (opts.key ?? releaseKey).privateKey,
    new TextEncoder().encode(signedText(version, opts.signedSha ?? sha)),
  );
  return JSON.stringify({
    version,
    url: `https://patches.test/${version}.zip`,
    sha256: sha,
    signature: b64(signature),
  });
}

beforeAll(async () => {
  releaseKey = await crypto.subtle.generateKey(ecdsa, true, ['sign', 'verify']);
  otherKey = await crypto.subtle.generateKey(ecdsa, true, ['sign', 'verify']);
  publicKey = b64(await crypto.subtle.exportKey('spki', releaseKey.publicKey));
});

/**
 * Installs an update service that logs each action, and returns the log. Overrides are spread last
 * and replace the default outright, logging included: with a custom download, the log shows only
 * what follows it, such as "stage b7".
 */
function fakeService(over: Partial<LiveUpdateAdapter> = {}) {
  const calls: string[] = [];
  const service: LiveUpdateAdapter = {
    available: true,
    installed: async () => ({ version: '1.0.0' }),
    download: async (b) => {
      calls.push(`download ${b.version} ${b.sha256}`);
      return { id: 'b7', version: b.version, checksum: b.sha256 };
    },
    stage: async (id) => void calls.push(`stage ${id}`),
    discard: async (id) => void calls.push(`discard ${id}`),
    markLaunched: async () => void calls.push('launched'),
    ...over,
  };
  LiveUpdate.install(service);
  return calls;
}

/**
 * A function answer is called only when the request arrives, so a rejected promise is not created
 * before something handles it. The address is checked inside get; a mismatch throws there, is
 * caught by the check, and surfaces as an unexpected failure message.
 */
function serveManifest(answer: { status?: number; text: string } | (() => Promise<never>)) {
  Http.install({
    get: async (url) => {
      expect(url).toBe(MANIFEST_URL);
      return typeof answer === 'function'
        ? answer()
        : { status: answer.status ?? 200, text: answer.text };
    },
  });
}

let messages: string[];
const shown: UpdateContext = { shown: true };
const dialog = () => screen.queryByRole('dialog', { name: 'UPDATE READY' });

beforeEach(() => {
  messages = [];
  vi.spyOn(Snack, 'show').mockImplementation((m, kind) => void messages.push(`${kind}: ${m}`));
  Updater.configure({ manifestUrl: MANIFEST_URL, publicKey });
  render(<OverlayHost />);
});
// Clearing the updater matters even after a failed test: a check left unfinished would otherwise
// be joined by the next test's call. The overlay reset changes rendered state, hence act.
afterEach(() => {
  act(() => Overlay.resetForTests());
  LiveUpdate.resetForTests();
  Http.resetForTests();
  Navigator.resetForTests();
  Updater.resetForTests();
});

describe('the update check', () => {
  it('on a build without the service says only that', async () => {
    fakeService({ available: false });
    await Updater.check(shown);
    expect(messages).toEqual(['neutral: Updates only available in the installed release build.']);
  });

  it('says the build has no updates when it carries no patch address or key', async () => {
    fakeService();
    Updater.configure({ manifestUrl: '', publicKey });
    await Updater.check(shown);
    expect(messages).toEqual([
      'notice: Checking for updates…',
      'neutral: Updates unavailable on this build.',
    ]);
  });

  it('is up to date when the newest patch is the running code', async () => {
    const calls = fakeService();
    serveManifest({ text: await manifest('1.0.0') });
    await Updater.check(shown);
    expect(messages).toEqual([
      'notice: Checking for updates…',
      'success: You are up to date, agent.',
    ]);
    expect(calls).toEqual([]);
  });

  // The offered version is compared with the installed one, and zero or less means up to date.
  // Missing parts count as zero, so 1.0 equals 1.0.0, and a pre-release ranks below its release.
  // Parts compare as numbers: 10 beats 9 in 1.0.10, although "1" sorts before "9" as text.
  it.each([
    ['an older patch, replayed', '1.0.0', '0.9.9', 'up to date'],
    ['the same version written shorter', '1.0.0', '1.0', 'up to date'],
    ['a pre-release of the running version', '1.2.0', '1.2.0-rc.1', 'up to date'],
    ['a newer patch that sorts lower as text', '1.0.9', '1.0.10', 'download'],
    ['a newer major version', '9.4.2', '10.0.0', 'download'],
  ])('treats %s (installed %s, offered %s) as %s', async (_, installed, offered, outcome) => {
    const calls = fakeService({ installed: async () => ({ version: installed }) });
    serveManifest({ text: await manifest(offered) });
    await Updater.check(shown);
    if (outcome === 'up to date') {
      expect(messages.at(-1)).toBe('success: You are up to date, agent.');
      expect(calls).toEqual([]);
    } else {
      expect(calls).toEqual([`download ${offered} ${SHA}`, 'stage b7']);
    }
  });

  // 1.1.0 is newer than the installed 1.0.0, so the check goes on to the pending bundle. Against
  // 1.2.0 it is older, which leads to the restart and not to a download.
  it('asks for a restart, not an older download, when a newer patch is already waiting', async () => {
    const calls = fakeService({
      installed: async () => ({ version: '1.0.0', pending: { id: 'b6', version: '1.2.0' } }),
    });
    serveManifest({ text: await manifest('1.1.0') });
    await Updater.check(shown);
    expect(calls).toEqual([]);
    expect(dialog()).toBeTruthy();
  });

  it('opens the restart dialog without a second download when the patch is already waiting', async () => {
    const calls = fakeService({
      installed: async () => ({ version: '1.0.0', pending: { id: 'b6', version: '1.0.1' } }),
    });
    serveManifest({ text: await manifest('1.0.1') });
    await Updater.check(shown);
    expect(messages).toEqual(['notice: Checking for updates…']);
    expect(calls).toEqual([]);
    expect(dialog()).toBeTruthy();
  });

  it('downloads a signed patch, stages it and asks for a restart, which ACKNOWLEDGED closes', async () => {
    const calls = fakeService();
    serveManifest({ text: await manifest('1.0.1') });
    await Updater.check(shown);
    expect(messages).toEqual(['notice: Checking for updates…', 'notice: Downloading update…']);
    expect(calls).toEqual([`download 1.0.1 ${SHA}`, 'stage b7']);
    expect(dialog()?.textContent).toContain(
      'A new patch has been downloaded. Fully close and reopen TALVERN to apply it.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'ACKNOWLEDGED' }));
    expect(dialog()).toBeNull();
  });

  // The prefix tells the phases apart: "Update check failed" comes from reading the manifest,
  // "Update failed" from installing it. These rows stop in the first phase, so the placeholder
  // signatures are never verified.
  it.each([
    [
      'the patch server fails',
      { status: 503, text: '' },
      'Update check failed: the patch server answered HTTP 503.',
    ],
    [
      'the description is unreadable',
      { text: '{"version":"1.0.1"}' },
      'Update check failed: the patch description is not readable.',
    ],
    [
      'its version is not a version',
      {
        text: JSON.stringify({
          version: 'latest',
          url: 'https://x/2.zip',
          sha256: SHA,
          signature: 'AA==',
        }),
      },
      'Update check failed: the patch description is not readable.',
    ],
    [
      'a bundle address is not HTTPS',
      {
        text: JSON.stringify({
          version: '2',
          url: 'http://x/2.zip',
          sha256: SHA,
          signature: 'AA==',
        }),
      },
      'Update check failed: the patch description is not readable.',
    ],
  ])('reports the check failing when %s', async (_, answer, message) => {
    fakeService();
    serveManifest(answer);
    await Updater.check(shown);
    expect(messages).toEqual(['notice: Checking for updates…', `failure: ${message}`]);
  });

  it('reports a network failure of the check in its own words', async () => {
    fakeService();
    serveManifest(() => Promise.reject(new Error('No answer within 30 seconds.')));
    await Updater.check(shown);
    expect(messages.at(-1)).toBe('failure: Update check failed: No answer within 30 seconds.');
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has generated the keys. Calling manifest directly here would sign with an undefined key.
  it.each([
    [
      'signed with another key',
      () => manifest('1.0.1', { key: otherKey }),
      'the patch is not signed with this release’s key.',
    ],
    [
      'whose checksum was changed after signing',
      () => manifest('1.0.1', { signedSha: 'cd'.repeat(32) }),
      'the patch is not signed with this release’s key.',
    ],
  ])('refuses a patch %s before downloading it', async (_, make, reason) => {
    const calls = fakeService();
    serveManifest({ text: await make() });
    await Updater.check(shown);
    expect(messages.at(-1)).toBe(`failure: Update failed: ${reason}`);
    expect(calls).toEqual([]);
    expect(dialog()).toBeNull();
  });

  // The manifest is properly signed for SHA, but the bundle reports another checksum. The log must
  // hold the discard alone: staging would let the mismatched bundle be applied.
  it('discards a download whose bytes do not match the signed checksum', async () => {
    const calls = fakeService({
      download: async (b) => ({ id: 'b9', version: b.version, checksum: 'ef'.repeat(32) }),
    });
    serveManifest({ text: await manifest('1.0.1') });
    await Updater.check(shown);
    expect(messages.at(-1)).toBe(
      'failure: Update failed: the downloaded patch does not match its signature.',
    );
    expect(calls).toEqual(['discard b9']);
    expect(dialog()).toBeNull();
  });

  it.each([
    [
      'the service’s update error, by its message only',
      new LiveUpdateError('Checksum failed: b7', 'downloadFailed'),
      'Update failed: Checksum failed: b7',
    ],
    ['any other error, by its text', new TypeError('disk full'), 'Update failed: disk full'],
  ])('reports a failed download with %s', async (_, error, message) => {
    fakeService({ download: () => Promise.reject(error) });
    serveManifest({ text: await manifest('1.0.1') });
    await Updater.check(shown);
    expect(messages.at(-1)).toBe(`failure: ${message}`);
  });

  it('starts nothing on a second tap while a check runs', async () => {
    let finish = () => {};
    let downloads = 0;
    const calls = fakeService({
      download: (b) => {
        const bundle = { id: 'b7', version: b.version, checksum: b.sha256 };
        // The first download hangs until finish is called; later ones resolve at once, so the
        // third check below can complete unaided.
        if (++downloads > 1) return Promise.resolve(bundle);
        return new Promise((ok) => (finish = () => ok(bundle)));
      },
    });
    serveManifest({ text: await manifest('1.0.1') });
    const first = Updater.check(shown);
    const second = Updater.check(shown);
    // The download starts only after the manifest has been read and verified. Until then finish is
    // still the empty function, and calling it early would leave both checks waiting forever.
    await vi.waitFor(() => expect(downloads).toBe(1));
    finish();
    await Promise.all([first, second]);
    expect(messages).toEqual(['notice: Checking for updates…', 'notice: Downloading update…']);
    expect(downloads).toBe(1);
    expect(calls).toEqual(['stage b7']);
    // Once the shared check settles, the updater forgets it, so this call starts afresh. Three
    // calls therefore give two "Checking" messages.
    await Updater.check(shown);
    expect(messages.filter((m) => m.includes('Checking'))).toHaveLength(2);
  });

  it('still reports, but opens no dialog, once the page it started from has gone', async () => {
    let finish: (() => void) | undefined;
    fakeService({
      download: (b) =>
        new Promise(
          (ok) => (finish = () => ok({ id: 'b7', version: b.version, checksum: b.sha256 })),
        ),
    });
    serveManifest({ text: await manifest('1.0.1') });
    Navigator.reset({ name: 'FieldRecordPage', render: () => null });
    void Navigator.push({ name: 'CommissionPage', render: () => null });
    // With no argument, the check remembers the page on top at this moment. Popping it during the
    // download makes shown false by the time the dialog would open.
    const check = Updater.check();
    await vi.waitFor(() => expect(finish).toBeDefined());
    Navigator.pop();
    finish!();
    await check;
    expect(dialog()).toBeNull();
  });
});

describe('the update check on a device', () => {
  // What the build compiled in; the plugin's built-in bundle goes by the Android
  // versionName instead, which a release need not bump with the package.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  // Only the first three parts are used, and absent ones become 0. A version 1.4.2-rc.1 would give
  // 1, 4 and 2, making the next patch 1.4.3.
  const [major = 0, minor = 0, patch = 0] = version.split(/[.-]/).map(Number);
  const next = `${major}.${minor}.${patch + 1}`;

  // Each plugin version is chosen to give the opposite outcome if it were used for the comparison.
  // Against 0.0.1 the running build would look like a new patch and be downloaded; against the
  // next major version the next patch would look old and be skipped.
  it.each([
    ['the running build itself', version, '0.0.1', 'success: You are up to date, agent.', []],
    [
      'the next patch',
      next,
      `${major + 1}.0`,
      'notice: Downloading update…',
      [`download ${next}`, 'stage b7'],
    ],
  ])(
    'measures %s (%s) against the compiled version, not the plugin’s %s',
    async (_, offered, builtin, said, calls) => {
      plugin.builtin = builtin;
      // The hoisted log outlives each row, so it is emptied before the check.
      plugin.calls.length = 0;
      LiveUpdate.install(nativeLiveUpdate());
      serveManifest({ text: await manifest(offered) });
      await Updater.check(shown);
      expect(messages.at(-1)).toBe(said);
      expect(plugin.calls).toEqual(calls);
    },
  );
});
