// Lighthouse (mobile) on each main screen of the built app. Each screen is one
// user flow: the first load (navigation), the way to the screen (a timespan:
// the splash and the taps that lead there) and the screen itself (a snapshot).
// Uses the build in dist/ (bench/run.mjs makes it).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath, serve, startCloud } from './support.mjs';

const root = resolve(import.meta.dirname, '..');
const reports = join(root, 'bench', '.out', 'lighthouse');
mkdirSync(reports, { recursive: true });
if (!existsSync(join(root, 'dist', 'index.html'))) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    cwd: root,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = await serve(join(root, 'dist'), { gzip: true });
const appUrl = `http://127.0.0.1:${server.address().port}/`;
const cloud = await startCloud(root, { CLOUD_ORIGINS: appUrl.replace(/\/$/, '') });
const founder = await cloud.call(null, '/auth/anonymous', {});
for (let i = 1; i <= 12; i++)
  await cloud.call(founder.token, '/docs/add', {
    collection: 'communityPosts',
    data: {
      authorUid: founder.user.uid,
      authorLetter: 'F',
      authorCountry: 'GH',
      text: `Report ${i}: the directive done.`,
      photoUrl: null,
      at: { cloudSentinel: 'serverTimestamp' },
    },
  });

const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

// Every screen talks to a cloud of the run's own, as the app does on a phone.
const CLOUD = { local_cloud_url: cloud.base };
const AGENT = { ...CLOUD, agent_name: 'maria', agent_country: 'PT' };
const PASTOR = {
  ...CLOUD,
  agent_admin: true,
  agent_viewadmin: true,
  agent_name: 'dan',
  agent_day: 7,
};
const verses = Array.from({ length: 24 }, (_, i) => ({
  verse: i + 1,
  text: 'In the beginning was the Word, and the Word was with God.\n',
}));

// The splash's boot lines and route delay (3 660 ms), the 350 ms cross-fade, and a margin.
const FIRST_SCREEN_AT_REST_MS = 3660 + 350 + 500;

const tapText = async (page, text) => {
  const button = await page.waitForSelector(`::-p-text(${text})`, { timeout: 30_000 });
  await button.click();
};
const shown = (page, text) => page.waitForSelector(`::-p-text(${text})`, { timeout: 30_000 });

const SCREENS = [
  { name: 'splash', prefs: CLOUD, reach: (p) => shown(p, 'TALVERN') },
  { name: 'commission page', prefs: AGENT, reach: (p) => shown(p, 'OPEN MISSION LETTER') },
  {
    name: 'dossier',
    prefs: AGENT,
    reach: async (p) => {
      await tapText(p, 'OPEN MISSION LETTER');
      await shown(p, 'DECRYPT');
    },
  },
  {
    name: 'dashboard',
    prefs: PASTOR,
    reach: (p) => shown(p, 'COMMUNITY'),
  },
  {
    name: 'reader',
    prefs: PASTOR,
    reach: async (p) => {
      const button = await p.waitForSelector('::-p-aria(Life Manual · the Bible)', {
        timeout: 30_000,
      });
      await button.click();
      await p.waitForSelector('.tv-bible__verse', { timeout: 30_000 });
    },
  },
  {
    name: 'community',
    prefs: PASTOR,
    reach: async (p) => {
      await tapText(p, 'COMMUNITY');
      await shown(p, 'Report 12');
    },
  },
];

