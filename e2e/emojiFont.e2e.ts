import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentScreen, openApp } from './pages/app';
import { openAgentApp, settle } from './pages/mission';
import { EnlistScreen, TutorialScreen } from './pages/onboarding';
import { launchChromium, phoneContext } from './support/browser';
import { atRest, until } from './support/wait';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
const FILED_DAY_1 = {
  agent_name: 'Maria',
  agent_country: 'PT',
  agent_day: 2,
  agent_drop: '2026-06-10',
};
// EMOJI_SHOTS=<folder>: the screens as a desktop without emoji shows them, to look at.
const SHOTS = process.env.EMOJI_SHOTS;

/**
 * Chromium on a desktop without a colour emoji font, whatever this machine has:
 * fontconfig hides every colour font from it.
 */
function desktopWithoutEmoji(dir: string): Record<string, string> {
  const conf = join(dir, 'fonts.conf');
  writeFileSync(
    conf,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <cachedir>${join(dir, 'cache')}</cachedir>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><pattern><patelt name="color"><bool>true</bool></patelt></pattern></rejectfont></selectfont>
</fontconfig>
`,
  );
  return { FONTCONFIG_FILE: conf };
}

/** How wide the first character of the text `starting` is drawn, in ems of its font. */
function firstGlyphEms(page: Page, starting: string): Promise<number> {
  return page.evaluate((starting) => {
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      const text = node.textContent ?? '';
      if (!text.startsWith(starting) || !node.parentElement?.checkVisibility()) continue;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, String.fromCodePoint(text.codePointAt(0) ?? 0).length);
      return (
        range.getBoundingClientRect().width /
        parseFloat(getComputedStyle(node.parentElement).fontSize)
      );
    }
    return 0;
  }, starting);
}

/** Whether the app's emoji face for `char` is in and has arrived. */
function faceLoadedFor(page: Page, char: string): Promise<boolean> {
  return page.evaluate((char) => {
    const cp = char.codePointAt(0) ?? 0;
    const holds = (range: string) =>
      range.split(',').some((part) => {
        const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
        return parseInt(from ?? '', 16) <= cp && cp <= parseInt(to ?? '', 16);
      });
    return [...document.fonts].some(
      (f) =>
        f.family.replace(/["']/g, '') === 'TALVERN Emoji' &&
        holds(f.unicodeRange) &&
        f.status === 'loaded',
    );
  }, char);
}

/** How many emoji faces the app has added. */
function emojiFaceCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'TALVERN Emoji').length,
  );
}

/**
 * How many pixels of a screenshot no mix of phosphor text and a black ground makes:
 * redder or bluer than green. A box drawn for a flag has none.
 */
function colouredPixels(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ink = canvas.getContext('2d');
    if (!ink) return 0;
    ink.drawImage(image, 0, 0);
    const px = ink.getImageData(0, 0, image.width, image.height).data;
    let coloured = 0;
    for (let i = 0; i < px.length; i += 4) {
      const [r, g, b] = [px[i] ?? 0, px[i + 1] ?? 0, px[i + 2] ?? 0];
      if (r > g + 40 || b > g + 40) coloured++;
    }
    return coloured;
  }, png.toString('base64'));
}

/** For each of the country sheet's first rows, whether its flag is drawn in colour. */
async function flagsInColour(page: Page, rows: number): Promise<boolean[]> {
  const flags = page.getByRole('list', { name: 'Countries' }).locator('li span');
  const drawn: boolean[] = [];
  for (let i = 0; i < rows; i++)
    drawn.push((await colouredPixels(page, await flags.nth(i).screenshot())) > 20);
  return drawn;
}

let dir: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** The font files the page asked for, by name without the hash. */
let fetched: string[];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'talvern-fonts-'));
  browser = await launchChromium(desktopWithoutEmoji(dir));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  fetched = [];
  page.on('request', (request) => {
    const file = /\/assets\/([^/-]+)-[\w-]+\.woff2$/.exec(request.url())?.[1];
    if (file) fetched.push(file);
  });
});
afterEach(() => context?.close());

describe('a desktop without a colour emoji font', () => {
  it('draws the dashboard’s emoji from the app’s own font, fetching only the slices it needs', async () => {
    await openAgentApp(page, JUNE_10_0900, FILED_DAY_1);
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    // A box is 0.6 em wide in DejaVu Sans Mono; the dish, 1.25 em.
    await until(
      page,
      async () => (await firstGlyphEms(page, '📡 LIVE WIRE')) > 1,
      'the live wire’s dish drawn',
    );
    expect(await faceLoadedFor(page, '📡')).toBe(true);
    expect(await firstGlyphEms(page, '🛰 STATIONS')).toBeGreaterThan(1);
    expect(await firstGlyphEms(page, '🌐 COMMUNITY')).toBeGreaterThan(1);
    // The flags' slice, the largest, waits for a flag to show.
    expect(fetched).not.toContain('0');
    expect(new Set(fetched).size).toBeLessThan(await emojiFaceCount(page));
    if (SHOTS) {
      await atRest(page);
      await page.screenshot({ path: join(SHOTS, 'dashboard.png') });
    }
  });

  it('draws the country sheet’s flags', async () => {
    await openApp(page, { at: JUNE_10_0900 });
    await settle(page, 4100);
    await settle(page, 400);
    const tutorial = new TutorialScreen(page);
    for (let i = 0; i < 5; i++) await tutorial.next();
    await expect.poll(() => currentScreen(page)).toBe('NameEntryPage');
    const enlist = new EnlistScreen(page);
    await enlist.openCountries();
    await until(page, () => faceLoadedFor(page, '🇦'), 'the flags’ slice');
    // The first row's flag asked for the slice, and is drawn again once it is in.
    await until(
      page,
      async () => (await flagsInColour(page, 6)).every(Boolean),
      'the first flags in colour',
    );
    expect(fetched).toContain('0');
    if (SHOTS) {
      await atRest(page);
      await page.screenshot({ path: join(SHOTS, 'country-sheet.png') });
    }
  });
});
