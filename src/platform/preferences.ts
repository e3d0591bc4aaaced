import { memoryPreferences, type PreferencesAdapter } from './preferences.types';
export * from './preferences.types';

type Value = string | number | boolean | readonly string[];

let adapter: PreferencesAdapter = memoryPreferences();
let loaded: Promise<void> | null = null;
let unwatch: (() => void) | null = null;
const values = new Map<string, unknown>();
const texts = new Map<string, string>();
const externalListeners = new Set<() => void>();

function take(all: Map<string, string>): void {
  values.clear();
  texts.clear();
  for (const [key, raw] of all) {
    values.set(key, decode(raw));
    texts.set(key, raw);
  }
}

function sameTexts(all: Map<string, string>): boolean {
  if (all.size !== texts.size) return false;
  for (const [key, raw] of all) if (texts.get(key) !== raw) return false;
  return true;
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

// The cache changes only once the store has taken the value, so it never
// holds anything the device does not.
async function put(key: string, value: Value): Promise<void> {
  const text = JSON.stringify(value);
  await adapter.write(key, text);
  values.set(key, value);
  texts.set(key, text);
}

/**
 * The device's key-value store. Values are strings, integers, booleans or string
 * lists; the adapter below it only knows strings, so each value is kept as its
 * JSON text. Anything unreadable, or of another type than the one asked for,
 * reads as absent: a hand-edited or older value must never stop start-up.
 */
export const Preferences = {
  /** Chooses where values live; forgets what was loaded from the previous one. */
  install(next: PreferencesAdapter): void {
    unwatch?.();
    adapter = next;
    loaded = null;
    values.clear();
    texts.clear();
    unwatch = next.watch?.(() => void Preferences.refresh()) ?? null;
  },

  /** Whether values are lost when this process ends (the browser refused its storage). */
  get volatile(): boolean {
    return adapter.volatile === true;
  },

  /** Whether the store was full at start: read as usual, but new values may not be kept. */
  get full(): boolean {
    return adapter.full === true;
  },

  /** Calls `listener` after another process changed the store and the change has been read. */
  onExternalChange(listener: () => void): () => void {
    externalListeners.add(listener);
    return () => externalListeners.delete(listener);
  },

  /**
   * Reads a store that others write too once more, once it has been obtained;
   * true when anything had changed. A store of this process alone is not read.
   */
  async reread(): Promise<boolean> {
    if (adapter.watch === undefined || loaded === null) return false;
    await loaded;
    const all = await adapter.readAll();
    if (sameTexts(all)) return false;
    take(all);
    return true;
  },

  /**
   * Reads a shared store once more and tells the external-change listeners when
   * another process had changed it: for a read-then-write that must not write over
   * another tab's change. True when anything had changed.
   */
  async refresh(): Promise<boolean> {
    const changed = await Preferences.reread().catch(() => false);
    if (changed) for (const l of [...externalListeners]) l();
    return changed;
  },

  /** Loads every stored value into memory once; later calls share that load. */
  obtain(): Promise<void> {
    loaded ??= adapter.readAll().then(
      (all) => take(all),
      (error: unknown) => {
        loaded = null; // let the next caller try the store again
        throw error;
      },
    );
    return loaded;
  },

  /** The stored text of a key exactly as it was read, readable or not: for backups. */
  getRawText(key: string): string | undefined {
    return texts.get(key);
  },

  getString(key: string): string | undefined {
    const v = values.get(key);
    return typeof v === 'string' ? v : undefined;
  },
  getInt(key: string): number | undefined {
    const v = values.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  },
  getBool(key: string): boolean | undefined {
    const v = values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  },
  getStringList(key: string): string[] | undefined {
    const v = values.get(key);
    return Array.isArray(v) && v.every((s) => typeof s === 'string')
      ? [...(v as string[])]
      : undefined;
  },

  setString: (key: string, value: string) => put(key, value),
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${key}`);
    await put(key, value);
  },
  setBool: (key: string, value: boolean) => put(key, value),
  setStringList: (key: string, value: readonly string[]) => put(key, [...value]),

  /** Writes `text` as the stored text itself, unchecked: to keep a copy of what could not be read. */
  async setRawText(key: string, text: string): Promise<void> {
    await adapter.write(key, text);
    values.set(key, decode(text));
    texts.set(key, text);
  },

  async remove(key: string): Promise<void> {
    await adapter.remove(key);
    values.delete(key);
    texts.delete(key);
  },
};
