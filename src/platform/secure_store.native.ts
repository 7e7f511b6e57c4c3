import * as SecureStore from 'expo-secure-store';

import { MemorySecureKeyStore } from './memory_secure_store';
import type { SecureKeyStore } from './secure_store';

export { MemorySecureKeyStore };

// Readable after the first unlock, so a session restores when the app starts in the background.
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

/** The Android keystore through expo-secure-store. */
class NativeSecureKeyStore implements SecureKeyStore {
  async getItem(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key, options);
    } catch {
      // The entry cannot be decrypted (keystore reset, restored backup): reset it instead of failing.
      await SecureStore.deleteItemAsync(key, options).catch(() => undefined);
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value, options);
  }

  async deleteItem(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key, options);
  }
}

export function createSecureKeyStore(): SecureKeyStore {
  return new NativeSecureKeyStore();
}
