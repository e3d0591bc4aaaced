// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { cleanPhoto, PhotoPicker, type PhotoPickerAdapter } from './photos';
import { stripJpegMetadata } from './photosJpeg';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * High byte first, the order JPEG lengths and an 'MM' TIFF block both use.
 */
const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
/**
 * The length field counts its own two bytes but not the marker: APP0's 14-byte body gives 16.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  ...u16(body.length + 2),
  ...body,
];

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * An entry takes 12 bytes, so `value` must be exactly four: either the data itself, padded with
 * zeros, or the offset where longer data starts.
 */
const ifdEntry = (tag: number, type: number, count: number, value: number[]) => [
  ...u16(tag),
  ...u16(type),
  ...u32(count),
  ...value,
];

/** A big-endian TIFF block with a GPS IFD: N 51°30'26", W 0°7'39", as cameras write it. */
function exifWithGps(): number[] {
  const rational = (n: number) => [...u32(n), ...u32(1)];
  // Offsets count from 'MM', not from the 'Exif' prefix. The header is 8 bytes and IFD0 takes 2 +
  // 12 + 4 = 18, so the GPS IFD starts at 26; that takes 2 + 4 × 12 + 4 = 54, so the latitude
  // starts at 80, and its three 8-byte rationals put the longitude at 104. Adding an entry shifts
  // every later offset.
  const tiff = [
    ...ascii('MM'),
    ...u16(42),
    ...u32(8), // IFD0 follows the header
    ...u16(1),
    ...ifdEntry(0x8825, 4, 1, u32(26)), // GPSInfo: the GPS IFD at 26
    ...u32(0),
    ...u16(4),
    ...ifdEntry(1, 2, 2, [...ascii('N'), 0, 0, 0]), // GPSLatitudeRef
    ...ifdEntry(2, 5, 3, u32(80)), // GPSLatitude, three rationals at 80
    ...ifdEntry(3, 2, 2, [...ascii('W'), 0, 0, 0]), // GPSLongitudeRef
    ...ifdEntry(4, 5, 3, u32(104)), // GPSLongitude at 104
    ...u32(0),
    ...[51, 30, 26, 0, 7, 39].flatMap(rational),
  ];
  return [...ascii('Exif'), 0, 0, ...tiff];
}

/**
 * The start and end markers have no length field, so they are not built with `segment`.
 */
const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
/**
 * 0xe0 lies just below the stripped range, which starts at 0xe1, so this segment must survive.
 */
const APP0 = segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const DQT = segment(0xdb, [0, ...Array<number>(64).fill(1)]);
const SOF0 = segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]);
const DHT = segment(0xc4, [0, ...Array<number>(16).fill(0)]);
/**
 * Its length tells the stripper where the scan data begins; from there it searches for the next
 * real marker.
 */
const SOS = segment(0xda, [1, 1, 0, 0, 0x3f, 0]);
// Scan data with a stuffed 0xFF00 and a restart marker, which belong to the picture.
const SCAN = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];

const METADATA = {
  exifGps: segment(0xe1, exifWithGps()),
  xmp: segment(0xe1, [
    ...ascii('http://ns.adobe.com/xap/1.0/'),
    0,
    ...ascii('<x:xmpmeta><exif:GPSLatitude>51,30.4N</exif:GPSLatitude></x:xmpmeta>'),
  ]),
  icc: segment(0xe2, [...ascii('ICC_PROFILE'), 0, 1, 1]),
  iptc: segment(0xed, [...ascii('Photoshop 3.0'), 0, ...ascii('8BIM'), 4, 4]),
  comment: segment(0xfe, ascii('shot at 221B Baker Street')),
};

/** A camera JPEG: metadata before the frame and, as some encoders do, one more after the scan. */
function cameraJpeg(): Uint8Array<ArrayBuffer> {
  // The second EXIF block directly follows the scan, so the stripper must stop the scan at its
  // 0xFFE1 and go on parsing segments instead of copying the rest.
  return new Uint8Array([
    ...SOI,
    ...APP0,
    ...METADATA.exifGps,
    ...METADATA.xmp,
    ...METADATA.icc,
    ...METADATA.iptc,
    ...DQT,
    ...METADATA.comment,
    ...SOF0,
    ...DHT,
    ...SOS,
    ...SCAN,
    ...METADATA.exifGps,
    ...EOI,
  ]);
}

/**
 * Must list the same parts in the same order as `cameraJpeg`, less the metadata, because the tests
 * compare byte for byte.
 */
