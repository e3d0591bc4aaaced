import { Config } from '../config';
import { Http, HttpError, type HttpFailure } from '../platform/http';
import { Reading } from '../platform/readingCache';
import { bookAt, type ChapterRef } from './books';

/** One verse as shown: its number as the service sent it, and its trimmed text. */
export interface Verse {
  readonly verse: string;
  readonly text: string;
}

export interface Chapter {
  readonly verses: readonly Verse[];
  /** Read back from this device's copy rather than fetched now. */
  readonly fromDevice: boolean;
  /** Keeps a fetched chapter on the device: called once it is on screen, as the write is slow. */
  readonly keep?: () => void;
}

export const CHAPTER_LIMITS = { connectMs: 20_000, responseMs: 30_000 } as const;

/** A load that failed for a reason the agent is told. */
export class ChapterError extends Error {
  override readonly name = 'ChapterError';
}

/**
 * GET {base}/{book chapter}?translation={code}. The service reads "Jude 1" as
 * Jude's first verse, so a one-chapter book asks for the whole chapter.
 */
export function chapterAddress(
  ref: ChapterRef,
  code: string,
  base: string = Config.bibleApiBase,
): string {
  const book = bookAt(ref.book);
  const reference = encodeURIComponent(`${book.name} ${ref.chapter}`);
  const whole = book.chapters === 1 ? '&single_chapter_book_matching=indifferent' : '';
  return `${base.replace(/\/+$/, '')}/${reference}?translation=${code}${whole}`;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function shownNumber(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return '';
  return JSON.stringify(v);
}

/** The service answered, but not with a chapter the reader can show. */
const UNREADABLE = 'The Bible service’s answer was not readable.';

/** The "verses" of an answer; anything else in it is ignored. */
export function parseChapter(body: string): Verse[] {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new ChapterError(UNREADABLE);
  }
  if (!isObject(json)) throw new ChapterError(UNREADABLE);
  const list = json.verses ?? [];
  if (!Array.isArray(list)) throw new ChapterError(UNREADABLE);
  return list.map((item: unknown) => {
    if (!isObject(item) || typeof item.text !== 'string') throw new ChapterError(UNREADABLE);
    return { verse: shownNumber(item.verse), text: item.text.trim() };
  });
}

function cacheKey(ref: ChapterRef, code: string): string {
  return `bible:${code}:${ref.book}:${ref.chapter}`;
}

async function deviceCopy(ref: ChapterRef, code: string): Promise<Verse[] | undefined> {
  try {
    const raw = await Reading.cache.get(cacheKey(ref, code));
    if (raw === undefined) return undefined;
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v)) return undefined;
    const verses: Verse[] = [];
    for (const pair of v) {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string')
        return undefined;
      verses.push({ verse: pair[0], text: pair[1] });
    }
    return verses;
  } catch {
    return undefined;
  }
}

async function keep(ref: ChapterRef, code: string, verses: readonly Verse[]): Promise<void> {
  try {
    await Reading.cache.put(
      cacheKey(ref, code),
      JSON.stringify(verses.map((v) => [v.verse, v.text])),
    );
  } catch {
    // Not kept; the next opening asks the service again.
  }
}

/**
 * A chapter read once is kept and shown from the device from then on, so the
 * service is asked for each chapter once and the reader works offline. Only
 * the chapter asked for is fetched: nothing is read ahead.
 */
export async function loadChapter(ref: ChapterRef, code: string): Promise<Chapter> {
  const kept = await deviceCopy(ref, code);
  if (kept) return { verses: kept, fromDevice: true };
  const answer = await Http.get(chapterAddress(ref, code), CHAPTER_LIMITS);
  if (answer.status !== 200) throw new ChapterError(`Could not load (HTTP ${answer.status}).`);
  const verses = parseChapter(answer.text);
  if (verses.length === 0) return { verses, fromDevice: false };
  return { verses, fromDevice: false, keep: () => void keep(ref, code, verses) };
}

const HTTP_WORDS: Record<HttpFailure, string> = {
  unreachable: 'The Bible service could not be reached.',
  timeout: 'The Bible service did not answer in time.',
  unreadable: UNREADABLE,
};

/** What follows "No connection? " when a load fails: what happened, in words. */
export function failureText(error: unknown): string {
  if (error instanceof ChapterError) return error.message;
  if (error instanceof HttpError) return HTTP_WORDS[error.failure];
  return 'The chapter could not be loaded.';
}
