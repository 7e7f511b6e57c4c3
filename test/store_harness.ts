/**
 * Builds a real KivStore (real storage, REST client, hub client and voice service) pointed at a local
 * service through in-memory key and preferences stores, so store tests talk to real loopback servers.
 */
import { KivStorage, storageKeys } from '@/core/storage';
import { MemorySecureKeyStore } from '@/platform/memory_secure_store';
import { MemoryPreferences } from '@/platform/preferences';
import { KivStore, type KivStoreOptions } from '@/state/kiv_store';

import type { ScriptedReply, ScriptedServer } from './http_scripted_server';
import { hubHttpTimeoutMs } from './waits';

export interface TestStoreOptions extends Omit<KivStoreOptions, 'storage'> {
  /** REST base, e.g. `${server.url}/api`. */
  apiBase: string;
  /** Hub URL; defaults to the origin of `apiBase` + "/signaling", so the store never reaches another service. */
  hubUrl?: string;
  /** A session token already on the device before `init`. */
  token?: string | null;
  /** Further preferences entries (theme, push-to-talk, volumes ...). `api`, `realtime` and `voice` pass
   * time-outs and fakes of device facilities (a fake media room, permissions) through to the services. */
  preferences?: Record<string, string>;
}

export interface TestStore {
  store: KivStore;
  storage: KivStorage;
  secureStore: MemorySecureKeyStore;
  preferences: MemoryPreferences;
  /** The token as it rests in the key store right now (not the cache). */
  storedToken(): string | null;
  /** Stops the hub connection and leaves any voice room; call it in afterEach. */
  dispose(): Promise<void>;
}

export function buildTestStore(options: TestStoreOptions): TestStore {
  const secureStore = new MemorySecureKeyStore(options.token ? { [storageKeys.token]: options.token } : {});
  const preferences = new MemoryPreferences({
    [storageKeys.apiBase]: options.apiBase,
    [storageKeys.hubUrl]: options.hubUrl ?? `${new URL(options.apiBase).origin}/signaling`,
    ...options.preferences,
  });
  const storage = new KivStorage({ secureStore, preferences });
  const store = new KivStore({
    storage,
    api: options.api,
    realtime: { httpTimeoutMs: hubHttpTimeoutMs, ...options.realtime },
    voice: options.voice,
    reloadBurstMs: options.reloadBurstMs,
    notices: options.notices,
  });
  return {
    store,
    storage,
    secureStore,
    preferences,
    storedToken: () => secureStore.entries.get(storageKeys.token) ?? null,
    async dispose() {
      store._reloads.cancelAll();
      await store.voice.leaveRoom({ notifyHub: false });
      await store.realtime.stop();
    },
  };
}

/** Builds the store and awaits its `init` (session restore included when a token is given). */
export async function startTestStore(options: TestStoreOptions): Promise<TestStore> {
  const built = buildTestStore(options);
  await built.store.init();
  return built;
}

/**
 * Records `pick(store)` at every notification, so a test can check what listeners saw and in which order.
 * `stop()` unsubscribes.
 */
export function recordNotifications<T>(
  store: KivStore,
  pick: (store: KivStore) => T,
): { seen: T[]; stop(): void } {
  const seen: T[] = [];
  const stop = store.subscribe(() => seen.push(pick(store)));
  return { seen, stop };
}

/**
 * Holds every answer of one route until `release()`, so a test can act (log out, say) while a request
 * is on its way. `arrived()` tells whether the request has reached the server.
 */
export function holdReplies(
  server: ScriptedServer,
  method: string,
  path: string,
  reply: ScriptedReply,
): { arrived(): boolean; release(): void } {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrived = false;
  server.on(method, path, async () => {
    arrived = true;
    await released;
    return reply;
  });
  return { arrived: () => arrived, release: () => release() };
}
