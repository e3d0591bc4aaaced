/*
 * Checks where the scan lines fall for a given height, and that the drawn layer is hidden from
 * screen readers.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Scanlines, scanlineRects } from './Scanlines';

describe('scanlineRects', () => {
  // The end is exclusive: at height 8 the loop stops before y = 8, while 9 admits a third line.
  it.each([
    [10, [0, 4, 8]],
    [9, [0, 4, 8]],
    [8, [0, 4]],
    [1, [0]],
    [0, []],
  ])('an area %i high gets lines at %j', (height, ys) => {
    const rects = scanlineRects(320, height);
    expect(rects.map((r) => r.y)).toEqual(ys);
    expect(rects.every((r) => r.x === 0 && r.width === 320 && r.height === 1)).toBe(true);
  });
});

describe('Scanlines', () => {
  it('is hidden from screen readers', () => {
    const { container } = render(<Scanlines screen />);
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });
});
