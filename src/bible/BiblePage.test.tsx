/*
 * Drives the Bible page as a reader would, through its buttons, menus and sheets, against a local
 * fixture server that stands in for the Bible service. Requests go through the real web client,
 * with the configured address swapped for the fixture's, so encoding, status and body handling are
 * exercised too. Each test opens on John 1 with an empty reading cache, then checks both what is
 * drawn and what was asked for. Helpers wait for a chapter to be complete, or for a late answer to
 * be taken in, before anything is asserted.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBibleFixture, verseText, type BibleFixture } from '../../e2e/support/bibleFixture';
import { Config } from '../config';
import { Http, HttpError } from '../platform/http';
import { webHttp } from '../platform/http.web';
import { memoryReadingCache, Reading } from '../platform/readingCache';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { Overlay, OverlayHost } from '../ui/overlay';
import { palette } from '../ui/palette';
import { biblePage } from './BiblePage';

let fixture: BibleFixture;
/** Every address the reader asked for, in the order it asked. */
let seen: string[];
/** Every address whose answer has reached the reader, in the order they came. */
let answered: string[];

beforeAll(async () => {
  fixture = await startBibleFixture();
  // Loading it here keeps the import out of the first test's waits, which have time limits of
  // their own.
  await import('./BibleReader'); // the page loads it on first opening
});
afterAll(() => fixture.stop());

beforeEach(() => {
  fixture.reset();
  seen = [];
  answered = [];
  Reading.install(memoryReadingCache());
  // The app's configured service address is answered by the fixture; nothing else is reachable.
  const web = webHttp();
  // The address is noted before it is checked, so even a refused one appears in `seen`. For an
  // accepted one the base is cut off and the rest goes to the fixture unchanged:
  // `<base>/John%201?translation=web` becomes `<fixture>/John%201?translation=web`. `seen` keeps
  // the encoded form while `answered` is decoded, so compare `seen` with `address()` only after
  // decoding.
  Http.install({
    get(url, limits) {
      seen.push(url);
      if (!url.startsWith(`${Config.bibleApiBase}/`)) throw new Error(`unexpected ${url}`);
      const answer = web.get(fixture.url + url.slice(Config.bibleApiBase.length), limits);
      // The reader is handed the promise that `finally` returns, so the address is noted just
      // before the reader's own handlers run. Failed answers are noted as well.
      return answer.finally(() => answered.push(decodeURIComponent(url)));
    },
  });
});
// These three hold state outside the React tree, so a page, an open sheet or a replaced client
// would otherwise carry over into the next test.
afterEach(() => {
  Navigator.resetForTests();
  Overlay.resetForTests();
  Http.resetForTests();
});

function openReader() {
  render(
    <>
      <NavigatorHost initial={biblePage()} />
      <OverlayHost />
    </>,
  );
  return userEvent.setup();
}

const heading = () => screen.findByRole('heading', { level: 2 });
/** The chapter is shown whole: its heading, every verse and then the credit line. */
async function shows(reference: string) {
  await waitFor(
    () => {
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(reference);
      expect(screen.getByText(/^Public-domain translation via /)).toBeTruthy();
    },
    { timeout: 3000 },
  );
}
/**
 * Gives an empty list when no verse is drawn, which lets the failure tests compare with `[]`.
 */
const verses = () => [...document.querySelectorAll('.tv-bible__verse')].map((p) => p.textContent);
/**
 * What reached the fixture, decoded. A chapter served from the device's copy adds nothing here, so
 * the length of this list tells a cached load from a fetched one.
 */
const paths = () => fixture.requests.map((r) => decodeURIComponent(r));
const address = (reference: string) => `${Config.bibleApiBase}/${reference}?translation=web`;

/**
 * Once the answer for `reference` has reached the reader, one turn of the event loop: every
 * step the answer set off in the reader has run by then, and act draws what it changed.
 */
async function answerTaken(reference: string) {
  await waitFor(() => expect(answered).toContain(address(reference)));
  await act(() => new Promise<void>((turn) => setTimeout(turn)));
}

/**
 * The first pattern fits whatever chapter is current. The name in the grid is a plain string and
 * so matches whole: `Chapter 1` does not also find `Chapter 10`.
 */
