/**
 * One-shot HTTPS GETs. The answer's body is decoded as UTF-8 strictly: bytes
 * that are not valid UTF-8 fail the request rather than turning into "�".
 */
export interface HttpLimits {
  /** Longest wait for the connection to open. */
  readonly connectMs: number;
  /** Longest wait, from sending, for the response headers. */
  readonly responseMs: number;
}

export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
}

export interface HttpAdapter {
  get(url: string, limits: HttpLimits): Promise<HttpAnswer>;
}

/** What went wrong, for the words a screen puts to it. */
export type HttpFailure = 'unreachable' | 'timeout' | 'unreadable';

/** A failure of the request itself; its message is the platform's own detail. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    message: string,
    readonly failure: HttpFailure = 'unreachable',
  ) {
    super(message);
  }
}

export const MALFORMED_UTF8 = 'The answer is not valid UTF-8.';

/** Strict UTF-8: a malformed sequence throws instead of being replaced. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new HttpError(MALFORMED_UTF8, 'unreadable');
  }
}
