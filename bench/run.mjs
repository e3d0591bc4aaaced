// Cold-load figures of the built app against a bare React page, in Chromium with
// 4x CPU throttling. Runs alternate between the two so machine drift hits both.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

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

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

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
  // When the app's own splash has taken the static first frame over.
  await page.addInitScript((selector) => {
    const seen = () => {
      if (window.__liveAt === undefined && document.querySelector(selector)) {
        window.__liveAt = performance.now();
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  }, readySelector);
  const assets = [];
  let ready = false;
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (!ready && (type === 'script' || type === 'stylesheet')) assets.push(r);
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(readySelector, { state: 'attached' });
  ready = true;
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
  let bytes = 0;
  for (const r of assets) bytes += gzipSync(await r.body()).length;
  await context.close();
  return { paint, live, bytes };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const appServer = await serve(join(root, 'dist'));
const floorServer = await serve(join(out, 'floor'));
const url = (s) => `http://127.0.0.1:${s.address().port}/`;
const app = [];
const floor = [];
for (let i = 0; i < RUNS; i++) {
  // The app counts as shown once its own splash has taken over the static frame.
  app.push(await coldLoad(url(appServer), '[role="log"]'));
  floor.push(await coldLoad(url(floorServer), 'p'));
}
await browser.close();
appServer.close();
floorServer.close();

const appPaint = median(app.map((r) => r.paint));
const floorPaint = median(floor.map((r) => r.paint));
const kb = (b) => (b / 1024).toFixed(1);
console.log(`cold loads: ${RUNS} of each, CPU throttled 4x, 412x915 phone viewport`);
console.log(`splash first paint (median): ${appPaint.toFixed(0)} ms`);
console.log(`floor first paint (median):  ${floorPaint.toFixed(0)} ms`);
console.log(`ratio to floor: ${(appPaint / floorPaint).toFixed(2)}x  (target <= 1.0x)`);
const appLive = median(app.map((r) => r.live));
const floorLive = median(floor.map((r) => r.live));
console.log(
  `app splash live (script took the first frame over, median): ${appLive.toFixed(0)} ms; floor's line rendered: ${floorLive.toFixed(0)} ms; ratio ${(appLive / floorLive).toFixed(2)}x`,
);
console.log(
  `JS + CSS before the splash shows (gzip): ${kb(median(app.map((r) => r.bytes)))} KB  (target <= 100 KB)`,
);
console.log(`floor JS + CSS (gzip): ${kb(median(floor.map((r) => r.bytes)))} KB`);
