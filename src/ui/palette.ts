/**
 * The terminal palette and the two type faces. Colours are kept as ARGB
 * numbers (the way the design names them) and handed to CSS as strings.
 */

/** A 32-bit 0xAARRGGBB colour as CSS: `#rrggbb` when opaque, `rgba(…)` for a tint. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The eleven roles as ARGB numbers. */
export const paletteArgb = {
  terminalBlack: 0xff0a0c0a,
  sheetBlack: 0xff111611,
  fieldBlack: 0xff0e120e,
  phosphor: 0xff7dd87d,
  dimGreen: 0xff4f8a4f,
  amber: 0xffd8a23d,
  alertRed: 0xffc0392b,
  paleGreen: 0xffcfe9cf,
  parchment: 0xfff0dcae,
  newsprintPaper: 0xffece7da,
  newsprintInk: 0xff1c1a16,
} as const;

export type PaletteRole = keyof typeof paletteArgb;

/**
 * Lifted shades for small text only. alertRed is 3.6:1 on terminalBlack and
 * dimGreen 4.4:1 on sheetBlack, under the 4.5:1 that small text needs; these
 * pass on all three blacks. Borders, fills, stamps' frames and the pulse dot keep the roles.
 */
export const textVariantArgb = {
  alertRedText: 0xffe5604f,
  dimGreenText: 0xff548f54,
} as const;

export type TextVariant = keyof typeof textVariantArgb;

export const palette: Readonly<Record<PaletteRole | TextVariant, string>> = Object.fromEntries(
  Object.entries({ ...paletteArgb, ...textVariantArgb }).map(([role, value]) => [
    role,
    argb(value),
  ]),
) as Record<PaletteRole | TextVariant, string>;

/** Black at 82 %: the barrier behind a dialog. */
export const dialogBarrier = argb(0xd1000000);

/**
 * The emoji face both stacks end in: the app's own, installed after the first screen
 * only where the system draws no colour emoji (`emojiFont.ts`). Until then, and on a
 * phone, the name matches nothing.
 */
export const EMOJI_FAMILY = 'TALVERN Emoji';

/** The platform's families, then the emoji face. */
export const fonts = {
  mono: `ui-monospace, 'DejaVu Sans Mono', 'Liberation Mono', monospace, '${EMOJI_FAMILY}'`,
  serif: `'DejaVu Serif', 'Liberation Serif', Georgia, serif, '${EMOJI_FAMILY}'`,
} as const;

/** The shade to draw small text in for a role: alertRed text is lifted to pass contrast. */
export function readableInk(colour: string): string {
  return colour === palette.alertRed ? palette.alertRedText : colour;
}
