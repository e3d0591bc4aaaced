import { installEmojiFont } from './emojiFont';
import { fonts } from './palette';

/**
 * The faces the screens set text in: family, size in rem (so text scaling moves
 * them too), weight, italic. The first line set in a face asks the system for it
 * (a round trip to the browser on Linux, a few ms each), and a symbol missing from
 * both families asks for a fallback: done in the tap that first shows it, that
 * makes the tap's frame late.
 */
const FACES: readonly (readonly [
  family: 'mono' | 'serif',
  rem: number,
  weight: number,
  italic?: true,
])[] = [
  ['mono', 0.46875, 400],
  ['mono', 0.53125, 700],
  ['mono', 0.59375, 700],
  ['mono', 0.625, 400],
  ['mono', 0.625, 700],
  ['mono', 0.6875, 400],
  ['mono', 0.6875, 700],
  ['mono', 0.75, 400],
  ['mono', 0.75, 700],
  ['mono', 0.8125, 700],
  ['mono', 0.875, 700],
  ['mono', 1, 400],
  ['mono', 1, 700],
  ['mono', 1.25, 700],
  ['mono', 1.0625, 400],
  ['mono', 1.125, 400],
  ['mono', 1.375, 700],
  ['mono', 1.75, 700],
  ['serif', 0.6875, 400],
  ['serif', 0.75, 400, true],
  ['serif', 0.875, 400],
  ['serif', 0.9375, 400],
  ['serif', 0.9375, 400, true],
  ['serif', 1.125, 600],
  ['serif', 1.125, 700],
  ['serif', 1.5, 900],
  ['serif', 2.75, 900],
];

/** The symbols the screens draw that neither family has. */
const SYMBOLS = '✉⟳◉▾✶▸⚑🙏⏱⏲🔒↺✓★🕕📖▚⛨✎✦⚷⚙🌐✔⚠📡🛰❤🔥🕊👏';

const SAMPLE = 'Agent 0600H — “Go,” he said. ';

// Kept small: a symbol's first fallback lookup is the dear part, so each idle slice
// sets one face with a few symbols, and stays far under a long task on a slow phone.
const SYMBOLS_PER_LINE = 6;

/**
 * Sets a line in every face once, in idle time after the first screen, so no tap
 * is the first to use one. Returns the cancel (the sample is removed).
 */
export function warmFonts(): () => void {
  if (typeof requestIdleCallback !== 'function' || typeof document === 'undefined') {
    return () => undefined;
  }
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
  const symbols = [...SYMBOLS];
  const lines = FACES.flatMap(([family, rem, weight, italic]) => {
    const face = `font-family:${fonts[family]};font-size:${rem}rem;font-weight:${weight};font-style:${italic ? 'italic' : 'normal'};white-space:nowrap`;
    const faceLines: HTMLElement[] = [];
    for (let at = 0; at < symbols.length; at += SYMBOLS_PER_LINE) {
      const line = document.createElement('div');
      line.style.cssText = face;
      line.textContent = SAMPLE + symbols.slice(at, at + SYMBOLS_PER_LINE).join('');
      faceLines.push(line);
    }
    return faceLines;
  });
  let next = 0;
  let idle: number | undefined;
  const slice = () => {
    idle = undefined;
    // The emoji faces first, where the system needs them: the lines then ask for them too.
    if (next === 0) installEmojiFont();
    if (!box.isConnected) document.body.append(box);
    box.append(lines[next++] as HTMLElement);
    void box.offsetWidth; // sets the new lines now, in this idle slice
    if (next < lines.length) idle = requestIdleCallback(slice);
    else box.remove();
  };
  idle = requestIdleCallback(slice);
  return () => {
    if (idle !== undefined) cancelIdleCallback(idle);
    box.remove();
  };
}
