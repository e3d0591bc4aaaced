/*
 * Checks the colour conversion and holds kit.css to the values in palette.ts. The stylesheet is
 * searched as plain text, so spacing and letter case must match exactly.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { argb, dialogBarrier, EMOJI_FAMILY, fonts, palette } from './palette';

describe('argb', () => {
  // Alpha is rounded to three places: 0x12 is 18, and 18 / 255 gives 0.071.
  it.each([
    [0xff0a0c0a, '#0a0c0a'],
    [0x12d8a23d, 'rgba(216, 162, 61, 0.071)'],
    [0x59d8a23d, 'rgba(216, 162, 61, 0.349)'],
    [0x18000000, 'rgba(0, 0, 0, 0.094)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('0x%s → %s', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  it('dims dialogs with black at 82 %', () => {
    expect(dialogBarrier).toBe('rgba(0, 0, 0, 0.82)');
  });
});

describe('kit.css', () => {
  // The path resolves against the working directory, so the tests must start at the project root.
  const css = readFileSync(resolve('src/ui/kit.css'), 'utf8');
  const kebab = (role: string) => role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
  it.each(Object.entries(palette))('declares --tv-%s as in palette.ts', (role, colour) => {
    expect(css).toContain(`--tv-${kebab(role)}: ${colour};`);
  });

  // The screens set type both ways: by these variables and by palette.ts's strings.
  it.each(Object.entries(fonts))('declares --tv-%s as in palette.ts', (face, stack) => {
    expect(css).toContain(`--tv-${face}: ${stack};`);
    expect(stack.endsWith(`'${EMOJI_FAMILY}'`)).toBe(true);
  });
});
