/*
 * Runs the web key store with real AES-GCM over a map in memory, so a test can read, alter or move
 * a sealed text between a write and a read. Each test gets its store through `makeStore`; the
 * lost-key case passes in the map so that two stores share it. Damage is written straight into the
 * map, past the store, and the next `getItem` has to answer null. The last test puts `KivStorage`
 * on top and reads the token back through a second instance.
 */
import { KivStorage } from '@/core/storage';

import { MemoryPreferences } from './preferences';
import { WebSecureKeyStore, type CiphertextStore, type CipherKeyHolder } from './secure_store.web';

/** Stands in for IndexedDB; the crypto is the real WebCrypto of the runtime. */
class MapCiphertexts implements CiphertextStore {
  readonly sealed = new Map<string, string>();
  async get(name: string) {
    return this.sealed.get(name) ?? null;
  }
  async put(name: string, value: string) {
    this.sealed.set(name, value);
  }
  async delete(name: string) {
    this.sealed.delete(name);
  }
}

function freshKey(): CipherKeyHolder {
  // The promise itself is kept, so `getKey` hands out the same key on every call and what was
  // sealed can be opened. `false` makes the key non-extractable, as in the browser.
  const key = globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return { getKey: () => key };
}

/**
 * Defaults are evaluated per call: two calls without arguments share neither key nor map.
 */
function makeStore(keyHolder = freshKey(), ciphertexts = new MapCiphertexts()) {
  return { store: new WebSecureKeyStore({ keyHolder, ciphertexts }), ciphertexts, keyHolder };
}

/** Flips one bit in the byte at `index` of the sealed data part (negative counts from the end). */
function tamper(sealed: string, index: number): string {
  const [version, iv, data] = sealed.split('.');
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  // WebCrypto puts the 16-byte tag after the ciphertext. For 'token' the data is 5 + 16 = 21
  // bytes, so index 0 hits the ciphertext and -1 becomes 20, the tag's last byte.
  bytes[index < 0 ? bytes.length + index : index] ^= 0x01;
  return [version, iv, btoa(String.fromCharCode(...bytes))].join('.');
}

test('a token seals and opens again, and only the ciphertext rests', async () => {
  const { store, ciphertexts } = makeStore();
  await store.setItem('kiv_jwt_token', 'gizli-oturum-anahtarı');
  const sealed = ciphertexts.sealed.get('kiv_jwt_token')!;
  expect(sealed).not.toContain('gizli');
  expect(atob(sealed.split('.')[2])).not.toContain('gizli');
  await expect(store.getItem('kiv_jwt_token')).resolves.toBe('gizli-oturum-anahtarı');
});

test('sealing twice gives different ciphertexts', async () => {
  const { store, ciphertexts } = makeStore();
  await store.setItem('a', 'same');
  const first = ciphertexts.sealed.get('a');
  await store.setItem('a', 'same');
  expect(ciphertexts.sealed.get('a')).not.toBe(first);
});

describe('refusals read as none and remove the entry', () => {
  test.each([
    ['a flipped bit in the ciphertext', (sealed: string) => tamper(sealed, 0)],
    ['a flipped bit in the tag', (sealed: string) => tamper(sealed, -1)],
    ['a truncated value', (sealed: string) => sealed.slice(0, sealed.length - 8)],
    ['an unknown format', () => 'plain-token'],
    ['not Base64', (sealed: string) => `${sealed.split('.').slice(0, 2).join('.')}.@@@`],
  ])('%s', async (_label, change) => {
    // For the truncated row, 21 bytes are 28 Base64 characters; 8 fewer leave 20, or 15 bytes, too
    // short to hold even the tag.
    const { store, ciphertexts } = makeStore();
    await store.setItem('kiv_jwt_token', 'token');
    ciphertexts.sealed.set('kiv_jwt_token', change(ciphertexts.sealed.get('kiv_jwt_token')!));
    await expect(store.getItem('kiv_jwt_token')).resolves.toBeNull();
    expect(ciphertexts.sealed.has('kiv_jwt_token')).toBe(false);
  });

  test('a value copied to another entry', async () => {
    const { store, ciphertexts } = makeStore();
    await store.setItem('other', 'token');
    // Key, IV and data all stay valid here; only the entry name, bound in as additional data,
    // differs.
    ciphertexts.sealed.set('kiv_jwt_token', ciphertexts.sealed.get('other')!);
    await expect(store.getItem('kiv_jwt_token')).resolves.toBeNull();
  });

  test('a value sealed under a key that was lost', async () => {
    const ciphertexts = new MapCiphertexts();
    await makeStore(freshKey(), ciphertexts).store.setItem('kiv_jwt_token', 'token');
    const { store } = makeStore(freshKey(), ciphertexts);
    await expect(store.getItem('kiv_jwt_token')).resolves.toBeNull();
    expect(ciphertexts.sealed.size).toBe(0);
  });
});

test('the settings store keeps its token through the web key store', async () => {
  const { store, ciphertexts } = makeStore();
  const storage = new KivStorage({ secureStore: store, preferences: new MemoryPreferences() });
  await storage.init();
  await storage.setToken('oturum');
  const restarted = new KivStorage({ secureStore: store, preferences: new MemoryPreferences() });
  await restarted.init();
  await expect(restarted.getToken()).resolves.toBe('oturum');
  await restarted.setToken(null);
  expect(ciphertexts.sealed.size).toBe(0);
});
