/*
 * Reads and writes device text, reporting non-text content as undefined.
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import type { ClipboardAdapter } from './clipboard.types';

/** Android's clipboard, through the Capacitor Clipboard plugin. */
export function nativeClipboard(): ClipboardAdapter {
  return {
    async readText() {
      const { type, value } = await CapClipboard.read();
      // A `text/plain` value passes; an `image/png` one gives undefined, even though `value` is
      // filled.
      return type.startsWith('text') && value !== '' ? value : undefined;
    },
    async writeText(text) {
      await CapClipboard.write({ string: text });
    },
  };
}
