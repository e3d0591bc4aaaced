/*
 * Describes the editor's form as data and supplies the texts that fill it. Sections and fields are
 * listed in order, each field naming the override key it edits, and `resolvedTexts` returns one
 * text under each of those same keys for a given day. The key is the only link between the two.
 */
import { briefingForDay, commissionForDay, prayerForDay } from '../state/missions';
import type { OverrideKey } from '../state/overrides';

export interface EditorField {
  readonly key: OverrideKey;
  readonly label: string;
  /** Lines shown when short; the field grows six more before it scrolls. */
  readonly minLines: number;
}

export interface EditorSection {
  readonly title: string;
  readonly fields: readonly EditorField[];
}

/**
 * The compiler rejects an unknown key here but not a forgotten one: a new `OverrideKey` needs a
 * field added by hand to become editable.
 */
export const EDITOR_SECTIONS: readonly EditorSection[] = [
  {
    title: '00 · COMMISSION',
    fields: [
      { key: 'commission', label: 'COMMISSION LETTER (leads from yesterday → today)', minLines: 6 },
    ],
  },
  {
    title: '01 · INTEL',
    fields: [
      { key: 'reference', label: 'REFERENCE', minLines: 1 },
      { key: 'niv', label: 'VERSE (NIV — the authority)', minLines: 4 },
      { key: 'headline', label: 'INTEL HEADLINE', minLines: 2 },
    ],
  },
  { title: '02 · DECRYPT', fields: [{ key: 'decrypt', label: 'DECRYPT · DEVOTION', minLines: 8 }] },
  {
    title: '03 · DIRECTIVE',
    fields: [
      { key: 'directive', label: 'DIRECTIVE (SMART goal)', minLines: 4 },
      { key: 'prayer', label: 'SAMPLE PRAYER', minLines: 3 },
    ],
  },
  {
    title: '04 · DEBRIEF',
    fields: [
      { key: 'debrief', label: 'DEBRIEF PROMPT', minLines: 3 },
      { key: 'commendation', label: 'COMMENDATION', minLines: 5 },
    ],
  },
];

/**
 * A record over the whole key union, so `resolvedTexts` stops compiling if a key is left without a
 * text.
 */
export type EditorTexts = Record<OverrideKey, string>;

/** The day's nine texts as the mission shows them now: saved edits first. */
export function resolvedTexts(day: number): EditorTexts {
  // One briefing supplies seven of the texts; the commission and the prayer have lookups of their
  // own.
  const b = briefingForDay(day);
  return {
    commission: commissionForDay(day),
    reference: b.reference,
    niv: b.niv,
    headline: b.headline,
    decrypt: b.decrypt,
    directive: b.directive,
    prayer: prayerForDay(day),
    debrief: b.debrief,
    commendation: b.commendation,
  };
}
