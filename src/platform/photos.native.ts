import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPickerAdapter } from './photos.types';

const CANCELLED = /cancel/i;

/** The Android camera and photo picker, through Capacitor's Camera plugin. */
export function nativePhotoPicker(): PhotoPickerAdapter {
  return {
    async pick(source, options) {
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: options.quality,
          width: options.maxWidth,
          direction: options.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
        });
        if (!photo.webPath) return null;
        // The plugin hands back a local file URL that the web view may read.
        const response = await fetch(photo.webPath);
        return await response.blob();
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return null;
        throw error;
      }
    },
  };
}
