import { isVersion } from './patchVersion';

/**
 * A patch is described by a small signed manifest. Its signature covers the
 * version and the SHA-256 of the bundle zip, made at build time with a private
 * key; the release carries only the public half.
 */
export interface PatchManifest {
  readonly version: string;
  readonly url: string;
  /** Hex, lower case. */
  readonly sha256: string;
  /** Base64 ECDSA P-256 / SHA-256 signature in raw r||s form. */
  readonly signature: string;
}

export function signedText(version: string, sha256: string): string {
  return `talvern-patch:1\n${version}\n${sha256}`;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Reads a manifest; undefined for anything of another shape. */
export function parseManifest(body: string): PatchManifest | undefined {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const m = v as Record<string, unknown>;
  if (!isText(m.version) || !isText(m.url) || !isText(m.signature) || !isText(m.sha256)) {
    return undefined;
  }
  if (!/^[0-9a-f]{64}$/i.test(m.sha256)) return undefined;
  if (!/^https:\/\//i.test(m.url)) return undefined;
  if (!isVersion(m.version)) return undefined;
  return { version: m.version, url: m.url, sha256: m.sha256.toLowerCase(), signature: m.signature };
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(new ArrayBuffer(binary.length));
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** True only for a signature made by the private half of `publicKeySpki` (base64). */
export async function verifyManifest(m: PatchManifest, publicKeySpki: string): Promise<boolean> {
  const spki = base64Bytes(publicKeySpki);
  const signature = base64Bytes(m.signature);
  if (!spki || !signature) return false;
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature,
      new TextEncoder().encode(signedText(m.version, m.sha256)),
    );
  } catch {
    return false;
  }
}
