/*
 * Sends POSTs through one shared adapter: the platform's own stack on a device, fetch in the
 * browser. The browser adapter lives here, so only the native one needs a late import.
 */
import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from './lazyAdapter';
import { Clock } from './clock';
import {
  HttpTimeoutError,
  type HttpPostAdapter,
  type PostRequest,
  type PostResponse,
} from './httpPost.types';
export * from './httpPost.types';

const slot = lazyAdapter<HttpPostAdapter>(async () =>
  Capacitor.isNativePlatform()
    ? (await import('./httpPost.native')).nativeHttpPost
    : () => webHttpPost(),
);

export const HttpPost = {
  install: slot.install,
  resetForTests: slot.resetForTests,
  async post(request: PostRequest): Promise<PostResponse> {
    return (await slot.current()).post(request);
  },
};

/**
 * fetch cannot tell when the connection is up, so the browser waits for the
 * response to begin within both limits together; reading the body has no limit.
 */
export function webHttpPost(
  fetcher: typeof fetch = (...a) => globalThis.fetch(...a),
): HttpPostAdapter {
  return {
    async post(req) {
      // Limits of 10000 and 20000 ms give one 30000 ms wait, reported as 30 seconds.
      const limit = req.connectTimeoutMs + req.responseTimeoutMs;
      const controller = new AbortController();
      // Tells this timer's abort from other fetch failures, since both land in the same catch.
      let timedOut = false;
      const timer = Clock.after(limit, () => {
        timedOut = true;
        controller.abort();
      });
      let response: Response;
      try {
        response = await fetcher(req.url, {
          method: 'POST',
          headers: req.headers,
          body: new TextEncoder().encode(req.body),
          signal: controller.signal,
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
        });
      } catch (error) {
        if (timedOut) {
          throw new HttpTimeoutError(
            `Timed out: no response within ${Math.round(limit / 1000)} seconds.`,
          );
        }
        // Other failures keep the platform's own error.
        throw error;
      } finally {
        // Runs once the headers arrive: a timer left going would abort the body read below.
        Clock.cancel(timer);
      }
      return { status: response.status, body: await response.text() };
    },
  };
}
