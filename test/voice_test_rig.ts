// A voice service wired to the real settings store, REST client and hub client (over a scripted hub and a sound
// server on loopback), with the fake media room for the media server and recording stand-ins for the device
// facilities (permissions, foreground service, speaker).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { KivApiClient } from '@/core/api_client';
import { KivStorage } from '@/core/storage';
import type { AudioPlayer } from '@/platform/audio_player';
import type { PermissionAnswer, PermissionKind, PermissionsAdapter } from '@/platform/permissions';
import { MemoryPreferences } from '@/platform/preferences';
import { MemorySecureKeyStore } from '@/platform/secure_store';
import type { VibrationAdapter } from '@/platform/vibration';
import type { VoiceCallActivity, VoiceForegroundChannel } from '@/platform/voice_foreground_service';
import { RealtimeService } from '@/services/realtime_service';
import { VoiceService, type VoiceStorage } from '@/services/voice_service';
import { hubEventNames } from '@/state/hub_events';

import { FakeMediaRoomPlatform } from './fake_media_room';
import { startSignalRTestHub, type SignalRTestHub } from './signalr_test_hub';
import { hubHttpTimeoutMs } from './waits';

export const mediaUrl = 'ws://127.0.0.1:9/lk';

export function joinAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { canSpeak: true, canVideo: true, media: { url: mediaUrl, token: 'media-token' }, ...overrides };
}

/** Settings in memory, for a voice service built without the real store. */
export class MemoryVoiceStorage implements VoiceStorage {
  pttEnabled = false;
  volumes: Record<string, number> = {};
  getPttEnabled(): boolean {
    return this.pttEnabled;
  }
  async setPttEnabled(enabled: boolean): Promise<void> {
    this.pttEnabled = enabled;
  }
  getUserVolumes(): Record<string, number> {
    return { ...this.volumes };
  }
  async setUserVolume(userId: string, volume: number): Promise<void> {
    this.volumes = { ...this.volumes, [userId]: Math.min(2, Math.max(0, volume)) };
  }
}

