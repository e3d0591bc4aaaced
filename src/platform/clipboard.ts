/*
 * Reads and writes plain text through the native adapter on a native platform and the browser's
 * Clipboard API elsewhere. The native code is imported only when that platform needs it, and each
 * call awaits the slot's current adapter first.
 */
import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from './lazyAdapter';
import type { ClipboardAdapter } from './clipboard.types';
export type { ClipboardAdapter } from './clipboard.types';

const slot = lazyAdapter<ClipboardAdapter>(async () =>
  Capacitor.isNativePlatform()
    ? (await import('./clipboard.native')).nativeClipboard
    : webClipboard,
);

export const Clipboard = {
  install: slot.install,
  resetForTests: slot.resetForTests,
  async readText(): Promise<string | undefined> {
    return (await slot.current()).readText();
  },
  async writeText(text: string): Promise<void> {
    await (await slot.current()).writeText(text);
  },
};

/** The browser's asynchronous Clipboard API. */
export function webClipboard(): ClipboardAdapter {
  return {
    async readText() {
      // Rejects when the browser refuses access, and the rejection reaches the caller.
      const text = await navigator.clipboard.readText();
      return text === '' ? undefined : text;
    },
    writeText: (text) => navigator.clipboard.writeText(text),
  };
}

/** Keeps the clipboard in this process, for tests. */
export function memoryClipboard(initial?: string): ClipboardAdapter & { text?: string } {
  // Both methods work on this object's `text`, so a test can inspect or change it directly.
  const board: ClipboardAdapter & { text?: string } = {
    text: initial,
    readText: async () => (board.text === '' ? undefined : board.text),
    writeText: async (text) => void (board.text = text),
  };
  return board;
}
