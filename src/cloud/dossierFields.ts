/*
 * Turns a stored profile document of uncertain shape into a complete set of display values. Each
 * field is checked on its own, so one bad value never spoils the rest.
 */
import { flagForCode } from '../app/countries';
import type { DocData } from './backend/types';

/** A dossier as shown, with the defaults for missing or wrongly typed fields. */
export interface DossierView {
  readonly letter: string;
  readonly flag: string;
  readonly agentCode: string;
  readonly xpTotal: number;
  readonly streak: number;
  readonly badgeCount: number;
  readonly socialXp: number;
  readonly favoriteVerse: string;
  readonly bio: string;
}

/**
 * An empty string counts as missing and takes the fallback too.
 */
const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;
/**
 * Drops fractions toward zero: 12.9 gives 12, while "12", NaN and Infinity give 0. Negative
 * numbers pass through.
 */
const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

export function dossierView(data: DocData): DossierView {
  return {
    letter: text(data.letter, '?'),
    flag: flagForCode(typeof data.countryCode === 'string' ? data.countryCode : null),
    agentCode: text(data.agentCode, '—'),
    xpTotal: count(data.xpTotal),
    streak: count(data.streak),
    badgeCount: Array.isArray(data.badges) ? data.badges.length : 0,
    socialXp: count(data.socialXp),
    favoriteVerse: text(data.favoriteVerse, ''),
    bio: text(data.bio, ''),
  };
}
