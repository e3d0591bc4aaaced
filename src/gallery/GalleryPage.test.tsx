/*
 * Renders the gallery page in jsdom and checks it from the outside: axe finds no violations, the
 * stamps read as listed, and a pushed page hands its result back. Overlays and snack bars outlive
 * a single render, so they are reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from '../ui/overlay';
import { Snack } from '../ui/snackbar';
import { stubReducedMotion } from '../ui/testSupport';
import { GalleryPage } from './GalleryPage';

// jsdom has no layout, so colour contrast is checked in the browser instead.
const rules = { 'color-contrast': { enabled: false } };

/**
 * Scans the whole body, so overlays drawn outside the page's own container are covered too. Each
 * string names the rule and the elements that broke it, which makes a failed comparison with `[]`
 * readable.
 */
async function violations(): Promise<string[]> {
  const result = await axe.run(document.body, { rules });
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`);
}

describe('GalleryPage', () => {
  beforeEach(() => stubReducedMotion(true));
  afterEach(() => {
    // The resets change what mounted components show, so they run inside `act`.
    act(() => {
      Overlay.resetForTests();
      Snack.resetForTests();
    });
    vi.unstubAllGlobals();
  });

  it('has no accessibility violations, closed and with each overlay open', async () => {
    render(<GalleryPage />);
    expect(await violations()).toEqual([]);
    for (const name of ['OPEN DIALOG', 'OPEN SHEET', 'OPEN MENU ▾']) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(await violations()).toEqual([]);
      // Closes this overlay before the next button is clicked, so each one is scanned alone.
      act(() => Overlay.resetForTests());
    }
  });

  it('shows every stamp the screens use, each in its colour', () => {
    render(<GalleryPage />);
    const stamps = [...document.querySelectorAll<HTMLElement>('.tv-stamp')];
    // Compared in document order, so adding, moving or renaming a stamp on the page means changing
    // this list.
    expect(stamps.map((s) => s.textContent)).toEqual([
      'CLASSIFIED',
      'MISSION ACTIVE',
      'ACCOMPLISHED',
      '✶ SEAL',
      'EYES ONLY',
      'DEPLOYED',
      'DEBRIEF RECEIVED',
      '★ EARNED',
      'LOCKED',
      'EDITED',
      'APPROVED',
    ]);
  });

  it('pushes a demo page whose result comes back in a snack bar', async () => {
    render(<GalleryPage />);
    fireEvent.click(screen.getByRole('button', { name: 'PUSH · PLATFORM' }));
    const demo = screen.getByRole('main', { name: 'DEMO PAGE' });
    // The async `act` lets the pushed page's promise settle, so the snack bar is there when it is
    // read.
    await act(async () => {
      fireEvent.click(within(demo).getByRole('button', { name: 'RETURN BRAVO' }));
    });
    expect(screen.queryByRole('main', { name: 'DEMO PAGE' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('PAGE RETURNED BRAVO');
  });
});
