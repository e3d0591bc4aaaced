/*
 * Gives the app one SecureStore whose calls wait for the platform's adapter and pass straight
 * through to it, plus an in-memory adapter for tests.
 */
import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from './lazyAdapter';
import type { SecureStoreAdapter } from './secureStore.types';
export type { SecureStoreAdapter } from './secureStore.types';

/**
 * Both imports sit inside the callback, so only the chosen platform's module is requested.
 */
const slot = lazyAdapter<SecureStoreAdapter>(async () =>
  Capacitor.isNativePlatform()
    ? (await import('./secureStore.native')).nativeSecureStore
    : (await import('./secureStore.web')).webSecureStore,
);

export const SecureStore = {
  install: slot.install,
  resetForTests: slot.resetForTests,
  async get(name: string): Promise<string | undefined> {
    return (await slot.current()).get(name);
  },
  async set(name: string, value: string): Promise<void> {
    await (await slot.current()).set(name, value);
  },
  async remove(name: string): Promise<void> {
    await (await slot.current()).remove(name);
  },
};

/** Keeps secrets in this process only, for tests. */
export function memorySecureStore(): SecureStoreAdapter & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    get: async (name) => raw.get(name),
    // Map.set returns the map; `void` drops it so the promise resolves to undefined, as the
    // adapter type asks.
    set: async (name, value) => void raw.set(name, value),
    remove: async (name) => void raw.delete(name),
  };
}
