/** The system clipboard, plain text only. */
export interface ClipboardAdapter {
  /** The clipboard's text, or undefined when it holds none. */
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
}
