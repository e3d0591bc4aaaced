/*
 * Shows one Bible chapter, with pickers for book, chapter and translation and buttons to step
 * through the chapters. A choice is written both to a ref and to state, and then a load starts;
 * the load reads the ref and puts its outcome in `view`, from which the body draws a ring, a
 * failure with a retry, or the text. Loads are not cancelled. Each takes a number instead, and its
 * outcome is dropped once a newer load has begun or the reader has gone.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMounted } from '../ui/useMounted';
import { Config } from '../config';
import { GhostButton } from '../ui/GhostButton';
import { Icon } from '../ui/icons';
import { LoadingRing } from '../ui/LoadingRing';
import { Navigator, takePageKeys } from '../ui/navigator';
import { palette } from '../ui/palette';
import {
  bookAt,
  JOHN,
  nextChapter,
  place,
  prevChapter,
  TRANSLATIONS,
  type ChapterRef,
} from './books';
import { failureText, loadChapter, type Verse } from './chapterSource';
import { ChapterText } from './ChapterText';
import { bookSheet, chapterGrid } from './pickers';
import { chooseTranslation } from './translationMenu';
import './bible.css';
import { _Page } from '../ui/PageFrame';

/**
 * What the body draws. `loading` is looked at first and `error` second, so `verses` may still hold
 * an earlier chapter while either is set; they are drawn only when both are clear.
 */
interface View {
  readonly loading: boolean;
  readonly error: string | null;
  readonly verses: readonly Verse[];
  readonly fromDevice: boolean;
  /**
   * Comes with the loaded chapter and is handed to the chapter text as `onWhole`; the reader never
   * calls it itself.
   */
  readonly keep?: () => void;
}

