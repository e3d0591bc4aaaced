/**
 * Drops every JPEG segment that can carry metadata — APP1 to APP15 (EXIF with
 * GPS, XMP, ICC, IPTC/Photoshop, maker notes…) and comments — wherever it
 * stands, and keeps what the picture needs to decode, scan data included.
 * Throws on anything that is not a well-formed JPEG.
 */
export function stripJpegMetadata(input: Uint8Array): Uint8Array<ArrayBuffer> {
  if (!isJpeg(input)) throw new Error('not a JPEG');
  const kept: Uint8Array[] = [input.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 2 > input.length || input[at] !== 0xff) throw new Error('broken JPEG');
    // Fill bytes (runs of 0xFF) may pad before a marker.
    while (input[at + 1] === 0xff && at + 2 < input.length) at++;
    const marker = input[at + 1]!;
    if (marker === 0xd9) {
      kept.push(input.subarray(at, at + 2));
      break;
    }
    if (at + 4 > input.length) throw new Error('broken JPEG');
    const length = (input[at + 2]! << 8) | input[at + 3]!;
    let end = at + 2 + length;
    if (length < 2 || end > input.length) throw new Error('broken JPEG');
    if (marker === 0xda) end = scanEnd(input, end);
    const metadata = (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;
    if (!metadata) kept.push(input.subarray(at, end));
    at = end;
  }
  return concat(kept);
}

/** Where the entropy-coded data after a start of scan ends: the next real marker. */
function scanEnd(bytes: Uint8Array, from: number): number {
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1]!;
    const inData = next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7);
    if (!inData) return i;
  }
  throw new Error('broken JPEG');
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
