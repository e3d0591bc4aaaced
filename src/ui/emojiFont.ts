import sheet from '@infolektuell/noto-color-emoji/index.css?raw';
import file0 from '@infolektuell/noto-color-emoji/files/0.woff2?url';
import file1 from '@infolektuell/noto-color-emoji/files/1.woff2?url';
import file2 from '@infolektuell/noto-color-emoji/files/2.woff2?url';
import file3 from '@infolektuell/noto-color-emoji/files/3.woff2?url';
import file4 from '@infolektuell/noto-color-emoji/files/4.woff2?url';
import file5 from '@infolektuell/noto-color-emoji/files/5.woff2?url';
import file6 from '@infolektuell/noto-color-emoji/files/6.woff2?url';
import file7 from '@infolektuell/noto-color-emoji/files/7.woff2?url';
import file8 from '@infolektuell/noto-color-emoji/files/8.woff2?url';
import file9 from '@infolektuell/noto-color-emoji/files/9.woff2?url';
import file10 from '@infolektuell/noto-color-emoji/files/10.woff2?url';
import { EMOJI_FAMILY, fonts } from './palette';

/**
 * Noto Color Emoji (COLRv1), self-hosted, for a desktop whose system draws emoji as
 * empty boxes (a Linux office PC) or flags as two letters (Windows). A system that
 * draws them in colour gets no face and downloads nothing. The faces are the
 * package's unicode-range slices, so a screen downloads only the slices of the
 * glyphs it shows; the service worker keeps a slice once it has been used.
 */

/** The package's slices by the name its stylesheet gives them. */
export const SLICE_URLS: Readonly<Record<string, string>> = {
  './files/0.woff2': file0,
  './files/1.woff2': file1,
  './files/2.woff2': file2,
  './files/3.woff2': file3,
  './files/4.woff2': file4,
  './files/5.woff2': file5,
  './files/6.woff2': file6,
  './files/7.woff2': file7,
  './files/8.woff2': file8,
  './files/9.woff2': file9,
  './files/10.woff2': file10,
};

export interface EmojiSlice {
  /** The file, as the package's stylesheet names it. */
  file: string;
  unicodeRange: string;
  /** Holds the regional indicators, which pair into country flags. */
  flags: boolean;
}

// Text-style symbols the screens draw as pictures, that no text face has.
const PICTURES = new Set([0x23f1, 0x23f2]); // ⏱ ⏲

/** ZWJ and VS16, which join pictographs into one and ask for colour. */
const joins = (cp: number) => cp === 0x200d || cp === 0xfe0f;

/**
 * Whether a code point belongs in a face: pictographs (the tags of a subdivision
 * flag among them) and their joiners. A symbol that is text by default (#, ™, ⚠, ✔,
 * ❤) stays with the text faces, in their colour, as it was.
 */
function drawnAsPicture(cp: number): boolean {
  return (
    cp >= 0x1f000 ||
    PICTURES.has(cp) ||
    joins(cp) ||
    /\p{Emoji_Presentation}/u.test(String.fromCodePoint(cp))
  );
}

/** `U+1f1e6-1f1ff, U+200d` as code points; a range too wide to be a slice's is refused. */
function codePoints(range: string): number[] {
  const out: number[] = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9a-f]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode range: ${part}`);
    const from = parseInt(m[1] as string, 16);
    const to = m[2] ? parseInt(m[2], 16) : from;
    if (to < from || to - from > 0x1000 || to > 0x10ffff) throw new Error(`bad range: ${part}`);
    for (let cp = from; cp <= to; cp++) out.push(cp);
  }
  return out;
}

function rangeOf(points: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && (points[j + 1] as number) === (points[j] as number) + 1) j++;
    const [a, b] = [(points[i] as number).toString(16), (points[j] as number).toString(16)];
    parts.push(a === b ? `U+${a}` : `U+${a}-${b}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The package's slices, each cut down to the code points drawn as pictures. */
