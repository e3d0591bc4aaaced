import { CapacitorHttp } from '@capacitor/core';
import { decodeUtf8, HttpError, MALFORMED_UTF8, type HttpAdapter } from './http.types';

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isJsonType(headers: Record<string, string>): boolean {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type') return value.toLowerCase().includes('json');
  }
  return false;
}

/**
 * Android's own HTTP stack, which keeps separate connect and read limits. It
 * hands JSON answers back already decoded (leniently, with U+FFFD for bad
 * bytes), so for those a replacement character counts as malformed input.
 */
export function nativeHttp(): HttpAdapter {
  return {
    async get(url, limits) {
      let answer;
      try {
        answer = await CapacitorHttp.get({
          url,
          connectTimeout: limits.connectMs,
          readTimeout: limits.responseMs,
          responseType: 'arraybuffer',
          shouldEncodeUrlParams: false,
        });
      } catch (error) {
        const detail = error instanceof Error && error.message ? error.message : 'Network error.';
        throw new HttpError(detail, /timed? ?out/i.test(detail) ? 'timeout' : 'unreachable');
      }
      const data: unknown = answer.data;
      // Error answers come back as plain text, whatever was asked for.
      if (answer.status >= 400) {
        return { status: answer.status, text: typeof data === 'string' ? data : '' };
      }
      if (!isJsonType(answer.headers ?? {}) && typeof data === 'string') {
        return { status: answer.status, text: decodeUtf8(base64Bytes(data)) };
      }
      const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
      if (text.includes('\uFFFD')) throw new HttpError(MALFORMED_UTF8, 'unreadable');
      return { status: answer.status, text };
    },
  };
}
