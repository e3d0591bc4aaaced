import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Runs axe-core on a page whose clock is paused. axe waits on timers of its own,
 * so the fake clock is nudged along in small steps until it has answered.
 */
export async function axeViolations(page: Page, stepMs = 5) {
  let done = false;
  // Beside the default rules: every control's name holds the text it shows.
  const result = new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
    .finally(() => (done = true));
  while (!done) {
    await page.clock.runFor(stepMs).catch(() => {});
    await new Promise((r) => setTimeout(r, 5));
  }
  return (await result).violations.map((v) => ({
    id: v.id,
    help: v.help,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}
