/*
 * Exercises the tutorial through its skip button, swipes, keys and NEXT button, and checks which
 * slide is current or which page follows. The current slide is read from the DOM, as the one
 * section that is not hidden from assistive technology. Screens are loaded beforehand, so a page
 * change can be checked right after the click that causes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../platform/backButton';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { stubReducedMotion } from '../ui/testSupport';
import { tutorialPage } from './TutorialPage';
import { preloadScreens } from '../test/screens';

const screens = () => Navigator.pages().map((p) => p.spec.name);
/**
 * One button under two labels: the last slide changes its text, not the element.
 */
const button = () => screen.getByRole('button', { name: /NEXT|BEGIN ENLISTMENT/ });
/**
 * The first paragraph in the visible section is the kicker.
 */
const currentKicker = () =>
  document.querySelector('section:not([aria-hidden]) p')?.textContent ?? '';

/** A horizontal drag on the slides; jsdom has no layout, so the width is given. */
function swipe(dx: number) {
  const slides = screen.getByTestId('slides');
  // At 400px wide, a fifth of the width is 80px: the 120px drags below turn the page and the 40px
  // one does not. `configurable` allows the property to be defined again on the next swipe.
  Object.defineProperty(slides, 'clientWidth', { value: 400, configurable: true });
  fireEvent.pointerDown(slides, { clientX: 200, pointerId: 1 });
  fireEvent.pointerMove(slides, { clientX: 200 + dx, pointerId: 1 });
  fireEvent.pointerUp(slides, { clientX: 200 + dx, pointerId: 1 });
}

// Its screens open others at once, as in the app once their code is in.
beforeAll(preloadScreens, 60_000);
beforeEach(() => {
  stubReducedMotion(true);
  Navigator.resetForTests();
  render(
    <>
      <NavigatorHost initial={tutorialPage()} />
      <OverlayHost />
    </>,
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The last test installs its own back button handling, which must not outlast it.
  BackButton.resetForTests();
});

describe('the recruit tutorial', () => {
  it('SKIP on the first page replaces the tutorial with enlistment', () => {
    expect(currentKicker()).toBe('CLEARANCE GRANTED');
    fireEvent.click(screen.getByRole('button', { name: 'SKIP ▸' }));
    expect(screens()).toEqual(['NameEntryPage']);
    expect(Navigator.canPop()).toBe(false);
  });

  it('swipes forward and back; a short drag stays put', () => {
    swipe(-120);
    expect(currentKicker()).toBe('0600 HOURS');
    swipe(-40);
    expect(currentKicker()).toBe('0600 HOURS');
    swipe(120);
    expect(currentKicker()).toBe('CLEARANCE GRANTED');
    swipe(120); // nothing before the first slide
    expect(currentKicker()).toBe('CLEARANCE GRANTED');
  });

  it('turns NEXT into BEGIN ENLISTMENT on the last slide, however it was reached', () => {
    // Four swipes lead from the first slide to the fifth.
    for (let i = 0; i < 4; i++) swipe(-120);
    expect(currentKicker()).toBe('THE FIELD');
    expect(button().textContent).toBe('▸  BEGIN ENLISTMENT');
    swipe(120);
    expect(button().textContent).toBe('NEXT  ▸');
    fireEvent.keyDown(screen.getByTestId('slides'), { key: 'End' });
    expect(button().textContent).toBe('▸  BEGIN ENLISTMENT');
    // The label and slide follow the page index alone, so swipes and keys can be mixed freely.
    fireEvent.keyDown(screen.getByTestId('slides'), { key: 'ArrowLeft' });
    expect(currentKicker()).toBe('THE PROTOCOL');
  });

  it('walks the five slides with NEXT and then enlists; back then leaves the app', () => {
    const kickers: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Read before the click, so the fifth round records the last slide and then its click
      // enlists.
      kickers.push(currentKicker());
      fireEvent.click(button());
    }
    expect(kickers).toEqual([
      'CLEARANCE GRANTED',
      '0600 HOURS',
      'FIELD IDENTITY',
      'THE PROTOCOL',
      'THE FIELD',
    ]);
    expect(screens()).toEqual(['NameEntryPage']);
    const exit = vi.fn();
    BackButton.install({ listen: () => {}, exitApp: exit });
    // The tutorial was replaced, which leaves one page on the stack, so back goes to `exitApp`
    // instead of popping.
    act(() => BackButton.dispatch());
    expect(exit).toHaveBeenCalledOnce();
    expect(screens()).toEqual(['NameEntryPage']);
  });
});
