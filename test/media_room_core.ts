// What the two stand-ins for a LiveKit room have in common: the Jest one (test/fake_media_room.ts) and the
// browser-test build's (e2e/app/test_media_room.ts). Events, their arguments and the bookkeeping of tracks,
// publications and members are kept here once, so the two cannot tell the app different stories. No Node or
// DOM facility is touched at import: this module runs under Jest and in the browser bundle alike.
import type { ConnectionQuality, RoomEventCallbacks, Track } from 'livekit-client';

import type {
  MediaRemoteParticipant,
  MediaRemoteTrackPublication,
  MediaRoomEvents,
  MediaTrack,
} from '@/platform/media_room';

type RoomEvent = keyof RoomEventCallbacks;
type Listener = (...args: never[]) => void;

/** The elements a track was attached to, as livekit-client keeps them. */
export class FakeTrackCore implements MediaTrack {
  readonly attachedElements: HTMLMediaElement[] = [];
  constructor(
    readonly kind: Track.Kind,
    readonly source: Track.Source,
    readonly isLocal: boolean,
  ) {}

  attach(): HTMLMediaElement;
  attach(element: HTMLMediaElement): HTMLMediaElement;
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const target = element ?? this.createElement();
    if (!this.attachedElements.includes(target)) this.attachedElements.push(target);
    this.attached(target);
    return target;
  }

  detach(): HTMLMediaElement[];
  detach(element: HTMLMediaElement): HTMLMediaElement;
  detach(element?: HTMLMediaElement): HTMLMediaElement | HTMLMediaElement[] {
    const detached = element ? [element] : this.attachedElements.slice();
    for (const target of detached) {
      this.detached(target);
      const at = this.attachedElements.indexOf(target);
      if (at >= 0) this.attachedElements.splice(at, 1);
    }
    return element ?? detached;
  }

  /** An element for attach() called without one. */
  protected createElement(): HTMLMediaElement {
    // Creating an element needs a document; without one the callers must bring theirs.
    throw new Error('fake tracks attach to a given element only');
  }

  protected attached(_element: HTMLMediaElement): void {}
  protected detached(_element: HTMLMediaElement): void {}
}

export class FakeRemotePublicationCore<
  T extends MediaTrack = MediaTrack,
> implements MediaRemoteTrackPublication {
  enabled = true;
  isMuted = false;
  constructor(readonly track: T) {}
  get kind(): Track.Kind {
    return this.track.kind;
  }
  get source(): Track.Source {
    return this.track.source;
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
}

export class FakeRemoteParticipantCore<
  P extends FakeRemotePublicationCore = FakeRemotePublicationCore,
> implements MediaRemoteParticipant {
  readonly isLocal = false;
  readonly audioTrackPublications = new Map<string, P>();
  readonly videoTrackPublications = new Map<string, P>();
  constructor(
    readonly identity: string,
    readonly metadata?: string,
  ) {}

  publications(): P[] {
    return [...this.audioTrackPublications.values(), ...this.videoTrackPublications.values()];
  }
}

/**
 * A room's events as livekit-client's Room has them: typed on/off, emitted in order of registration, and
 * the events a media server makes the client raise, with the client's arguments.
 */
export class FakeRoomCore implements MediaRoomEvents {
  canPlaybackAudio = true;
  private readonly _listeners = new Map<RoomEvent, Listener[]>();

  on<E extends RoomEvent>(event: E, listener: RoomEventCallbacks[E]): this {
    this._listeners.set(event, [...(this._listeners.get(event) ?? []), listener as Listener]);
    return this;
  }

  off<E extends RoomEvent>(event: E, listener: RoomEventCallbacks[E]): this {
    const listeners = this._listeners.get(event) ?? [];
    const at = listeners.indexOf(listener as Listener);
    if (at >= 0) this._listeners.set(event, [...listeners.slice(0, at), ...listeners.slice(at + 1)]);
    return this;
  }

  /** The stand-ins carry only the members the app reads, so the typed arguments cannot take them. */
  emit(event: RoomEvent, ...args: unknown[]): boolean {
    const listeners = this._listeners.get(event) ?? [];
    for (const listener of listeners) (listener as (...values: unknown[]) => void)(...args);
    return listeners.length > 0;
  }

  /** Handlers still registered, over all events. */
  listenerTotal(): number {
    return [...this._listeners.values()].reduce((sum, listeners) => sum + listeners.length, 0);
  }

  // ---- what the media server makes the client report ----

  reportParticipantConnected(participant: MediaRemoteParticipant): void {
    this.emit('participantConnected', participant);
  }

  reportParticipantDisconnected(participant: MediaRemoteParticipant): void {
    this.emit('participantDisconnected', participant);
  }

  reportSubscribed(participant: MediaRemoteParticipant, publication: FakeRemotePublicationCore): void {
    this.emit('trackSubscribed', publication.track, publication, participant);
  }

  reportUnsubscribed(participant: MediaRemoteParticipant, publication: FakeRemotePublicationCore): void {
    this.emit('trackUnsubscribed', publication.track, publication, participant);
  }

  /** A member mutes or unmutes a published track without unpublishing it, as a camera switched off does. */
  reportMuted(
    participant: MediaRemoteParticipant,
    publication: FakeRemotePublicationCore,
    muted: boolean,
  ): void {
    publication.isMuted = muted;
    this.emit(muted ? 'trackMuted' : 'trackUnmuted', publication, participant);
  }

  reportSpeakers(speakers: readonly { identity: string }[]): void {
    this.emit('activeSpeakersChanged', speakers);
  }

  reportQuality(quality: `${ConnectionQuality}`, participant: { isLocal: boolean }): void {
    this.emit('connectionQualityChanged', quality, participant);
  }

  /** The client reports a change of rights for local and remote participants alike. */
  reportPermissions(participant: { isLocal: boolean; permissions?: { canPublish: boolean } }): void {
    this.emit('participantPermissionsChanged', undefined, participant);
  }

  reportReconnecting(): void {
    this.emit('reconnecting');
  }

  reportReconnected(): void {
    this.emit('reconnected');
  }

  reportDisconnected(): void {
    this.emit('disconnected');
  }

  /** Whether the browser lets the room play sound; only a change is reported. */
  reportPlayback(playing: boolean): void {
    if (this.canPlaybackAudio === playing) return;
    this.canPlaybackAudio = playing;
    this.emit('audioPlaybackChanged', playing);
  }
}
