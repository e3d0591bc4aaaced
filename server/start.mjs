// `npm start`: the app (vite) and the local cloud side by side; Ctrl-C stops both.
// TALVERN_LAN=1 npm start lets a phone on the same network reach both for a trial.
// TALVERN_APP_PORT (5173) and CLOUD_PORT (8787) choose the two ports; the app is told
// where its cloud listens, so it follows a changed CLOUD_PORT.
import { spawn } from 'node:child_process';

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
const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', host, '--port', String(appPort), '--strictPort'], {
    stdio: 'inherit',
    env,
  }),
];
let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
};
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
