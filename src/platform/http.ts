import { Capacitor } from '@capacitor/core';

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

/** A failure of the request itself; its message is shown to the agent. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
}

export const MALFORMED_UTF8 = 'The answer is not valid UTF-8.';

/** Strict UTF-8: a malformed sequence throws instead of being replaced. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new HttpError(MALFORMED_UTF8);
  }
}

let adapter: HttpAdapter | undefined;

/** Android's own HTTP stack on the device, fetch in the browser; chosen on first use. */
async function current(): Promise<HttpAdapter> {
  if (adapter) return adapter;
  if (Capacitor.isNativePlatform()) {
    const { nativeHttp } = await import('./http.native');
    adapter ??= nativeHttp();
  } else {
    const { webHttp } = await import('./http.web');
    adapter ??= webHttp();
  }
  return adapter;
}

export const Http = {
  install(next: HttpAdapter): void {
    adapter = next;
  },
  /** Forgets the installed adapter, for tests. */
  reset(): void {
    adapter = undefined;
  },
  async get(url: string, limits: HttpLimits): Promise<HttpAnswer> {
    return (await current()).get(url, limits);
  },
};
