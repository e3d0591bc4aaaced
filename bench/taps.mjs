// How long the main taps take to answer, in Chromium with 4x CPU throttling: the
// Event Timing duration of each tap (what INP counts: input to the next frame
// painted), as a ratio to a React page whose button changes one line of text,
// measured in the same run. Also the longest long task while a page transition
// runs. Uses the build in dist/ (bench/run.mjs makes it).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, median, serve, startCloud } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const POSTS = 80;
// A page transition with its cross-fade and a frame or two after it.
const TRANSITION_WINDOW_MS = 600;
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', '.out');
const build = (args) => {
  const r = spawnSync('npx', ['vite', 'build', ...args, '--logLevel', 'warn'], {
    stdio: 'inherit',
    cwd: root,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
// BENCH_DIST=<dir>: another build of the app, to compare two builds in the same minutes.
const dist = process.env.BENCH_DIST ?? join(root, 'dist');
if (!process.env.BENCH_DIST && !existsSync(join(dist, 'index.html'))) build([]);
build(['bench/tap-floor', '--outDir', join(out, 'tap-floor'), '--emptyOutDir']);

const appServer = await serve(dist);
const floorServer = await serve(join(out, 'tap-floor'));
const url = (s) => `http://127.0.0.1:${s.address().port}/`;
const cloud = await startCloud(root, {
  CLOUD_ORIGINS: url(appServer).replace(/\/$/, ''),
});
const founder = await cloud.call(null, '/auth/anonymous', {});
for (let i = 1; i <= POSTS; i++)
  await cloud.call(founder.token, '/docs/add', {
    collection: 'communityPosts',
    data: {
      authorUid: founder.user.uid,
      authorLetter: 'F',
      authorCountry: 'GH',
      text: `Report ${i}: the directive done, and a word of thanks for the day.`,
      photoUrl: null,
      at: { cloudSentinel: 'serverTimestamp' },
    },
  });

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});

const NO_CLOUD = 'http://127.0.0.1:9';
const PASTOR_VIEW = { agent_admin: true, agent_viewadmin: true };

/** A phone with `prefs` on the device, the observers in place, throttled once `ready` shows. */
async function phone(target, prefs, ready) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'America/New_York',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  await page.addInitScript(
    (values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`talvern:${k}`, v);
      window.__taps = new Map();
      window.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (!e.interactionId) continue;
          const was = window.__taps.get(e.interactionId);
          window.__taps.set(e.interactionId, {
            start: Math.min(was?.start ?? Infinity, e.startTime),
            duration: Math.max(was?.duration ?? 0, e.duration),
          });
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    },
    Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  await page.goto(target);
  await ready(page).waitFor({ timeout: 30_000 });
  await new Promise((r) => setTimeout(r, 800)); // the splash's cross-fade and first effects
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

const top = (page) => page.locator('[data-screen]:not([inert])').last();
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

let traced = 0; // traces written, for their file names

/**
 * Taps `target` and returns the interaction's duration (16 when it stayed under
 * the observer's threshold) and the longest long task in the transition window.
 */
async function tap(page, target, settleMs = 900) {
  // A press at the control's centre, as a finger would: a locator's click first adds
  // Playwright's own hit-target listeners, whose pointerdown check forces the page's
  // style and layout inside the very interaction being measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to tap is not on screen');
  await sleep(100); // a scroll settles before the press
  const before = await page.evaluate(() => [...window.__taps.keys()]);
  // BENCH_TRACE=1: a Chrome trace of each tap (bench/.out/trace-N.json), to see where
  // its time goes; the figures of a traced run are not comparable.
  if (process.env.BENCH_TRACE)
    await browser.startTracing(page, {
      path: join(out, `trace-${++traced}.json`),
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'latencyInfo'],
    });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await sleep(settleMs);
  if (process.env.BENCH_TRACE) await browser.stopTracing();
  return page.evaluate(
    ({ before, windowMs }) => {
      const fresh = [...window.__taps.entries()].filter(([id]) => !before.includes(id));
      if (fresh.length === 0) return { duration: 16, longest: 0 };
      const { start, duration } = fresh[0][1];
      const longest = window.__long
        .filter(([s, d]) => s + d > start && s < start + windowMs)
        .reduce((m, [, d]) => Math.max(m, d), 0);
      return { duration, longest };
    },
    { before, windowMs: TRANSITION_WINDOW_MS },
  );
}

const TAPS = [
  'OPEN MISSION LETTER',
  'DECRYPT',
  'ACCEPT MISSION',
  'DEPLOY',
  'FILE PRAISE REPORT',
  'day chip on the dashboard',
  'community feed, 80 posts',
];
// BENCH_TAPS: only the rows whose names contain it (case-insensitive), e.g. "community".
const only = process.env.BENCH_TAPS?.toLowerCase();
const wanted = (...names) => !only || names.some((n) => n.toLowerCase().includes(only));
const TRANSITIONS = [
  'OPEN MISSION LETTER',
  'day chip on the dashboard',
  'community feed, 80 posts',
];

