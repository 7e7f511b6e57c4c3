// The media room of the browser-test build only, in place of the product's media_room_substitute.ts (see
// metro.config.js): no media server can run beside the tests, so this room
// connects to nothing. It publishes the browser's own (in the tests Chromium's fake) camera and microphone as
// local tracks, and `window.__kivTestMedia` lets a test drive everything a media server would: other
// members and their tracks, speakers, reconnection, connection quality, a lost connection and a browser that
// refuses to play sound without a gesture. Everything that goes through the hub stays real.
import {
  ConnectionQuality,
  createLocalAudioTrack,
  createLocalVideoTrack,
  LocalVideoTrack,
  Track,
  type LocalAudioTrack,
  type VideoCaptureOptions,
} from 'livekit-client';

import { BrowserRoomAudio } from '@/platform/browser_room_audio';
import type { MediaLocalParticipant, MediaRoom, MediaTrackPublication } from '@/platform/media_room';
import type * as substitute from '@/platform/media_room_substitute';
import {
  FakeRemoteParticipantCore,
  FakeRemotePublicationCore,
  FakeRoomCore,
  FakeTrackCore,
} from '@test/media_room_core';

export type TestVideoSource = 'camera' | 'screen';

export interface TestParticipantOptions {
  /** Publishes a microphone (true when left out). */
  microphone?: boolean;
  camera?: boolean;
  screen?: boolean;
  metadata?: string;
}

export interface TestRemoteState {
  identity: string;
  /** Whether the app receives this member's audio (the volume switch and deafen turn it off). */
  audioEnabled: boolean;
  video: TestVideoSource[];
}

export interface TestMediaState {
  /** Rooms the app has created so far (a recovery creates a new one). */
  rooms: number;
  connected: boolean;
  url: string | null;
  /** The room named in the media token. */
  roomName: string | null;
  /** The local identity from the media token: the hub connection id. */
  identity: string;
  microphone: boolean;
  camera: boolean;
  screen: boolean;
  canPlaybackAudio: boolean;
  audioStarts: number;
  remote: TestRemoteState[];
}

/** What a browser test can do to the media side of the app; every method is safe to call through evaluate. */
export interface TestMediaControl {
  state(): TestMediaState;
  /** A member joins the media room; they stay in every later room until removed, as on a server. */
  addParticipant(identity: string, options?: TestParticipantOptions): Promise<void>;
  removeParticipant(identity: string): void;
  publish(identity: string, source: TestVideoSource): Promise<void>;
  unpublish(identity: string, source: TestVideoSource): void;
  /** Mutes or unmutes a member's video publication without unpublishing it. */
  muteVideo(identity: string, source: TestVideoSource, muted: boolean): void;
  /** Who speaks now; the local identity may be among them. */
  setSpeakers(identities: string[]): void;
  /** Connection quality of the local participant, or of a member when named. */
  setQuality(quality: `${ConnectionQuality}`, identity?: string): void;
  /** The client's own reconnection starts, and ends. */
  reconnecting(): void;
  reconnected(): void;
  /** The media connection is lost for good: the app must fetch a new token and connect again. */
  dropConnection(): void;
  /** The next connection attempts fail, as against a server that is down. */
  failNextConnects(count: number): void;
  /** The browser refuses playback until a gesture; only startAudio inside a user's gesture lifts it. */
  refuseAudioWithoutGesture(): void;
  /** The server grants or withdraws the right to publish. */
  setCanPublish(canPublish: boolean): void;
}

declare global {
  interface Window {
    __kivTestMedia?: TestMediaControl;
  }
}

const notAllowed = () =>
  Object.assign(new Error('play() can only be started by a user gesture'), { name: 'NotAllowedError' });

function tokenClaims(token: string): { sub?: string; video?: { room?: string } } {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    return JSON.parse(atob(payload)) as { sub?: string; video?: { room?: string } };
  } catch {
    // Not a JWT: the room runs without a known identity, as a server would refuse it anyway.
    return {};
  }
}

