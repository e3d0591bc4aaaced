/**
 * Which time zone the 06:00 briefing follows, and when the next ones fall.
 * The device's own zone name wins, so daylight saving moves the briefing with
 * the device; matching the device's current offset is only the fallback.
 */
export interface ZoneFacts {
  /** The device's IANA zone name, if it gives one. */
  readonly deviceZone: string | undefined;
  /** The device's UTC offset now, in minutes east of UTC. */
  readonly deviceOffsetMinutes: number;
  /** Every zone name, in the database's order. */
  readonly zones: readonly string[];
  /** The offset in effect in `zone` now, in minutes; undefined for an unknown zone. */
  offsetOf(zone: string): number | undefined;
}

export function chooseBriefingZone(facts: ZoneFacts): string {
  const own = facts.deviceZone?.trim();
  if (own && facts.offsetOf(own) !== undefined) return own;
  for (const zone of facts.zones) {
    if (facts.offsetOf(zone) === facts.deviceOffsetMinutes) return zone;
  }
  return 'UTC';
}

// A few zones in the database's order, for engines that cannot list them all.
const FALLBACK_ZONES = [
  'Africa/Abidjan',
  'Africa/Cairo',
  'Africa/Johannesburg',
  'Africa/Lagos',
  'Africa/Nairobi',
  'America/Anchorage',
  'America/Chicago',
  'America/Denver',
  'America/Los_Angeles',
  'America/New_York',
  'America/Sao_Paulo',
  'Asia/Dhaka',
  'Asia/Dubai',
  'Asia/Kathmandu',
  'Asia/Kolkata',
  'Asia/Manila',
  'Asia/Shanghai',
  'Asia/Tokyo',
  'Atlantic/Azores',
  'Australia/Adelaide',
  'Australia/Sydney',
  'Europe/London',
  'Europe/Paris',
  'Pacific/Auckland',
  'Pacific/Honolulu',
  'UTC',
];

export function zoneDatabase(): readonly string[] {
  const intl = Intl as typeof Intl & { supportedValuesOf?: (key: 'timeZone') => string[] };
  try {
    const all = intl.supportedValuesOf?.('timeZone');
    if (all && all.length > 0) return all;
  } catch {
    // An engine without the zone list.
  }
  return FALLBACK_ZONES;
}

export function deviceZoneName(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatFor(zone: string): Intl.DateTimeFormat | null {
  let f = formats.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      f = null;
    }
    formats.set(zone, f);
  }
  return f;
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTime(zone: string, ms: number): WallTime | undefined {
  const f = formatFor(zone);
  if (!f) return undefined;
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/** The UTC offset in effect in `zone` at `ms`, in minutes east; undefined for an unknown zone. */
export function zoneOffsetMinutes(zone: string, ms: number): number | undefined {
  const w = wallTime(zone, ms);
  if (!w) return undefined;
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

/** The drop: 06:00, in minutes after midnight. */
export const DROP_MINUTES = 6 * 60;

const DAY_MS = 86_400_000;

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const addDays = (d: CalendarDate, days: number): CalendarDate => {
  const at = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
};

/**
 * The first instant of `date` at which the wall clock in `zone` reads `minutes` after
 * midnight or later: the time itself on most days, its first occurrence when the clocks
 * go back over it, and the moment they jump past it when it does not exist that night.
 */
export function wallClockMs(zone: string, date: CalendarDate, minutes: number): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day, 0, minutes);
  const offsetMs = (ms: number) => (zoneOffsetMinutes(zone, ms) ?? 0) * 60_000;
  const reads = (ms: number) => ms + offsetMs(ms);
  // A clock change near this time lies between the offsets in effect a day either side.
  const early = wall - offsetMs(wall - DAY_MS);
  const late = wall - offsetMs(wall + DAY_MS);
  const valid = [early, late].filter((ms) => reads(ms) === wall);
  if (valid.length > 0) return Math.min(...valid);
  // A gap: the first second at which the clock reads the time or later.
  let lo = Math.min(early, late);
  let hi = Math.max(early, late);
  if (reads(lo) >= wall || reads(hi) < wall) return hi;
  while (hi - lo > 1000) {
    const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
    if (reads(mid) >= wall) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** The date of the next drop: today while its 06:00 is still ahead of `nowMs`, else tomorrow. */
function nextDropDate(nowMs: number, zone: string): CalendarDate {
  const w = wallTime(zone, nowMs) ?? wallTime('UTC', nowMs)!;
  const today = { year: w.year, month: w.month, day: w.day };
  return wallClockMs(zone, today, DROP_MINUTES) > nowMs ? today : addDays(today, 1);
}

/**
 * The next `count` briefings at `minutes` after midnight local, one for each date from
 * the next drop's. Counted by calendar, so on a clock-change night the gap between two is
 * 23 or 25 hours and the wall clock still reads the chosen time.
 */
export function briefingTimes(
  nowMs: number,
  zone: string,
  count: number,
  minutes: number = DROP_MINUTES,
): number[] {
  const first = nextDropDate(nowMs, zone);
  return Array.from({ length: count }, (_, k) => wallClockMs(zone, addDays(first, k), minutes));
}

/** The first of them: with the default, today's 06:00 if still ahead, otherwise the next date's. */
export function nextBriefingMs(nowMs: number, zone: string, minutes = DROP_MINUTES): number {
  return briefingTimes(nowMs, zone, 1, minutes)[0]!;
}
