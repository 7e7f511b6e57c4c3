/*
 * Checks the readers for voice room members, incoming calls and the music state of a room. Missing
 * keys fall back to a second key, a nested object or a fixed default. Wrongly typed keys throw,
 * including some in the music data that are checked but not kept.
 */
import { JsonFormatError } from './json_read';
import { IncomingCallModel, MusicRoomStateModel, MusicTrackModel, VoiceMemberModel } from './voice_state';

describe('VoiceMemberModel.fromJson', () => {
  test.each([
    [{ username: 'ayse' }, 'ayse'],
    [{ username: 'ayse', displayName: 'Ayşe' }, 'Ayşe'],
    [{}, ''],
  ])('effectiveName of %j is %p', (json, expected) => {
    expect(VoiceMemberModel.fromJson(json, 'room').effectiveName).toBe(expected);
  });

  // `roomId` and `camera` do not reach the record, so a true `camera` leaves all three flags off.
  test('flags default to off and ids read as text', () => {
    expect(
      VoiceMemberModel.fromJson({ connectionId: 'c1', userId: 7, roomId: 'x', camera: true }, 'room'),
    ).toEqual(new VoiceMemberModel('c1', '7', '', '', false, false, false));
  });

  test('a wrongly typed "muted" fails', () => {
    expect(() => VoiceMemberModel.fromJson({ muted: 'true' }, 'room')).toThrow(JsonFormatError);
  });
});

describe('IncomingCallModel.fromJson', () => {
  test('"roomId" stands in for the conversation id', () => {
    expect(IncomingCallModel.fromJson({ roomId: 'r1' }).conversationId).toBe('r1');
  });

  // The caller has no display name, so the username 'ali' is used. `video` is read from the outer
  // object only.
  test('the caller object fills the missing flat keys', () => {
    expect(
      IncomingCallModel.fromJson({
        conversationId: 'c',
        caller: { id: 'u', username: 'ali', avatarVersion: 2 },
        video: true,
      }),
    ).toEqual(new IncomingCallModel('c', 'u', 'ali', '2', true));
  });

  test('without any name the caller is "Birisi"', () => {
    expect(IncomingCallModel.fromJson({}).callerName).toBe('Birisi');
  });
});

describe('music', () => {
  test('a state without "current" has no track', () => {
    expect(MusicRoomStateModel.fromJson({ roomId: 'r', paused: true })).toEqual(
      new MusicRoomStateModel('r', null, true),
    );
  });

  // `id` outranks `trackId`, and a missing title gets a fixed text. Author and duration have valid
  // types here, so they are checked and then dropped.
  test.each([
    [{ trackId: 't1' }, new MusicTrackModel('t1', 'Bilinmeyen Parça')],
    [
      { id: 'a', trackId: 'b', title: 'Şarkı', author: 'X', durationMs: 1000 },
      new MusicTrackModel('a', 'Şarkı'),
    ],
  ])('track %j', (json, expected) => {
    expect(MusicTrackModel.fromJson(json)).toEqual(expected);
  });

  // The queue and position are not part of the record, yet one bad value in them rejects the whole
  // state. Each queue entry goes through `MusicTrackModel.fromJson`, which is where the numeric
  // author fails.
  test.each([
    ['a queue track with a non-text author', { queue: [{ id: 'q', author: 5 }] }],
    ['a current track with a non-number duration', { current: { id: 'c', durationMs: '10' } }],
    ['a queue that is not a list', { queue: {} }],
    ['a non-number position', { positionMs: '0' }],
  ])('%s cannot be read', (_label, json) => {
    expect(() => MusicRoomStateModel.fromJson(json)).toThrow(JsonFormatError);
  });
});
