import { loadBrowserMedia, loadedBrowserMedia } from './browser_media_loader';
import type { MediaRoomPlatform } from './media_room';

function rooms(): MediaRoomPlatform {
  const media = loadedBrowserMedia();
  // The voice service awaits `load` before its first room; anything else is a fault of ours.
  if (media === null) throw new Error('media code not loaded');
  return media.browserRooms;
}

/** livekit-client's rooms (or the browser-test rooms), loaded as a chunk of their own on first use. */
export const mediaRoomPlatform: MediaRoomPlatform = {
  load: () => (loadedBrowserMedia() === null ? loadBrowserMedia() : null),
  createRoom: () => rooms().createRoom(),
  playRemoteAudio: (room) => rooms().playRemoteAudio(room),
  prepareAudio: () => rooms().prepareAudio(),
  selectAudioOutput: (room, speaker) => rooms().selectAudioOutput(room, speaker),
  releaseAudio: () => rooms().releaseAudio(),
};
