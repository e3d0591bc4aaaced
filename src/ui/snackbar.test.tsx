/*
 * Drives the snack bar's queue on fake timers and reads what the rendered host announces in its
 * status region. Messages and overlays live in module state outside React, so both stores are
 * reset after each test, or a leftover message would delay the next test's.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay, OverlayHost } from './overlay';
import { palette } from './palette';
import { showSheet } from './sheet';
import { Snack, SnackBarHost, type SnackKind } from './snackbar';

const shown = () => screen.getByRole('status').textContent;
/**
 * Inside `act`, the re-render that a fired timer causes is in the DOM before the next read.
 */
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('the snack bar', () => {
  beforeEach(() => vi.useFakeTimers());
  // Resetting comes before real timers return, so a pending timer is cancelled on the fake clock
  // that set it.
  afterEach(() => {
    act(() => {
      Snack.resetForTests();
      Overlay.resetForTests();
    });
    vi.useRealTimers();
  });

  it('shows one message at a time for 4 s each; the next waits its turn', () => {
    render(<SnackBarHost />);
    act(() => {
      Snack.show('SAVED', 'success');
      Snack.show('OFFLINE', 'failure');
    });
    expect(shown()).toBe('SAVED');
    wait(3999);
    expect(shown()).toBe('SAVED');
    wait(1);
    expect(shown()).toBe('OFFLINE');
    wait(4000);
    expect(shown()).toBe('');
  });

  it('gives a message shown after a quiet spell its full 4 s', () => {
    render(<SnackBarHost />);
    act(() => Snack.show('ONE', 'neutral'));
    // ONE leaves at 4000 ms and nothing follows, so no timer is running when TWO arrives and
    // starts its own.
    wait(10_000);
    act(() => Snack.show('TWO', 'neutral'));
    wait(3999);
    expect(shown()).toBe('TWO');
  });

  it.each<[SnackKind, string]>([
    ['success', palette.phosphor],
    ['notice', palette.amber],
    ['neutral', palette.dimGreenText],
    ['failure', palette.alertRedText],
  ])('colours a %s message %s', (kind, colour) => {
    render(<SnackBarHost />);
    act(() => Snack.show('MESSAGE', kind));
    const bar = screen.getByText('MESSAGE');
    // jsdom reports colours as rgb(); compare through a probe element.
    const probe = document.createElement('i');
    probe.style.color = colour;
    expect(bar.style.color).toBe(probe.style.color);
  });

  it('closes the message on show when a sheet opens over it; the next one, and one shown over the sheet, stay their 4 s', () => {
    render(
      <>
        <OverlayHost />
        <SnackBarHost />
      </>,
    );
    // `void` keeps the sheet's promise from `act`, which would otherwise turn asynchronous and
    // need awaiting.
    const openSheet = () => act(() => void showSheet(() => <p>ACCOUNT</p>, { label: 'ACCOUNT' }));
    act(() => Snack.show('Notifications are blocked.', 'notice'));
    openSheet();
    expect(shown()).toBe('');

    act(() => Snack.show('Verification email sent.', 'success'));
    wait(3999);
    expect(shown()).toBe('Verification email sent.');
    wait(1);

    act(() => {
      Snack.show('ONE', 'neutral');
      Snack.show('TWO', 'neutral');
    });
    // ONE is 1000 ms in when the sheet dismisses it. Had its timer survived, TWO would go after
    // 3000 ms, which the 3999 ms wait below would catch.
    wait(1000);
    openSheet();
    expect(shown()).toBe('TWO');
    wait(3999);
    expect(shown()).toBe('TWO');
  });

  it('announces politely from a region that is always there', () => {
    render(<SnackBarHost />);
    expect(screen.getByRole('status').getAttribute('aria-live')).toBe('polite');
  });
});
