/*
 * Renders the typing text under fake timers and compares what is drawn after a given number of
 * ticks, along with the timers still pending. Each test starts with motion allowed, so typing
 * begins at zero characters unless the test stubs reduced motion before rendering. Time moves only
 * when a test advances it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypeText } from './TypeText';
import { stubReducedMotion } from './testSupport';

/**
 * The 55 repeats TYPE_TICK_MS and must change with it. State updates flush when act ends, so a
 * large n can count past the text's length.
 */
const tick = (n = 1) =>
  act(() => {
    vi.advanceTimersByTime(55 * n);
  });
const drawn = (c: HTMLElement) => c.querySelector('[data-typetext]')?.textContent;

describe('TypeText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    stubReducedMotion(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The caret goes with the last character: 'a😀b' is four UTF-16 units but three characters, so it
  // completes on tick 3.
  it.each([
    ['Agent M,', 0, '▌'],
    ['Agent M,', 5, 'Agent▌'],
    ['Agent M,', 7, 'Agent M▌'],
    ['Agent M,', 8, 'Agent M,'],
    ['Agent M,', 20, 'Agent M,'],
    ['', 0, ''],
    ['', 1, ''],
    // Whole characters: an emoji (two UTF-16 units) appears in one tick, never half-drawn.
    ['a😀b', 1, 'a▌'],
    ['a😀b', 2, 'a😀▌'],
    ['a😀b', 3, 'a😀b'],
    ['𝒜gent 🔥,', 7, '𝒜gent 🔥▌'],
    ['𝒜gent 🔥,', 8, '𝒜gent 🔥,'],
  ])('%j after %i ticks draws %j', (text, ticks, expected) => {
    const { container } = render(<TypeText text={text} />);
    tick(ticks);
    expect(drawn(container)).toBe(expected);
  });

  // Eight characters at 55 ms make 440; at 439 only seven ticks (385 ms) have fired.
  it('completes at exactly 440 ms for "Agent M," and then stops ticking', () => {
    const { container } = render(<TypeText text="Agent M," />);
    act(() => {
      vi.advanceTimersByTime(439);
    });
    expect(drawn(container)).toBe('Agent M▌');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(drawn(container)).toBe('Agent M,');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no timer for an empty text once a tick has passed', () => {
    render(<TypeText text="" />);
    tick();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the whole text at once under reduced motion', () => {
    stubReducedMotion(true);
    const { container } = render(<TypeText text="Agent M," />);
    expect(drawn(container)).toBe('Agent M,');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('carries on through a redraw and starts over only for a new text', () => {
    const { container, rerender } = render(<TypeText text="Agent M," />);
    tick(3);
    rerender(<TypeText text="Agent M," style={{ color: 'red' }} />);
    tick(2);
    expect(drawn(container)).toBe('Agent▌');
    // The new text restarts typing during render, so the lone caret shows without a tick.
    rerender(<TypeText text="Agent J," />);
    expect(drawn(container)).toBe('▌');
    tick(8);
    expect(drawn(container)).toBe('Agent J,');
  });

  it('stops its timer when removed mid-typing', () => {
    const { unmount } = render(<TypeText text="Agent M," />);
    tick(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives screen readers the whole text, not the keystrokes', () => {
    const { container, getByText } = render(<TypeText text="Agent M," />);
    expect(container.querySelector('[data-typetext]')?.getAttribute('aria-hidden')).toBe('true');
    // Checked before any tick: once typing completes, both spans hold this text and getByText
    // throws on two matches.
    expect(getByText('Agent M,')).toBeTruthy();
  });
});
