// Runs the Firebase Auth emulator (firebase-tools, no Java needed) on free
// loopback ports for the contract tests, and reads its out-of-band codes back.
// CI=1 and NO_UPDATE_NOTIFIER=1 keep the CLI from reaching for its news and updates online.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const EMULATOR_PROJECT = 'demo-talvern';

/**
 * Listening on port 0 makes the system pick an unused port. The listener is closed before the
 * promise resolves, so the number handed back can be bound by the emulator.
 */
function freePort(): Promise<number> {
  return new Promise((ok, ko) => {
    const s = createServer();
    s.once('error', ko);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

export interface AuthEmulator {
  url: string;
  /** Improved e-mail privacy on or off, as a production project may have it. */
  setEmailPrivacy(on: boolean): Promise<void>;
  /** The newest verification code sent to that address. */
  lastVerifyCode(email: string): Promise<string | null>;
  /** The newest password-reset code sent to that address. */
  lastResetCode(email: string): Promise<string | null>;
  /** Opens a verification code, as the link in the mail does. */
  applyCode(code: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Resolves only once the emulator answers over HTTP, so a caller can use the returned methods at
 * once. The caller must call close() when done, which ends the child process and removes its
 * temporary folder.
 */
export async function startAuthEmulator(timeoutMs = 45_000): Promise<AuthEmulator> {
  const dir = mkdtempSync(join(tmpdir(), 'talvern-auth-emu-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  // An absolute path, because the child runs in the temporary folder, where a relative one would
  // not find the CLI.
  const bin = resolve(import.meta.dirname, '..', 'node_modules', '.bin', 'firebase');
  const child: ChildProcess = spawn(
    bin,
    ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1' },
    },
  );
  // Reading both pipes keeps the child from stalling on a full one, and the last 2000 characters
  // go into the start-up errors.
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${auth}`;
  const admin = `${url}/emulator/v1/projects/${EMULATOR_PROJECT}`;

  // Asks with SIGINT first and forces the end after 5 seconds. The folder goes last, since it is
  // the child's working directory.
  const close = () =>
    new Promise<void>((ok) => {
      // A child that has already exited emits no further exit event, so waiting for one would
      // never end.
      if (child.exitCode !== null) return ok();
      child.once('exit', () => ok());
      child.kill('SIGINT');
      // Without unref this timer would keep the test process alive for up to 5 seconds after a
      // quick exit.
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    }).finally(() => rmSync(dir, { recursive: true, force: true }));

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited:\n${output.slice(-2000)}`);
    if (Date.now() > deadline) {
      await close();
      throw new Error(`auth emulator did not start in ${timeoutMs} ms:\n${output.slice(-2000)}`);
    }
    // A refused connection counts as "not up yet" rather than an error, so the loop pauses 250 ms
    // and tries again.
    const up = await fetch(`${admin}/config`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 250));
  }

  const lastCode = async (email: string, type: string) => {
    const r = await fetch(`${admin}/oobCodes`);
    const { oobCodes = [] } = (await r.json()) as {
      oobCodes?: Array<{ email: string; requestType: string; oobCode: string }>;
    };
    // The last match is taken as the newest: with a verify code A, a reset code B and a verify
    // code C for one address, VERIFY_EMAIL gives C. No match gives null.
    const mine = oobCodes.filter((c) => c.email === email && c.requestType === type);
    return mine.at(-1)?.oobCode ?? null;
  };

  return {
    url,
    async setEmailPrivacy(on) {
      const r = await fetch(`${admin}/config`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          signIn: { allowDuplicateEmails: false },
          emailPrivacyConfig: { enableImprovedEmailPrivacy: on },
        }),
      });
      // fetch resolves even on an error status, so a refusal has to be turned into a failure here.
      if (!r.ok) throw new Error(`emulator config refused: ${r.status}`);
    },
    lastVerifyCode: (email) => lastCode(email, 'VERIFY_EMAIL'),
    lastResetCode: (email) => lastCode(email, 'PASSWORD_RESET'),
    async applyCode(code) {
      const r = await fetch(
        `${url}/identitytoolkit.googleapis.com/v1/accounts:update?key=fake-api-key`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ oobCode: code }),
        },
      );
      if (!r.ok) throw new Error(`verification code refused: ${r.status}`);
    },
    close,
  };
}
