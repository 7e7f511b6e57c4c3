/*
 * Compares each copied constant with the livekit-client enum member of the same name.
 */
import { RoomEvent, Track } from 'livekit-client';

import { MediaRoomEvent, MediaTrackKind, MediaTrackSource } from './media_enums';

describe('the media constants match livekit-client', () => {
  test.each([
    ...Object.entries(MediaRoomEvent).map(([name, value]) => ['RoomEvent', name, value, RoomEvent]),
    ...Object.entries(MediaTrackKind).map(([name, value]) => ['Track.Kind', name, value, Track.Kind]),
    ...Object.entries(MediaTrackSource).map(([name, value]) => ['Track.Source', name, value, Track.Source]),
  ] as [string, string, string, Record<string, string>][])('%s.%s', (_enumName, name, value, actual) => {
    // The member is looked up by name at run time, so one missing from the package gives undefined
    // and fails.
    expect(value).toBe(actual[name]);
  });
});
