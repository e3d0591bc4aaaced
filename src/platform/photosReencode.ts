import type { PhotoOptions } from './photos.types';

/**
 * Redraws a picture on a canvas and encodes it as a fresh JPEG: only pixels
 * survive. The picture is turned upright from its orientation tag first, since
 * the tag itself does not survive. Null where the browser cannot draw it.
 */
export async function canvasReencode(photo: Blob, options: PhotoOptions): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
  } finally {
    bitmap.close();
  }
}
