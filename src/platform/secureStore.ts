import { Capacitor } from '@capacitor/core';

/**
 * The platform's protected credential storage: a few named secrets that must
 * never sit in the preferences store. A value that cannot be read back (the
 * protecting key is gone) rejects, and callers treat it as absent.
 */
export interface SecureStoreAdapter {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

let adapter: SecureStoreAdapter | undefined;

// Chosen on first use, so start-up needs no step of its own for it.
async function current(): Promise<SecureStoreAdapter> {
  if (adapter) return adapter;
  if (Capacitor.isNativePlatform()) {
    const { nativeSecureStore } = await import('./secureStore.native');
    adapter ??= nativeSecureStore();
  } else {
    const { webSecureStore } = await import('./secureStore.web');
    adapter ??= webSecureStore();
  }
  return adapter;
}

export const SecureStore = {
  install(next: SecureStoreAdapter): void {
    adapter = next;
  },
  async get(name: string): Promise<string | undefined> {
    return (await current()).get(name);
  },
  async set(name: string, value: string): Promise<void> {
    await (await current()).set(name, value);
  },
  async remove(name: string): Promise<void> {
    await (await current()).remove(name);
  },
};

/** Keeps secrets in this process only, for tests. */
export function memorySecureStore(): SecureStoreAdapter & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    get: async (name) => raw.get(name),
    set: async (name, value) => void raw.set(name, value),
    remove: async (name) => void raw.delete(name),
  };
}
