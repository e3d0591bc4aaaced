// Cold-load figures of the built app against two floors, in Chromium with 4x CPU
// throttling: a bare React page (what the stack costs) and a static page with the
// app's own first frame and no script (what the HTML costs). Runs alternate
// between the three so machine drift hits all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { median, serve } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', '.out');

const run = (args) => {
  const r = spawnSync('npx', args, { stdio: 'inherit', cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run(['vite', 'build', '--logLevel', 'warn']);
run([
  'vite',
  'build',
  'bench/floor',
  '--outDir',
  join(out, 'floor'),
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);

// The static floor: the app's own index.html with every script and stylesheet taken out.
const staticDir = join(out, 'static');
mkdirSync(staticDir, { recursive: true });
writeFileSync(
  join(staticDir, 'index.html'),
  readFileSync(join(root, 'dist', 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(?:stylesheet|modulepreload)"[^>]*>/g, ''),
);

const chromiumPath =
  process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

async function coldLoad(url, readySelector) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // When the app's own splash has taken the static first frame over. The page
  // says so itself: waiting with a selector would run Playwright's own script
  // in the page while it starts, on the main thread being measured.
  let tookOver;
  const takenOver = new Promise((resolve) => (tookOver = resolve));
  await page.exposeBinding('__benchTookOver', () => tookOver());
  await page.addInitScript((selector) => {
    const seen = () => {
      if (window.__liveAt === undefined && document.querySelector(selector)) {
        window.__liveAt = performance.now();
        window.__benchTookOver();
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  }, readySelector);
  const responses = new Map();
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') responses.set(r.url(), r);
  });
  await page.goto(url, { waitUntil: 'load' });
  await takenOver;
  const paint = await page.evaluate(
    () =>
      new Promise((ok) => {
        const find = () =>
          performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
        const hit = find();
        if (hit) return ok(hit.startTime);
        new PerformanceObserver(() => find() && ok(find().startTime)).observe({
          type: 'paint',
          buffered: true,
        });
      }),
  );
  const live = await page.evaluate(() => window.__liveAt);
  // What the splash waited for: every script and stylesheet asked for before it took over.
  const before = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < window.__liveAt)
      .map((e) => e.name),
  );
  let bytes = 0;
  for (const name of before) {
    const r = responses.get(name);
    if (r) bytes += gzipSync(await r.body()).length;
  }
  await context.close();
  return { paint, live, bytes };
}

const appServer = await serve(join(root, 'dist'));
const floorServer = await serve(join(out, 'floor'));
const staticServer = await serve(staticDir);
const url = (s) => `http://127.0.0.1:${s.address().port}/`;
const app = [];
const floor = [];
const still = [];
for (let i = 0; i < RUNS; i++) {
  // The app counts as shown once its own splash has taken over the static frame.
  app.push(await coldLoad(url(appServer), '[role="log"]'));
  floor.push(await coldLoad(url(floorServer), 'p'));
  still.push(await coldLoad(url(staticServer), 'main'));
}
await browser.close();
for (const server of [appServer, floorServer, staticServer]) server.close();

const med = (runs, key) => median(runs.map((r) => r[key]));
const kb = (b) => (b / 1024).toFixed(1);
const ms = (x) => `${x.toFixed(0)} ms`;
// The first paint has a target to reach; the takeover and the bytes have guards
// they must not get worse than (the takeover lands before the first boot line is
// due, and React alone weighs 65.6 KB).
function row(what, figure, floorFigure, ratio, kind, bound, ok) {
  const verdict = kind === 'target' ? (ok ? 'met' : 'MISSED') : ok ? 'held' : 'BROKEN';
  return `${what.padEnd(34)}${figure.padStart(10)}${floorFigure.padStart(14)}${ratio.padStart(9)}   ${kind.padEnd(7)}${bound.padEnd(9)}${verdict}`;
}

const paint = med(app, 'paint') / med(still, 'paint');
const takeover = med(app, 'live') / med(floor, 'live');
const bytes = med(app, 'bytes');
console.log(`cold loads: ${RUNS} of each, CPU throttled 4x, 412x915 phone viewport; medians`);
console.log(
  `${''.padEnd(34)}${'app'.padStart(10)}${'floor'.padStart(14)}${'ratio'.padStart(9)}   bound`,
);
console.log(
  row(
    'first paint vs static page',
    ms(med(app, 'paint')),
    ms(med(still, 'paint')),
    `${paint.toFixed(2)}x`,
    'target',
    '<= 1.1x',
    paint <= 1.1,
  ),
);
console.log(
  row(
    'splash takeover vs React page',
    ms(med(app, 'live')),
    ms(med(floor, 'live')),
    `${takeover.toFixed(2)}x`,
    'guard',
    '<= 1.6x',
    takeover <= 1.6,
  ),
);
console.log(
  row(
    'JS + CSS before the splash (gzip)',
    `${kb(bytes)} KB`,
    `${kb(med(floor, 'bytes'))} KB`,
    '',
    'guard',
    '<= 76 KB',
    bytes <= 76 * 1024,
  ),
);
console.log(
  `React page first paint: ${ms(med(floor, 'paint'))}; static page painted its frame: ${ms(med(still, 'live'))}`,
);
// BENCH_ONLY=cold stops after the cold loads.
if (process.env.BENCH_ONLY === 'cold') process.exit(0);
// BENCH_COLD_ONLY=1: the cold loads alone, for a quick look at the first load.
if (!process.env.BENCH_COLD_ONLY)
  for (const bench of ['cloud-load', 'bible-render', 'taps', 'lighthouse'])
    spawnSync(process.execPath, [`bench/${bench}.mjs`], { stdio: 'inherit', cwd: root });
