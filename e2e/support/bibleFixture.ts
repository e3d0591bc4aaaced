import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback';

/**
 * A loopback stand-in for the public Bible text service: GET /{book chapter}
 * ?translation=code answers one chapter as JSON, the way the service does
 * (including its habit of reading a one-chapter book's "Jude 1" as verse 1,
 * unless asked for the whole chapter). Tests script other answers per reference.
 */
export interface ScriptedAnswer {
  status?: number;
  /** The raw body; a string is sent as UTF-8. */
  body?: string | Uint8Array;
  delayMs?: number;
}

export interface BibleFixture {
  readonly url: string;
  /** Every request's path and query, in arrival order. */
  readonly requests: string[];
  /** Answers `reference` (such as "John 2") this way from now on. */
  script(reference: string, answer: ScriptedAnswer): void;
  /** Holds answers for `reference` until the returned release is called. */
  hold(reference: string): () => void;
  /** Forgets the requests, scripts and holds of earlier tests. */
  reset(): void;
  stop(): Promise<void>;
}

const CHAPTERS: Record<string, number> = {
  Genesis: 50,
  Luke: 24,
  John: 21,
  Acts: 28,
  Psalms: 150,
  Obadiah: 1,
  Jonah: 4,
  Philemon: 1,
  '2 John': 1,
  '3 John': 1,
  Jude: 1,
  Revelation: 22,
  'Song of Solomon': 8,
};
const VERSES: Record<string, number> = {
  'Psalms 119': 176,
  'Jude 1': 25,
  'John 1': 51,
  'Obadiah 1': 21,
  'Philemon 1': 25,
};

export function verseText(reference: string, verse: number, translation: string): string {
  return `${reference}:${verse} in ${translation.toUpperCase()} — grace and truth.`;
}

function chapterAnswer(reference: string, translation: string, whole: boolean): ScriptedAnswer {
  const match = /^(.+) (\d+)$/.exec(reference);
  const book = match?.[1] ?? '';
  const chapter = Number(match?.[2]);
  const count = CHAPTERS[book];
  if (count === undefined || !(chapter >= 1 && chapter <= count)) {
    return { status: 404, body: JSON.stringify({ error: 'not found' }) };
  }
  // The service reads "Jude 1" as Jude's first verse unless told otherwise.
  const verses = count === 1 && !whole ? 1 : (VERSES[reference] ?? 6);
  const list = Array.from({ length: verses }, (_, i) => ({
    book_id: book.slice(0, 3).toUpperCase(),
    book_name: book,
    chapter,
    verse: i + 1,
    text: `${verseText(reference, i + 1, translation)}\n`,
  }));
  return {
    status: 200,
    body: JSON.stringify({
      reference,
      verses: list,
      text: list.map((v) => v.text).join(''),
      translation_id: translation,
      translation_name: translation.toUpperCase(),
      translation_note: 'Public Domain',
    }),
  };
}

export async function startBibleFixture(port = 0): Promise<BibleFixture> {
  const requests: string[] = [];
  const scripts = new Map<string, ScriptedAnswer>();
  const holds = new Map<string, Promise<void>>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    requests.push(url.pathname + url.search);
    const reference = decodeURIComponent(url.pathname.slice(1));
    const translation = url.searchParams.get('translation') ?? 'web';
    const whole = url.searchParams.get('single_chapter_book_matching') === 'indifferent';
    const answer = scripts.get(reference) ?? chapterAnswer(reference, translation, whole);
    await holds.get(reference);
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (res.destroyed) return;
    res.writeHead(answer.status ?? 200, {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    res.end(answer.body ?? '');
  };

  const { url, close } = await listenOnLoopback(
    createServer((req, res) => void handle(req, res)),
    port,
  );
  return {
    url,
    requests,
    script: (reference, answer) => void scripts.set(reference, answer),
    hold(reference) {
      let release = () => {};
      holds.set(reference, new Promise<void>((ok) => (release = ok)));
      return () => {
        holds.delete(reference);
        release();
      };
    },
    reset() {
      requests.length = 0;
      scripts.clear();
      holds.clear();
    },
    stop: close,
  };
}
