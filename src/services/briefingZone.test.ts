/*
 * Checks which zone the briefing follows and at which instants it falls there. The choice of zone
 * runs on a small hand-made table, while the time tests go through the engine's real zone rules,
 * so their results depend on its zone data. Expected instants are written with their UTC offset,
 * which keeps them independent of the machine's zone; the last group instead compares against the
 * machine's own local clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  briefingTimes,
  chooseBriefingZone,
  nextBriefingMs,
  wallClockMs,
  zoneDatabase,
  zoneOffsetMinutes,
} from './briefingZone';

/**
 * Minutes east of UTC. Key order matters, since it becomes the order of `zones`: Abidjan stands
 * before London with the same offset, so a scan by offset can never answer London.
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
  // An unlisted name gives undefined, which is how an unknown zone is reported, so 'Mars/Olympus'
  // falls through to the offset scan.
  offsetOf: (z: string) => OFFSETS[z],
});

describe('the briefing zone', () => {
  // 13 * 60 + 17 = 797 and -7 are in no table entry, so the scan runs out. The blank name trims to
  // an empty string and is passed over before its offset is asked for.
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

  it('reads offsets from the zone rules, with daylight saving and half hours', () => {
    // Midnight UTC on 15 January reads 19:00 on the 14th in New York, five hours behind, hence
    // -300.
    expect(zoneOffsetMinutes('America/New_York', Date.UTC(2026, 0, 15))).toBe(-300);
    expect(zoneOffsetMinutes('America/New_York', Date.UTC(2026, 6, 15))).toBe(-240);
    expect(zoneOffsetMinutes('Asia/Kolkata', Date.UTC(2026, 6, 15))).toBe(330);
    expect(zoneOffsetMinutes('Australia/Adelaide', Date.UTC(2026, 0, 15))).toBe(630);
    // The formatter's constructor throws for an unknown zone; that must surface as undefined,
    // since 0 would pass for a real offset.
    expect(zoneOffsetMinutes('Nowhere/Atall', Date.UTC(2026, 0, 15))).toBeUndefined();
  });

  // Without this the stubbed Intl would stay in place for later tests, which need the real one to
  // format dates.
  afterEach(() => vi.unstubAllGlobals());
  it('lists the engine’s zones, or a short list in order where it cannot', () => {
    expect(zoneDatabase()).toContain('America/New_York');
    // With no supportedValuesOf the optional call yields undefined and the built-in list is
    // returned.
    vi.stubGlobal('Intl', { ...Intl, supportedValuesOf: undefined });
    const fallback = zoneDatabase();
    expect(fallback).toContain('UTC');
    // Sorted as a copy, because sort works in place and the list would otherwise be compared with
    // itself. Order counts: the first zone with a matching offset wins.
    expect([...fallback].sort()).toEqual(fallback);
  });
});

describe('the next briefing', () => {
  // The drop must be strictly later than now to count as today's, so one millisecond before 06:00
  // gives today and 06:00 itself gives tomorrow.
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

  // Adding 24 hours to today's 06:00 would read 07:00 after the spring change and 05:00 after the
  // autumn one.
  it.each([
    ['spring forward', '2026-03-07T07:00:00-05:00', '2026-03-08T06:00:00-04:00'],
    ['fall back', '2026-10-31T07:00:00-04:00', '2026-11-01T06:00:00-05:00'],
  ])(
    "after today's 06:00, the next is 06:00 local even when the clocks %s that night",
    (_, now, expected) => {
      expect(nextBriefingMs(Date.parse(now), 'America/New_York')).toBe(Date.parse(expected));
    },
  );

  it('keeps 06:00 local across a daylight-saving change for the days after the first', () => {
    // Noon is past the drop, so the list starts on 7 March. 06:00 is 11:00Z that day and 10:00Z
    // from the 8th, a gap of 23 hours.
    const times = briefingTimes(Date.parse('2026-03-06T12:00:00-05:00'), 'America/New_York', 3);
    expect(times.map((t) => new Date(t).toISOString())).toEqual([
      '2026-03-07T11:00:00.000Z',
      '2026-03-08T10:00:00.000Z',
      '2026-03-09T10:00:00.000Z',
    ]);
  });
});

const iso = (times: number[]) => times.map((t) => new Date(t).toISOString());
const hm = (h: number, m = 0) => h * 60 + m;

describe('the briefing at the agent’s own hour', () => {
  // For 23:30 in Nuuk on 28 March the two candidates are 00:30Z and 01:30Z; neither reads 23:30,
  // so the search between them ends at the jump, 01:00Z. In October both candidates read 23:30 and
  // the smaller is taken.
  it.each([
    [
      'New York, 07:30 over spring forward',
      'America/New_York',
      '2026-03-06T12:00:00-05:00',
      hm(7, 30),
      ['2026-03-07T07:30:00-05:00', '2026-03-08T07:30:00-04:00', '2026-03-09T07:30:00-04:00'],
    ],
    [
      'New York, 21:00 over fall back',
      'America/New_York',
      '2026-10-31T05:00:00-04:00',
      hm(21),
      ['2026-10-31T21:00:00-04:00', '2026-11-01T21:00:00-05:00', '2026-11-02T21:00:00-05:00'],
    ],
    [
      'Adelaide, a half-hour zone, 07:30 as its summer ends',
      'Australia/Adelaide',
      '2026-04-03T12:00:00+10:30',
      hm(7, 30),
      ['2026-04-04T07:30:00+10:30', '2026-04-05T07:30:00+09:30', '2026-04-06T07:30:00+09:30'],
    ],
    [
      'Lord Howe, whose clocks move half an hour, 23:30 as its summer begins',
      'Australia/Lord_Howe',
      '2026-10-02T12:00:00+10:30',
      hm(23, 30),
      ['2026-10-03T23:30:00+10:30', '2026-10-04T23:30:00+11:00', '2026-10-05T23:30:00+11:00'],
    ],
    [
      'Kolkata, 06:30',
      'Asia/Kolkata',
      '2026-06-10T05:00:00+05:30',
      hm(6, 30),
      ['2026-06-10T06:30:00+05:30', '2026-06-11T06:30:00+05:30', '2026-06-12T06:30:00+05:30'],
    ],
    // Nuuk moves its clocks at 23:00 Saturday: that hour is skipped in March, lived twice in October.
    [
      'Nuuk, 23:30 on the night it does not exist: at the jump, then on the next date',
      'America/Nuuk',
      '2026-03-27T12:00:00-02:00',
      hm(23, 30),
      ['2026-03-29T00:00:00-01:00', '2026-03-29T23:30:00-01:00', '2026-03-30T23:30:00-01:00'],
    ],
    [
      'Nuuk, 23:00 on that night: the jump too',
      'America/Nuuk',
      '2026-03-27T12:00:00-02:00',
      hm(23),
      ['2026-03-29T00:00:00-01:00', '2026-03-29T23:00:00-01:00', '2026-03-30T23:00:00-01:00'],
    ],
    [
      'Nuuk, 23:30 on the night it happens twice: the first only',
      'America/Nuuk',
      '2026-10-23T12:00:00-01:00',
      hm(23, 30),
      ['2026-10-24T23:30:00-01:00', '2026-10-25T23:30:00-02:00', '2026-10-26T23:30:00-02:00'],
    ],
  ])('in %s', (_, zone, now, minutes, expected) => {
    expect(iso(briefingTimes(Date.parse(now), zone, 3, minutes))).toEqual(
      iso(expected.map((t) => Date.parse(t))),
    );
  });

  // The 06:00 drop picks the date, and the chosen hour is applied to it afterwards. At 07:00 a
  // 07:30 briefing is therefore tomorrow's, though today's 07:30 is still ahead.
  it.each([
    ['before the drop: today', '2026-06-10T05:59:00-04:00', '2026-06-10T07:30:00-04:00'],
    ['at the drop: tomorrow', '2026-06-10T06:00:00-04:00', '2026-06-11T07:30:00-04:00'],
    [
      'after the drop, before the hour: tomorrow, the day already open',
      '2026-06-10T07:00:00-04:00',
      '2026-06-11T07:30:00-04:00',
    ],
    ['late at night: tomorrow', '2026-06-10T23:45:00-04:00', '2026-06-11T07:30:00-04:00'],
  ])('starts from the next drop, %s', (_, now, expected) => {
    expect(nextBriefingMs(Date.parse(now), 'America/New_York', hm(7, 30))).toBe(
      Date.parse(expected),
    );
  });

  // The candidates are 06:30Z and 07:30Z; halving in whole seconds lands exactly on 07:00Z.
  it('takes the jump to the second for a time skipped over', () => {
    // 02:30 never happens in New York on 8 March 2026; 03:00 EDT is the first moment after it.
    expect(wallClockMs('America/New_York', { year: 2026, month: 3, day: 8 }, hm(2, 30))).toBe(
      Date.parse('2026-03-08T03:00:00-04:00'),
    );
  });
});

// This part runs under several TZ values too (see scripts/unit.mjs): the device's own zone
// against the engine's local clock, which agrees wherever a time exists.
describe('the briefing in the device’s own zone', () => {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  it.each([hm(6), hm(7, 30), hm(12, 30), hm(23, 30)])(
    'falls at the chosen wall clock on every date of a year, never before that date’s 06:00 (%i min)',
    (minutes) => {
      // Noon on 1 January is past the drop, so index 0 is 2 January, matching the `2 + k` below.
      const times = briefingTimes(new Date(2026, 0, 1, 12).getTime(), zone, 365, minutes);
      times.forEach((t, k) => {
        const local = new Date(2026, 0, 2 + k, 0, minutes);
        // For a skipped time the Date constructor moves to one that exists, so the hands read
        // differently and the exact comparison is left out.
        const exists = local.getHours() * 60 + local.getMinutes() === minutes;
        if (exists) expect(new Date(t).toString()).toBe(local.toString());
        // Outside the condition on purpose: a briefing moved by a clock jump must not precede its
        // date's drop either.
        expect(t).toBeGreaterThanOrEqual(new Date(2026, 0, 2 + k, 6).getTime());
      });
    },
  );
});
