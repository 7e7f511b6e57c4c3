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

import { silentRemoteAudio, type RemoteAudioOutput } from './remote_audio';

// Kept here for the modules that take the audio type with the room's.
export type { RemoteAudioOutput } from './remote_audio';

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

/** The room's typed events; what on/off return is never used, so rooms need not be Node emitters. */
export interface MediaRoomEvents {
  on<E extends keyof RoomEventCallbacks>(event: E, listener: RoomEventCallbacks[E]): unknown;
  off<E extends keyof RoomEventCallbacks>(event: E, listener: RoomEventCallbacks[E]): unknown;
}

export type MediaRoom = MediaRoomEvents &
  Pick<Room, 'connect' | 'disconnect' | 'dispose' | 'startAudio' | 'canPlaybackAudio'> & {
    readonly localParticipant: MediaLocalParticipant;
    readonly remoteParticipants: ReadonlyMap<string, MediaRemoteParticipant>;
  };

/** What the platform gives the voice service: rooms and the audio route. */
export interface MediaRoomPlatform {
  /**
   * Where the media code is loaded on first use (the web): starts loading it, or joins the load under way,
   * and settles once rooms can be created. Null once loaded; absent where the code is always there.
   */
  load?(): Promise<unknown> | null;
  createRoom(): MediaRoom;
  /** Starts playing the room's remote audio; made for each room before it connects. */
  playRemoteAudio(room: MediaRoom): RemoteAudioOutput;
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
  playRemoteAudio: () => silentRemoteAudio,
  async prepareAudio() {},
  async selectAudioOutput() {},
  async releaseAudio() {},
};
