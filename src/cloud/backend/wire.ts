import type { Route, Untrusted, WireTime, WireWrite } from './protocol';
import { isFieldSentinel, type DocData, type ReadValue, type WriteData } from './types';

/** Stored times travel as {"$time": ms}; everything else is plain JSON. */
export function decodeValue(value: unknown): ReadValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === 'object' && value !== null) {
    const time = (value as Untrusted<WireTime>).$time;
    if (typeof time === 'number' && Object.keys(value).length === 1) return new Date(time);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeValue(v)]));
  }
  return value as ReadValue;
}

export function decodeDoc(data: unknown): DocData {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (decodeValue(data) as DocData)
    : {};
}

/** Sentinels go over the wire as they are; the server resolves them. */
export function encodeWrite(data: WriteData): WireWrite {
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, isFieldSentinel(v) ? { ...v } : v]),
  );
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id from the platform's random source, like the backend's own. */
export function randomDocId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
  }
  return id;
}

/** Asks the verification-mail function at that base address to send the mail; true on a 200. */
export async function callVerificationEndpoint(base: string, idToken: string): Promise<boolean> {
  try {
    const route = '/sendVerificationEmail' satisfies Route;
    const res = await fetch(`${base.replace(/\/+$/, '')}${route}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${idToken}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: '{}',
    });
    await res.text();
    return res.status === 200;
  } catch {
    return false;
  }
}
