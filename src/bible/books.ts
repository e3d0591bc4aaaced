/** The 66 books in canonical order: name (as displayed and as asked for) and chapter count. */
export interface BibleBook {
  readonly name: string;
  readonly chapters: number;
}

/**
 * Rows are split at the bars and their order is the book index used throughout, so moving a row
 * would change what a stored index refers to.
 */
const TABLE =
  'Genesis 50|Exodus 40|Leviticus 27|Numbers 36|Deuteronomy 34|Joshua 24|Judges 21|Ruth 4|' +
  '1 Samuel 31|2 Samuel 24|1 Kings 22|2 Kings 25|1 Chronicles 29|2 Chronicles 36|Ezra 10|' +
  'Nehemiah 13|Esther 10|Job 42|Psalms 150|Proverbs 31|Ecclesiastes 12|Song of Solomon 8|' +
  'Isaiah 66|Jeremiah 52|Lamentations 5|Ezekiel 48|Daniel 12|Hosea 14|Joel 3|Amos 9|Obadiah 1|' +
  'Jonah 4|Micah 7|Nahum 3|Habakkuk 3|Zephaniah 3|Haggai 2|Zechariah 14|Malachi 4|Matthew 28|' +
  'Mark 16|Luke 24|John 21|Acts 28|Romans 16|1 Corinthians 16|2 Corinthians 13|Galatians 6|' +
  'Ephesians 6|Philippians 4|Colossians 4|1 Thessalonians 5|2 Thessalonians 3|1 Timothy 6|' +
  '2 Timothy 4|Titus 3|Philemon 1|Hebrews 13|James 5|1 Peter 5|2 Peter 3|1 John 5|2 John 1|' +
  '3 John 1|Jude 1|Revelation 22';

export const BOOKS: readonly BibleBook[] = TABLE.split('|').map((row) => {
  // Names may hold spaces and digits, so the count is what follows the last space: "1 Samuel 31"
  // splits at 8 into "1 Samuel" and 31.
  const at = row.lastIndexOf(' ');
  return { name: row.slice(0, at), chapters: Number(row.slice(at + 1)) };
});

export const LAST_BOOK = BOOKS.length - 1;
export const JOHN = 42;

/**
 * A whole number within the two bounds, fractions cut off. NaN and both infinities give the low
 * bound, so even Infinity does not end up at the high one.
 */
export function clamp(value: number, low: number, high: number): number {
  if (!Number.isFinite(value)) return low;
  return Math.min(high, Math.max(low, Math.trunc(value)));
}

export function bookAt(index: number): BibleBook {
  return BOOKS[clamp(index, 0, LAST_BOOK)]!;
}

/**
 * The book counts from 0 as an index into BOOKS, while the chapter counts from 1 as printed.
 */
export interface ChapterRef {
  readonly book: number;
  readonly chapter: number;
}

/** The book clamped to the table, then the chapter to that book's chapters. */
export function place(book: number, chapter: number): ChapterRef {
  // The book comes first because its own chapter count is the limit for the chapter.
  const b = clamp(book, 0, LAST_BOOK);
  return { book: b, chapter: clamp(chapter, 1, BOOKS[b]!.chapters) };
}

/** The next chapter across book ends; none after Revelation 22. */
export function nextChapter({ book, chapter }: ChapterRef): ChapterRef | undefined {
  if (chapter < bookAt(book).chapters) return place(book, chapter + 1);
  if (book < LAST_BOOK) return place(book + 1, 1);
  return undefined;
}

/** The previous chapter across book ends; none before Genesis 1. */
export function prevChapter({ book, chapter }: ChapterRef): ChapterRef | undefined {
  if (chapter >= 2) return place(book, chapter - 1);
  // From John 1 this takes book 41 and its count, giving Luke 24.
  if (book > 0) return place(book - 1, bookAt(book - 1).chapters);
  return undefined;
}

export interface BibleTranslation {
  readonly code: string;
  readonly name: string;
}

/**
 * The code goes into the service's address and the device's cache key, so changing one orphans the
 * chapters kept under it.
 */
export const TRANSLATIONS: readonly BibleTranslation[] = [
  { code: 'web', name: 'World English (modern)' },
  { code: 'kjv', name: 'King James (classic)' },
  { code: 'bbe', name: 'Basic English (simplest)' },
];
