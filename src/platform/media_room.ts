import {
  Room,
  type LocalParticipant,
  type LocalVideoTrack,
  type RemoteParticipant,
  type RemoteTrackPublication,
  type RoomEventCallbacks,
  type Track,
  type TrackPublication,
} from 'livekit-client';
import type TypedEmitter from 'typed-emitter';

// The slices of livekit-client's classes that the voice service touches. They are picked from the
// library's own types, so a real Room always fits and a test double cannot drift from the API.

// attach/detach are what the browser renderers and the sound path use; Android renders the track itself.
export type MediaTrack = Pick<Track, 'kind' | 'isLocal' | 'source' | 'attach' | 'detach'> &
  Partial<Pick<LocalVideoTrack, 'restartTrack'>>;

export type MediaTrackPublication = Pick<TrackPublication, 'kind' | 'source' | 'isMuted'> & {
  readonly track?: MediaTrack;
};

export type MediaRemoteTrackPublication = MediaTrackPublication & Pick<RemoteTrackPublication, 'setEnabled'>;

export type MediaLocalParticipant = Pick<
  LocalParticipant,
  'identity' | 'isLocal' | 'setMicrophoneEnabled' | 'setCameraEnabled' | 'setScreenShareEnabled'
> & { readonly videoTrackPublications: ReadonlyMap<string, MediaTrackPublication> };

export type MediaRemoteParticipant = Pick<RemoteParticipant, 'identity' | 'metadata' | 'isLocal'> & {
  readonly audioTrackPublications: ReadonlyMap<string, MediaRemoteTrackPublication>;
  readonly videoTrackPublications: ReadonlyMap<string, MediaRemoteTrackPublication>;
};

export type MediaRoomEvents = Pick<TypedEmitter<RoomEventCallbacks>, 'on' | 'off'>;

export type MediaRoom = MediaRoomEvents &
  Pick<Room, 'connect' | 'disconnect' | 'dispose'> & {
    readonly localParticipant: MediaLocalParticipant;
    readonly remoteParticipants: ReadonlyMap<string, MediaRemoteParticipant>;
  };

/** What the platform gives the voice service: rooms and the audio route. */
export interface MediaRoomPlatform {
  createRoom(): MediaRoom;
  /** Takes the device's audio for a call; called before each connection. */
  prepareAudio(): Promise<void>;
  /** Loudspeaker (true) or earpiece (false) for the room's incoming audio. */
  selectAudioOutput(room: MediaRoom, speaker: boolean): Promise<void>;
  /** Hands the device's audio back after a room was closed. */
  releaseAudio(): Promise<void>;
}

/**
 * Under Node there is no WebRTC stack: the room can be created but never connects, which the voice
 * service reports as a failed connection. There is no audio route to pick either.
 */
export const mediaRoomPlatform: MediaRoomPlatform = {
  createRoom: () => new Room(),
  async prepareAudio() {},
  async selectAudioOutput() {},
  async releaseAudio() {},
};
