/*
 * Opens the country sheet before each test and follows one choice from the search box to the
 * promise the sheet returned. That promise is kept in a shared variable, because it settles only
 * after a test has picked a row.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flagOf, type Country } from '../state/countries';
import { Overlay, OverlayHost } from '../ui/overlay';
import { stubReducedMotion } from '../ui/testSupport';
import { showCountrySheet } from './CountrySheet';

let picked: Promise<Country | undefined>;

beforeEach(() => {
  stubReducedMotion(true);
  render(<OverlayHost />);
  // The braces keep the promise from being returned to act, which would otherwise wait for a
  // choice that no one has made yet.
  act(() => {
    picked = showCountrySheet();
  });
});
afterEach(() => {
  // The host may still be mounted here, so closing what is open is a React update and belongs
  // inside act.
  act(() => Overlay.resetForTests());
  vi.unstubAllGlobals();
});

const sheet = () => screen.getByRole('dialog', { name: 'SELECT COUNTRY' });
const rows = () =>
  within(sheet())
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('the country sheet', () => {
  it('lists every country', () => {
    // Counts buttons in list items only, leaving out other controls the sheet may have.
    expect(sheet().querySelectorAll('li button')).toHaveLength(249);
  });

  // "congo" also finds "Congo", so case does not matter, and "hait" shows that part of a name is
  // enough. The order of the rows is checked too.
  it.each<[string, string, [code: string, name: string][]]>([
    [
      'congo',
      'DR Congo',
      [
        ['CG', 'Congo'],
        ['CD', 'DR Congo'],
      ],
    ],
    ['Rwanda', 'Rwanda', [['RW', 'Rwanda']]],
    ['hait', 'Haiti', [['HT', 'Haiti']]],
  ])('finds %j, each row with its flag, and picks %s', async (query, pick, found) => {
    const user = userEvent.setup();
    await user.type(within(sheet()).getByRole('searchbox'), query);
    expect(rows()).toEqual(found.map(([code, name]) => `${flagOf(code)}${name}`));
    // The name must match as a whole, so "DR Congo" cannot hit another row, and the flag must stay
    // out of the accessible name.
    await user.click(within(sheet()).getByRole('button', { name: pick }));
    const code = found.find(([, name]) => name === pick)?.[0];
    await expect(picked).resolves.toMatchObject({ code, name: pick });
  });
});
