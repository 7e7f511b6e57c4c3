// A stand-in for the LiveKit media server, which cannot run here. Every shape is picked from livekit-client's
// own types (events from RoomEventCallbacks, members from Room, LocalParticipant, RemoteParticipant and the
// publications), so a change of the client's API breaks this file at compile time. What it shares with the
// browser-test build's room lives in media_room_core.ts.
import { Track, type ConnectionQuality } from 'livekit-client';

import type {
  MediaLocalParticipant,
  MediaRoom,
  MediaRoomPlatform,
  MediaTrackPublication,
  RemoteAudioOutput,
} from '@/platform/media_room';

import {
  FakeRemoteParticipantCore,
  FakeRemotePublicationCore,
  FakeRoomCore,
  FakeTrackCore,
} from './media_room_core';

/** A track of the Jest rooms; with no document here, it attaches to given elements only. */
export class FakeTrack extends FakeTrackCore {}

export class FakeLocalVideoTrack extends FakeTrack {
  readonly restarts: unknown[] = [];
  constructor(source: Track.Source = Track.Source.Camera) {
    super(Track.Kind.Video, source, true);
  }
  async restartTrack(options?: unknown): Promise<void> {
    this.restarts.push(options);
  }
}

export class FakeLocalPublication implements MediaTrackPublication {
  readonly kind = Track.Kind.Video;
  isMuted = false;
  constructor(
    readonly source: Track.Source,
    readonly track: FakeLocalVideoTrack = new FakeLocalVideoTrack(source),
  ) {}
}

export type LocalDevice = 'microphone' | 'camera' | 'screen';

export class FakeLocalParticipant implements MediaLocalParticipant {
  identity = '';
  readonly isLocal = true;
  readonly videoTrackPublications = new Map<string, FakeLocalPublication>();
  /** Every switch asked for, in order. */
  readonly switches: [LocalDevice, boolean][] = [];
  readonly enabled: Record<LocalDevice, boolean> = { microphone: false, camera: false, screen: false };
  readonly failing = new Set<LocalDevice>();
  cameraOptions: unknown = undefined;
  /** When set, switches wait here, as a device that is slow to open. */
  gate: Promise<void> | null = null;
  /** When set, only this device's switches wait at the gate. */
  gatedDevice: LocalDevice | null = null;

  private async _switch(device: LocalDevice, enabled: boolean): Promise<undefined> {
    this.switches.push([device, enabled]);
    if (this.gate && (this.gatedDevice === null || this.gatedDevice === device)) await this.gate;
    if (this.failing.has(device)) throw new Error(`${device} failed`);
    this.enabled[device] = enabled;
    return undefined;
  }

  setMicrophoneEnabled(enabled: boolean) {
    return this._switch('microphone', enabled);
  }
  setCameraEnabled(enabled: boolean, options?: unknown) {
    this.cameraOptions = options;
    if (!this.failing.has('camera')) {
      if (enabled) this.videoTrackPublications.set('camera', new FakeLocalPublication(Track.Source.Camera));
      else this.videoTrackPublications.delete('camera');
    }
    return this._switch('camera', enabled);
  }
  setScreenShareEnabled(enabled: boolean) {
    if (!this.failing.has('screen')) {
      if (enabled)
        this.videoTrackPublications.set('screen', new FakeLocalPublication(Track.Source.ScreenShare));
      else this.videoTrackPublications.delete('screen');
    }
    return this._switch('screen', enabled);
  }
}

export class FakeRemotePublication extends FakeRemotePublicationCore<FakeTrack> {
  constructor(kind: Track.Kind, source: Track.Source) {
    super(new FakeTrack(kind, source, false));
  }
}

export class FakeRemoteAudioPublication extends FakeRemotePublication {
  constructor() {
    super(Track.Kind.Audio, Track.Source.Microphone);
  }
}

export class FakeRemoteParticipant extends FakeRemoteParticipantCore<FakeRemotePublication> {
  constructor(identity: string, metadata?: string) {
    super(identity, metadata);
    this.audioTrackPublications.set(`${identity}-mic`, new FakeRemoteAudioPublication());
  }
  get audio(): FakeRemotePublication {
    return [...this.audioTrackPublications.values()][0];
  }
  /** Publishes a camera or a screen share, as the member's client would. */
  publishVideo(source: Track.Source.Camera | Track.Source.ScreenShare): FakeRemotePublication {
    const publication = new FakeRemotePublication(Track.Kind.Video, source);
    this.videoTrackPublications.set(`${this.identity}-${source}`, publication);
    return publication;
  }
}

/**
 * How a connection attempt ends: resolve, reject, stay pending until disconnect() ('hang'), or stay pending
 * whatever happens ('stall', a client stuck on a server that is not a media server).
 */
export type ConnectOutcome = 'connect' | 'fail' | 'hang' | 'stall';

export class FakeMediaRoom extends FakeRoomCore implements MediaRoom {
  readonly localParticipant = new FakeLocalParticipant();
  readonly remoteParticipants = new Map<string, FakeRemoteParticipant>();
  readonly connects: { url: string; token: string }[] = [];
  disconnects = 0;
  disposed = false;
  connected = false;
  /** Whether the next startAudio() succeeds, as inside a gesture the browser accepts. */
  audioStartAllowed = true;
  audioStarts = 0;
  private _pendingConnect: ((error: Error) => void) | null = null;
  private _release: (() => void) | null = null;

  constructor(
    private readonly _outcome: ConnectOutcome,
    private readonly _identity: string,
  ) {
    super();
  }

