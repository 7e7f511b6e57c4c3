import { createPreferencesBackend, type PreferencesBackend } from '@/platform/preferences';
import { createSecureKeyStore, type SecureKeyStore } from '@/platform/secure_store';

import { defaultApiBase, defaultHubUrl, isHttpUrl } from './service_url';
import { KivThemeMode } from './theme/kiv_theme_mode';

export const storageKeys = {
  token: 'kiv_jwt_token',
  apiBase: 'kiv_api_base',
  hubUrl: 'kiv_hub_url',
  themeMode: 'kiv_theme_mode',
  pttEnabled: 'kiv_ptt_enabled',
  userVolumes: 'kiv_user_volumes',
  notificationsEnabled: 'kiv_notifications_enabled',
} as const;

/** The targets one account has muted on this device; the backend keeps no such list. */
export function mutedTargetsKey(userId: string): string {
  return `kiv_muted_targets:${userId}`;
}

const preferenceKeys: readonly string[] = Object.values(storageKeys);

export interface KivStorageOptions {
  secureStore?: SecureKeyStore;
  preferences?: PreferencesBackend;
}

/**
 * The preferences loaded once into memory, so the settings getters stay synchronous; writes update the
 * copy and go through to the backend.
 */
export class LoadedPreferences {
  private readonly _values: Map<string, string>;

  constructor(
    private readonly _backend: PreferencesBackend,
    values: Record<string, string | null>,
  ) {
    this._values = new Map(
      Object.entries(values).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  }

  get(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    try {
      await this._backend.setItem(key, value);
    } catch {
      // The value stands for this run; a settings write is never worth failing the caller.
    }
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
    try {
      await this._backend.removeItem(key);
    } catch {
      // As for `set`: the in-memory copy already reflects the removal.
    }
  }
}

function clampVolume(volume: number): number {
  return Math.min(2, Math.max(0, volume));
}

/** The session token in the secure key store, and the client's few settings in the preferences store. */
export class KivStorage {
  /** None until `init` has fetched the store: reads give defaults and writes do nothing. */
  preferences: LoadedPreferences | null = null;
  cachedToken: string | null = null;

  private readonly _secureStore: SecureKeyStore;
  private readonly _backend: PreferencesBackend;
  /** Counts `setToken` calls, so a key-store read that a newer write overtook does not bring back its value. */
  private _tokenWrites = 0;
  /**
   * The key-store writes and deletes, one after the other in the order asked: a sign-out must not land
   * before the sign-in write it follows and leave the token on the device.
   */
  private _keyStoreWrites: Promise<void> = Promise.resolve();

  constructor(options: KivStorageOptions = {}) {
    this._secureStore = options.secureStore ?? createSecureKeyStore();
    this._backend = options.preferences ?? createPreferencesBackend();
  }

  async init(): Promise<void> {
    // The key store is read beside the preferences, not after them: the session restore waits for both.
    const writes = this._tokenWrites;
    const reading = this._readSecure();
    if (this.preferences === null) {
      try {
        this.preferences = new LoadedPreferences(this._backend, await this._backend.getItems(preferenceKeys));
      } catch {
        // Without preferences every setting keeps its default; a later init tries again.
      }
    }
    // Earlier versions kept the token in the plain preferences: move it into the key store.
    const legacy = this.preferences?.get(storageKeys.token) ?? null;
    if (legacy !== null && legacy !== '') {
      this.cachedToken = legacy;
      await this._writeSecure(legacy);
      await this.preferences?.remove(storageKeys.token);
      return;
    }
    const stored = await reading;
    if (writes === this._tokenWrites) this.cachedToken = stored;
  }

  /** The token when it is cached, without waiting; null when only a key-store read can tell. */
  cachedTokenNow(): string | null {
    return this.cachedToken !== null && this.cachedToken !== '' ? this.cachedToken : null;
  }

  async getToken(): Promise<string | null> {
    if (this.cachedToken !== null && this.cachedToken !== '') return this.cachedToken;
    const writes = this._tokenWrites;
    const stored = await this._readSecure();
    // A sign-out during the read must not revive the token the read still found.
    if (writes !== this._tokenWrites) return this.cachedToken;
    if (stored !== null) this.cachedToken = stored;
    return stored;
  }

