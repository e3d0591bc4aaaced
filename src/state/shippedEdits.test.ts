/*
 * Checks how a day's text is resolved through three layers: the device's own override first, then
 * the shipped edit, then the built-in mission. The first group drives the real path, saving
 * overrides, exporting them as JSON and loading that JSON as the shipped table, then reads it back
 * through the briefing functions. The second group feeds the checker literal texts and looks at
 * the table size or the problem it reports. Overrides and the shipped table are module state
 * shared by the tests, so both are put back after each one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { briefingForDay, commissionForDay, missionForDay, prayerForDay } from './missions';
import {
  clearDayOverride,
  hasOverride,
  overridesExportJson,
  OVERRIDE_KEYS,
  resetOverridesForTests,
  saveDayOverride,
} from './overrides';
import { shipEditsForTests } from './shippedEdits';
import { checkShippedEdits, SHIPPED_KEYS, SHIPPED_LAST_DAY } from './shippedEditsCheck';
import { STAGE1_DAYS } from './progression';

beforeEach(() => {
  // Storage is replaced before the overrides are reset, so each test saves into an empty in-memory
  // store of its own.
  Preferences.install(memoryPreferences());
  resetOverridesForTests();
});
afterEach(() => {
  resetOverridesForTests();
  // Without an argument this reloads the committed file, so a table shipped by one test does not
  // reach the next.
  shipEditsForTests();
});

describe('shipped edits', () => {
  it('an exported table, committed as the shipped file, is what a device without overrides resolves', async () => {
    // A pastor's device: edits saved in the editor, then exported.
    await saveDayOverride(12, { directive: 'Write down one thing — just one — and let it go.' });
    // Day 3 is saved after day 12, and its commission holds quotes and a line break, which must
    // survive the JSON escaping on the way out and back.
    await saveDayOverride(3, {
      headline: 'HOLY, AND NEAR',
      commission: 'Agent, yesterday you heard "full life".\nToday: the One who gives it.',
      prayer: 'Father, make me holy as You are holy. Amen.',
    });
    // Taken before the reset below, which drops the overrides the export is built from.
    const exported = overridesExportJson();

    // Another phone: nothing saved on it, the export shipped with the app.
    resetOverridesForTests();
    shipEditsForTests(exported);
    // Shows that the texts below come from the shipped layer and not from an override left on the
    // device.
    expect(hasOverride(3)).toBe(false);
    expect(briefingForDay(3).headline).toBe('HOLY, AND NEAR');
    expect(briefingForDay(3).commission).toBe(
      'Agent, yesterday you heard "full life".\nToday: the One who gives it.',
    );
    expect(commissionForDay(3)).toBe(briefingForDay(3).commission);
    expect(prayerForDay(3)).toBe('Father, make me holy as You are holy. Amen.');
    // Day 3 was exported without a directive, so that one key falls through to the built-in text
    // while its edited siblings do not.
    expect(briefingForDay(3).directive).toBe(missionForDay(3).directive);
    expect(briefingForDay(12).directive).toBe('Write down one thing — just one — and let it go.');
    // Day 4 is absent from the export altogether and stays built-in.
    expect(briefingForDay(4).headline).toBe(missionForDay(4).headline);
  });

  it("sits beneath the device's own overrides, and shows again after a reset", async () => {
    shipEditsForTests('{"5": {"directive": "shipped directive", "headline": "SHIPPED"}}');
    // Overrides only one of the two shipped keys; the layers are merged key by key, so the shipped
    // headline must remain visible.
    await saveDayOverride(5, { directive: 'device directive' });
    expect(briefingForDay(5).directive).toBe('device directive');
    expect(briefingForDay(5).headline).toBe('SHIPPED');
    await clearDayOverride(5);
    expect(briefingForDay(5).directive).toBe('shipped directive');
  });

  it('the committed file is a valid export', () => {
    // The path resolves against the working directory, so the tests have to be run from the
    // project root.
    const text = readFileSync(resolve('src/state/content/shipped-edits.json'), 'utf8');
    expect(checkShippedEdits(text).ok).toBe(true);
  });
});

describe('checkShippedEdits', () => {
  it('knows the same keys and days as the app', () => {
    // toEqual on arrays also compares order, so the two key lists must agree in sequence as well
    // as in content.
    expect(SHIPPED_KEYS).toEqual(OVERRIDE_KEYS);
    expect(SHIPPED_LAST_DAY).toBe(STAGE1_DAYS);
  });

  it.each([
    ['{}', 0],
    ['{\n  "7": {\n    "directive": "Call one friend."\n  }\n}', 1],
    ['{"30": {"niv": "x"}, "1": {"commendation": "y"}}', 2],
  ])('accepts %j', (text, days) => {
    const checked = checkShippedEdits(text);
    // A refusal makes this expression false, which is not 0, so the '{}' case can't pass by being
    // refused.
    expect(checked.ok && checked.table.size).toBe(days);
  });

  // "07" would convert to 7, but the day pattern refuses a leading zero, so "7" and "07" can't
  // both claim the same day. "0" fails that same pattern, while "31" matches it and fails the
  // upper limit.
  it.each([
    ['', /not valid JSON/],
    ['{"7": {"directive": "x"},}', /not valid JSON/],
    ['[]', /one JSON object of days/],
    ['"{}"', /one JSON object of days/],
    ['{"seven": {}}', /"seven" is not a day number from 1 to 30/],
    ['{"0": {}}', /"0" is not a day number/],
    ['{"31": {}}', /"31" is not a day number/],
    ['{"07": {}}', /"07" is not a day number/],
    ['{"7": "Call one friend."}', /day 7 must be an object of texts/],
    ['{"7": {"Directive": "x"}}', /day 7 has "Directive", which is not one of commission, /],
    ['{"7": {"directive": 3}}', /day 7, "directive" must be a text/],
    ['{"7": {"directive": "  "}}', /day 7, "directive" is blank/],
  ])('refuses %j', (text, problem) => {
    const checked = checkShippedEdits(text);
    expect(checked.ok).toBe(false);
    // The !checked.ok test narrows the union so that problem can be read; an accepted text would
    // yield false and fail the match.
    expect(!checked.ok && checked.problem).toMatch(problem);
  });

  it('a malformed file, if it ever got past the build, leaves the built-in content', () => {
    // The reader replaces a refused text with an empty map, so every lookup misses and the
    // mission's own headline shows.
    shipEditsForTests('{"3": {"headline": }');
    expect(briefingForDay(3).headline).toBe(missionForDay(3).headline);
  });
});
