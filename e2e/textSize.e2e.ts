import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AccountSheet } from './pages/account';
import { CommissionScreen, currentScreen, openAgentApp, settle } from './pages/mission';
import { DashboardScreen } from './pages/onboarding';
import { launchChromium, phoneContext } from './support/browser';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';

// The phone's zone is America/New_York; times carry its offset.
const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
const AGENT = { agent_name: 'maria', agent_country: 'PT' };
const FILED_DAY_1 = { ...AGENT, agent_day: 2, agent_drop: '2026-06-10' };
const SHOTS = join('e2e', '.out', 'text-200');

/**
 * Page zoom at 200 % gives the page half the CSS pixels at twice the density;
 * a root font size of 200 % keeps the pixels and doubles every rem.
 */
const CASES: { name: string; options: BrowserContextOptions; rootFont?: string }[] = [
  {
    name: 'zoom-412x915',
    options: { viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 },
  },
  { name: 'root-font-412x915', options: {}, rootFont: '200%' },
  {
    name: 'zoom-360x640',
    options: { viewport: { width: 180, height: 320 }, deviceScaleFactor: 6 },
  },
  {
    name: 'root-font-360x640',
    options: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 },
    rootFont: '200%',
  },
];

/**
 * What spills: the page scrolling sideways, a visible element reaching past the
 * screen's edge, or a text's own box narrower than its text.
 */
function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.documentElement;
    const width = root.clientWidth;
    const found: string[] = [];
    if (root.scrollWidth > width)
      found.push(`the page scrolls sideways (${root.scrollWidth} > ${width})`);
    const name = (el: Element) =>
      `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}> "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('[inert], [aria-hidden="true"], svg')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'contents') continue;
      const box = el.getBoundingClientRect();
      // Screen-reader-only text is clipped to a pixel on purpose.
      if (box.width <= 1 || box.height <= 1 || el.clientWidth <= 1) continue;
      if (box.right > width + 1 || box.left < -1)
        found.push(`${name(el)} reaches ${box.left.toFixed(0)}..${box.right.toFixed(0)}`);
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (ownText && style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name(el)} is cut (${el.scrollWidth} > ${el.clientWidth})`);
      // A box that hides what does not fit, rather than scrolling to it.
      if (/hidden|clip/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        found.push(`${name(el)} hides its lower part (${el.scrollHeight} > ${el.clientHeight})`);
    }
    return [...new Set(found)];
  });
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => browser?.close());

async function phoneAt(c: (typeof CASES)[number]): Promise<Page> {
  const context = await phoneContext(browser, c.options);
  if (c.rootFont)
    await context.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, c.rootFont);
  return context.newPage();
}

async function check(page: Page, shot: string): Promise<string[]> {
  await page.screenshot({ path: join(SHOTS, `${shot}.png`) });
  return (await overflow(page)).map((p) => `${shot}: ${p}`);
}

describe.each(CASES)('text at 200 % ($name)', (c) => {
  it('keeps the commission page, the dossier, the dashboard with a chip notice and the account sheet inside the screen', async () => {
    const page = await phoneAt(c);
    try {
      const found: string[] = [];
      await openAgentApp(page, JUNE_10_0900, AGENT);
      expect(await currentScreen(page)).toBe('CommissionPage');
      await page.clock.runFor(2000); // the salutation types itself out
      found.push(...(await check(page, `${c.name}-commission`)));
      await new CommissionScreen(page).openDossier();
      expect(await currentScreen(page)).toBe('MissionPage');
      await settle(page, 700);
      found.push(...(await check(page, `${c.name}-dossier`)));

      await page.context().clearCookies();
      await page.evaluate(() => localStorage.clear());
      await page.evaluate(() => sessionStorage.clear());
      const dash = await phoneAt(c);
      try {
        await openAgentApp(dash, JUNE_10_0900, FILED_DAY_1);
        expect(await currentScreen(dash)).toBe('FieldRecordPage');
        const board = new DashboardScreen(dash);
        await board.chip(7).scrollIntoViewIfNeeded();
        await board.chip(7).click();
        await board.notices().waitFor();
        found.push(...(await check(dash, `${c.name}-dashboard-notice`)));
        await dash.clock.runFor(3200);
        await dash.evaluate(() => window.scrollTo(0, 0));
        const sheet = await AccountSheet.open(dash);
        await settle(dash, 500);
        expect(await sheet.isOpen()).toBe(true);
        found.push(...(await check(dash, `${c.name}-account-sheet`)));
      } finally {
        await dash.context().close();
      }
      expect(found).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
