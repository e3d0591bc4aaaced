import { Capacitor } from '@capacitor/core';

/** The system clipboard, plain text only. */
export interface ClipboardAdapter {
  /** The clipboard's text, or undefined when it holds none. */
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
}

let adapter: ClipboardAdapter | undefined;

async function current(): Promise<ClipboardAdapter> {
  if (adapter) return adapter;
  if (Capacitor.isNativePlatform()) {
    const { nativeClipboard } = await import('./clipboard.native');
    adapter ??= nativeClipboard();
  } else {
    adapter ??= webClipboard();
  }
  return adapter;
}

export const Clipboard = {
  install(next: ClipboardAdapter): void {
    adapter = next;
  },
  async readText(): Promise<string | undefined> {
    return (await current()).readText();
  },
  async writeText(text: string): Promise<void> {
    await (await current()).writeText(text);
  },
};

/** The browser's asynchronous Clipboard API. */
export function webClipboard(): ClipboardAdapter {
  return {
    async readText() {
      const text = await navigator.clipboard.readText();
      return text === '' ? undefined : text;
    },
    writeText: (text) => navigator.clipboard.writeText(text),
  };
}

/** Keeps the clipboard in this process, for tests. */
export function memoryClipboard(initial?: string): ClipboardAdapter & { text?: string } {
  const board: ClipboardAdapter & { text?: string } = {
    text: initial,
    readText: async () => (board.text === '' ? undefined : board.text),
    writeText: async (text) => void (board.text = text),
  };
  return board;
}
