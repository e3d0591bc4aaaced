export interface PreferencesAdapter {
  /** Every stored key with its raw text. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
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