export function emojiSlices(css: string): EmojiSlice[] {
  const slices: EmojiSlice[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const file = /url\(\s*['"]?([^'")]+)['"]?\s*\)/.exec(body as string)?.[1];
    const range = /unicode-range\s*:\s*([^;]+)/.exec(body as string)?.[1];
    if (!file || !range) continue;
    const kept = [...new Set(codePoints(range))].sort((a, b) => a - b).filter(drawnAsPicture);
    if (kept.every(joins)) continue;
    slices.push({
      file,
      unicodeRange: rangeOf(kept),
      flags: kept.some((cp) => cp >= 0x1f1e6 && cp <= 0x1f1ff),
    });
  }
  return slices;
}

// A system's own emoji font, by full and PostScript name, stands in for a slice.
// Segoe UI Emoji never for the flags: it draws a flag as its two letters.
const LOCAL_EMOJI = ['Apple Color Emoji', 'AppleColorEmoji', 'Noto Color Emoji', 'NotoColorEmoji'];
const LOCAL_SEGOE = ['Segoe UI Emoji', 'SegoeUIEmoji'];

export function faceSource(slice: EmojiSlice, url: string): string {
  const local = slice.flags ? LOCAL_EMOJI : [...LOCAL_EMOJI, ...LOCAL_SEGOE];
  return [
    ...local.map((name) => `local('${name}')`),
    `url(${JSON.stringify(url)}) format('woff2') tech(color-COLRv1)`,
  ].join(', ');
}

/** Whether the system draws `text` in colour in the mono stack (before any face of ours). */
function drawsInColour(text: string): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 32;
  const ink = canvas.getContext('2d', { willReadFrequently: true });
  if (!ink) return false;
  ink.font = `24px ${fonts.mono}`;
  ink.fillStyle = '#808080';
  ink.textBaseline = 'top';
  ink.fillText(text, 0, 4);
  const px = ink.getImageData(0, 0, 32, 32).data;
  for (let i = 0; i < px.length; i += 4) {
    const [r, g, b, a] = [px[i] ?? 0, px[i + 1] ?? 0, px[i + 2] ?? 0, px[i + 3] ?? 0];
    if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 24) return true;
  }
  return false;
}

/** Which slices a system needs: all, the flags alone, or none. */
export function slicesNeeded(
  slices: readonly EmojiSlice[],
  system: { emoji: boolean; flags: boolean },
): EmojiSlice[] {
  if (!system.emoji) return [...slices];
  return system.flags ? [] : slices.filter((s) => s.flags);
}

let installed = false;
let repair: number | undefined;

// A code point some face of ours may draw (a cheap test: pictographs and the timers).
const PICTURE = /[\u{1f000}-\u{1faff}\u23f1\u23f2]|\p{Emoji_Presentation}/u;

/**
 * Chromium lays a line out again when a face it was waiting for arrives, but not
 * the line whose drawing asked for it: that emoji would stay a box. Once a frame
 * has taken the face in, each text holding a picture is set again (the same node
 * and text, so React never knows).
 */
function setPicturesAgain() {
  if (repair !== undefined) return;
  repair = requestAnimationFrame(() => {
    repair = requestAnimationFrame(() => {
      repair = undefined;
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        const text = node as Text;
        if (!PICTURE.test(text.data)) continue;
        // A field's text is its value: left alone.
        if (text.parentElement?.closest('textarea, [contenteditable]')) continue;
        const was = text.data;
        text.data = '';
        text.data = was;
      }
    });
  });
}

/**
 * Adds the faces this system needs, once. Nothing is fetched until a line shows a
 * glyph of a slice's range. `css` is the package's stylesheet (given by unit tests,
 * whose CSS imports are empty).
 */
export function installEmojiFont(css: string = sheet): void {
  if (installed || typeof FontFace !== 'function' || typeof document === 'undefined') return;
  installed = true;
  const emoji = drawsInColour('📡');
  const needed = slicesNeeded(emojiSlices(css), {
    emoji,
    flags: emoji && drawsInColour('🇬🇭'),
  });
  for (const slice of needed) {
    const url = SLICE_URLS[slice.file];
    if (!url) continue;
    const face = new FontFace(EMOJI_FAMILY, faceSource(slice, url), {
      unicodeRange: slice.unicodeRange,
      display: 'swap',
    });
    document.fonts.add(face);
    face.loaded.then(setPicturesAgain, () => undefined);
  }
}
