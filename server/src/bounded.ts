import { invalid } from './errors';

/** No request or frame of the app nests deeper than a few levels. */
export const MAX_JSON_DEPTH = 16;

/**
 * JSON text parsed only after a flat scan has checked its size and nesting,
 * so nothing that later walks the value (checks, keys, stringify) can recurse
 * deeper than `maxDepth`.
 */
export function parseBounded(text: string, maxBytes: number, maxDepth = MAX_JSON_DEPTH): unknown {
  if (text.length > maxBytes) throw invalid(`over ${maxBytes} bytes`);
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) throw invalid(`nested deeper than ${maxDepth} levels`);
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid('malformed JSON');
  }
}

/** A parsed value that must be a plain JSON object. */
export function parseObject(
  text: string,
  maxBytes: number,
  what = 'body',
): Record<string, unknown> {
  const value = parseBounded(text, maxBytes);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(`${what} must be a JSON object`);
  return value as Record<string, unknown>;
}
