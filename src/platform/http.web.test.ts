/*
 * Tests the browser adapter with a fake fetch and fake timers, so the deadline is checked without
 * real waiting, and then the strict decoder by itself. `pendingFetch` lets a test choose when the
 * headers arrive, while the body stream is finished separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeUtf8, HttpError, MALFORMED_UTF8 } from './http';
import { webHttp } from './http.web';

const LIMITS = { connectMs: 20_000, responseMs: 30_000 };

/** A fetch whose headers arrive only when told, honouring the abort signal. */
function pendingFetch() {
  let answer: (r: Response) => void = () => {};
  const doFetch = vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        answer = resolve;
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      }),
  );
  // The arrow looks `answer` up when called. Returning the variable itself would hand out the
  // initial no-op, since the real resolver is assigned only once fetch runs.
  return { doFetch: doFetch as unknown as typeof fetch, answer: (r: Response) => answer(r) };
}

// Runs after a failed test too, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the browser GET', () => {
  it('gives up when the headers have not come within one 30-second deadline', async () => {
    vi.useFakeTimers();
    const { doFetch } = pendingFetch();
    const result = webHttp(doFetch).get('https://x.test/a', LIMITS);
    // Attached before time moves, so the rejection already has a handler when the deadline fires.
    const caught = result.catch((e: unknown) => e);
    // 29,999 ms plus 1 ms reaches exactly 30,000, the larger of the two limits.
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await caught;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as Error).message).toBe('No answer within 30 seconds.');
  });

  it('puts no limit on the body once the headers are in', async () => {
    vi.useFakeTimers();
    const { doFetch, answer } = pendingFetch();
    const result = webHttp(doFetch).get('https://x.test/a', LIMITS);
    // One second before the deadline, so the headers still arrive in time.
    await vi.advanceTimersByTimeAsync(29_000);
    let finish: (s: string) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      // The stream calls `start` during construction, so `finish` is already the real function
      // when it is used below.
      start(c) {
        finish = (s) => {
          c.enqueue(new TextEncoder().encode(s));
          c.close();
        };
      },
    });
    answer(new Response(body, { status: 200 }));
    // The clock now stands at 89 seconds, far past the deadline, with the body still open.
    await vi.advanceTimersByTimeAsync(60_000);
    finish('{"ok":true}');
    expect(await result).toEqual({ status: 200, text: '{"ok":true}' });
  });

  it('reports a network failure in its own words', async () => {
    const doFetch = (() =>
      Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    await expect(webHttp(doFetch).get('https://x.test/a', LIMITS)).rejects.toThrow(
      'Failed to fetch',
    );
  });
});

describe('strict UTF-8', () => {
  // The truncated case lacks its third byte, the overlong one spells `/` in two bytes, and the
  // last encodes U+D800.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate half', [0xed, 0xa0, 0x80]],
  ])('refuses %s', (_, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(MALFORMED_UTF8);
  });

  it('keeps every valid character, U+FFFD included', () => {
    // A U+FFFD that was really sent is valid UTF-8, so it must survive here.
    const text = 'Ἐν ἀρχῇ — “λόγος” \uFFFD 🕊';
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});
