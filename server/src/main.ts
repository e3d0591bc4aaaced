// Runs the local cloud until stopped: `npm run cloud` (or beside the app with `npm start`).
// SIGTERM (a service manager), SIGINT (Ctrl-C) and SIGHUP close its servers and database.
import { startLocalCloud, type LocalCloud } from './app';
import { cloudSettings } from './settings';

/** A bad setting or a busy port is the operator's to fix: the reason, not a stack trace. */
function failed(e: unknown): never {
  console.error(`the local cloud did not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(2);
}

let settings: ReturnType<typeof cloudSettings>;
try {
  settings = cloudSettings();
} catch (e) {
  failed(e);
}

let cloud: LocalCloud | null = null;
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  // A close that hangs still ends the process.
  setTimeout(() => process.exit(1), 10_000).unref();
  if (cloud) void cloud.close().then(() => process.exit(0));
};
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, stop);

// Under npm a signal to npm's process reaches the shell between npm and this one, and the
// shell goes without passing it on: the parent that ran this one going is a stop too.
if (process.env.npm_lifecycle_event !== undefined) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
}

try {
  cloud = await startLocalCloud(settings);
} catch (e) {
  failed(e);
}
if (stopping) await cloud.close().then(() => process.exit(0));
console.log(
  `local cloud on ${settings.host}:${new URL(cloud.url).port}, data in ${settings.database}`,
);
