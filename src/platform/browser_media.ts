// The browser's media side: everything of it that needs livekit-client. The client is a large share of the
// app's script and of no use before a voice room, so this module is a chunk of its own, loaded on first use
// (browser_media_loader.ts); nothing else on the web may import livekit-client's values.
import { Room, supportsAudioOutputSelection } from 'livekit-client';

import { BrowserRoomAudio } from './browser_room_audio';
import type { MediaRoomPlatform } from './media_room';
import { substituteMediaRooms } from './media_room_substitute';

export { localFacingMode } from './video_facing';

// Desktop browsers have no earpiece; a headset is the nearest thing to one.
const earpieceLabel = /earpiece|headset|headphone|kulakl/i;

async function outputDeviceId(speaker: boolean): Promise<string | null> {
  if (speaker) return 'default';
  const devices = await navigator.mediaDevices.enumerateDevices();
  const earpiece = devices.find(
    (device) => device.kind === 'audiooutput' && earpieceLabel.test(device.label),
  );
  return earpiece?.deviceId ?? null;
}

const livekitRooms: MediaRoomPlatform = {
  createRoom: () => new Room(),
  playRemoteAudio: (room) => new BrowserRoomAudio(room, document),
  async prepareAudio() {},
  async selectAudioOutput(room, speaker) {
    // Without output selection (Firefox, Safari) the flag is all there is.
    if (!(room instanceof Room) || !supportsAudioOutputSelection()) return;
    const deviceId = await outputDeviceId(speaker);
    if (deviceId !== null) await room.switchActiveDevice('audiooutput', deviceId);
  },
  async releaseAudio() {},
};

// Only the browser-test build has rooms of its own, which connect to nothing.
export const browserRooms: MediaRoomPlatform = substituteMediaRooms ?? livekitRooms;
