import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emojiSlices, faceSource, SLICE_URLS, slicesNeeded, type EmojiSlice } from './emojiFont';

// The package's own stylesheet: a CSS import is empty under the unit tests.
const sheet = readFileSync(
  createRequire(import.meta.url).resolve('@infolektuell/noto-color-emoji/index.css'),
  'utf8',
);
/**
 * Parsed at the top level, not in a hook, because the case tables below read its length while the
 * tests are being collected.
 */
const slices = emojiSlices(sheet);

/** The slices whose range holds `char`'s first code point. */
function slicesHolding(char: string): EmojiSlice[] {
  // Reads a whole surrogate pair: 📡 gives 0x1f4e1, where charCodeAt would give only 0xd83d. Of a
  // longer sequence only the first code point counts.
  const cp = char.codePointAt(0) ?? 0;
  return slices.filter((s) =>
    s.unicodeRange.split(',').some((part) => {
      // A lone point such as U+1f4e1 has no dash, so it serves as both ends of its range.
      const [from, to = from] = part.replace('U+', '').split('-');
      return parseInt(from ?? '', 16) <= cp && cp <= parseInt(to ?? '', 16);
    }),
  );
}

describe('the emoji slices', () => {
  it('have a file for every slice the package names', () => {
    // An empty list would let the loop below pass without checking anything.
    expect(slices.length).toBeGreaterThan(0);
    // The installer silently passes over a slice that has no URL, so a file missing from the map
    // would show up only here, by name.
    for (const slice of slices) expect(SLICE_URLS[slice.file], slice.file).toBeTruthy();
  });

  it.each([
    ['the live wire’s dish', '📡'],
    ['the stations’ satellite', '🛰'],
    ['the community’s globe', '🌐'],
    ['the manual', '📖'],
    ['the hands in prayer', '🙏'],
    ['the lock', '🔒'],
    ['the stopwatch', '⏱'],
    ['the timer clock', '⏲'],
    ['the dove', '🕊'],
    ['a regional indicator', '🇬'],
    ['the white flag', '🏳'],
    ['the joiner of a sequence', '\u200d'],
    ['the request for colour', '\ufe0f'],
  ])('draw %s', (_, char) => {
    expect(slicesHolding(char).length).toBeGreaterThan(0);
  });

  // A text face draws these in the line's own colour, as the screens have them.
  it.each([
    ['a digit', '7'],
    ['a hash', '#'],
    ['the copyright sign', '©'],
    ['the trade mark', '™'],
    ['the warning sign', '⚠'],
    ['the heavy check', '✔'],
    ['the heart', '❤'],
    ['the heart suit', '♥'],
    ['the envelope', '✉'],
    ['the gear', '⚙'],
  ])('leave %s to the text faces', (_, char) => {
    expect(slicesHolding(char)).toEqual([]);
  });

  it('mark only the slice of regional indicators as the flags', () => {
    expect(slices.filter((s) => s.flags)).toEqual(slicesHolding('🇦'));
    expect(slicesHolding('🇦')).toHaveLength(1);
  });

  it('skip a slice left with joiners alone, and refuse a range that is none', () => {
    const face = (range: string) =>
      `@font-face { src: url(./files/x.woff2) format(woff2); unicode-range: ${range}; }`;
    // The hash, the digits and U+26a0 are dropped as text, which leaves U+200d and U+fe0f, and
    // joiners alone draw nothing.
    expect(emojiSlices(face('U+23, U+30-39, U+200d, U+fe0f, U+26a0'))).toEqual([]);
    // The range is rebuilt from sorted code points, so 200d now comes before 1f4e1 and the space
    // is gone.
    expect(emojiSlices(face('U+1f4e1, U+200d'))).toEqual([
      { file: './files/x.woff2', unicodeRange: 'U+200d,U+1f4e1', flags: false },
    ]);
    expect(() => emojiSlices(face('U+1f4e1, javascript:1'))).toThrow();
    // Well formed, but it spans more than 0x1000 code points, so it is refused before being
    // expanded.
    expect(() => emojiSlices(face('U+0-10ffff'))).toThrow();
  });
});

describe('a face’s sources', () => {
  const [flags, other] = [slices.find((s) => s.flags), slices.find((s) => !s.flags)];

  it('try the system’s own emoji font by name before the file', () => {
    const source = faceSource(other as EmojiSlice, '/assets/3-abc.woff2');
    expect(source).toMatch(/^local\('Apple Color Emoji'\), .*local\('Noto Color Emoji'\)/);
    expect(source).toContain("local('Segoe UI Emoji')");
    expect(source.endsWith(`url("/assets/3-abc.woff2") format('woff2') tech(color-COLRv1)`)).toBe(
      true,
    );
  });

  it('never take the flags from Segoe UI Emoji, which spells them out', () => {
    expect(faceSource(flags as EmojiSlice, '/assets/0.woff2')).not.toMatch(/Segoe/);
  });
});

describe('the slices a system needs', () => {
  it.each([
    ['no colour emoji: every slice', { emoji: false, flags: false }, slices.length],
    ['colour emoji but letters for flags (Windows): the flags', { emoji: true, flags: false }, 1],
    ['colour emoji and flags (a phone): none', { emoji: true, flags: true }, 0],
  ])('%s', (_, system, count) => {
    const needed = slicesNeeded(slices, system);
    expect(needed).toHaveLength(count);
    if (count === 1) expect(needed[0]?.flags).toBe(true);
  });
});

describe('installing the font', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The installer's once-only flag lives in its module; without a reset the later cases would
    // return early and add no face.
    vi.resetModules();
  });

  /** A browser whose system draws `colour` in colour; the faces it is given. */
  async function install(colour: readonly string[]): Promise<string[]> {
    const added: string[] = [];
    vi.stubGlobal(
      'FontFace',
      class {
        /**
         * Never settles, so the installer's redraw of texts is never scheduled.
         */
        loaded = new Promise(() => undefined);
        constructor(_family: string, source: string) {
          added.push(source);
        }
      },
    );
    // Configurable, so the next case can define it again without a TypeError.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { add: () => undefined },
    });
    let drawn = '';
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillText: (text: string) => (drawn = text),
      getImageData: (_x: number, _y: number, w: number, h: number) => {
        // The other pixels keep alpha 0 and are ignored. Red spreads 200 - 30 = 170, above the
        // threshold of 24; grey spreads 0.
        const data = new Uint8ClampedArray(w * h * 4);
        // One pixel, grey for a box or a letter, red where the system draws in colour.
        data.set(colour.includes(drawn) ? [200, 30, 30, 255] : [128, 128, 128, 255]);
        return { data };
      },
    } as unknown as CanvasRenderingContext2D);
    const { installEmojiFont } = await import('./emojiFont');
    installEmojiFont(sheet);
    installEmojiFont(sheet); // once only
    return added;
  }

  it.each([
    ['a desktop without colour emoji takes every slice', [], slices.length],
    ['Windows, colour emoji but no flags, takes the flags', ['📡'], 1],
    ['a phone with its own emoji font takes none', ['📡', '🇬🇭'], 0],
  ])('%s', async (_, colour, count) => {
    const added = await install(colour);
    expect(added).toHaveLength(count);
    // Each face added must also carry a real file to fall back on after the local names.
    for (const source of added) expect(source).toMatch(/url\("[^"]+\.woff2"\)/);
  });
});
