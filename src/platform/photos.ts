import { isJpeg, stripJpegMetadata } from './photosJpeg';
import {
  PHOTO_OPTIONS,
  type PhotoPickerAdapter,
  type PhotoSource,
  type Reencoder,
} from './photos.types';
export * from './photos.types';

const NO_PICKER: PhotoPickerAdapter = { pick: async () => null };
const NO_REDRAW: Reencoder = async () => null;
let adapter = NO_PICKER;
let reencode = NO_REDRAW;

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * What may leave the device: the picture redrawn as a JPEG where the device can,
 * and in every case with its metadata segments cut out, so a camera's GPS
 * position, time and serial stay on the phone. A picture that cannot be
 * cleaned is refused rather than kept as it came.
 */
export async function cleanPhoto(photo: Blob): Promise<Blob> {
  const redrawn = await reencode(photo, PHOTO_OPTIONS).catch(() => null);
  const bytes = await bytesOf(redrawn ?? photo);
  if (!isJpeg(bytes)) throw new Error('photo could not be cleaned');
  return new Blob([stripJpegMetadata(bytes)], { type: 'image/jpeg' });
}

export const PhotoPicker = {
  install(next: PhotoPickerAdapter, redraw?: Reencoder): void {
    adapter = next;
    if (redraw) reencode = redraw;
  },

  /** Back to a fresh process: no picker and no redraw installed; for tests. */
  resetForTests(): void {
    adapter = NO_PICKER;
    reencode = NO_REDRAW;
  },

  /** One cleaned photo from `source`, or null when the agent cancelled. */
  async pick(source: PhotoSource): Promise<Blob | null> {
    const raw = await adapter.pick(source, PHOTO_OPTIONS);
    return raw ? cleanPhoto(raw) : null;
  },
};
