// `npm start`: the app (vite) and the local cloud side by side; Ctrl-C stops both, and so
// does SIGTERM or SIGHUP to this process: each is passed on, and this one exits once both have.
// TALVERN_LAN=1 npm start lets a phone on the same network reach both for a trial.
// TALVERN_APP_PORT (5173) and CLOUD_PORT (8787) choose the two ports; the app is told
// where its cloud listens, so it follows a changed CLOUD_PORT.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const lan = process.env.TALVERN_LAN === '1';
const host = lan ? '0.0.0.0' : '127.0.0.1';

function port(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

const appPort = port('TALVERN_APP_PORT', 5173);
const cloudPort = port('CLOUD_PORT', 8787);
const env = {
  ...process.env,
  TALVERN_APP_PORT: String(appPort),
  CLOUD_PORT: String(cloudPort),
  VITE_LOCAL_CLOUD_PORT: String(cloudPort),
};
const root = join(import.meta.dirname, '..');
const vite = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin',
  'vite.js',
);
// Node itself for both, not npx or tsx's launcher, which would stand between and keep a
// signal from the process that holds the port.
const children = [
  spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
  spawn(process.execPath, [vite, '--host', host, '--port', String(appPort), '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
];
const running = (child) => child.exitCode === null && child.signalCode === null;
let stopping = false;
const stop = (signal, code) => {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (running(child)) child.kill(signal);
  // One that has not stopped by then is ended.
  setTimeout(() => {
    for (const child of children) if (running(child)) child.kill('SIGKILL');
  }, 10_000).unref();
};
for (const child of children)
  child.on('exit', (code) => {
    // One that ends on its own takes the other with it, and its code is this one's.
    stop('SIGTERM', code ?? 1);
    if (!children.some(running)) process.exit();
  });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal, 0));

// Under npm a signal to npm's process reaches the shell between npm and this one, and the
// shell goes without passing it on: the parent that ran this one going is a stop too.
if (process.env.npm_lifecycle_event !== undefined) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM', 0);
  }, 500).unref();
}
