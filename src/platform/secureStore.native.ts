/*
 * Forwards each call to the secure-storage plugin under the unchanged name, and lets its failures
 * reject.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoreAdapter } from './secureStore.types';

/** The Android Keystore, through the secure-storage plugin. */
export function nativeSecureStore(): SecureStoreAdapter {
  return {
    async get(name) {
      const value = await SecureStorage.getItem(name);
      // The adapter's contract marks a missing secret with undefined, so null is converted.
      return value ?? undefined;
    },
    async set(name, value) {
      await SecureStorage.setItem(name, value);
    },
    async remove(name) {
      await SecureStorage.removeItem(name);
    },
  };
}
