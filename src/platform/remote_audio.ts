// Its own module: media_room.native.ts cannot take it from './media_room', which on Android is itself.

/** The app's own playback of a room's remote audio, where the platform does not play it by itself. */
export interface RemoteAudioOutput {
  /** Volume of one member's audio by media identity: 0 silences, 1 plays it as sent. */
  setVolume(identity: string, volume: number): void;
  /** Lets go of every element and listener; called when the room is closed. */
  close(): void;
}

/** For platforms whose WebRTC stack plays remote audio by itself (Android) and for Node. */
export const silentRemoteAudio: RemoteAudioOutput = {
  setVolume() {},
  close() {},
};
