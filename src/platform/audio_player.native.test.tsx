import { createAudioPlayer } from './audio_player';

// expo-audio cannot load under Jest; this records what the app hands to it.
const players: { source: unknown; replaced: unknown[]; plays: number }[] = [];
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: (source: unknown) => {
    const player = { source, replaced: [] as unknown[], plays: 0 };
    players.push(player);
    return {
      play: () => {
        player.plays += 1;
      },
      pause: () => undefined,
      replace: (next: unknown) => player.replaced.push(next),
    };
  },
}));

describe('audio player', () => {
  // The lengths 0, 1, 2, 3, 5 and 6 cover every remainder by three, so no padding, one sign and
  // two signs all occur.
  test.each([[[]], [[0]], [[0, 255]], [[1, 2, 3]], [[82, 73, 70, 70, 0x80]], [[9, 8, 7, 6, 5, 4]]])(
    'hands the bytes %p over as a Base64 data URL',
    async (values) => {
      const bytes = new Uint8Array(values);
      players.length = 0;
      await createAudioPlayer().playBytes(bytes);
      expect(players[0].source).toEqual({
        uri: `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`,
      });
      expect(players[0].plays).toBe(1);
    },
  );

  test('one player serves every sound', async () => {
    players.length = 0;
    const player = createAudioPlayer();
    await player.playBytes(new Uint8Array([1]));
    await player.playBytes(new Uint8Array([2]));
    expect(players).toHaveLength(1);
    // The byte 2 gives A from its top six bits, g from its low two bits shifted up to 32, then two
    // padding signs.
    expect(players[0].replaced).toEqual([{ uri: 'data:application/octet-stream;base64,Ag==' }]);
    expect(players[0].plays).toBe(2);
  });
});
