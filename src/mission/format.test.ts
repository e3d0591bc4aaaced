/*
 * Pins the text that the date, countdown and drop-cap helpers return for fixed inputs, mostly as
 * tables whose rows hold an input and its expected outputs. The last test runs the drop cap over
 * the real mission table instead, so a verse without a letter or digit fails under its own day.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MISSIONS } from '../state/missions';
import { dispatchDate, dropCap, hms, mastheadDate, mmss, stampTime } from './format';

describe('hand-made dates', () => {
  it.each([
    ['2025-03-09', 'MAR 09, 2025', 'March 9, 2025'],
    ['2026-12-31', 'DEC 31, 2026', 'December 31, 2026'],
    ['2025-02-30', '2025-02-30', '2025-02-30'], // no such day: shown as it came
    ['soon', 'soon', 'soon'],
  ])('%s', (text, masthead, dispatch) => {
    expect([mastheadDate(text), dispatchDate(text)]).toEqual([masthead, dispatch]);
  });

  it('stamps the deployment in local 24-hour time', () => {
    // The Date constructor counts months from zero, so 2 is March. The 59 seconds are cut off, not
    // rounded up to 07:43.
    expect(stampTime(new Date(2025, 2, 9, 7, 42, 59))).toBe('MAR 09 · 07:42');
    expect(stampTime(new Date(2025, 9, 1, 23, 5))).toBe('OCT 01 · 23:05');
  });
});

describe('countdowns', () => {
  it.each([
    [86_400_000, '24:00:00', '1440:00'],
    [86_400_000 - 540_000, '23:51:00', '1431:00'],
    [60_000, '00:01:00', '01:00'],
    [1, '00:00:01', '00:01'], // a started second still counts
    [0, '00:00:00', '00:00'],
    [-1000, '00:00:00', '00:00'], // overdue reads as zero
    [100 * 3_600_000, '100:00:00', '6000:00'], // total hours, not hours of the day
  ])('%i ms', (left, asHms, asMmss) => {
    // In the second row 540,000 ms is nine minutes: 86,400 s less 540 s leaves 85,860 s, which is
    // 23 h 51 min, or 1431 min.
    expect([hms(left), mmss(left)]).toEqual([asHms, asMmss]);
  });
});

describe('the verse’s drop cap', () => {
  it.each([
    ['Whoever does not love…', 'W', 'hoever does not love…'],
    ['“I am the good shepherd.', '“I', ' am the good shepherd.'],
    ['“ ‘Holy, holy, holy', '“ ‘H', 'oly, holy, holy'],
    ['…', '…', ''], // nothing to letter: shown as it is
    ['', '', ''],
  ])('%s', (verse, cap, rest) => {
    expect(dropCap(verse)).toEqual([cap, rest]);
  });

  it.each(DAY_MISSIONS.map((m) => [m.day, m.niv] as const))(
    'day %i letters a letter',
    (_d, niv) => {
      expect(dropCap(niv)[0]).toMatch(/[\p{L}\p{N}]$/u);
    },
  );
});
