import { countryByCode, flagForCode } from '../state/countries';
import type { QueryDoc, ReadValue } from './backend/types';

/** Readers' defaults for fields that are missing or of another type. */
export const textOf = (value: ReadValue | undefined): string =>
  typeof value === 'string' ? value : '';

export const letterOf = (value: ReadValue | undefined): string =>
  typeof value === 'string' && value !== '' ? value : '?';

export const nameOf = (value: ReadValue | undefined): string =>
  typeof value === 'string' && value.trim() !== '' ? value : 'STATION';

/** Whole counts; anything but a finite number counts as none. */
export const countOf = (value: ReadValue | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

export const timeOf = (value: ReadValue | undefined): Date | null =>
  value instanceof Date ? value : null;

/** Cards and feed rows show the white flag for a missing or unknown country. */
export const flagOrWhite = (value: ReadValue | undefined): string =>
  flagForCode(typeof value === 'string' ? value : null);

/** Chat bubbles and station rows show nothing for a missing or unknown country. */
export const flagOrNothing = (value: ReadValue | undefined): string =>
  countryByCode(typeof value === 'string' ? value : null)?.flag ?? '';

/** Rows rebuild only when their own document changed, not on every snapshot. */
export function sameData(a: QueryDoc, b: QueryDoc): boolean {
  return a.id === b.id && (a.data === b.data || JSON.stringify(a.data) === JSON.stringify(b.data));
}
