/*
 * Joins the days of the five operations into one list and resolves a day number into its mission,
 * letter, prayer or complete briefing. Each lookup clamps the day and then uses it, less one, as a
 * list position. Editable texts go through _ov, which prefers the device's edit, then the shipped
 * edit, then the built-in text, while missionForDay returns the built-in mission alone. Briefings
 * are not cached, so a change to an override shows in the next one built.
 */
import { Clock } from '../platform/clock';
import { pad } from './dropClock';
import { OPERATION_1_DAYS } from './content/operation1';
import { OPERATION_2_DAYS } from './content/operation2';
import { OPERATION_3_DAYS } from './content/operation3';
import { OPERATION_4_DAYS } from './content/operation4';
import { OPERATION_5_DAYS } from './content/operation5';
import type { DayMission } from './content/types';
import { overrideFor, type OverrideKey } from './overrides';
import { STAGE1_DAYS, XP_PER_DAY } from './progression';
import { shippedEditFor } from './shippedEdits';

export type { CrossRef, DayMission } from './content/types';

/**
 * The order of these lists is the order of the days. Lookups go by position and not by the day
 * field, so an entry left out or moved would shift those after it.
 */
const ALL_DAYS = [
  ...OPERATION_1_DAYS,
  ...OPERATION_2_DAYS,
  ...OPERATION_3_DAYS,
  ...OPERATION_4_DAYS,
  ...OPERATION_5_DAYS,
];

/** The built-in mission of each day, day 1 first. */
export const DAY_MISSIONS: readonly DayMission[] = ALL_DAYS.map(
  ({ commission: _letter, ...mission }) => mission,
);

/** The built-in commission letters, item 0 for day 1. */
export const COMMISSION_LETTERS: readonly string[] = ALL_DAYS.map((d) => d.commission);

/** Shown wherever the app quotes the NIV. */
export const NIV_NOTICE =
  'Scripture quotations taken from The Holy Bible, New International Version® NIV®. Copyright © 1973, 1978, 1984, 2011 by Biblica, Inc.™ Used by permission. All rights reserved worldwide.';

/** Matthew 25:21 (NIV), quoted when a debrief is received. */
export const WELL_DONE_VERSE = {
  reference: 'Matthew 25:21',
  text: '“His master replied, ‘Well done, good and faithful servant! You have been faithful with a few things; I will put you in charge of many things. Come and share your master’s happiness!’',
} as const;

/** The resolved view of one day: the device's overrides in front of the built-in texts. */
export interface Briefing {
  readonly agency: string;
  /**
   * The calendar date when the briefing was built, so it can change while the mission day stays
   * the same.
   */
  readonly date: string;
  readonly serial: string;
  readonly division: string;
  readonly clearance: string;
  readonly reference: string;
  readonly niv: string;
  readonly headline: string;
  readonly tagline: string;
  readonly commission: string;
  readonly signOff: string;
  readonly decrypt: string;
  readonly directive: string;
  readonly windowHours: number;
  readonly debrief: string;
  readonly commendation: string;
  readonly xp: number;
  /**
   * The clamped day number itself, not a count of days completed.
   */
  readonly streak: number;
}

export function clampDay(day: number): number {
  // NaN would pass through Math.min and Math.max and index nothing. Both infinities land here too,
  // so even positive Infinity gives day 1 and not the last day.
  if (!Number.isFinite(day)) return 1;
  // Fractions are cut before the limits apply: 7.9 gives 7, and 0.5 becomes 0 and then 1.
  return Math.min(STAGE1_DAYS, Math.max(1, Math.trunc(day)));
}

/**
 * Expects a day already clamped, since overrides are stored under the exact number. An empty
 * string would count as an edit here, because ?? skips only null and undefined; saveDayOverride
 * drops blank texts before storing them.
 */
function _ov(day: number, key: OverrideKey, builtIn: string): string {
  // The device's own edits first, then the edits shipped with the app.
  return overrideFor(day, key) ?? shippedEditFor(day, key) ?? builtIn;
}

export function missionForDay(day: number): DayMission {
  return DAY_MISSIONS[clampDay(day) - 1] as DayMission;
}

export function commissionForDay(day: number): string {
  const d = clampDay(day);
  return _ov(d, 'commission', COMMISSION_LETTERS[d - 1] as string);
}

export function prayerForDay(day: number): string {
  const d = clampDay(day);
  return _ov(d, 'prayer', missionForDay(d).prayer);
}

/** Today's local calendar date as YYYY-MM-DD. */
function localDate(now: Date): string {
  // Built from the local getters because toISOString would give the UTC date, which differs from
  // the local one for part of the day in most zones. getMonth counts from 0, hence the 1 added.
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function briefingForDay(day: number): Briefing {
  const d = clampDay(day);
  const m = missionForDay(d);
  return {
    agency: 'TALVERN',
    date: localDate(Clock.now()),
    serial: `BRF-OFL-${String(d).padStart(4, '0')}`,
    division: 'STAGE 1 · RECRUIT',
    clearance: 'RECRUIT // IN TRAINING',
    reference: _ov(d, 'reference', m.reference),
    niv: _ov(d, 'niv', m.niv),
    headline: _ov(d, 'headline', m.headline),
    tagline: 'THE GOOD NEWS',
    commission: commissionForDay(d),
    signOff: `Operation First Light · Day ${d} of ${STAGE1_DAYS}. When you are ready, open today's intel.`,
    decrypt: _ov(d, 'decrypt', m.decrypt),
    directive: _ov(d, 'directive', m.directive),
    windowHours: 24,
    debrief: _ov(d, 'debrief', m.debrief),
    commendation: _ov(d, 'commendation', m.commendation),
    xp: XP_PER_DAY,
    streak: d,
  };
}