async function once() {
  const got = {};
  const floorTaps = [];
  {
    const { page, close } = await phone(url(floorServer), {}, (p) => p.getByRole('button'));
    for (let i = 0; i < 5; i++)
      floorTaps.push((await tap(page, page.getByRole('button'), 300)).duration);
    await close();
  }
  if (wanted('OPEN MISSION LETTER', 'DECRYPT', 'ACCEPT MISSION', 'DEPLOY')) {
    const { page, close } = await phone(
      url(appServer),
      { local_cloud_url: NO_CLOUD, agent_name: 'maria', agent_country: 'PT' },
      (p) => top(p).getByRole('button', { name: /OPEN MISSION LETTER/ }),
    );
    got['OPEN MISSION LETTER'] = await tap(
      page,
      top(page).getByRole('button', { name: /OPEN MISSION LETTER/ }),
    );
    got.DECRYPT = await tap(page, top(page).getByRole('button', { name: '▸ DECRYPT' }));
    got['ACCEPT MISSION'] = await tap(
      page,
      top(page).getByRole('button', { name: /ACCEPT MISSION/ }),
    );
    got.DEPLOY = await tap(
      page,
      page.getByRole('dialog').getByRole('button', { name: '▸ DEPLOY' }),
    );
    await close();
  }
  if (wanted('FILE PRAISE REPORT')) {
    // Deployed eleven minutes ago: the debrief is open to file.
    const { page, close } = await phone(
      url(appServer),
      {
        local_cloud_url: NO_CLOUD,
        agent_name: 'maria',
        agent_day: 1,
        deployed_day: 1,
        deployed_at: Date.now() - 11 * 60_000,
      },
      (p) => top(p).getByRole('button', { name: /READ MISSION AGAIN/ }),
    );
    await top(page)
      .getByRole('button', { name: /READ MISSION AGAIN/ })
      .click();
    await top(page)
      .getByRole('button', { name: /RESUME/ })
      .click();
    await page.getByRole('button', { name: /ACCOMPLISHED/ }).click();
    await page.getByRole('textbox', { name: 'Journal' }).fill('Dear God, thank You for today.');
    await sleep(400);
    got['FILE PRAISE REPORT'] = await tap(
      page,
      page.getByRole('button', { name: '▸ FILE PRAISE REPORT' }),
    );
    await close();
  }
  if (wanted('community feed, 80 posts', 'day chip on the dashboard')) {
    const { page, close } = await phone(
      url(appServer),
      { local_cloud_url: cloud.base, ...PASTOR_VIEW, agent_name: 'dan', agent_day: 7 },
      (p) => top(p).getByRole('button', { name: '🌐 COMMUNITY' }),
    );
    got['community feed, 80 posts'] = await tap(
      page,
      top(page).getByRole('button', { name: '🌐 COMMUNITY' }),
      1500,
    );
    const shown = await page
      .getByRole('list', { name: 'Praise reports' })
      .getByRole('listitem')
      .count();
    if (shown !== POSTS) throw new Error(`the feed showed ${shown} posts, not ${POSTS}`);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await top(page)
      .getByRole('button', { name: /^Day 6,/ })
      .waitFor();
    await sleep(600);
    got['day chip on the dashboard'] = await tap(
      page,
      top(page).getByRole('button', { name: /^Day 6,/ }),
    );
    await close();
  }
  return { floor: median(floorTaps), got };
}

const runs = [];
try {
  for (let i = 0; i < RUNS; i++) runs.push(await once());
} finally {
  await browser.close();
  appServer.close();
  floorServer.close();
  await cloud.stop();
}

const floor = median(runs.map((r) => r.floor));
const ms = (x) => `${x.toFixed(0)} ms`;
console.log(`taps: ${RUNS} runs, CPU throttled 4x, Event Timing duration; medians`);
console.log(`${'tap'.padEnd(30)}${'duration'.padStart(10)}${'ratio'.padStart(8)}   target`);
// Under the observer's 16 ms threshold a tap is not reported at all: count it as 16.
console.log(
  `${'floor: one line of text'.padEnd(30)}${`${floor <= 16 ? '<= ' : ''}${ms(floor)}`.padStart(10)}`,
);
let longest = 0;
for (const name of TAPS) {
  if (!runs[0].got[name]) continue;
  const d = median(runs.map((r) => r.got[name].duration));
  const ratio = median(runs.map((r) => r.got[name].duration / r.floor));
  console.log(
    `${name.padEnd(30)}${ms(d).padStart(10)}${`${ratio.toFixed(2)}x`.padStart(8)}   <= 2.5x  ${ratio <= 2.5 ? 'met' : 'MISSED'}`,
  );
}
let worstOf = '';
for (const name of TRANSITIONS.filter((n) => runs[0].got[n])) {
  const worst = Math.max(...runs.map((r) => r.got[name].longest));
  if (worst > longest) [longest, worstOf] = [worst, name];
}
console.log(
  `${'longest task in a transition'.padEnd(30)}${ms(longest).padStart(10)}${''.padStart(8)}   <= 50 ms  ${longest <= 50 ? 'met' : 'MISSED'}  (worst of every run${worstOf ? `: ${worstOf}` : ''})`,
);
// BENCH_DETAIL=1: every run's figures, to see how far they swing.
if (process.env.BENCH_DETAIL) {
  console.log(`  floor: ${runs.map((r) => ms(r.floor)).join(', ')}`);
  for (const name of TAPS.filter((n) => runs[0].got[n]))
    console.log(`  ${name}: ${runs.map((r) => ms(r.got[name].duration)).join(', ')}`);
  for (const name of TRANSITIONS.filter((n) => runs[0].got[n]))
    console.log(`  longest task, ${name}: ${runs.map((r) => ms(r.got[name].longest)).join(', ')}`);
}
