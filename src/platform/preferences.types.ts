export interface PreferencesAdapter {
  /** Every stored key with its raw text. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Only for a store that other processes write too (tabs of one browser):
   * calls `onChange` whenever one of them changes it; returns the stop.
   */
  watch?(onChange: () => void): () => void;
  /** Set when the device refused its store and values live only as long as this process. */
  readonly volatile?: boolean;
  /** Set when the store was full at start: what it holds is read, but a new value may not fit. */
  readonly full?: boolean;
}

/** Keeps values in this process only: tests, and a browser without storage. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesAdapter & {
  raw: Map<string, string>;
} {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    readAll: async () => new Map(raw),
    write: async (key, text) => void raw.set(key, text),
    remove: async (key) => void raw.delete(key),
  };
}
