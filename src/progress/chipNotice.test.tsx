/*
 * Checks the placement sums of a chip notice as plain functions, then the notice's life in a
 * rendered overlay host. The life-cycle tests share one fake clock and the overlay list, which is
 * emptied before the host is rendered for each test. They open notices through `show`, on a button
 * with a made-up rectangle, and close them by timer, tap, action or Escape. They read the result
 * from the DOM or from `Overlay.entries()`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay, OverlayHost } from '../ui/overlay';
import { palette } from '../ui/palette';
import { _showChipNotice, NOTICE_MS, noticePosition, noticeWidth } from './chipNotice';

const chip = (left: number, top: number) => ({ left, top, width: 38, height: 38 });

describe('where a chip notice goes', () => {
  // The card is 228 wide here. For a chip at left 180 the centre is 180 + 19 = 199, and 199 - 114
  // gives left 85. The card's top sits 92 above the chip's: 400 - 92 = 308. A chip at 100 still
  // leaves 8, but one at 99 would leave 7, so the card goes below, at 99 + 38 + 8 = 145.
  it.each<[string, ReturnType<typeof chip>, { left: number; top: number }]>([
    ['above a chip in the middle, centred on it', chip(180, 400), { left: 85, top: 308 }],
    ['below a chip near the top of the screen', chip(180, 99), { left: 85, top: 145 }],
    ['above a chip with just room for it', chip(180, 100), { left: 85, top: 8 }],
    ['shifted left near the right edge', chip(370, 400), { left: 412 - 228 - 8, top: 308 }],
    ['shifted right near the left edge', chip(4, 400), { left: 8, top: 308 }],
  ])('%s', (_, box, expected) => {
    expect(noticePosition(box, 412)).toEqual(expected);
  });
});

describe('a chip notice at large text', () => {
  it.each<[string, number, number, { left: number; top: number }, number]>([
    [
      'twice the root font: as wide as the screen allows, and higher',
      412,
      2,
      { left: 8, top: 216 },
      396,
    ],
    [
      'a page zoomed to 200 %: the screen is narrower than the card',
      206,
      1,
      { left: 8, top: 308 },
      190,
    ],
  ])('%s', (_, screenWidth, scale, expected, width) => {
    // Both cards are held to the screen less 8 on each side: 412 - 16 = 396 and 206 - 16 = 190.
    // Doubling the scale also doubles the rise above the chip, so the top is 400 - 184 = 216.
    expect(noticePosition(chip(100, 400), screenWidth, scale)).toEqual(expected);
    expect(noticeWidth(screenWidth, scale)).toBe(width);
  });
});

describe('a chip notice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Overlay.resetForTests();
    render(<OverlayHost />);
  });
  afterEach(() => vi.useRealTimers());

  const target = () => {
    const el = document.createElement('button');
    document.body.append(el);
    // The test DOM does no layout, so the rectangle is supplied by hand. It matches the first
    // placement case, which is why the notice is expected at 308px.
    el.getBoundingClientRect = () => DOMRect.fromRect({ x: 180, y: 400, width: 38, height: 38 });
    return el;
  };
  const show = (el: Element | null, run = vi.fn()) =>
    act(() => {
      _showChipNotice(el, {
        title: 'CLASSIFIED',
        icon: 'lock',
        colour: palette.alertRed,
        message: 'Day 7 is sealed.',
        action: { label: '▸ RESUME DAY 2', run },
      });
    });

  it('closes itself after 3200 ms, and each tap makes its own', () => {
    const el = target();
    show(el);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    show(el);
    expect(screen.getAllByTestId('chip-notice')).toHaveLength(2);
    expect(screen.getAllByTestId('chip-notice')[0]!.style.top).toBe('308px');
    act(() => {
      // The first notice has now had 1000 + 2200 = 3200 ms and goes. The second, opened 1000 ms
      // later, has had 2200 and needs the last 1000 below.
      vi.advanceTimersByTime(NOTICE_MS - 1000);
    });
    expect(screen.getAllByTestId('chip-notice')).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryAllByTestId('chip-notice')).toHaveLength(0);
  });

  it('closes on a tap, and runs the action after closing', () => {
    // The check sits inside the action because it must see the overlay list at the moment the
    // action runs; a check after the click could not tell which came first.
    const run = vi.fn(() => expect(Overlay.entries()).toHaveLength(0));
    show(target(), run);
    fireEvent.click(screen.getByRole('button', { name: '▸ RESUME DAY 2' }));
    expect(run).toHaveBeenCalledOnce();
    show(target());
    fireEvent.click(screen.getByTestId('chip-notice'));
    expect(screen.queryAllByTestId('chip-notice')).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(NOTICE_MS);
    }); // the later timer closes nothing twice
    expect(Overlay.entries()).toHaveLength(0);
  });

  it('closes on Escape, the newest first, and leaves Escape alone once none is open', () => {
    const el = target();
    show(el);
    act(() => {
      _showChipNotice(el, {
        title: 'FILED',
        icon: 'checkCircle',
        colour: palette.phosphor,
        message: 'Newer.',
      });
    });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.getAllByTestId('chip-notice').map((n) => n.textContent)).toEqual([
      'CLASSIFIEDDay 7 is sealed.▸ RESUME DAY 2',
    ]);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryAllByTestId('chip-notice')).toHaveLength(0);
    // `fireEvent` returns false when a handler prevents the default, so true means the key press
    // was left for others.
    expect(fireEvent.keyDown(document.body, { key: 'Escape' })).toBe(true); // not taken
  });

  it('is skipped for a chip that is not on screen', () => {
    show(null);
    // This button is never appended to the document, so it stands for a chip that has been
    // removed, while null stands for one never found.
    show(document.createElement('button'));
    expect(Overlay.entries()).toHaveLength(0);
  });
});
