/*
 * Checks how the briefing zone is chosen and when the next 06:00 falls in it. Zone choice runs on
 * a small made-up table, while offsets and times use the engine's real zone rules with fixed
 * instants, so results do not depend on the machine's own clock or zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  briefingTimes,
  chooseBriefingZone,
  nextBriefingMs,
  zoneDatabase,
  zoneOffsetMinutes,
} from './briefingZone';

/**
 * Minutes east of UTC, so New York is negative. Order matters: Abidjan precedes London at the same
 * offset, which separates a match by name from a match by offset.
 */
const OFFSETS: Record<string, number> = {
  'America/New_York': -300,
  'Africa/Abidjan': 0,
  'Europe/London': 0,
  'Asia/Kolkata': 330,
};
const facts = (deviceZone: string | undefined, deviceOffsetMinutes: number) => ({
  deviceZone,
  deviceOffsetMinutes,
  zones: Object.keys(OFFSETS),
  offsetOf: (z: string) => OFFSETS[z],
});

describe('the briefing zone', () => {
  it.each([
    [
      'the device’s own name, even when another zone comes first with its offset',
      'Europe/London',
      0,
      'Europe/London',
    ],
    [
      'the first zone in order with the device’s offset when there is no name',
      undefined,
      0,
      'Africa/Abidjan',
    ],
    ['the offset match when the device’s name is unknown', 'Mars/Olympus', 330, 'Asia/Kolkata'],
    ['UTC when no zone has the device’s offset', undefined, 13 * 60 + 17, 'UTC'],
    ['UTC for a blank name and an unmatched offset', '  ', -7, 'UTC'],
  ])('is %s', (_, name, offset, expected) => {
    expect(chooseBriefingZone(facts(name, offset))).toBe(expected);
  });

  // Months count from zero, so 0 is January and 6 is July. Adelaide gives 630 in January because
  // its summer time adds 60 to 570.
  it('reads offsets from the zone rules, with daylight saving and half hours', () => {
    expect(zoneOffsetMinutes('America/New_York', Date.UTC(2026, 0, 15))).toBe(-300);
    expect(zoneOffsetMinutes('America/New_York', Date.UTC(2026, 6, 15))).toBe(-240);
    expect(zoneOffsetMinutes('Asia/Kolkata', Date.UTC(2026, 6, 15))).toBe(330);
    expect(zoneOffsetMinutes('Australia/Adelaide', Date.UTC(2026, 0, 15))).toBe(630);
    expect(zoneOffsetMinutes('Nowhere/Atall', Date.UTC(2026, 0, 15))).toBeUndefined();
  });

  afterEach(() => vi.unstubAllGlobals());
  it('lists the engine’s zones, or a short list in order where it cannot', () => {
    expect(zoneDatabase()).toContain('America/New_York');
    // Hiding supportedValuesOf forces the built-in list; the stub is removed after each test.
    vi.stubGlobal('Intl', { ...Intl, supportedValuesOf: undefined });
    const fallback = zoneDatabase();
    expect(fallback).toContain('UTC');
    // Sorts a copy, so the list is compared with its own original order. That order decides which
    // zone wins when several share an offset.
    expect([...fallback].sort()).toEqual(fallback);
  });
});

// The next briefing is strictly later than now: at exactly 06:00:00.000 the answer is already
// tomorrow.
describe('the next briefing', () => {
  it.each([
    ['05:59 fires at 06:00 the same day', '2026-06-10T05:59:00-04:00', '2026-06-10T06:00:00-04:00'],
    [
      '05:59:59.999 still the same day',
      '2026-06-10T05:59:59.999-04:00',
      '2026-06-10T06:00:00-04:00',
    ],
    [
      '06:00:00.000 exactly fires the next day',
      '2026-06-10T06:00:00.000-04:00',
      '2026-06-11T06:00:00-04:00',
    ],
    ['23:30 fires the next morning', '2026-06-10T23:30:00-04:00', '2026-06-11T06:00:00-04:00'],
  ])('in New York: %s', (_, now, expected) => {
    expect(nextBriefingMs(Date.parse(now), 'America/New_York')).toBe(Date.parse(expected));
  });

  it.each([
    ['Asia/Kolkata', '2026-06-10T05:00:00+05:30', '2026-06-10T06:00:00+05:30'],
    ['Australia/Adelaide', '2026-01-10T06:30:00+10:30', '2026-01-11T06:00:00+10:30'],
    ['UTC', '2026-06-10T05:59:00Z', '2026-06-10T06:00:00Z'],
  ])('follows %s', (zone, now, expected) => {
    expect(nextBriefingMs(Date.parse(now), zone)).toBe(Date.parse(expected));
  });

  // The gap between two local 06:00s is 23 hours in spring and 25 in autumn, so adding a flat 24
  // would land on 07:00 or 05:00.
  it.each([
    ['spring forward', '2026-03-07T07:00:00-05:00', '2026-03-08T06:00:00-04:00'],
    ['fall back', '2026-10-31T07:00:00-04:00', '2026-11-01T06:00:00-05:00'],
  ])(
    "after today's 06:00, the next is 06:00 local even when the clocks %s that night",
    (_, now, expected) => {
      expect(nextBriefingMs(Date.parse(now), 'America/New_York')).toBe(Date.parse(expected));
    },
  );

  // Noon on 6 March is past that day's briefing, so the list starts on the 7th at 11:00 UTC, then
  // moves to 10:00 UTC once New York is four hours behind instead of five.
  it('keeps 06:00 local across a daylight-saving change for the days after the first', () => {
    const times = briefingTimes(Date.parse('2026-03-06T12:00:00-05:00'), 'America/New_York', 3);
    expect(times.map((t) => new Date(t).toISOString())).toEqual([
      '2026-03-07T11:00:00.000Z',
      '2026-03-08T10:00:00.000Z',
      '2026-03-09T10:00:00.000Z',
    ]);
  });
});
