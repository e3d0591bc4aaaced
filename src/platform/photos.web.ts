import type { PhotoPickerAdapter } from './photos.types';

/**
 * The browser's file chooser: `capture` asks a phone for its rear camera, and
 * without it the gallery opens. Resolves null when the chooser is cancelled.
 */
export function webPhotoPicker(): PhotoPickerAdapter {
  return {
    pick: (source, options) =>
      new Promise<Blob | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') {
          input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
        }
        input.hidden = true;
        const finish = (file: Blob | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        document.body.append(input);
        input.click();
      }),
  };
}
