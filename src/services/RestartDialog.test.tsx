/*
 * Opens the restart dialog in a rendered overlay host and follows it from first focus, through an
 * accessibility scan, to its dismissal and the settling of the promise it returned.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Overlay, OverlayHost } from '../ui/overlay';
import { RESTART_BODY, showRestartDialog } from './RestartDialog';

afterEach(() => act(() => Overlay.resetForTests()));

describe('the restart dialog', () => {
  it('names itself, moves focus in, has no axe violations and closes on ACKNOWLEDGED', async () => {
    render(<OverlayHost />);
    let closed = false;
    act(() => void showRestartDialog().then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog', { name: 'UPDATE READY' });
    expect(dialog.textContent).toContain(RESTART_BODY);
    const ack = screen.getByRole('button', { name: 'ACKNOWLEDGED' });
    expect(document.activeElement).toBe(ack);
    // Colour contrast needs a real renderer; the browser journeys check it elsewhere.
    const result = await axe.run(document.body, {
      rules: { 'color-contrast': { enabled: false } },
    });
    expect(result.violations.map((v) => v.id)).toEqual([]);
    await userEvent.click(ack);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog leaving the page and its promise settling are separate steps. This empty async
    // act lets the pending callbacks run, so the then above has set closed before it is read.
    await act(async () => {});
    expect(closed).toBe(true);
  });
});