/** A picture for shared screens: a document window with a moving cursor line, so a video gets new frames. */
function screenTrack(): MediaStreamTrack {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const context = canvas.getContext('2d');
  let frame = 0;
  const draw = () => {
    if (!context) return;
    context.fillStyle = '#1f2330';
    context.fillRect(0, 0, 640, 360);
    context.fillStyle = '#2d3345';
    context.fillRect(40, 36, 560, 288);
    context.fillStyle = '#5865f2';
    context.fillRect(40, 36, 560, 26);
    context.fillStyle = '#8b93a7';
    for (const [y, width] of [
      [96, 420],
      [126, 480],
      [156, 360],
      [206, 450],
      [236, 300],
    ]) {
      context.fillRect(72, y, width, 10);
    }
    context.fillStyle = '#3ba55d';
    context.fillRect(72, 270, 80 + (frame % 200), 12);
    frame += 4;
  };
  draw();
  const timer = setInterval(draw, 100);
  const track = canvas.captureStream(10).getVideoTracks()[0];
  const stop = track.stop.bind(track);
  track.stop = () => {
    clearInterval(timer);
    stop();
  };
  return track;
}

async function deviceTrack(kind: 'audio' | 'video'): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
  return stream.getTracks()[0];
}

/** A member's track as the app receives it: a MediaStreamTrack played through the elements it is attached to. */
class TestRemoteTrack extends FakeTrackCore {
  constructor(
    kind: Track.Kind,
    source: Track.Source,
    readonly mediaStreamTrack: MediaStreamTrack,
    private readonly _onPlaybackRefused: () => void,
  ) {
    super(kind, source, false);
  }

  protected override createElement(): HTMLMediaElement {
    return document.createElement(this.kind === Track.Kind.Video ? 'video' : 'audio');
  }

  protected override attached(target: HTMLMediaElement): void {
    target.srcObject = new MediaStream([this.mediaStreamTrack]);
    target.play().catch((error: unknown) => {
      if (this.kind === Track.Kind.Audio && (error as Error).name === 'NotAllowedError')
        this._onPlaybackRefused();
    });
  }

  protected override detached(target: HTMLMediaElement): void {
    target.srcObject = null;
  }

  stop(): void {
    this.mediaStreamTrack.stop();
  }
}

class TestRemotePublication extends FakeRemotePublicationCore<TestRemoteTrack> {}

class TestRemoteParticipant extends FakeRemoteParticipantCore<TestRemotePublication> {
  stop(): void {
    for (const publication of this.publications()) publication.track.stop();
  }
}

class TestLocalPublication implements MediaTrackPublication {
  isMuted = false;
  constructor(readonly track: LocalVideoTrack) {}
  get kind(): Track.Kind {
    return Track.Kind.Video;
  }
  get source(): Track.Source {
    return this.track.source;
  }
}

class TestLocalParticipant implements MediaLocalParticipant {
  identity = '';
  readonly isLocal = true;
  readonly videoTrackPublications = new Map<string, TestLocalPublication>();
  permissions: { canPublish: boolean } = { canPublish: true };
  private _microphone: LocalAudioTrack | null = null;

  get microphoneOn(): boolean {
    return this._microphone !== null;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<undefined> {
    if (enabled && !this._microphone) this._microphone = await createLocalAudioTrack();
    if (!enabled && this._microphone) {
      this._microphone.stop();
      this._microphone = null;
    }
    return undefined;
  }

  async setCameraEnabled(enabled: boolean, options?: VideoCaptureOptions): Promise<undefined> {
    const current = this.videoTrackPublications.get('camera');
    if (enabled && !current) {
      const track = await createLocalVideoTrack(options);
      track.source = Track.Source.Camera;
      this.videoTrackPublications.set('camera', new TestLocalPublication(track));
    }
    if (!enabled && current) {
      this.videoTrackPublications.delete('camera');
      current.track.stop();
    }
    return undefined;
  }

  async setScreenShareEnabled(enabled: boolean): Promise<undefined> {
    const current = this.videoTrackPublications.get('screen');
    if (enabled && !current) {
      const track = new LocalVideoTrack(screenTrack(), undefined, true);
      track.source = Track.Source.ScreenShare;
      this.videoTrackPublications.set('screen', new TestLocalPublication(track));
    }
    if (!enabled && current) {
      this.videoTrackPublications.delete('screen');
      current.track.stop();
    }
    return undefined;
  }

  stopAll(): void {
    void this.setMicrophoneEnabled(false);
    void this.setCameraEnabled(false);
    void this.setScreenShareEnabled(false);
  }
}

/** The members a test has put on the "server"; every room the app connects sees them. */
interface RosterEntry {
  identity: string;
  options: TestParticipantOptions;
}

class TestMediaRoom extends FakeRoomCore implements MediaRoom {
  readonly localParticipant = new TestLocalParticipant();
  readonly remoteParticipants = new Map<string, TestRemoteParticipant>();
  connected = false;
  url: string | null = null;
  roomName: string | null = null;

  constructor(private readonly _server: TestMediaServer) {
    super();
  }