const PICTURE_ONLY = new Uint8Array([
  ...SOI,
  ...APP0,
  ...DQT,
  ...SOF0,
  ...DHT,
  ...SOS,
  ...SCAN,
  ...EOI,
]);

/**
 * Looks at every byte pair without parsing segments, so it also finds a tag the stripper
 * misplaced. The range leaves out APP0, the stuffed 0xFF00, the restart marker and the end marker.
 */
function markers(bytes: Uint8Array): number[] {
  const found: number[] = [];
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1]! >= 0xe1 && bytes[i + 1]! <= 0xfe)
      found.push(bytes[i + 1]!);
  }
  return found;
}

const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('stripping a camera JPEG', () => {
  it('keeps the picture byte for byte and nothing that describes where or how it was taken', () => {
    const out = stripJpegMetadata(cameraJpeg());
    expect([...out]).toEqual([...PICTURE_ONLY]);
    expect(markers(out)).toEqual([]);
    // Searches for the payload text as well, which would show up even if its marker had been lost.
    for (const trace of ['Exif', 'GPS', 'xmpmeta', 'ICC_PROFILE', 'Photoshop', 'Baker']) {
      expect(text(out)).not.toContain(trace);
    }
  });

  it('leaves an already clean JPEG as it is', () => {
    expect([...stripJpegMetadata(PICTURE_ONLY)]).toEqual([...PICTURE_ONLY]);
  });

  // Each row fails at a different check: the JPEG signature, a declared length of 0x4000 in an
  // 8-byte file, the search for the scan's end, and the room needed for a marker.
  it.each([
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['a segment longer than the file', new Uint8Array([...SOI, 0xff, 0xe1, 0x40, 0x00, 1, 2])],
    ['a scan that never ends', new Uint8Array([...SOI, ...SOS, 1, 2, 3])],
    ['a file cut before its first marker', new Uint8Array([...SOI, 0xff])],
  ])('refuses %s', (_what, bytes) => {
    expect(() => stripJpegMetadata(bytes)).toThrow();
  });
});

describe('the photo that is kept for upload', () => {
  // The picker and redraw are module state, and `install` without a redraw keeps the previous one,
  // so a test's encoder would otherwise reach the next test.
  afterEach(() => PhotoPicker.resetForTests());

  const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

  it('carries no metadata where the device cannot redraw the picture', async () => {
    PhotoPicker.install(
      { pick: async () => new Blob([cameraJpeg()], { type: 'image/jpeg' }) },
      async () => null,
    );
    const kept = await PhotoPicker.pick('camera');
    expect(kept?.type).toBe('image/jpeg');
    expect([...(await bytesOf(kept!))]).toEqual([...PICTURE_ONLY]);
  });

  it('is stripped even when the redrawn picture still carries tags', async () => {
    // The source here is already free of tags, so any marker found would have come from the
    // redraw.
    const leakyEncoder = async () => new Blob([cameraJpeg()]);
    PhotoPicker.install({ pick: async () => new Blob([PICTURE_ONLY]) }, leakyEncoder);
    const kept = await PhotoPicker.pick('gallery');
    expect(markers(await bytesOf(kept!))).toEqual([]);
  });

  it('falls back to stripping the original when redrawing fails', async () => {
    PhotoPicker.install({ pick: async () => new Blob([cameraJpeg()]) }, async () => {
      throw new Error('no canvas');
    });
    expect([...(await bytesOf((await PhotoPicker.pick('camera'))!))]).toEqual([...PICTURE_ONLY]);
  });

  it('refuses a picture it cannot clean rather than keep it as it came', async () => {
    // No redraw is installed after the reset, so the PNG signature itself reaches the JPEG check.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])]);
    await expect(cleanPhoto(png)).rejects.toThrow();
  });

  it('asks the device for the rear camera, 1600 px wide at most, JPEG quality 80', async () => {
    const asked: unknown[] = [];
    const adapter: PhotoPickerAdapter = {
      pick: async (source, options) => {
        asked.push([source, options]);
        return null;
      },
    };
    PhotoPicker.install(adapter);
    expect(await PhotoPicker.pick('camera')).toBeNull(); // cancelled: nothing to clean
    // The values are written out, so changing `PHOTO_OPTIONS` fails here; the single entry also
    // shows the adapter was asked once.
    expect(asked).toEqual([['camera', { maxWidth: 1600, quality: 80, preferRearCamera: true }]]);
  });
});
