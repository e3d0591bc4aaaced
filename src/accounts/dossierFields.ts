/*
 * Turns a raw profile document into a complete view, so the page can draw each field without
 * checking whether it is there or has the right type.
 */
import type { DocData } from '../cloud/backend/types';
import { countOf, flagOrWhite, letterOf } from '../cloud/readDoc';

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
 * An empty string takes the fallback like a missing value: agentCode '' or 42 becomes '—'. Nothing
 * is trimmed, so a single space passes through.
 */
const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

export function dossierView(data: DocData): DossierView {
  return {
    letter: letterOf(data.letter),
    flag: flagOrWhite(data.countryCode),
    agentCode: text(data.agentCode, '—'),
    xpTotal: countOf(data.xpTotal),
    streak: countOf(data.streak),
    badgeCount: Array.isArray(data.badges) ? data.badges.length : 0,
    socialXp: countOf(data.socialXp),
    favoriteVerse: text(data.favoriteVerse, ''),
    bio: text(data.bio, ''),
  };
}
