/*
 * Checks which clicks a newly opened barrier or newly arrived page accepts, using a clock the
 * tests move by hand. The guard stamps a pointerdown with the mocked time and the next click
 * consumes that stamp, so each test sets `now` before the down, the opening and the click in turn.
 * Stamps live in module state shared by all tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../platform/clock';
import { showDialog } from './dialog';
import { showMenu } from './menu';
import { Navigator, NavigatorHost, PLATFORM_MS, type PageSpec } from './navigator';
import { Overlay, OverlayHost } from './overlay';
import { OPENING_MS } from './pressGuard';
import { showSheet } from './sheet';
import { stubReducedMotion } from './testSupport';

let now = 1000;
beforeEach(() => {
  now = 1000;
  vi.spyOn(Clock, 'monoMs').mockImplementation(() => now);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Overlay.resetForTests();
});

/** A finger press on `el`: down, then the click it makes (`detail` counts the taps of a series). */
function press(el: Element, detail = 1): void {
  // The down must come first: a click without one counts as started by no pointer and is let
  // through.
  fireEvent.pointerDown(el);
  fireEvent.click(el, { detail });
}

const barrier = () => document.querySelector('[data-barrier]')!;

/**
 * Each overlay opens only when called, because the menu looks up its anchor button in the rendered
 * page.
 */
const overlays: [string, () => Promise<unknown>][] = [
  ['dialog', () => showDialog(() => <p>DIALOG</p>)],
  ['sheet', () => showSheet(() => <p>SHEET</p>, { label: 'Sheet' })],
  [
    'menu',
    () => showMenu(screen.getByRole('button', { name: 'OPENER' }), [{ label: 'ONE', value: 1 }]),
  ],
];

describe('a barrier', () => {
  it.each(overlays)(
    'of a %s ignores the second tap of a double tap on its opener and a press begun before it opened',
    async (_kind, open) => {
      render(
        <>
          <button type="button" onClick={(e) => e.detail === 1 && void open()}>
            OPENER
          </button>
          <OverlayHost />
        </>,
      );
      act(() => press(screen.getByRole('button', { name: 'OPENER' })));
      expect(Overlay.hasModal()).toBe(true);
      // The barrier opened at 1000 and guards until 1260. A second tap at 1259 is the last
      // millisecond still refused.
      now += OPENING_MS - 1;
      act(() => press(barrier(), 2));
      expect(Overlay.hasModal()).toBe(true);
      // Down before it opened, up on its barrier.
      act(() => Overlay.resetForTests());
      // This down is stamped 1259 and the overlay opens at 1260. The click comes at 1760, long
      // after the opening time, but is refused because the start of the press decides, not its
      // end.
      fireEvent.pointerDown(document.body);
      now += 1;
      act(() => void open());
      now += 500;
      act(() => {
        fireEvent.click(barrier(), { detail: 1 });
      });
      expect(Overlay.hasModal()).toBe(true);
      // A tap of its own closes it, however soon.
      act(() => press(barrier()));
      expect(Overlay.hasModal()).toBe(false);
    },
  );

  it('takes a click no pointer started at once', () => {
    render(<OverlayHost />);
    act(() => void showDialog(() => <p>DIALOG</p>));
    act(() => {
      fireEvent.click(barrier());
    });
    expect(Overlay.hasModal()).toBe(false);
  });
});

describe('a page that has just arrived', () => {
  const tapped = vi.fn();
  const target: PageSpec = {
    name: 'Target',
    render: () => (
      <button type="button" onClick={tapped}>
        CONTINUE
      </button>
    ),
  };

  it.each([
    ['replace', () => void Navigator.replace(target)],
    ['push', () => void Navigator.push(target)],
  ])('by %s ignores presses during its entrance, even with motion reduced', (_how, arrive) => {
    stubReducedMotion(true);
    // Both rows share this mock, so calls from the first must not count in the second.
    tapped.mockClear();
    render(<NavigatorHost initial={{ name: 'First', render: () => <p>FIRST</p> }} />);
    act(arrive);
    const button = screen.getByRole('button', { name: 'CONTINUE' });
    // The double tap's second half, during the entrance: ignored.
    now += PLATFORM_MS - 1;
    press(button, 2);
    expect(tapped).not.toHaveBeenCalled();
    // A press that began before the page came: ignored, whenever it ends.
    Navigator.reset({ name: 'First', render: () => <p>FIRST</p> });
    fireEvent.pointerDown(document.body);
    now += 1;
    act(arrive);
    now += 1000;
    // The button is looked up again because the page was reset and has arrived anew.
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }), { detail: 1 });
    expect(tapped).not.toHaveBeenCalled();
    // A tap of its own lands at once; so does a key (a click no pointer started).
    press(screen.getByRole('button', { name: 'CONTINUE' }));
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    // One call comes from the full press and one from the bare click; the refused presses add
    // none.
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});