  /**
   * The new token is in use at once (the cache); the promise ends when the key store holds it too, so a
   * caller that only needs the next request to carry it need not wait for the write.
   */
  async setToken(token: string | null | undefined): Promise<void> {
    const value = token === undefined || token === '' ? null : token;
    this._tokenWrites++;
    this.cachedToken = value;
    if (value === null) {
      await this._queueWrite(async () => {
        try {
          await this._secureStore.deleteItem(storageKeys.token);
        } catch {
          // Key store failures are swallowed; the cached value stands.
        }
      });
      await this.preferences?.remove(storageKeys.token);
      return;
    }
    await this._writeSecure(value);
  }

  getApiBase(): string {
    const value = this.preferences?.get(storageKeys.apiBase);
    return isHttpUrl(value) ? value : defaultApiBase;
  }

  getHubUrl(): string {
    const value = this.preferences?.get(storageKeys.hubUrl);
    return isHttpUrl(value) ? value : defaultHubUrl;
  }

  getThemeMode(): KivThemeMode {
    const value = this.preferences?.get(storageKeys.themeMode);
    if (value === KivThemeMode.midnight) return KivThemeMode.midnight;
    if (value === KivThemeMode.light) return KivThemeMode.light;
    return KivThemeMode.ember;
  }

  async setThemeMode(mode: KivThemeMode): Promise<void> {
    await this.preferences?.set(storageKeys.themeMode, mode);
  }

  getPttEnabled(): boolean {
    return this.preferences?.get(storageKeys.pttEnabled) === 'true';
  }

  async setPttEnabled(enabled: boolean): Promise<void> {
    await this.preferences?.set(storageKeys.pttEnabled, enabled ? 'true' : 'false');
  }

  /** Message notices, banner and system notice alike; on unless the reader turned them off. */
  getNotificationsEnabled(): boolean {
    return this.preferences?.get(storageKeys.notificationsEnabled) !== 'false';
  }

  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    await this.preferences?.set(storageKeys.notificationsEnabled, enabled ? 'true' : 'false');
  }

  /** Read when the account is known, not at start-up; anything malformed or unreadable mutes nothing. */
  async getMutedTargets(userId: string): Promise<readonly string[]> {
    try {
      const raw = (await this._backend.getItems([mutedTargetsKey(userId)]))[mutedTargetsKey(userId)] ?? '';
      if (raw === '') return [];
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      return decoded.filter((id): id is string => typeof id === 'string' && id !== '');
    } catch {
      return [];
    }
  }

  async setMutedTargets(userId: string, targetIds: readonly string[]): Promise<void> {
    await this.preferences?.set(mutedTargetsKey(userId), JSON.stringify(targetIds));
  }

  /** user id → volume from 0.0 to 2.0; anything malformed gives an empty map. */
  getUserVolumes(): Record<string, number> {
    const raw = this.preferences?.get(storageKeys.userVolumes) ?? '';
    if (raw === '') return {};
    try {
      const decoded: unknown = JSON.parse(raw);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return {};
      const entries = Object.entries(decoded);
      if (!entries.every(([, volume]) => typeof volume === 'number')) return {};
      return Object.fromEntries(entries.map(([userId, volume]) => [userId, clampVolume(volume as number)]));
    } catch {
      return {};
    }
  }

  async setUserVolume(userId: string, volume: number): Promise<void> {
    // NaN would be written as null and make the whole map unreadable.
    if (Number.isNaN(volume)) return;
    const volumes = { ...this.getUserVolumes(), [userId]: clampVolume(volume) };
    await this.preferences?.set(storageKeys.userVolumes, JSON.stringify(volumes));
  }

  private async _readSecure(): Promise<string | null> {
    try {
      // A read behind a pending write would find what that write replaces.
      await this._keyStoreWrites;
      const value = await this._secureStore.getItem(storageKeys.token);
      return value === null || value === '' ? null : value;
    } catch {
      return null;
    }
  }

  private _writeSecure(token: string): Promise<void> {
    return this._queueWrite(async () => {
      try {
        await this._secureStore.setItem(storageKeys.token, token);
      } catch {
        // Swallowed: the token stays cached for this run, and the next start behaves as signed out.
      }
    });
  }

  private _queueWrite(write: () => Promise<void>): Promise<void> {
    const queued = this._keyStoreWrites.then(write);
    this._keyStoreWrites = queued;
    return queued;
  }
}