export class ScriptedPermissions implements PermissionsAdapter {
  readonly answers: Partial<Record<PermissionKind, PermissionAnswer | Error>> = {};
  readonly asked: PermissionKind[] = [];
  /** When set, the next request waits here until released. */
  gate: Promise<void> | null = null;
  async request(kind: PermissionKind): Promise<PermissionAnswer> {
    this.asked.push(kind);
    if (this.gate) await this.gate;
    const answer = this.answers[kind] ?? 'granted';
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class RecordingForegroundChannel implements VoiceForegroundChannel {
  readonly calls: string[] = [];
  /** What each start asked the service to show. */
  readonly activities: VoiceCallActivity[] = [];
  async invokeMethod(
    method: 'startVoiceService' | 'stopVoiceService',
    call?: VoiceCallActivity,
  ): Promise<boolean> {
    this.calls.push(method);
    if (call) this.activities.push(call);
    // As on a phone without the native side.
    throw new Error('MissingPluginException');
  }
}

export class RecordingPlayer implements AudioPlayer {
  /** Several players may share one log. */
  played: Uint8Array[] = [];
  async playBytes(bytes: Uint8Array): Promise<void> {
    this.played.push(bytes);
  }
}

/** The vibrator as a log of what it was told. */
export class RecordingVibration implements VibrationAdapter {
  readonly calls: ('ring' | 'stop')[] = [];
  startRinging(): void {
    this.calls.push('ring');
  }
  stop(): void {
    this.calls.push('stop');
  }
  get vibrating(): boolean {
    return this.calls.at(-1) === 'ring';
  }
}

/** Serves custom sounds under /api/sounds/<id>, the way the REST API does. */
async function startSoundServer(files: Map<string, Uint8Array>, requests: string[]): Promise<Server> {
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const match = /^\/api\/sounds\/([^/?]+)$/.exec(req.url ?? '');
    const body = match ? files.get(decodeURIComponent(match[1])) : undefined;
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(Buffer.from(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return server;
}

export interface VoiceRig {
  hub: SignalRTestHub;
  realtime: RealtimeService;
  voice: VoiceService;
  media: FakeMediaRoomPlatform;
  permissions: ScriptedPermissions;
  foreground: RecordingForegroundChannel;
  player: RecordingPlayer;
  storage: KivStorage;
  notices: string[];
  /** Answer of the next "JoinVoice" calls. */
  join: { answer: unknown };
  /** Answers of "GetMediaToken", one per call (null when the queue is empty; an Error becomes a hub error). */
  mediaTokens: unknown[];
  soundFiles: Map<string, Uint8Array>;
  soundRequests: string[];
  changes(): number;
  /** Hub methods received so far, with their arguments. */
  hubCalls(): [string, ...unknown[]][];
  hubMethods(): string[];
  stop(): Promise<void>;
}

export async function startVoiceRig(
  options: { preferences?: Record<string, string>; connectTimeoutMs?: number } = {},
): Promise<VoiceRig> {
  const hub = await startSignalRTestHub({ pingIntervalMs: null });
  const soundFiles = new Map<string, Uint8Array>();
  const soundRequests: string[] = [];
  const soundServer = await startSoundServer(soundFiles, soundRequests);
  const storage = new KivStorage({
    secureStore: new MemorySecureKeyStore({ kiv_jwt_token: 'session-token' }),
    preferences: new MemoryPreferences({
      kiv_api_base: `http://127.0.0.1:${(soundServer.address() as AddressInfo).port}/api`,
      kiv_hub_url: hub.url,
      ...options.preferences,
    }),
  });
  await storage.init();

  const join = { answer: joinAnswer() as unknown };
  const mediaTokens: unknown[] = [];
  hub.handle('JoinVoice', () => join.answer);
  hub.handle('GetMediaToken', () => {
    const answer = mediaTokens.length > 0 ? mediaTokens.shift() : null;
    if (answer instanceof Error) throw answer;
    return answer;
  });

  const realtime = new RealtimeService({
    storage,
    eventNames: hubEventNames,
    onEvent: () => undefined,
    onConnectionState: () => undefined,
    // Fake timers jump minutes ahead; the hub must not be judged silent meanwhile.
    serverTimeoutMs: 1e9,
    httpTimeoutMs: hubHttpTimeoutMs,
    keepAliveIntervalMs: 1e8,
  });
  await realtime.start('online');
  if (!realtime.connection) throw new Error('hub connection did not open');

  const api = new KivApiClient({ storage, onUnauthorized: () => undefined });

  const media = new FakeMediaRoomPlatform();
  const permissions = new ScriptedPermissions();
  const foreground = new RecordingForegroundChannel();
  const player = new RecordingPlayer();
  const notices: string[] = [];
  let changes = 0;
  const voice = new VoiceService({
    api,
    onChanged: () => {
      changes += 1;
    },
    onNotice: (text) => notices.push(text),
    realtime,
    storage,
    mediaRooms: media,
    permissions,
    foregroundChannel: foreground,
    createPlayer: () => player,
    connectTimeoutMs: options.connectTimeoutMs,
  });

  const hubCalls = () =>
    hub.invocations.map((call) => [call.target, ...call.arguments] as [string, ...unknown[]]);
  return {
    hub,
    realtime,
    voice,
    media,
    permissions,
    foreground,
    player,
    storage,
    notices,
    join,
    mediaTokens,
    soundFiles,
    soundRequests,
    changes: () => changes,
    hubCalls,
    hubMethods: () => hubCalls().map(([method]) => method),
    async stop() {
      await voice.leaveRoom({ notifyHub: false });
      await realtime.stop();
      await hub.stop();
      soundServer.closeAllConnections();
      await new Promise<void>((resolve) => soundServer.close(() => resolve()));
    },
  };
}

export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
