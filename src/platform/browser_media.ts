// The browser's media side: everything of it that needs livekit-client. The client is a large share of the
// app's script and of no use before a voice room, so this module is a chunk of its own, loaded on first use
// (browser_media_loader.ts); nothing else on the web may import livekit-client's values.
import { Room, supportsAudioOutputSelection } from 'livekit-client';

import { BrowserRoomAudio } from './browser_room_audio';
import type { MediaRoomPlatform } from './media_room';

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

// The browser-test export is built with this flag and gets rooms that connect to nothing. The flag is
// inlined at build time, so every other bundle drops the test rooms entirely.
export const browserRooms: MediaRoomPlatform =
  process.env.EXPO_PUBLIC_KIV_TEST_MEDIA === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would ship the test rooms everywhere
      (require('./test_media_room') as typeof import('./test_media_room')).testMediaRoomPlatform
    : livekitRooms;
