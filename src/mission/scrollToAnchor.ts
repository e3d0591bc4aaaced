/*
 * Works out the target position once, then eases `scrollTop` towards it over 450 ms on the app's
 * clock, or jumps there at once under reduced motion.
 */
import { Clock } from '../platform/clock';
import { Motion } from '../platform/motion';

const SCROLL_MS = 450;
const FRAME_MS = 16;

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Scrolls `scroller` so that `anchor` sits 5 % of the way down its visible area. */
export function scrollToAnchor(scroller: HTMLElement | null, anchor: HTMLElement | null): void {
  if (!scroller || !anchor || !anchor.isConnected) return;
  const from = scroller.scrollTop;
  const offset = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const max = scroller.scrollHeight - scroller.clientHeight;
  // Kept within the scrollable range: from 200 with an offset of 300 in a 600 px view, the target
  // is 200 + 300 - 30 = 470, or `max` if that is smaller.
  const to = Math.min(max, Math.max(0, from + offset - scroller.clientHeight * 0.05));
  if (Motion.reduced()) {
    scroller.scrollTop = to;
    return;
  }
  const start = Clock.nowMs();
  const ticker = Clock.every(FRAME_MS, () => {
    // Capped at 1, so a late tick still ends exactly on `to`.
    const t = Math.min(1, (Clock.nowMs() - start) / SCROLL_MS);
    scroller.scrollTop = from + (to - from) * easeInOut(t);
    if (t >= 1) Clock.cancel(ticker);
  });
}
