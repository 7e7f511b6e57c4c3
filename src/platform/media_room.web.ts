import { Room, supportsAudioOutputSelection } from 'livekit-client';

import type { MediaRoom, MediaRoomPlatform } from './media_room';

// Rooms made here, so the audio route can reach the full client API.
const ownRooms = new WeakMap<MediaRoom, Room>();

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

export const mediaRoomPlatform: MediaRoomPlatform = {
  createRoom() {
    const room = new Room();
    ownRooms.set(room, room);
    return room;
  },
  async prepareAudio() {},
  async selectAudioOutput(room, speaker) {
    const own = ownRooms.get(room);
    // Without output selection (Firefox, Safari) the flag is all there is.
    if (!own || !supportsAudioOutputSelection()) return;
    const deviceId = await outputDeviceId(speaker);
    if (deviceId !== null) await own.switchActiveDevice('audiooutput', deviceId);
  },
  async releaseAudio() {},
};
