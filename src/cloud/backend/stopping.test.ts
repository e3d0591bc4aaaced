// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it, onTestFinished, vi } from 'vitest';

// `npm start` and `npm run cloud` stopped by their process id, as a service manager or an
// operator's `kill` does: the signal reaches the app and the cloud, which let go of their
// ports and close the database, and the process stopped exits.

const root = resolve(import.meta.dirname, '../../..');

const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

const answers = (port: number) =>
  new Promise<boolean>((ok) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      ok(true);
    });
    socket.once('error', () => ok(false));
  });

const cases = [
  { name: 'npm start', command: ['npm', 'start'], app: true, signal: 'SIGTERM' },
  { name: 'npm run cloud', command: ['npm', 'run', 'cloud'], app: false, signal: 'SIGTERM' },
  {
    name: 'node server/start.mjs',
    command: ['node', 'server/start.mjs'],
    app: true,
    signal: 'SIGINT',
  },
  {
    name: 'node server/start.mjs',
    command: ['node', 'server/start.mjs'],
    app: true,
    signal: 'SIGHUP',
  },
] as const;

it.for(cases)('$name stops on $signal to its process', async ({ command, app, signal }, ctx) => {
  const data = mkdtempSync(join(tmpdir(), 'talvern-stop-'));
  onTestFinished(() => rmSync(data, { recursive: true, force: true }));
  const cloudPort = await freePort();
  const appPort = await freePort();
  const [program, ...args] = command;
  const child = spawn(program === 'node' ? process.execPath : program, args, {
    cwd: root,
    env: {
      ...process.env,
      CLOUD_DATA_DIR: data,
      CLOUD_PORT: String(cloudPort),
      TALVERN_APP_PORT: String(appPort),
    },
    // Its own process group, so whatever it leaves behind on a failure can be ended here.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  let gone = false;
  void exited.then(() => (gone = true));
  onTestFinished(() => {
    try {
      process.kill(-(child.pid as number), 'SIGKILL');
    } catch {
      // Nothing of it is left.
    }
  });
  const ports = app ? [cloudPort, appPort] : [cloudPort];

  await vi.waitFor(
    async () => {
      if (gone) return;
      for (const port of ports) expect(await answers(port), output).toBe(true);
    },
    { timeout: 20_000, interval: 100 },
  );
  // Vite serves one project to one dev process at a time: a developer's own `npm start` here.
  if (gone && /Found another Vite dev process/.test(output))
    ctx.skip('another Vite dev server of this project is running');
  expect(gone, `it ended before serving:\n${output}`).toBe(false);
  child.kill(signal);

  await vi.waitFor(
    async () => {
      expect(gone, output).toBe(true);
      for (const port of ports) expect(await answers(port)).toBe(false);
      // SQLite removes its log when the last connection closes, not when its process is killed.
      expect(existsSync(join(data, 'cloud.sqlite-wal'))).toBe(false);
    },
    { timeout: 15_000, interval: 100 },
  );
  expect(existsSync(join(data, 'cloud.sqlite'))).toBe(true);
});