async function pickChapter(user: ReturnType<typeof userEvent.setup>, n: number) {
  await user.click(screen.getByRole('button', { name: /^CH \d+ · chapter \d+$/ }));
  await user.click(
    within(await screen.findByRole('dialog')).getByRole('button', { name: `Chapter ${n}` }),
  );
}
/**
 * An exact match is needed because book names contain one another: `John` would otherwise also
 * find `1 John`. A picked book opens at chapter 1, so a test that wants another chapter must call
 * this before `pickChapter`.
 */
async function pickBook(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('button', { name: /^Book:/ }));
  const sheet = await screen.findByRole('dialog');
  await user.click(within(sheet).getByText(name, { exact: true }));
}

describe('the Bible reader', () => {
  it('opens on John 1 in WEB, verse numbers as sent and texts trimmed, with the credit line', async () => {
    openReader();
    await shows('John 1');
    expect(paths()).toEqual(['/John 1?translation=web']);
    // The fixture's list is decoded, so the encoded space is checked on the address the reader
    // itself asked for.
    expect(seen).toEqual([`${Config.bibleApiBase}/John%201?translation=web`]);
    expect(verses()).toHaveLength(51);
    expect(verses()[0]).toBe(`1  ${verseText('John 1', 1, 'web')}`);
    expect(screen.getByText(`Public-domain translation via ${Config.bibleApiName}.`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Translation: WEB' })).toBeTruthy();
    // The top bar: a book icon and the title in amber.
    const title = screen.getByRole('heading', { level: 1 });
    expect(title.textContent).toBe('LIFE MANUAL · BIBLE');
    expect(title.querySelector('svg')).not.toBeNull();
    // The DOM may rewrite a colour when it is set, for instance from hex to `rgb()`. Passing the
    // palette's value through a scratch element puts both sides in the same form.
    const amber = document.createElement('i');
    amber.style.color = palette.amber;
    expect(title.style.color).toBe(amber.style.color);
  });

  it.each([
    ['NEXT at John 21 gives Acts 1', 'John', 21, 'NEXT', 'Acts 1'],
    ['PREV at John 1 gives Luke 24', 'John', 1, 'PREV', 'Luke 24'],
    ['NEXT at Obadiah 1 gives Jonah 1', 'Obadiah', 1, 'NEXT', 'Jonah 1'],
    ['PREV at Jude 1 gives 3 John 1', 'Jude', 1, 'PREV', '3 John 1'],
  ])('%s', async (_, book, chapter, button, expected) => {
    const user = openReader();
    await shows('John 1');
    if (book !== 'John') await pickBook(user, book);
    if (chapter !== 1) await pickChapter(user, chapter);
    await shows(`${book} ${chapter}`);
    await user.click(screen.getByRole('button', { name: new RegExp(button) }));
    await shows(expected);
    // The pattern is left open at its end because the address of a one-chapter book carries a
    // further parameter after the translation.
    expect(paths().at(-1)).toMatch(new RegExp(`^/${expected}\\?translation=web`));
  });

  it.each([
    ['PREV at Genesis 1', 'Genesis', 1, 'PREV', 'NEXT', 'Genesis 2'],
    ['NEXT at Revelation 22', 'Revelation', 22, 'NEXT', 'PREV', 'Revelation 21'],
  ])('%s sends nothing', async (_, book, chapter, button, back, after) => {
    const user = openReader();
    await shows('John 1');
    await pickBook(user, book);
    if (chapter !== 1) await pickChapter(user, chapter);
    await shows(`${book} ${chapter}`);
    // A request that is not sent cannot be waited for, so the count is taken here and the list
    // read after a step the other way. At Genesis 1, a request set off by PREV would stand in the
    // slice beside the one for Genesis 2 and fail the comparison.
    const before = seen.length;
    await user.click(screen.getByRole('button', { name: new RegExp(button) }));
    expect((await heading()).textContent).toBe(`${book} ${chapter}`);
    // The reader asks in the order it is tapped: the step back's chapter is the next it asks for.
    await user.click(screen.getByRole('button', { name: new RegExp(back) }));
    await shows(after);
    expect(seen.slice(before).map(decodeURIComponent)).toEqual([address(after)]);
  });

  it('ends three quick NEXT taps on John 4 even when John 2 answers last', async () => {
    const user = openReader();
    await shows('John 1');
    // Keeps the John 2 answer back until `release` is called, while the taps go on from John 1
    // through 2 and 3 to 4.
    const release = fixture.hold('John 2');
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole('button', { name: /NEXT/ }));
    await shows('John 4');
    // The chapter's own verse is awaited as well as its heading, so John 4 is known to be drawn
    // before the older answer is let go.
    await waitFor(() => expect(verses()[0]).toContain('John 4:1'));
    release();
    // Without this wait the checks below could pass simply because the late answer had not yet had
    // its chance to overwrite John 4.
    await answerTaken('John 2');
    expect((await heading()).textContent).toBe('John 4');
    expect(verses()[0]).toContain('John 4:1');
  });

  it('shows a 404 with RETRY, which asks again for the same chapter', async () => {
    fixture.script('John 1', { status: 404, body: '{"error":"not found"}' });
    const user = openReader();
    expect(await screen.findByText('No connection? Could not load (HTTP 404).')).toBeTruthy();
    // The new answer must be in place before RETRY is pressed. Its text has a space at each end,
    // so the verse expected below also shows the trimming.
    fixture.script('John 1', {
      status: 200,
      body: '{"verses":[{"verse":1,"text":" In the beginning "}]}',
    });
    await user.click(screen.getByRole('button', { name: '↻ RETRY' }));
    await shows('John 1');
    expect(verses()).toEqual(['1  In the beginning']);
    expect(paths()).toEqual(['/John 1?translation=web', '/John 1?translation=web']);
  });

  // Each answer comes with status 200, so the failure has to come from reading the body. The first
  // is given as bytes because a string would be encoded as valid UTF-8 on its way out. An object
  // with no "verses" at all is a different case, tested further down, and does not fail.
  it.each([
    ['malformed UTF-8', new Uint8Array([0x7b, 0x22, 0x76, 0xff, 0xfe, 0x22, 0x7d])],
    ['a body that is not JSON', '<html>busy</html>'],
    ['a JSON array', '[]'],
    ['"verses" that is not a list', '{"verses":{"verse":1}}'],
    ['a verse that is not an object', '{"verses":[1,2]}'],
    ['a "text" that is not a string', '{"verses":[{"verse":1,"text":7}]}'],
  ])('fails the load on %s, saying the answer was not readable', async (_, body) => {
    fixture.script('John 1', { status: 200, body });
    openReader();
    expect(
      await screen.findByText('No connection? The Bible service’s answer was not readable.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '↻ RETRY' })).toBeTruthy();
    expect(verses()).toEqual([]);
  });

  // The first case passes a failing fetch to the real web client, so the browser's error goes
  // through that client's own handling. The second skips the client and rejects with a ready-made
  // timeout error, so no test has to wait 30 seconds.
  it.each([
    [
      'no connection',
      webHttp(() => Promise.reject(new TypeError('Failed to fetch'))),
      'No connection? The Bible service could not be reached.',
    ],
    [
      'no answer in time',
      { get: () => Promise.reject(new HttpError('No answer within 30 seconds.', 'timeout')) },
      'No connection? The Bible service did not answer in time.',
    ],
  ])('says in words what happened on %s, never the browser’s own text', async (_, http, words) => {
    Http.install(http);
    openReader();
    expect(await screen.findByText(words)).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  });

  it('shows the heading and credit alone for an answer without "verses", and keeps nothing', async () => {
    fixture.script('John 1', { status: 200, body: '{"reference":"John 1"}' });
    openReader();
    await shows('John 1');
    expect(verses()).toEqual([]);
    // An answer with no verses must not be stored, or a later opening could take the empty chapter
    // from the device instead of asking again.
    expect(await Reading.cache.get('bible:web:42:1')).toBeUndefined();
  });

  it('waits out a slow answer behind the progress ring', async () => {
    // The verse number is sent as a string here and is still accepted, unlike a text of the wrong
    // type. The delay leaves time for the ring to be seen.
    fixture.script('John 1', { delayMs: 300, body: '{"verses":[{"verse":"1","text":"Slow"}]}' });
    openReader();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await shows('John 1');
    expect(verses()).toEqual(['1  Slow']);
  });

  it('asks for a one-chapter book whole, so Jude shows all 25 verses', async () => {
    const user = openReader();
    await shows('John 1');
    await pickBook(user, 'Jude');
    await shows('Jude 1');
    // For a book with one chapter, "Jude 1" can also be read as verse 1. The extra parameter asks
    // for the chapter, and the count of 25 tells the two readings apart.
    expect(paths().at(-1)).toBe('/Jude 1?translation=web&single_chapter_book_matching=indifferent');
    expect(verses()).toHaveLength(25);
  });

  it('reloads the same chapter in KJV when KJV is chosen', async () => {
    const user = openReader();
    await shows('John 1');
    await user.click(screen.getByRole('button', { name: 'Translation: WEB' }));
    await user.click(await screen.findByRole('menuitem', { name: /^KJV/ }));
    // The heading reads John 1 in both translations, so the change is awaited in the verse text,
    // where the fixture names the translation.
    await waitFor(() => expect(verses()[0]).toContain('in KJV'));
    expect(paths().at(-1)).toBe('/John 1?translation=kjv');
  });

  it('opens the translation menu on the current one; arrows move and Escape closes it', async () => {
    const user = openReader();
    await shows('John 1');
    const button = screen.getByRole('button', { name: 'Translation: WEB' });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    await user.click(button);
    const items = await screen.findAllByRole('menuitem');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(items.map((i) => i.textContent)).toEqual([
      'WEBWorld English (modern)',
      'KJVKing James (classic)',
      'BBEBasic English (simplest)',
    ]);
    // Focus starts on WEB, the current translation and the first item, so one ArrowUp wraps round
    // to BBE, the last. Escape hands focus back to the button, and the single request at the end
    // shows that moving through the menu loads nothing.
    expect(document.activeElement).toBe(items[0]);
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(items[2]);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(fixture.requests).toHaveLength(1);
  });

  it('loads again when the current translation is chosen again', async () => {
    const cache = memoryReadingCache();
    const asked: string[] = [];
    // The second load is answered from the cache and leaves no trace at the fixture, so lookups
    // are recorded instead. The wrapper notes the key, then passes the call on to the same cache,
    // and must be installed before the reader opens.
    Reading.install({ ...cache, get: (key) => (asked.push(key), cache.get(key)) });
    const user = openReader();
    await shows('John 1');
    await user.click(screen.getByRole('button', { name: 'Translation: WEB' }));
    await user.click(await screen.findByRole('menuitem', { name: /^WEB/ }));
    await waitFor(() => expect(asked).toEqual(['bible:web:42:1', 'bible:web:42:1']));
    await shows('John 1');
    expect(fixture.requests).toHaveLength(1); // the second time from the device's copy
  });

  it('opens the book list on the current book and the chapter grid on the current chapter', async () => {
    const user = openReader();
    await shows('John 1');
    await pickChapter(user, 3);
    await shows('John 3');
    await user.click(screen.getByRole('button', { name: /^Book:/ }));
    await screen.findByRole('dialog');
    // The row's name and its chapter count are separate texts that run together in `textContent`.
    expect(document.activeElement?.textContent).toBe('John21 ch');
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'CH 3 · chapter 3' }));
    const grid = await screen.findByRole('dialog');
    expect(document.activeElement).toBe(within(grid).getByRole('button', { name: 'Chapter 3' }));
  });

  it('grids every chapter of the book, and picking a book opens its chapter 1', async () => {
    const user = openReader();
    await shows('John 1');
    await pickBook(user, 'Psalms');
    await shows('Psalms 1');
    await user.click(screen.getByRole('button', { name: 'CH 1 · chapter 1' }));
    const grid = within(await screen.findByRole('dialog')).getByTestId('chapter-grid');
    expect(within(grid).getAllByRole('button')).toHaveLength(150);
  });

  it('opens a chapter read once from the device when the service cannot be reached', async () => {
    openReader();
    await shows('John 1');
    // Closing the page and opening a new one discards what the first reader held in memory. The
    // reading cache stays installed, so with the client now rejecting, the 51 verses can come only
    // from there.
    act(() => Navigator.reset());
    Http.install({ get: () => Promise.reject(new HttpError('offline')) });
    act(() => Navigator.reset(biblePage()));
    await shows('John 1');
    expect(verses()).toHaveLength(51);
    expect(
      screen.getByText(
        `Public-domain translation via ${Config.bibleApiName}. Shown from this device's copy.`,
      ),
    ).toBeTruthy();
    expect(fixture.requests).toHaveLength(1);
  });

  it('drops an answer that arrives after the page has closed', async () => {
    const release = fixture.hold('John 1');
    openReader();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // The page is closed while its request is still held, so the answer arrives with no reader on
    // screen. The checks then make sure that it neither brings the reader back nor sets off
    // another request.
    act(() => Navigator.reset());
    release();
    await answerTaken('John 1');
    expect(fixture.requests).toHaveLength(1);
    expect(document.querySelector('.tv-bible')).toBeNull();
  });
});
