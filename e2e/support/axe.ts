import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { atRest } from './wait';

/**
 * Runs axe-core on a screen at rest, so a fade is never judged as its final colours.
 * The page's clock is paused and axe waits on timers of its own, so the clock is
 * nudged along in small steps until it has answered.
 */
export async function axeViolations(page: Page, { waitForRest = true } = {}) {
  if (waitForRest) await atRest(page);
  let done = false;
  // Beside the default rules: every control's name holds the text it shows.
  const result = new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
    .finally(() => (done = true));
  while (!done) {
    await page.clock.runFor(5).catch(() => {});
    await new Promise((r) => setTimeout(r, 5));
  }
  return (await result).violations.map((v) => ({
    id: v.id,
    help: v.help,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}