  connect = (url: string, token: string): Promise<void> => {
    this.connects.push({ url, token });
    if (this._outcome === 'fail') return Promise.reject(new Error('could not establish signal connection'));
    if (this._outcome === 'stall') return new Promise<void>(() => undefined);
    return new Promise<void>((resolve, reject) => {
      const finish = () => {
        this._pendingConnect = null;
        this.connected = true;
        this.localParticipant.identity = this._identity;
        resolve();
      };
      this._pendingConnect = reject;
      if (this._outcome === 'connect') finish();
      else this._release = finish;
    });
  };

  /** Ends a 'hang' connection attempt successfully, as a slow server finally would. */
  finishConnecting(): void {
    this._release?.();
    this._release = null;
  }

  // Like the real client: a pending connect fails, and Disconnected is emitted to whoever still listens.
  disconnect = async (): Promise<void> => {
    this.disconnects += 1;
    this._pendingConnect?.(new Error('Client initiated disconnect'));
    this._pendingConnect = null;
    this._release = null;
    const wasConnected = this.connected;
    this.connected = false;
    for (const device of ['microphone', 'camera', 'screen'] as const)
      this.localParticipant.enabled[device] = false;
    if (wasConnected) this.reportDisconnected();
  };

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  // Like the real client: a refused start reports the status and raises.
  startAudio = async (): Promise<void> => {
    this.audioStarts += 1;
    if (!this.audioStartAllowed) {
      this.blockAudio();
      throw Object.assign(new Error('play() failed because the user did not interact'), {
        name: 'NotAllowedError',
      });
    }
    this.reportPlayback(true);
  };

  // ---- events from the server side ----

  /** The media connection drops by itself. */
  loseConnection(): void {
    this.connected = false;
    this.reportDisconnected();
  }

  addRemote(participant: FakeRemoteParticipant): FakeRemoteParticipant {
    this.remoteParticipants.set(participant.identity, participant);
    this.reportParticipantConnected(participant);
    return participant;
  }

  subscribe(participant: FakeRemoteParticipant): void {
    this.reportSubscribed(participant, participant.audio);
  }

  unsubscribe(participant: FakeRemoteParticipant, publication = participant.audio): void {
    this.reportUnsubscribed(participant, publication);
  }

  /** A member mutes or unmutes a published track, as a camera switched off does. */
  muteTrack(participant: FakeRemoteParticipant, publication: FakeRemotePublication, muted: boolean): void {
    this.reportMuted(participant, publication, muted);
  }

  /** The browser refused to play an attached element without a gesture. */
  blockAudio(): void {
    this.reportPlayback(false);
  }

  speakers(...identities: string[]): void {
    this.reportSpeakers(identities.map((identity) => ({ identity })));
  }

  quality(quality: ConnectionQuality, local: boolean): void {
    this.reportQuality(quality, local ? this.localParticipant : new FakeRemoteParticipant('x'));
  }

  /** The server changes a participant's rights; the client reports local and remote participants alike. */
  permissions(canPublish: boolean, local = true): void {
    this.reportPermissions({ isLocal: local, permissions: { canPublish } });
  }

  reconnecting(): void {
    this.reportReconnecting();
  }

  reconnected(): void {
    this.reportReconnected();
  }
}

/** Records what the voice service asks of the app's own audio playback for one room. */
export class FakeRemoteAudio implements RemoteAudioOutput {
  readonly volumes = new Map<string, number>();
  closed = false;
  constructor(readonly room: MediaRoom) {}
  setVolume(identity: string, volume: number): void {
    this.volumes.set(identity, volume);
  }
  close(): void {
    this.closed = true;
  }
}

/** Hands out fake rooms; the outcomes queue decides how each next connection ends ('connect' when empty). */
export class FakeMediaRoomPlatform implements MediaRoomPlatform {
  readonly rooms: FakeMediaRoom[] = [];
  readonly outcomes: ConnectOutcome[] = [];
  readonly audioOutputs: boolean[] = [];
  failAudioOutput = false;
  /** Whether the device's audio is taken for a call. */
  audioActive = false;
  /** When set, taking the audio waits here, as a slow audio session. */
  prepareGate: Promise<void> | null = null;
  /** When set, choosing the audio output waits here. */
  outputGate: Promise<void> | null = null;
  identity = 'conn-me';
  /** Unset: the media code is always there, as on Android. A test sets it to load the code on first use. */
  load?: () => Promise<unknown> | null;

  readonly audio: FakeRemoteAudio[] = [];

  playRemoteAudio(room: MediaRoom): FakeRemoteAudio {
    const output = new FakeRemoteAudio(room);
    this.audio.push(output);
    return output;
  }

  createRoom(): FakeMediaRoom {
    const room = new FakeMediaRoom(this.outcomes.shift() ?? 'connect', this.identity);
    this.rooms.push(room);
    return room;
  }

  get last(): FakeMediaRoom {
    return this.rooms[this.rooms.length - 1];
  }

  async prepareAudio(): Promise<void> {
    if (this.prepareGate) await this.prepareGate;
    this.audioActive = true;
  }

  async selectAudioOutput(_room: MediaRoom, speaker: boolean): Promise<void> {
    this.audioOutputs.push(speaker);
    if (this.outputGate) await this.outputGate;
    if (this.failAudioOutput) throw new Error('no such output');
  }

  async releaseAudio(): Promise<void> {
    this.audioActive = false;
  }
}
