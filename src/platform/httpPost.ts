import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from './lazyAdapter';
import { Clock } from './clock';

export interface PostRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8, exactly as given. */
  readonly body: string;
  /** How long establishing the connection may take. */
  readonly connectTimeoutMs: number;
  /** How long, once sent, the response may take to begin. */
  readonly responseTimeoutMs: number;
}

export interface PostResponse {
  readonly status: number;
  /** The whole body as text. */
  readonly body: string;
}

/** One HTTPS POST with text in and text out; fails with the platform's description of the error. */
export interface HttpPostAdapter {
  post(request: PostRequest): Promise<PostResponse>;
}

const slot = lazyAdapter<HttpPostAdapter>(async () =>
  Capacitor.isNativePlatform()
    ? (await import('./httpPost.native')).nativeHttpPost
    : () => webHttpPost(),
);

export const HttpPost = {
  install: slot.install,
  reset: slot.reset,
  async post(request: PostRequest): Promise<PostResponse> {
    return (await slot.current()).post(request);
  },
};

export class HttpTimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * fetch cannot tell when the connection is up, so the browser waits for the
 * response to begin within both limits together; reading the body has no limit.
 */
export function webHttpPost(
  fetcher: typeof fetch = (...a) => globalThis.fetch(...a),
): HttpPostAdapter {
  return {
    async post(req) {
      const limit = req.connectTimeoutMs + req.responseTimeoutMs;
      const controller = new AbortController();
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
        throw error;
      } finally {
        Clock.cancel(timer);
      }
      return { status: response.status, body: await response.text() };
    },
  };
}
