/*
 * Checks that `enabled` decides whether a tap runs, how faded the button looks and what
 * aria-disabled says, while `compact` changes none of them. A disabled button must still take
 * focus, and a button inside a form must not submit it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GhostButton } from './GhostButton';
import { palette } from './palette';

describe('GhostButton', () => {
  it.each([
    { enabled: true, compact: false, taps: 1, opacity: '' },
    { enabled: true, compact: true, taps: 1, opacity: '' },
    { enabled: false, compact: false, taps: 0, opacity: '0.4' },
    { enabled: false, compact: true, taps: 0, opacity: '0.4' },
  ])('enabled=$enabled compact=$compact: $taps tap(s) run, opacity "$opacity"', (c) => {
    const onTap = vi.fn();
    render(
      <GhostButton
        label="DEPLOY"
        colour={palette.amber}
        enabled={c.enabled}
        compact={c.compact}
        onTap={onTap}
      />,
    );
    const button = screen.getByRole('button', { name: 'DEPLOY' });
    // aria-disabled does not stop the click event, so a count of zero shows that the button's own
    // handler turned the tap away.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(c.taps);
    // An enabled button sets no inline opacity, so it reads back as an empty string, not '1'.
    expect(button.style.opacity).toBe(c.opacity);
    expect(button.getAttribute('aria-disabled')).toBe(c.enabled ? null : 'true');
  });

  it('stays reachable by keyboard when disabled, so its state can be heard', () => {
    render(<GhostButton label="FILE" colour={palette.amber} enabled={false} />);
    const button = screen.getByRole('button', { name: 'FILE' });
    button.focus();
    expect(document.activeElement).toBe(button);
  });

  it('never submits a surrounding form', () => {
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent)}>
        <GhostButton label="OK" colour={palette.phosphor} />
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
