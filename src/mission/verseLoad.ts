import { DEFAULT_TRANSLATION, fetchVerse } from '../state/verses';

export interface LoadedVerse {
  readonly text: string;
  /** The edition whose words `text` really are. */
  readonly edition: string;
}

// Never a verse: tells a miss in the table from a text.
const MISSING = '\u0000';

/**
 * The day's verse in `edition`, and which edition was actually printed. The
 * lookup falls back to the NIV when the table lacks the edition, so asking for
 * the NIV beside it tells the label that belongs to the text. Both wait the
 * same 650 ms, side by side.
 */
export async function loadVerse(
  reference: string,
  edition: string,
  nivText: string,
): Promise<LoadedVerse> {
  const [chosen, niv] = await Promise.all([
    fetchVerse(reference, edition, MISSING),
    edition === DEFAULT_TRANSLATION ? null : fetchVerse(reference, DEFAULT_TRANSLATION, MISSING),
  ]);
  if (chosen === MISSING) return { text: nivText, edition: DEFAULT_TRANSLATION };
  if (niv !== null && chosen === niv) return { text: chosen, edition: DEFAULT_TRANSLATION };
  return { text: chosen, edition };
}
