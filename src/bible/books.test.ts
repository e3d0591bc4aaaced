/*
 * Pins the book table and the chapter steps built on it. The first test checks the table's size,
 * its total of chapters and a few fixed positions; the others run rows of input through the step
 * functions and through the clamping that those steps rely on. Steps are written with book names,
 * which a helper turns into table indexes.
 */
import { describe, expect, it } from 'vitest';
import { BOOKS, nextChapter, place, prevChapter, type ChapterRef } from './books';

/**
 * A misspelt name gives book -1 from findIndex, so names must match the table exactly.
 */
const ref = (name: string, chapter: number): ChapterRef => ({
  book: BOOKS.findIndex((b) => b.name === name),
  chapter,
});

describe('the books table', () => {
  it('holds 66 books and 1189 chapters, one-chapter books where the canon has them', () => {
    expect(BOOKS).toHaveLength(66);
    expect(BOOKS.reduce((n, b) => n + b.chapters, 0)).toBe(1189);
    expect(BOOKS.filter((b) => b.chapters === 1).map((b) => b.name)).toEqual([
      'Obadiah',
      'Philemon',
      '2 John',
      '3 John',
      'Jude',
    ]);
    expect([BOOKS[21], BOOKS[42], BOOKS[61]]).toEqual([
      { name: 'Song of Solomon', chapters: 8 },
      { name: 'John', chapters: 21 },
      { name: '1 John', chapters: 5 },
    ]);
  });

  it.each([
    ['John 21 → Acts 1', nextChapter, ref('John', 21), ref('Acts', 1)],
    ['John 1 → Luke 24', prevChapter, ref('John', 1), ref('Luke', 24)],
    ['Obadiah 1 → Jonah 1', nextChapter, ref('Obadiah', 1), ref('Jonah', 1)],
    ['Jude 1 → 3 John 1', prevChapter, ref('Jude', 1), ref('3 John', 1)],
    ['Psalms 2 → Psalms 1', prevChapter, ref('Psalms', 2), ref('Psalms', 1)],
    ['Genesis 1 → nothing', prevChapter, ref('Genesis', 1), undefined],
    ['Revelation 22 → nothing', nextChapter, ref('Revelation', 22), undefined],
  ])('steps %s', (_, step, from, to) => {
    expect(step(from)).toEqual(to);
  });

  // Columns are the book and chapter asked for, then the pair expected: 99 and 40 become
  // Revelation, index 65, and its last chapter, 22.
  it.each([
    [-3, 4, 0, 4],
    [99, 40, 65, 22],
    [42, 0, 42, 1],
    [42, 22, 42, 21],
    [Number.NaN, Number.NaN, 0, 1],
  ])('clamps book %d chapter %d to %d:%d', (book, chapter, b, c) => {
    expect(place(book, chapter)).toEqual({ book: b, chapter: c });
  });
});