  connect = async (url: string, token: string): Promise<void> => {
    if (this._server.takeConnectFailure()) throw new Error('could not establish signal connection');
    const claims = tokenClaims(token);
    this.url = url;
    this.roomName = claims.video?.room ?? null;
    this.localParticipant.identity = claims.sub ?? '';
    this.connected = true;
    this._server.connected(this);
  };

  disconnect = async (): Promise<void> => {
    if (!this.connected) return;
    this.connected = false;
    this.localParticipant.stopAll();
    for (const participant of this.remoteParticipants.values()) participant.stop();
    this.remoteParticipants.clear();
    this.reportDisconnected();
  };

  dispose = async (): Promise<void> => {
    await this.disconnect();
  };

  startAudio = async (): Promise<void> => {
    this._server.audioStarts += 1;
    if (this._server.audioNeedsGesture && !navigator.userActivation?.isActive) {
      this.reportPlayback(false);
      throw notAllowed();
    }
    const elements = [...this.remoteParticipants.values()].flatMap((participant) =>
      [...participant.audioTrackPublications.values()].flatMap(
        (publication) => publication.track.attachedElements,
      ),
    );
    try {
      await Promise.all(elements.map((element) => element.play()));
    } catch (error) {
      this.reportPlayback(false);
      throw error;
    }
    this._server.audioNeedsGesture = false;
    this.reportPlayback(true);
  };

  /** Makes the member's tracks and announces them, as a server does at their join or at ours. */
  async admit(entry: RosterEntry, announce: boolean): Promise<void> {
    const participant = new TestRemoteParticipant(entry.identity, entry.options.metadata);
    this.remoteParticipants.set(entry.identity, participant);
    if (announce) this.reportParticipantConnected(participant);
    if (entry.options.microphone !== false) {
      const track = new TestRemoteTrack(
        Track.Kind.Audio,
        Track.Source.Microphone,
        await deviceTrack('audio'),
        () => this.reportPlayback(false),
      );
      this.subscribe(participant, participant.audioTrackPublications, 'microphone', track);
    }
    for (const source of ['camera', 'screen'] as const) {
      if (entry.options[source]) await this.publish(participant, source);
    }
  }

  async publish(participant: TestRemoteParticipant, source: TestVideoSource): Promise<void> {
    if (participant.videoTrackPublications.has(source)) return;
    const mediaTrack = source === 'camera' ? await deviceTrack('video') : screenTrack();
    const kind = source === 'camera' ? Track.Source.Camera : Track.Source.ScreenShare;
    const track = new TestRemoteTrack(Track.Kind.Video, kind, mediaTrack, () => undefined);
    this.subscribe(participant, participant.videoTrackPublications, source, track);
  }

  private subscribe(
    participant: TestRemoteParticipant,
    into: Map<string, TestRemotePublication>,
    key: string,
    track: TestRemoteTrack,
  ): void {
    // A member who left while their device opened is not brought back.
    if (this.remoteParticipants.get(participant.identity) !== participant || !this.connected) {
      track.stop();
      return;
    }
    const publication = new TestRemotePublication(track);
    into.set(key, publication);
    this.emit('trackPublished', publication, participant);
    this.reportSubscribed(participant, publication);
  }

  unpublish(participant: TestRemoteParticipant, source: TestVideoSource): void {
    const publication = participant.videoTrackPublications.get(source);
    if (!publication) return;
    participant.videoTrackPublications.delete(source);
    this.reportUnsubscribed(participant, publication);
    this.emit('trackUnpublished', publication, participant);
    publication.track.stop();
  }

  remove(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return;
    this.remoteParticipants.delete(identity);
    for (const publication of participant.publications()) this.reportUnsubscribed(participant, publication);
    participant.stop();
    this.reportParticipantDisconnected(participant);
  }
}

/** The "server" side of the test rooms: the roster and the room the app is connected to now. */
class TestMediaServer implements TestMediaControl {
  rooms = 0;
  audioStarts = 0;
  audioNeedsGesture = false;
  private _room: TestMediaRoom | null = null;
  private _failures = 0;
  private readonly _roster = new Map<string, RosterEntry>();

  createRoom(): TestMediaRoom {
    this.rooms += 1;
    return new TestMediaRoom(this);
  }

  takeConnectFailure(): boolean {
    if (this._failures === 0) return false;
    this._failures -= 1;
    return true;
  }

  connected(room: TestMediaRoom): void {
    this._room = room;
    if (this.audioNeedsGesture) room.canPlaybackAudio = false;
    // Members already there are in the room at connect; their tracks arrive right after, as on a server.
    for (const entry of this._roster.values()) void room.admit(entry, false);
  }

