/*
 * Checks that OpenAnimator puts the unfold animation on its wrapper only when motion is allowed at
 * first display.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenAnimator } from './OpenAnimator';
import { stubReducedMotion } from './testSupport';

describe('OpenAnimator', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [false, 'tv-unfold 520ms'],
    [true, ''],
  ])('reduced motion %s: animation %j', (reduced, animation) => {
    stubReducedMotion(reduced);
    render(
      <OpenAnimator>
        <p>DOSSIER</p>
      </OpenAnimator>,
    );
    const wrapper = screen.getByText('DOSSIER').parentElement!;
    // Any string starts with '', so the reduced case needs the exact comparison below as well.
    expect(wrapper.style.animation.startsWith(animation)).toBe(true);
    if (reduced) expect(wrapper.style.animation).toBe('');
  });

  it('does not replay when reduced motion is turned off after the reveal', () => {
    stubReducedMotion(true);
    const { rerender } = render(<OpenAnimator>DOSSIER</OpenAnimator>);
    // The first render stored its choice in state, so the setting changed here must not reach the
    // second render.
    stubReducedMotion(false);
    rerender(<OpenAnimator>DOSSIER</OpenAnimator>);
    expect(screen.getByText('DOSSIER').style.animation).toBe('');
  });
});
