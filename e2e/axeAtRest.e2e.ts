/*
 * Tests the accessibility helper itself on a small inline page whose text fades in from near
 * invisibility. The first test turns the helper's waiting off and expects a contrast failure,
 * proving that the fixture can fail; the others leave it on and expect none. Every test gets its
 * own context and a paused page clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { launchChromium, phoneContext } from './support/browser';

// Bright text on black that fades in: at rest it passes, early in the fade it
// is nearly black on black.
const fadingIn = (extra = '') => `<!doctype html><html lang="en"><head><title>fade</title>
<style>
  body { background: #000; color: #3f6; font: 16px monospace; }
  @keyframes in { from { opacity: 0.05 } to { opacity: 1 } }
  .fade { animation: in 1500ms linear both; }
  @keyframes pulse { from { opacity: 1 } to { opacity: 0.35 } }
  .dot { width: 8px; height: 8px; background: #3f6; animation: pulse 2s linear infinite alternate; }
</style></head><body><main><h1>FIELD</h1><p class="fade">AGENT M, REPORT IN</p>${extra}</main></body></html>`;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
});
// The optional call covers a failed launch, which leaves browser unset.
afterAll(() => browser?.close());
beforeEach(async (ctx) => {
  const context = await phoneContext(browser);
  page = await context.newPage();
  await page.clock.install();
  // Page timers now stand still, while CSS animations keep running in real time, so the helper
  // cannot rely on the page's clock to see the fade end.
  await page.clock.pauseAt(Date.now() + 60_000);
  ctx.onTestFinished(() => context.close());
});

describe('the journeys’ axe check', () => {
  it('sees the fade as a failure when it does not wait (the fixture shows the fault)', async () => {
    await page.setContent(fadingIn());
    const found = await axeViolations(page, { waitForRest: false });
    expect(found.map((v) => v.id)).toEqual(['color-contrast']);
  });

  it.each([
    ['a fade', ''],
    ['a fade beside an endless pulse', '<div class="dot" aria-hidden="true"></div>'],
  ])('waits for %s to finish before it judges colours', async (_, extra) => {
    await page.setContent(fadingIn(extra));
    expect(await axeViolations(page)).toEqual([]);
    // The pulse repeats for ever and is left out; counting it would never give zero.
    const running = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
          ).length,
    );
    expect(running).toBe(0);
  });
});