const rows = [];
let installable = null;
try {
  for (const screen of SCREENS) {
    const page = await browser.newPage();
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      if (request.isInterceptResolutionHandled()) return;
      const url = new URL(request.url());
      if (url.hostname === '127.0.0.1') return request.continue();
      if (url.hostname !== 'bible-api.com') return request.abort();
      return request.respond({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ reference: 'John 1', verses, translation_id: 'web' }),
      });
    });
    if (screen.prefs) {
      const raw = Object.fromEntries(
        Object.entries(screen.prefs).map(([k, v]) => [`talvern:${k}`, JSON.stringify(v)]),
      );
      await page.evaluateOnNewDocument((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      }, raw);
    }
    const flow = await startFlow(page, { name: screen.name });
    // The first load of this app is the splash and then the first screen: its boot lines
    // run 3.66 s from the first frame and the screen fades in over 350 ms after them. The
    // step waits that long after the load event, so it ends on the first screen at rest
    // (its audits would otherwise read the cross-fade, its blocking time miss the handover).
    // A step's options are its flags themselves: wrapped in `flags`, they were dropped and
    // the step ended a second after the load, on the splash or in the middle of its fade.
    // Storage is reset, so each screen's first load is a first visit (no service worker
    // from the flow before); the agent's record is put back by the script above.
    await flow.navigate(appUrl, { pauseAfterLoadMs: FIRST_SCREEN_AT_REST_MS });
    await flow.startTimespan();
    await screen.reach(page);
    await new Promise((r) => setTimeout(r, 1500)); // the transition and what follows it
    await flow.endTimespan();
    await flow.snapshot();
    if (screen.name === 'splash') {
      const cdp = await page.createCDPSession();
      installable = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors;
    }
    // The full reports, for what lies behind a figure.
    writeFileSync(
      join(reports, `${screen.name.replace(/\W+/g, '-')}.html`),
      await flow.generateReport(),
    );
    const [nav, span, snap] = (await flow.createFlowResult()).steps.map((s) => s.lhr);
    writeFileSync(
      join(reports, `${screen.name.replace(/\W+/g, '-')}.json`),
      JSON.stringify([nav, span, snap]),
    );
    const score = (lhr, id) => lhr.categories[id]?.score;
    const audit = (lhr, id) => lhr.audits[id];
    const unused = audit(nav, 'unused-javascript')?.details?.overallSavingsBytes ?? 0;
    rows.push({
      name: screen.name,
      performance: score(nav, 'performance'),
      accessibility: Math.min(score(nav, 'accessibility'), score(snap, 'accessibility') ?? 1),
      bestPractices: Math.min(score(nav, 'best-practices'), score(snap, 'best-practices') ?? 1),
      seo: Math.min(score(nav, 'seo'), score(snap, 'seo') ?? 1),
      // The first load and the way to the screen (its taps) are told apart: they are
      // different work, and the taps have a benchmark of their own.
      tbtLoad: audit(nav, 'total-blocking-time')?.numericValue ?? 0,
      tbtWay: audit(span, 'total-blocking-time')?.numericValue ?? 0,
      longTasks: (audit(nav, 'long-tasks')?.details?.items ?? []).map(
        (t) => `${t.url.split('/').pop()} ${t.duration.toFixed(0)} ms`,
      ),
      cls: Math.max(
        audit(nav, 'cumulative-layout-shift')?.numericValue ?? 0,
        audit(span, 'cumulative-layout-shift')?.numericValue ?? 0,
      ),
      unusedBy: (audit(nav, 'unused-javascript')?.details?.items ?? []).map(
        (i) =>
          `${i.url.split('/').pop()} ${(i.wastedBytes / 1024).toFixed(1)} of ${(i.totalBytes / 1024).toFixed(1)} KB`,
      ),
      unused,
      failing: [nav, span, snap].flatMap((lhr) =>
        Object.values(lhr.audits)
          .filter(
            (a) =>
              a.score !== null &&
              a.score < 1 &&
              ['binary', 'numeric'].includes(a.scoreDisplayMode) &&
              Object.values(lhr.categories).some(
                (c) =>
                  c.id !== 'performance' && c.auditRefs.some((r) => r.id === a.id && r.weight > 0),
              ),
          )
          .map((a) => a.id),
      ),
    });
    await page.close();
  }
} finally {
  await browser.disconnect();
  chrome.kill();
  server.close();
  await cloud.stop();
}

const pct = (s) => (s === undefined || s === null ? '–' : String(Math.round(s * 100)));
const mark = (ok) => (ok ? ' ' : '!');
const TARGETS = [
  ['a11y', '100', (r) => r.accessibility === 1],
  ['b.p.', '100', (r) => r.bestPractices === 1],
  ['seo', '100', (r) => r.seo === 1],
  ['TBT load', '<= 50 ms', (r) => r.tbtLoad <= 50],
  ['TBT way', '<= 50 ms', (r) => r.tbtWay <= 50],
  ['CLS', '<= 0.01', (r) => r.cls <= 0.01],
  ['unused JS', '<= 20 KB', (r) => r.unused <= 20 * 1024],
];
const WIDTH = [6, 6, 6, 10, 9, 8, 11];
const cells = (values) => values.map((v, i) => v.padStart(WIDTH[i])).join('');
console.log(
  'Lighthouse 12.2.3, mobile: first load (load), the way to the screen (way), and the screen',
);
console.log(`${'screen'.padEnd(17)}${'perf'.padStart(5)}${cells(TARGETS.map(([n]) => n))}`);
console.log(`${'target'.padEnd(17)}${'–'.padStart(5)}${cells(TARGETS.map(([, t]) => t))}`);
for (const r of rows) {
  const ok = TARGETS.map(([, , test]) => test(r));
  const figures = [
    pct(r.accessibility),
    pct(r.bestPractices),
    pct(r.seo),
    `${r.tbtLoad.toFixed(0)} ms`,
    `${r.tbtWay.toFixed(0)} ms`,
    r.cls.toFixed(3),
    `${(r.unused / 1024).toFixed(1)} KB`,
  ].map((f, i) => f + mark(ok[i]));
  console.log(`${r.name.padEnd(17)}${pct(r.performance).padStart(5)}${cells(figures)}`);
  const note = (what, items) =>
    items.length > 0 && console.log(`${''.padEnd(17)}${what}: ${items.join(', ')}`);
  note('failing', [...new Set(r.failing)]);
  if (!ok[3]) note('long tasks of the load', r.longTasks);
  if (!ok[6]) note('unused JS (scripts past 20 KiB)', r.unusedBy);
}
console.log('targets, over every screen:');
for (const [name, target, test] of TARGETS) {
  const missed = rows.filter((r) => !test(r)).map((r) => r.name);
  console.log(
    `  ${name.padEnd(10)}${target.padEnd(10)}${missed.length === 0 ? 'met' : `MISSED on ${missed.join(', ')}`}`,
  );
}
console.log('full reports in bench/.out/lighthouse/');
console.log(
  `installable web app: ${installable === null ? 'not checked' : installable.length === 0 ? 'yes' : installable.map((e) => e.errorId).join(', ')}`,
);
