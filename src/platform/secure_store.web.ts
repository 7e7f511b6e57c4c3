import { MemorySecureKeyStore } from './memory_secure_store';
import type { SecureKeyStore } from './secure_store';

export { MemorySecureKeyStore };

/** Hands out the one AES-GCM key; in the browser a non-extractable key that rests in IndexedDB. */
export interface CipherKeyHolder {
  getKey(): Promise<CryptoKey>;
}

/** Where the sealed texts rest, by entry name. */
export interface CiphertextStore {
  get(name: string): Promise<string | null>;
  put(name: string, sealed: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const sealedPrefix = 'v1.';
const ivLength = 12;

/**
 * A browser has no platform key store, so secrets are sealed with AES-GCM under a key the page cannot
 * export; only the ciphertext is stored. The entry name is bound in as additional data, so a sealed value
 * copied to another entry does not open either. Anything that fails to open is removed and reads as none.
 */
export class WebSecureKeyStore implements SecureKeyStore {
  private readonly _keyHolder: CipherKeyHolder;
  private readonly _ciphertexts: CiphertextStore;
  private readonly _subtle: SubtleCrypto;

  constructor(deps: { keyHolder: CipherKeyHolder; ciphertexts: CiphertextStore; subtle?: SubtleCrypto }) {
    this._keyHolder = deps.keyHolder;
    this._ciphertexts = deps.ciphertexts;
    this._subtle = deps.subtle ?? globalThis.crypto.subtle;
  }

  async getItem(name: string): Promise<string | null> {
    const sealed = await this._ciphertexts.get(name);
    if (sealed === null) return null;
    const key = await this._keyHolder.getKey();
    try {
      return await this._open(key, name, sealed);
    } catch {
      // Tampered, truncated or sealed under a lost key: reset instead of failing.
      await this._ciphertexts.delete(name).catch(() => undefined);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const key = await this._keyHolder.getKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivLength));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      key,
      utf8(value),
    );
    await this._ciphertexts.put(name, `${sealedPrefix}${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async deleteItem(name: string): Promise<void> {
    await this._ciphertexts.delete(name);
  }

  private async _open(key: CryptoKey, name: string, sealed: string): Promise<string> {
    if (!sealed.startsWith(sealedPrefix)) throw new Error('unknown format');
    const [ivText, dataText, extra] = sealed.slice(sealedPrefix.length).split('.');
    if (ivText === undefined || dataText === undefined || extra !== undefined) throw new Error('malformed');
    const iv = fromBase64(ivText);
    if (iv.length !== ivLength) throw new Error('malformed');
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(name) },
      key,
      fromBase64(dataText),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// ---- IndexedDB: the key and the sealed entries rest side by side ----

const databaseName = 'kiv_secure_store';
const keyStoreName = 'keys';
const entryStoreName = 'entries';
const keyId = 'aes-gcm-v1';

let databasePromise: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (databasePromise === null) {
    databasePromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
        if (!db.objectStoreNames.contains(entryStoreName)) db.createObjectStore(entryStoreName);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open (private mode, quota) may succeed on a later try.
    databasePromise.catch(() => {
      databasePromise = null;
    });
  }
  return databasePromise;
}

async function run<T>(
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = action(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

class IndexedDbKeyHolder implements CipherKeyHolder {
  private _key: Promise<CryptoKey> | null = null;

  getKey(): Promise<CryptoKey> {
    if (this._key === null) {
      this._key = this._loadOrCreate();
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreate(): Promise<CryptoKey> {
    const stored = await run<CryptoKey | undefined>(keyStoreName, 'readonly', (s) => s.get(keyId));
    if (stored !== undefined) return stored;
    const key = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` refuses to overwrite: when another tab stored a key first, that one is used.
    try {
      await run(keyStoreName, 'readwrite', (s) => s.add(key, keyId));
      return key;
    } catch {
      const winner = await run<CryptoKey | undefined>(keyStoreName, 'readonly', (s) => s.get(keyId));
      if (winner === undefined) throw new Error('no key could be stored');
      return winner;
    }
  }
}

class IndexedDbCiphertextStore implements CiphertextStore {
  async get(name: string): Promise<string | null> {
    const value = await run<unknown>(entryStoreName, 'readonly', (s) => s.get(name));
    return typeof value === 'string' ? value : null;
  }

  async put(name: string, sealed: string): Promise<void> {
    await run(entryStoreName, 'readwrite', (s) => s.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await run(entryStoreName, 'readwrite', (s) => s.delete(name));
  }
}

export function createSecureKeyStore(): SecureKeyStore {
  return new WebSecureKeyStore({
    keyHolder: new IndexedDbKeyHolder(),
    ciphertexts: new IndexedDbCiphertextStore(),
  });
}
