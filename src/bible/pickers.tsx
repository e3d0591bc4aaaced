/*
 * Asks for a book or a chapter in a bottom sheet and hands the answer back as a promise. Both
 * pickers pass a render function to showSheet, whose close callback carries the tapped number out.
 * The current place is marked for assistive technology, coloured and focused on opening. Nothing
 * is navigated here: the caller acts on the number.
 */
import { useModalTitleId } from '../ui/modal';
import { palette } from '../ui/palette';
import { showSheet } from '../ui/sheet';
import { BOOKS, bookAt, type ChapterRef } from './books';

/**
 * A component of its own because the title id comes from a hook, which the plain functions below
 * could not call themselves.
 */
function SheetTitle({ text }: { text: string }) {
  return (
    <h2
      id={useModalTitleId()}
      style={{
        margin: '0 0 12px',
        color: palette.amber,
        fontSize: '0.75rem',
        letterSpacing: '2px',
      }}
    >
      {text}
    </h2>
  );
}

/** The 66 books; resolves with the index tapped, or undefined when dismissed. */
export function bookSheet(currentBook: number): Promise<number | undefined> {
  // Genesis resolves as 0, so a caller has to compare with undefined rather than test for a truthy
  // value.
  return showSheet<number>(
    (close) => (
      <div className="tv-bible__books">
        <div style={{ padding: '12px 20px 0' }}>
          <SheetTitle text="BOOKS" />
        </div>
        {BOOKS.map((b, i) => (
          <button
            key={b.name}
            type="button"
            className="tv-bible__book"
            aria-current={i === currentBook ? 'true' : undefined}
            // Opens on the current book, in view, rather than on Genesis.
            autoFocus={i === currentBook}
            onClick={() => close(i)}
          >
            <span style={{ color: i === currentBook ? palette.amber : palette.phosphor }}>
              {b.name}
            </span>
            <span style={{ color: palette.dimGreenText }}>{b.chapters} ch</span>
          </button>
        ))}
      </div>
    ),
    { height: '70dvh' },
  );
}

/** One cell per chapter of the current book; resolves with the chapter tapped. */
export function chapterGrid(at: ChapterRef): Promise<number | undefined> {
  // A book index outside the table is clamped here, but the chapter is not: one beyond the book's
  // end leaves no cell marked or focused.
  const book = bookAt(at.book);
  const numbers = Array.from({ length: book.chapters }, (_, i) => i + 1);
  return showSheet<number>(
    (close) => (
      <div className="tv-bible__chapters">
        <SheetTitle text={`${book.name.toUpperCase()} · CHAPTER`} />
        <div className="tv-bible__grid" data-testid="chapter-grid">
          {numbers.map((n) => (
            <button
              key={n}
              type="button"
              className="tv-bible__cell"
              aria-label={`Chapter ${n}`}
              aria-current={n === at.chapter ? 'true' : undefined}
              autoFocus={n === at.chapter}
              style={
                n === at.chapter ? { borderColor: palette.amber, color: palette.amber } : undefined
              }
              onClick={() => close(n)}
            >
              {n}
            </button>
          ))}
        </div>
      </div>
    ),
    { height: '320px' },
  );
}
