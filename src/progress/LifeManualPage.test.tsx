/*
 * Checks the reading page for one day: the passage, its related verses, the effect of a saved
 * override and the notice. Each test starts from empty preferences and cleared overrides, then
 * renders the page by day number and reads the result through headings and roles.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { resetOverridesForTests, saveDayOverride } from '../state/overrides';
import { LifeManualPage } from './LifeManualPage';

beforeEach(() => {
  Preferences.install(memoryPreferences());
  resetOverridesForTests();
});

/**
 * Related verses are the page's articles, while the passage is a section and so isn't counted.
 * With no articles this gives [] instead of throwing.
 */
const cards = () =>
  screen.queryAllByRole('article').map((a) => within(a).getByRole('heading').textContent);

describe('the Life Manual page', () => {
  it("shows the day's passage in upper case and its related verses in table order", () => {
    render(<LifeManualPage day={1} />);
    expect(screen.getByRole('heading', { level: 2, name: '1 JOHN 4:8' })).toBeTruthy();
    expect(
      screen.getByText('"Whoever does not love does not know God, because God is love."'),
    ).toBeTruthy();
    expect(cards()).toEqual(['1 JOHN 4:16', 'JEREMIAH 31:3']);
    expect(screen.getByText(/New International Version/)).toBeTruthy(); // the NIV notice
  });

  it('follows the overridden reference and verse, but keeps the built-in related verses', async () => {
    // Saved before rendering, because the page reads the briefing as it is built.
    await saveDayOverride(2, { reference: 'John 10:10-11', niv: 'Edited verse.' });
    render(<LifeManualPage day={2} />);
    expect(screen.getByRole('heading', { level: 2, name: 'JOHN 10:10-11' })).toBeTruthy();
    expect(screen.getByText('"Edited verse."')).toBeTruthy();
    expect(cards()).toEqual(['PSALM 16:11', 'JOHN 1:4']);
  });

  it('leaves out the related verses when the day has none', () => {
    render(<LifeManualPage day={3} crossRefs={[]} />);
    expect(screen.queryByText('RELATED VERSES')).toBeNull();
    expect(cards()).toEqual([]);
  });

  it.each([1, 17, 30])('labels the passage of day %i NIV', (day) => {
    render(<LifeManualPage day={day} />);
    // Searching inside the region with an exact match keeps the notice's longer text from
    // satisfying the check.
    const passage = screen.getByRole('region', { name: "Today's passage" });
    expect(within(passage).getByText('NIV', { exact: true })).toBeTruthy();
  });
});
