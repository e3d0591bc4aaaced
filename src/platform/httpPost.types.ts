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

export class HttpTimeoutError extends Error {
  override name = 'TimeoutError';
}
