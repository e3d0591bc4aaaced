/*
 * Checks the device adapter against a fake Capacitor plugin that records each request and returns
 * whatever answer the test has set. The cases cover the request options, strict decoding of raw
 * and already parsed bodies, error statuses and failed connections.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A plain stand-in: a spy's own bookkeeping would leave a rejected answer unhandled.
const plugin = vi.hoisted(() => {
  const calls: unknown[] = [];
  const state = { answer: (): Promise<unknown> => Promise.resolve(undefined) };
  return {
    calls,
    state,
    // Records the options, then returns the answer; `state.answer` is looked up per call, so a
    // test can swap it.
    get: (options: unknown) => (calls.push(options), state.answer()),
  };
});
// Vitest moves this mock above the imports, so the object it uses has to come from `vi.hoisted`.
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: plugin,
  Capacitor: { isNativePlatform: () => true },
}));

import { HttpError, MALFORMED_UTF8 } from './http';
import { nativeHttp } from './http.native';

const answer = (value: unknown) => (plugin.state.answer = () => Promise.resolve(value));
const LIMITS = { connectMs: 20_000, responseMs: 30_000 };
/**
 * Mimics how raw bytes arrive from the device. `btoa` takes only characters up to 255, so Greek
 * text goes through `utf8` first.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

// Emptied in place, because the fake keeps pushing to this same array.
beforeEach(() => void (plugin.calls.length = 0));

describe('the device GET', () => {
  it('asks with the connect and response limits and decodes raw bytes strictly', async () => {
    answer({
      status: 200,
      headers: { 'Content-Type': 'text/plain' },
      data: b64(utf8('Ἐν ἀρχῇ')),
    });
    expect(await nativeHttp().get('https://x.test/John%201', LIMITS)).toEqual({
      status: 200,
      text: 'Ἐν ἀρχῇ',
    });
    // The address must reach the plugin with its `%20` intact, not encoded again as `%2520`.
    expect(plugin.calls).toEqual([
      expect.objectContaining({
        url: 'https://x.test/John%201',
        connectTimeout: 20_000,
        readTimeout: 30_000,
        responseType: 'arraybuffer',
      }),
    ]);
  });

  // The byte 0xff never occurs in UTF-8, so strict decoding fails on it. The second body is
  // already parsed, leaving U+FFFD as the only trace of bad bytes.
  it.each([
    ['raw bytes that are not UTF-8', { 'content-type': 'text/plain' }, b64([0x7b, 0xff, 0x7d])],
    [
      'a JSON answer the device decoded with replacement characters',
      { 'content-type': 'application/json' },
      { verses: [{ text: 'a\uFFFDb' }] },
    ],
  ])('fails on %s', async (_, headers, data) => {
    answer({ status: 200, headers, data });
    await expect(nativeHttp().get('https://x.test/a', LIMITS)).rejects.toThrow(MALFORMED_UTF8);
  });

  it('hands back a JSON answer the device already parsed as its text', async () => {
    // The charset suffix shows that the type is recognised by containing `json`, not by equality.
    answer({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      data: { verses: [] },
    });
    expect(await nativeHttp().get('https://x.test/a', LIMITS)).toEqual({
      status: 200,
      text: '{"verses":[]}',
    });
  });

  it('keeps the status of an error answer, whatever its body', async () => {
    answer({ status: 404, headers: {}, data: { error: 'not found' } });
    expect((await nativeHttp().get('https://x.test/a', LIMITS)).status).toBe(404);
  });

  it('reports a failed connection in the device’s words', async () => {
    plugin.state.answer = () => Promise.reject(new TypeError('Unable to resolve host'));
    // Turns the rejection into a value, so its class and its message can both be checked.
    const error = await nativeHttp()
      .get('https://x.test/a', LIMITS)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as Error).message).toBe('Unable to resolve host');
  });
});
