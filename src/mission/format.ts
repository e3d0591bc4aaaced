import { pad } from '../state/dropClock';

export const MONTH_ABBR = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const;

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/**
 * A YYYY-MM-DD text as a real calendar date, or null. Read as written: parsing a
 * bare date would land on UTC midnight, a day early west of it.
 */
export function parseDate(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/** MAR 09, 2025; an unparseable text is shown as it is. */
export function mastheadDate(text: string): string {
  const d = parseDate(text);
  return d ? `${MONTH_ABBR[d.month - 1]} ${pad(d.day)}, ${d.year}` : text;
}

/** March 9, 2025; an unparseable text is shown as it is. */
export function dispatchDate(text: string): string {
  const d = parseDate(text);
  return d ? `${MONTH_NAMES[d.month - 1]} ${d.day}, ${d.year}` : text;
}

/** The deployment instant in local time: MAR 09 · 07:42. */
export function stampTime(at: Date): string {
  return `${MONTH_ABBR[at.getMonth()]} ${pad(at.getDate())} · ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Seconds left on a countdown: a started second still counts, so 00:00 means done. */
const secondsLeft = (ms: number) => Math.ceil(Math.max(0, ms) / 1000);

/** A countdown as total hours, minutes and seconds; an overdue one reads as zero. */
export function hms(ms: number): string {
  const s = secondsLeft(ms);
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/** A countdown as total minutes and seconds. */
export function mmss(msLeft: number): string {
  const s = secondsLeft(msLeft);
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/**
 * The verse split for its drop cap: the first letter or digit, with any opening
 * punctuation before it (a quotation mark, a bracket), and the rest.
 */
export function dropCap(verse: string): [string, string] {
  const lead = /^[^\p{L}\p{N}]*[\p{L}\p{N}]/u.exec(verse)?.[0] ?? verse.charAt(0);
  return [lead, verse.slice(lead.length)];
}
