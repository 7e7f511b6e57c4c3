import type { MediaRoomPlatform } from './media_room';

/**
 * Rooms that a build puts in place of LiveKit's. The product has none; the browser-test build swaps this
 * module for its rooms that connect to nothing (metro.config.js), so no other bundle carries them.
 */
export const substituteMediaRooms: MediaRoomPlatform | null = null;