  private _live(): TestMediaRoom | null {
    return this._room?.connected ? this._room : null;
  }

  private _participant(identity: string): { room: TestMediaRoom; participant: TestRemoteParticipant } | null {
    const room = this._live();
    const participant = room?.remoteParticipants.get(identity);
    return room && participant ? { room, participant } : null;
  }

  state(): TestMediaState {
    const room = this._room;
    const live = this._live();
    return {
      rooms: this.rooms,
      connected: live !== null,
      url: room?.url ?? null,
      roomName: room?.roomName ?? null,
      identity: room?.localParticipant.identity ?? '',
      microphone: live?.localParticipant.microphoneOn ?? false,
      camera: live?.localParticipant.videoTrackPublications.has('camera') ?? false,
      screen: live?.localParticipant.videoTrackPublications.has('screen') ?? false,
      canPlaybackAudio: room?.canPlaybackAudio ?? true,
      audioStarts: this.audioStarts,
      remote: [...(live?.remoteParticipants.values() ?? [])].map((participant) => ({
        identity: participant.identity,
        audioEnabled: [...participant.audioTrackPublications.values()].every(
          (publication) => publication.enabled,
        ),
        video: [...participant.videoTrackPublications.keys()] as TestVideoSource[],
      })),
    };
  }

  async addParticipant(identity: string, options: TestParticipantOptions = {}): Promise<void> {
    const entry = { identity, options: { ...options } };
    this._roster.set(identity, entry);
    const room = this._live();
    if (room && !room.remoteParticipants.has(identity)) await room.admit(entry, true);
  }

  removeParticipant(identity: string): void {
    this._roster.delete(identity);
    this._live()?.remove(identity);
  }

  async publish(identity: string, source: TestVideoSource): Promise<void> {
    const entry = this._roster.get(identity);
    if (entry) entry.options[source] = true;
    const found = this._participant(identity);
    if (found) await found.room.publish(found.participant, source);
  }

  unpublish(identity: string, source: TestVideoSource): void {
    const entry = this._roster.get(identity);
    if (entry) entry.options[source] = false;
    const found = this._participant(identity);
    found?.room.unpublish(found.participant, source);
  }

  muteVideo(identity: string, source: TestVideoSource, muted: boolean): void {
    const found = this._participant(identity);
    const publication = found?.participant.videoTrackPublications.get(source);
    if (!found || !publication || publication.isMuted === muted) return;
    found.room.reportMuted(found.participant, publication, muted);
  }

  setSpeakers(identities: string[]): void {
    const room = this._live();
    if (!room) return;
    const speakers = identities.map((identity) =>
      identity === room.localParticipant.identity
        ? room.localParticipant
        : (room.remoteParticipants.get(identity) ?? { identity }),
    );
    room.reportSpeakers(speakers);
  }

  setQuality(quality: `${ConnectionQuality}`, identity?: string): void {
    const room = this._live();
    if (!room) return;
    const participant =
      identity === undefined || identity === room.localParticipant.identity
        ? room.localParticipant
        : room.remoteParticipants.get(identity);
    if (participant) room.reportQuality(quality, participant);
  }

  reconnecting(): void {
    this._live()?.reportReconnecting();
  }

  reconnected(): void {
    this._live()?.reportReconnected();
  }

  dropConnection(): void {
    const room = this._live();
    if (!room) return;
    room.connected = false;
    room.localParticipant.stopAll();
    for (const participant of room.remoteParticipants.values()) participant.stop();
    room.remoteParticipants.clear();
    room.reportDisconnected();
  }

  failNextConnects(count: number): void {
    this._failures = Math.max(0, Math.floor(count));
  }

  refuseAudioWithoutGesture(): void {
    this.audioNeedsGesture = true;
    this._live()?.reportPlayback(false);
  }

  setCanPublish(canPublish: boolean): void {
    const room = this._live();
    if (!room) return;
    room.localParticipant.permissions = { canPublish };
    room.reportPermissions(room.localParticipant);
  }
}

const server = new TestMediaServer();
window.__kivTestMedia = server;

export const substituteMediaRooms: typeof substitute.substituteMediaRooms = {
  createRoom: () => server.createRoom(),
  playRemoteAudio: (room) => new BrowserRoomAudio(room, document),
  async prepareAudio() {},
  // A test room has no output devices to choose from.
  async selectAudioOutput() {},
  async releaseAudio() {},
};
