export type PhotoSource = 'camera' | 'gallery';

/** How praise photos are taken: never wider than 1600 px, JPEG at 80, rear camera. */
export const PHOTO_OPTIONS = {
  maxWidth: 1600,
  quality: 80,
  preferRearCamera: true,
} as const;

export type PhotoOptions = typeof PHOTO_OPTIONS;

/** The device's camera and gallery. Resolves null when the agent cancels. */
export interface PhotoPickerAdapter {
  pick(source: PhotoSource, options: PhotoOptions): Promise<Blob | null>;
}

/** Draws the picture afresh as a JPEG, at most `maxWidth` wide; null where it cannot. */
export type Reencoder = (photo: Blob, options: PhotoOptions) => Promise<Blob | null>;
