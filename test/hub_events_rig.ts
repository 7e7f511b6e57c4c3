// A real store for the hub-event and voice-sync tests: its REST client against a scripted server, its hub client
// against the scripted SignalR hub, and its voice service on the fake media room (the one piece that cannot run
// here). Everything else is the store's own.
import { KivStorage } from '@/core/storage';
import { UserModel } from '@/models/user';
import { MemoryPreferences } from '@/platform/preferences';
import { MemorySecureKeyStore } from '@/platform/secure_store';
import { endOutgoingCall } from '@/state/calls';
import { clearIncomingCall } from '@/state/hub_events';
import { KivStore } from '@/state/kiv_store';

import { FakeMediaRoomPlatform } from './fake_media_room';
import { startScriptedServer, type ScriptedServer } from './http_scripted_server';
import { startSignalRTestHub, type SignalRTestHub } from './signalr_test_hub';
import {
  joinAnswer,
  RecordingForegroundChannel,
  RecordingPlayer,
  RecordingVibration,
  ScriptedPermissions,
} from './voice_test_rig';
import { hubHttpTimeoutMs } from './waits';

export const me = { id: 'me', username: 'ben', displayName: 'Ben' };

export interface StoreRig {
  store: KivStore;
  rest: ScriptedServer;
  hub: SignalRTestHub;
  media: FakeMediaRoomPlatform;
  foreground: RecordingForegroundChannel;
  vibration: RecordingVibration;
  /** Every sound the store's players were given, in order. */
  played(): Uint8Array[];
  notices: string[];
  /** Listener notifications since the rig started (or since the last `resetNotifications`). */
  notifications(): number;
  resetNotifications(): void;
  /** Arguments of every invocation of a hub method, in order. */
  hubCalls(method: string): unknown[][];
  /** Answer of the next "JoinVoice" calls. */
  join: { answer: unknown };
  /** Joins a voice room through the real voice service and the hub's "JoinVoice". */
  enterRoom(roomId: string, options?: { withVideo?: boolean }): Promise<void>;
  stop(): Promise<void>;
}

/** REST answers that a reload finds when a test scripts nothing else: every list empty. */
function scriptEmptyLists(rest: ScriptedServer): void {
  for (const path of ['server', 'friends', 'friends/pending', 'friends/blocked', 'conversations']) {
    rest.on('GET', `/api/${path}`, { json: [] });
  }
}

export async function startStoreRig(
  options: { connectHub?: boolean; reloadBurstMs?: number } = {},
): Promise<StoreRig> {
  const rest = await startScriptedServer();
  scriptEmptyLists(rest);
  const hub = await startSignalRTestHub();
  const join = { answer: joinAnswer() as unknown };
  hub.handle('JoinVoice', () => join.answer);

  const storage = new KivStorage({
    secureStore: new MemorySecureKeyStore(),
    preferences: new MemoryPreferences({ kiv_api_base: `${rest.url}/api`, kiv_hub_url: hub.url }),
  });
  await storage.init();
  await storage.setToken('session-token');

  const media = new FakeMediaRoomPlatform();
  const foreground = new RecordingForegroundChannel();
  const vibration = new RecordingVibration();
  const played: Uint8Array[] = [];
  // The store wires its own voice service; only the device facilities are swapped for local stand-ins.
  const store = new KivStore({
    storage,
    // Short, so tests of reloads gathered from a burst of events do not wait long.
    reloadBurstMs: options.reloadBurstMs ?? 20,
    // Fake timers jump a call's 30 s ahead; the hub must not be judged silent meanwhile.
    realtime: { httpTimeoutMs: hubHttpTimeoutMs, serverTimeoutMs: 1e9, keepAliveIntervalMs: 1e8 },
    voice: {
      mediaRooms: media,
      permissions: new ScriptedPermissions(),
      foregroundChannel: foreground,
      createPlayer: () => {
        const player = new RecordingPlayer();
        player.played = played;
        return player;
      },
      vibration,
    },
  });

  store.currentUser = UserModel.fromJson(me);
  const notices: string[] = [];
  store.onNotice = (text) => notices.push(text);
  let notifications = 0;
  store.subscribe(() => {
    notifications += 1;
  });

  if (options.connectHub ?? true) {
    await store.realtime.start('online');
    if (store.realtime.connection === null) throw new Error('the store did not connect to the test hub');
  }

  return {
    store,
    rest,
    hub,
    media,
    foreground,
    vibration,
    played: () => played,
    notices,
    notifications: () => notifications,
    resetNotifications: () => {
      notifications = 0;
    },
    hubCalls: (method) =>
      hub.invocations
        .filter((call) => call.target.toLowerCase() === method.toLowerCase())
        .map((call) => call.arguments),
    join,
    async enterRoom(roomId, enterOptions = {}) {
      const joined = await store.voice.joinRoom(
        roomId,
        store.resolveUserIdByConnection,
        enterOptions.withVideo ?? false,
      );
      if (!joined) throw new Error(`could not enter room ${roomId}`);
    },
    async stop() {
      clearIncomingCall(store);
      endOutgoingCall(store);
      store._reloads.cancelAll();
      await store.voice.leaveRoom({ notifyHub: false });
      await store.realtime.stop();
      await hub.stop();
      await rest.stop();
    },
  };
}
