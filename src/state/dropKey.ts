import { DROP_HOUR } from './progression';

/** Zero-padded decimal, for the hand-formatted dates. */
export const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 06:00 local on the calendar date of `at`, `offsetDays` calendar days later. */
export function dropBoundary(at: Date, offsetDays = 0): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + offsetDays, DROP_HOUR, 0, 0, 0);
}

/** The drop key of a period that starts on the calendar date of `start`: 2025-03-09. */
function dropKeyOf(start: Date): string {
  return `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
}

/** The start of the drop period that contains `at`. */
function dropPeriodStart(at: Date): Date {
  const boundary = dropBoundary(at);
  return at.getTime() < boundary.getTime() ? dropBoundary(at, -1) : boundary;
}

/** The key of the drop period that contains `at`. */
export const dropKeyAt = (at: Date) => dropKeyOf(dropPeriodStart(at));

/** Year, month and day of a drop key such as 2025-03-09, or null when it is not one. */
function dateOf(key: string): [number, number, number] | null {
  const m = /^(\d{1,6})-(\d{2})-(\d{2})$/.exec(key);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * Whether the drop `key` begins after the last filed drop `last`. Keys name
 * calendar dates, so they compare the same in every time zone; an empty `last`
 * holds nothing back, and one that cannot be read holds back only its own key.
 */
export function dropIsNew(key: string, last: string): boolean {
  if (last === '') return true;
  const a = dateOf(key);
  const b = dateOf(last);
  if (a === null || b === null) return key !== last;
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return false;
}

/** Whether `last` is a readable drop key that begins after the drop `key`. */
export function dropIsAfter(last: string, key: string): boolean {
  return dateOf(last) !== null && dateOf(key) !== null && dropIsNew(last, key);
}
