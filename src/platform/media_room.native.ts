import { AndroidAudioTypePresets, AudioSession, registerGlobals } from '@livekit/react-native';
import { Room } from 'livekit-client';

import type { MediaRoomPlatform } from './media_room';
import { silentRemoteAudio } from './remote_audio';

// livekit-client needs the WebRTC globals before the first room exists.
registerGlobals();

let audioSessionStarted = false;

async function startAudioSession(): Promise<void> {
  if (audioSessionStarted) return;
  await AudioSession.configureAudio({
    android: { preferredOutputList: ['speaker'], audioTypeOptions: AndroidAudioTypePresets.communication },
  });
  await AudioSession.startAudioSession();
  audioSessionStarted = true;
}

export const mediaRoomPlatform: MediaRoomPlatform = {
  createRoom: () => new Room(),
  // WebRTC on Android plays every subscribed audio track by itself.
  playRemoteAudio: () => silentRemoteAudio,
  prepareAudio: startAudioSession,
  async selectAudioOutput(_room, speaker) {
    // Routing only works inside a running session.
    await startAudioSession();
    await AudioSession.selectAudioOutput(speaker ? 'speaker' : 'earpiece');
  },
  async releaseAudio() {
    if (!audioSessionStarted) return;
    audioSessionStarted = false;
    await AudioSession.stopAudioSession();
  },
};
