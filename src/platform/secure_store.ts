import { MemorySecureKeyStore } from './memory_secure_store';

/**
 * The platform's key store for secrets, entry by key. A value that cannot be read or decrypted is
 * removed and reads as none: a broken entry must never keep the app from starting.
 */
export interface SecureKeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export { MemorySecureKeyStore };

/** Under Node (tests, scripts) there is no device key store; secrets live only in memory. */
export function createSecureKeyStore(): SecureKeyStore {
  return new MemorySecureKeyStore();
}
