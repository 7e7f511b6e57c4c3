import { mediaRoomPlatform } from './media_room.native';
import { silentRemoteAudio } from './remote_audio';

// The SDK's native side is not linked under Jest.
jest.mock('@livekit/react-native', () => ({
  registerGlobals: jest.fn(),
  AndroidAudioTypePresets: { communication: {} },
  AudioSession: {},
}));

test('on Android WebRTC plays the remote audio itself: the room gets the silent output', () => {
  expect(mediaRoomPlatform.playRemoteAudio({} as never)).toBe(silentRemoteAudio);
});
