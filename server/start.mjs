// `npm start`: the app (vite) and the local cloud side by side; Ctrl-C stops both.
// TALVERN_LAN=1 npm start lets a phone on the same network reach both for a trial.
import { spawn } from 'node:child_process';

const lan = process.env.TALVERN_LAN === '1';
const host = lan ? '0.0.0.0' : '127.0.0.1';
const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env: process.env }),
  spawn('npx', ['vite', '--host', host, '--port', '5173', '--strictPort'], { stdio: 'inherit' }),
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
