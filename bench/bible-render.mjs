// The Bible reader: time from the chapter's answer arriving to the chapter's
// first screen painted (the rest of its verses follow), for Psalm 119 (176 verses, the longest chapter), in Chromium with
// 4x CPU throttling. Uses the build in dist/ (bench/run.mjs makes it); the
// Bible service is answered in-process, never reached.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { median, serve } from './support.mjs';

/**
 * Has to come out as 1 or more: the report reads the first and last of the sorted times, which do
 * not exist after zero runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(import.meta.dirname, '..');
const dist = process.env.BIBLE_BENCH_DIST ?? join(root, 'dist');
// A build that is already there is used as it stands, so after a change to the sources dist/ has
// to be rebuilt before the figures mean anything.
if (!existsSync(join(dist, 'index.html'))) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    cwd: root,
  });
  // A build ended by a signal has a null status, which differs from 0 and leaves with code 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = await serve(dist);
const appUrl = `http://127.0.0.1:${server.address().port}/`;

function chapter(reference, count) {
  const verses = Array.from({ length: count }, (_, i) => ({
    verse: i + 1,
    text: `${reference}:${i + 1} Blessed are those whose ways are blameless, who walk according to the law.\n`,
  }));
  return JSON.stringify({ reference, verses, translation_id: 'web' });
}
/**
 * Serialized once, before the first run. A chapter without an entry here gets a six-verse answer
 * made on request, with no delay.
 */
const answers = { 'Psalms 119': chapter('Psalms 119', 176) };

const chromiumPath =
  process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});

/**
 * One measurement in a context of its own, so storage and cache start empty and the long chapter
 * cannot come from an earlier run.
 */
async function once() {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'America/New_York',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== 'bible-api.com') return route.abort();
    // The key is the decoded path: /Psalms%20119 becomes "Psalms 119".
    const ref = decodeURIComponent(url.pathname.slice(1));
    // The answer comes once the tap's own work (the sheet closing) is over, as on a real network.
    if (answers[ref]) await new Promise((ok) => setTimeout(ok, 600));
    return route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: answers[ref] ?? chapter(ref, 6),
    });
  });
  const page = await context.newPage();
  // Runs before the page's own scripts, so the app starts with the stored name and with the
  // wrapped fetch in place.
  await page.addInitScript(() => {
    localStorage.setItem('talvern:agent_name', '"Mara"');
    localStorage.setItem('talvern:agent_admin', 'true');
    const fetch0 = window.fetch.bind(window);
    // fetch resolves when the response headers are in, before the body is read, so reading and
    // parsing the 176 verses count in the measured time.
    window.fetch = async (...args) => {
      const r = await fetch0(...args);
      if (String(args[0]).includes('Psalms%20119')) window.__answeredAt = performance.now();
      return r;
    };
    new MutationObserver(() => {
      // Chapters shown on the way also have verses; the heading test keeps them from stopping the
      // clock.
      if (
        window.__paintedAt === undefined &&
        document.querySelectorAll('.tv-bible__verse').length > 0 &&
        document.querySelector('.tv-bible__body h2')?.textContent === 'Psalms 119'
      ) {
        // -1 marks a paint as pending: further mutations do not schedule a second one, and the
        // wait below, which asks for more than 0, does not end early.
        window.__paintedAt = -1;
        // rAF runs just before the frame is painted; a task queued there runs just after.
        requestAnimationFrame(() => setTimeout(() => (window.__paintedAt = performance.now())));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Life Manual · the Bible' }).click({ timeout: 20_000 });
  await page.locator('.tv-bible__verse').first().waitFor();
  await page.getByRole('button', { name: /^Book:/ }).click();
  await page.getByRole('dialog').getByText('Psalms', { exact: true }).click();
  await page.locator('.tv-bible__verse').first().waitFor();
  await page.getByRole('button', { name: /^CH \d+ · chapter \d+$/ }).click();
  // Throttling starts here, so the startup and the way to the chapter list run at full speed and
  // the tap on chapter 119 is the first slowed step.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('dialog').getByRole('button', { name: 'Chapter 119' }).click();
  await page.waitForFunction(() => (window.__paintedAt ?? -1) > 0, null, { timeout: 20_000 });
  // Both times come from the page's own clock, so the polling and the trip back to this process
  // add nothing to the figure.
  const ms = await page.evaluate(() => window.__paintedAt - window.__answeredAt);
  // The figure is already taken; this makes a run fail by timeout if the remaining verses do not
  // follow.
  await page.waitForFunction(() => document.querySelectorAll('.tv-bible__verse').length === 176);
  await context.close();
  return ms;
}

const times = [];
// One after another, so that runs do not compete for the CPU.
for (let i = 0; i < RUNS; i++) times.push(await once());
await browser.close();
server.close();
const sorted = [...times].sort((a, b) => a - b);
console.log(
  `Bible reader, Psalm 119 (176 verses), answer to its first screen painted, CPU throttled 4x: median ${median(times).toFixed(1)} ms of ${RUNS} (min ${sorted[0].toFixed(1)}, max ${sorted.at(-1).toFixed(1)})  (target <= 50 ms)`,
);
