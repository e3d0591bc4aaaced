import './kitStyles';

export const SCANLINE_PERIOD = 4;
export const SCANLINE_THICKNESS = 1;

export interface ScanlineRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The lines for an area of this size: one unit high, every four units from the top. */
export function scanlineRects(width: number, height: number): ScanlineRect[] {
  const rects: ScanlineRect[] = [];
  for (let y = 0; y < height; y += SCANLINE_PERIOD) {
    rects.push({ x: 0, y, width, height: SCANLINE_THICKNESS });
  }
  return rects;
}

export interface ScanlinesProps {
  /** Cover the whole screen instead of the nearest positioned parent. */
  screen?: boolean;
}

/**
 * Faint horizontal lines over everything beneath. Drawn by a repeating gradient
 * that matches `scanlineRects`, so it costs one layer and never repaints on scroll.
 */
export function Scanlines({ screen = false }: ScanlinesProps) {
  return (
    <div
      className={screen ? 'tv-scanlines tv-scanlines--screen' : 'tv-scanlines'}
      aria-hidden="true"
    />
  );
}