/** The Life Manual: any chapter, one at a time, in one of three public-domain translations. */
export function BibleReader() {
  const [pos, setPos] = useState<ChapterRef>(() => place(JOHN, 1));
  const [code, setCode] = useState('web');
  // Loading from the first frame: the page asks for John 1 as it opens.
  const [view, setView] = useState<View>({
    loading: true,
    error: null,
    verses: [],
    fromDevice: false,
  });
  // The newest position and translation, read by loads that started before a redraw.
  const current = useRef({ pos, code });
  // Number of the newest load. If three quick steps raise it from 1 to 4, the answers to loads 2
  // and 3 no longer match it and are dropped, whatever order they come in.
  const loadNumber = useRef(0);
  const alive = useMounted();

  // Takes no arguments: it reads the place and translation from `current`, so a caller must write
  // them there first. Both are read before the wait, so a later choice cannot change what this
  // load asks for.
  const _load = useCallback(async () => {
    const mine = ++loadNumber.current;
    const { pos: ref, code: translation } = current.current;
    // Clears the last failure, so a retry goes back to the ring. The old verses stay in the state
    // but are not drawn while loading.
    setView((v) => ({ ...v, loading: true, error: null }));
    try {
      const chapter = await loadChapter(ref, translation);
      if (!alive.current || mine !== loadNumber.current) return;
      // Replaces the view instead of merging into it, so a chapter that comes without `keep` does
      // not inherit the previous chapter's.
      setView({ loading: false, error: null, ...chapter });
    } catch (error) {
      // A failure is checked for age as well: without this, an outdated request that fails late
      // would put its error over the newer chapter.
      if (!alive.current || mine !== loadNumber.current) return;
      setView((v) => ({ ...v, loading: false, error: `No connection? ${failureText(error)}` }));
    }
  }, [alive]); // the same ref for the life of the reader

  // The ref is written before the load starts, because `setPos` shows only at the next render and
  // the load would still read the old place.
  const _go = useCallback(
    (book: number, chapter: number) => {
      const next = place(book, chapter);
      current.current = { ...current.current, pos: next };
      setPos(next);
      void _load();
    },
    [_load],
  );

  // Starts the load itself and not through an effect on `code`, so choosing the current
  // translation again also reloads the chapter.
  const changeTranslation = useCallback(
    (next: string) => {
      current.current = { ...current.current, code: next };
      setCode(next);
      void _load();
    },
    [_load],
  );

  // The reader's code may arrive after its page was shown: the chapter takes the keys then.
  const scroller = useRef<HTMLElement>(null);
  useEffect(() => {
    if (scroller.current) takePageKeys(scroller.current);
  }, []);

  // Makes the opening load. `_load` keeps its identity between renders, so this does not run again
  // after a choice; those start their own loads.
  useEffect(() => {
    void _load();
  }, [_load]);

  const book = bookAt(pos.book);
  const label = `${book.name} ${pos.chapter}`;

  // The pickers and the steps change with the place alone: a chapter's answer
  // redraws the body, not them.
  const controls = useMemo(() => {
    // The sheet gives undefined when nothing was chosen. The test is against undefined and not for
    // truth, since book 0 is a valid choice. The reader may have closed while the sheet was open,
    // hence the second check.
    const _pickBook = async () => {
      const book = await bookSheet(current.current.pos.book);
      if (book !== undefined && alive.current) _go(book, 1);
    };
    // The place is read once, before the grid opens, so the chosen chapter is joined to the book
    // whose grid was shown.
    const _pickChapter = async () => {
      const at = current.current.pos;
      const chapter = await chapterGrid(at);
      if (chapter !== undefined && alive.current) _go(at.book, chapter);
    };
    // The button's `aria-expanded` prop is a constant false. As it does not change between
    // renders, React leaves alone a value set on the element while the menu is open.
    const openTranslations = async (anchor: HTMLElement) => {
      const picked = await chooseTranslation(anchor, current.current.code);
      if (picked !== undefined && alive.current) changeTranslation(picked);
    };
    // Shares of 3 : 2 of the room beyond each box's padding and border (22px), as ever; at
    // large text, once the book or the chapter would go under 6.75rem or 4.5rem, a box wraps.
    return (
      <div className="tv-bible__controls">
        <button
          type="button"
          className="tv-bible__pick"
          style={{ flex: '3 1 calc(22px + 6.75rem)', color: palette.phosphor }}
          aria-haspopup="dialog"
          aria-label={`Book: ${book.name}`}
          onClick={() => void _pickBook()}
        >
          <span>{book.name}</span>
          <DropArrow />
        </button>
        <button
          type="button"
          className="tv-bible__pick"
          style={{ flex: '2 1 calc(22px + 4.5rem)', color: palette.phosphor }}
          aria-haspopup="dialog"
          aria-label={`CH ${pos.chapter} · chapter ${pos.chapter}`}
          onClick={() => void _pickChapter()}
        >
          <span>CH {pos.chapter}</span>
          <DropArrow />
        </button>
        <button
          type="button"
          className="tv-bible__pick"
          style={{ flex: 'none', color: palette.amber }}
          aria-haspopup="menu"
          aria-expanded="false"
          aria-label={`Translation: ${code.toUpperCase()}`}
          title="Translation"
          onClick={(e) => void openTranslations(e.currentTarget)}
        >
          <span>{code.toUpperCase()}</span>
          <DropArrow />
        </button>
      </div>
    );
  }, [book.name, pos.chapter, code, _go, changeTranslation, alive]);

  const nav = useMemo(() => {
    // There is no chapter before Genesis 1 or after Revelation 22; the step is then undefined and
    // no load starts.
    const step = (to: ChapterRef | undefined) => {
      if (to) _go(to.book, to.chapter);
    };
    // The place is read at the tap and not at the render, so taps made before a redraw add up.
    const _nextChapter = () => step(nextChapter(current.current.pos));
    const _prevChapter = () => step(prevChapter(current.current.pos));
    return (
      <nav className="tv-bible__nav" aria-label="Chapters">
        <button type="button" className="tv-bible__step" onClick={_prevChapter}>
          <Icon name="chevronLeft" size={16} strokeWidth={2} sharp /> PREV
        </button>
        <span className="tv-bible__where">{label}</span>
        <button
          type="button"
          className="tv-bible__step tv-bible__step--next"
          onClick={_nextChapter}
        >
          NEXT <Icon name="chevronRight" size={16} strokeWidth={2} sharp />
        </button>
      </nav>
    );
  }, [label, _go]);

  return (
    <_Page
      title="LIFE MANUAL · BIBLE"
      icon={<Icon name="book" size={16} />}
      titleColour={palette.amber}
      subtitle={translationName(code)}
      onBack={() => Navigator.pop()}
    >
      <div className="tv-bible" aria-busy={view.loading}>
        {controls}
        <div className="tv-bible__divider" aria-hidden="true" />
        <section
          ref={scroller}
          className="tv-bible__body"
          aria-label={label}
          tabIndex={0}
          data-page-scroller=""
        >
          {view.loading ? (
            <div className="tv-bible__centre">
              <LoadingRing large label={`Loading ${label}`} />
            </div>
          ) : view.error !== null ? (
            <div className="tv-bible__centre">
              <p
                role="status"
                style={{
                  margin: 0,
                  color: palette.dimGreenText,
                  lineHeight: 1.5,
                  fontSize: '0.8125rem',
                }}
              >
                {view.error}
              </p>
              <GhostButton
                label="↻ RETRY"
                colour={palette.amber}
                compact
                onTap={() => void _load()}
              />
            </div>
          ) : (
            <ChapterText
              heading={label}
              verses={view.verses}
              credit={credit(Config.bibleApiName, view.fromDevice)}
              onWhole={view.keep}
            />
          )}
        </section>
        {nav}
      </div>
    </_Page>
  );
}

/**
 * A code missing from the list is shown as itself in capitals, so the subtitle is not left blank.
 */
function translationName(code: string): string {
  return TRANSLATIONS.find((t) => t.code === code)?.name.toUpperCase() ?? code.toUpperCase();
}

/**
 * The first sentence is the same in both cases; the second is added only for a chapter read from
 * the device.
 */
export function credit(serviceName: string, fromDevice: boolean): string {
  const line = `Public-domain translation via ${serviceName}.`;
  return fromDevice ? `${line} Shown from this device's copy.` : line;
}

function DropArrow() {
  return <Icon name="dropDown" size={14} strokeWidth={0} />;
}
