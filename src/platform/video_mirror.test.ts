/*
 * Tables the default mirroring rule by track source, locality and facing, passing the facing in
 * directly so that no camera has to report it.
 */
import { Track } from 'livekit-client';

import { FakeLocalVideoTrack, FakeTrack } from '@test/fake_media_room';

import { mirrorsByDefault } from './video_mirror';

describe('default mirroring', () => {
  // An undefined facing still mirrors a local camera, since only 'environment' turns it off.
  test.each([
    ['the local front camera', new FakeLocalVideoTrack(), 'user', true],
    ['a local camera that does not say where it faces', new FakeLocalVideoTrack(), undefined, true],
    ['the local back camera', new FakeLocalVideoTrack(), 'environment', false],
    ['the local screen', new FakeLocalVideoTrack(Track.Source.ScreenShare), undefined, false],
    ['a remote camera', new FakeTrack(Track.Kind.Video, Track.Source.Camera, false), 'user', false],
  ])('%s', (_name, track, facing, mirrored) => {
    expect(mirrorsByDefault(track, facing)).toBe(mirrored);
  });
});
