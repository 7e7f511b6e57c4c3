/*
 * Stores text preferences by key behind one asynchronous interface, either in AsyncStorage or in a
 * Map that lasts only as long as its object. The factory hands out the AsyncStorage one as the
 * bare interface, so its callers depend on nothing more. Both read a batch of keys in one call and
 * report a key without a value as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain preferences store: text values by key (on the web, localStorage with the keys as they are). */
export interface PreferencesBackend {
  getItems(keys: readonly string[]): Promise<Record<string, string | null>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

class AsyncStoragePreferences implements PreferencesBackend {
  async getItems(keys: readonly string[]): Promise<Record<string, string | null>> {
    const pairs = await AsyncStorage.multiGet([...keys]);
    return Object.fromEntries(pairs.map(([key, value]) => [key, value ?? null]));
  }

  async setItem(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}

export function createPreferencesBackend(): PreferencesBackend {
  return new AsyncStoragePreferences();
}

/** Preferences held in memory (tests, or a store pointed at given URLs). */
export class MemoryPreferences implements PreferencesBackend {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    // Entries are copied in, so later writes never reach the caller's object.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItems(keys: readonly string[]): Promise<Record<string, string | null>> {
    // With only a = '1' stored, asking for a and b gives { a: '1', b: null }. An empty string
    // stays as it is, since ?? replaces only null and undefined.
    return Object.fromEntries(keys.map((key) => [key, this.values.get(key) ?? null]));
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
