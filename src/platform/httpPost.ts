import { Capacitor } from '@capacitor/core';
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

let adapter: HttpPostAdapter | undefined;

async function current(): Promise<HttpPostAdapter> {
  if (adapter) return adapter;
  if (Capacitor.isNativePlatform()) {
    const { nativeHttpPost } = await import('./httpPost.native');
    adapter ??= nativeHttpPost();
  } else {
    adapter ??= webHttpPost();
  }
  return adapter;
}

export const HttpPost = {
  install(next: HttpPostAdapter): void {
    adapter = next;
  },
  /** Forgets the installed adapter, for tests. */
  reset(): void {
    adapter = undefined;
  },
  async post(request: PostRequest): Promise<PostResponse> {
    return (await current()).post(request);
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
