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

/** The instant the wall clock in `zone` reads 06:00:00.000 on the given calendar date. */
function sixAm(zone: string, year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month - 1, day, 6);
  let at = wall - (zoneOffsetMinutes(zone, wall) ?? 0) * 60_000;
  // Once more with the offset in effect at the first guess, for days when it changes.
  at = wall - (zoneOffsetMinutes(zone, at) ?? 0) * 60_000;
  return at;
}

/**
 * Today's 06:00 in `zone` if it is still ahead of `nowMs`, otherwise 06:00 on the next
 * date: on a clock-change night that is 23 or 25 hours later, never 05:00 or 07:00.
 */
export function nextBriefingMs(nowMs: number, zone: string): number {
  const w = wallTime(zone, nowMs) ?? wallTime('UTC', nowMs)!;
  const candidate = sixAm(zone, w.year, w.month, w.day);
  if (candidate > nowMs) return candidate;
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1));
  return sixAm(zone, next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate());
}

/** The next `count` briefings: the first as above, then 06:00 local on each following date. */
export function briefingTimes(nowMs: number, zone: string, count: number): number[] {
  const first = nextBriefingMs(nowMs, zone);
  const w = wallTime(zone, first + 12 * 3_600_000) ?? wallTime('UTC', first)!;
  const times = [first];
  for (let k = 1; k < count; k++) {
    const date = new Date(Date.UTC(w.year, w.month - 1, w.day + k));
    times.push(sixAm(zone, date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()));
  }
  return times;
}
