// Runs the local cloud until stopped: `npm run cloud` (or beside the app with `npm start`).
import { startLocalCloud } from './app';
import { cloudSettings } from './settings';

const settings = cloudSettings();
const cloud = await startLocalCloud(settings);
console.log(
  `local cloud on ${settings.host}:${new URL(cloud.url).port}, data in ${settings.database}`,
);

const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
