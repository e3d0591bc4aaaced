/*
 * Performs a GET with fetch, aborting it if the headers are late, then reads the whole body and
 * decodes it strictly. Failures surface as `HttpError`, while an HTTP error status is returned as
 * an ordinary answer.
 */
import { Clock } from './clock';
import { decodeUtf8, HttpError, type HttpAdapter } from './http.types';

/**
 * fetch has no separate connect limit, so the longer of the two limits is one
 * deadline for connecting and the headers together. The body has no limit.
 */
export function webHttp(
  doFetch: typeof fetch = (...args) => globalThis.fetch(...args),
): HttpAdapter {
  return {
    async get(url, limits) {
      // Limits of 20,000 and 30,000 ms give a deadline of 30,000.
      const deadlineMs = Math.max(limits.connectMs, limits.responseMs);
      const abort = new AbortController();
      // Tells the deadline's abort apart from a network failure, since both reject the fetch.
      let timedOut = false;
      const timer = Clock.after(deadlineMs, () => {
        timedOut = true;
        abort.abort();
      });
      let response: Response;
      try {
        response = await doFetch(url, {
          method: 'GET',
          signal: abort.signal,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'follow',
        });
      } catch (error) {
        if (timedOut) {
          throw new HttpError(`No answer within ${deadlineMs / 1000} seconds.`, 'timeout');
        }
        throw new HttpError(
          error instanceof Error && error.message ? error.message : 'Network error.',
        );
      } finally {
        // Still running, the timer would abort the body while it is being read.
        Clock.cancel(timer);
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch (error) {
        throw new HttpError(
          error instanceof Error && error.message ? error.message : 'Network error.',
        );
      }
      // Decoded outside the `try`, so malformed bytes keep their `unreadable` failure.
      return { status: response.status, text: decodeUtf8(bytes) };
    },
  };
}
