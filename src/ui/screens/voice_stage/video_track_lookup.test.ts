/*
 * Checks which track the lookup hands back for a hub connection id, using a fake media room
 * instead of a live one. The helpers build a room together with the track the test expects, and
 * each case compares by identity, so an equal-looking track from another publication would fail.
 */
import { Track } from 'livekit-client';

import {
  FakeLocalPublication,
  FakeMediaRoom,
  FakeRemoteParticipant,
  type FakeTrack,
} from '@test/fake_media_room';

import { _findVideoTrackForConnection } from './video_track_lookup';

/** A connected room whose local identity is "conn-me". */
function room(): FakeMediaRoom {
  const r = new FakeMediaRoom('connect', 'conn-me');
  r.localParticipant.identity = 'conn-me';
  return r;
}

/**
 * Muting sits on the publication, not the track, because the lookup reads `isMuted` there.
 */
function withLocalCamera(muted: boolean): { room: FakeMediaRoom; track: FakeTrack } {
  const r = room();
  const publication = new FakeLocalPublication(Track.Source.Camera);
  publication.isMuted = muted;
  r.localParticipant.videoTrackPublications.set('camera', publication);
  return { room: r, track: publication.track };
}

function withRemoteScreenOnly(): { room: FakeMediaRoom; track: FakeTrack } {
  const r = room();
  const member = new FakeRemoteParticipant('conn-ada');
  const screen = member.publishVideo(Track.Source.ScreenShare);
  r.remoteParticipants.set(member.identity, member);
  return { room: r, track: screen.track };
}

describe('_findVideoTrackForConnection', () => {
  // Where a case spreads a helper's result, `track: null` comes last so that it replaces the
  // helper's track. "conn-bob" matches no participant of its room, so the loop passes "conn-ada"
  // by and ends in null.
  test.each<[string, () => { room: FakeMediaRoom | null; track: FakeTrack | null }, string]>([
    ['no room', () => ({ room: null, track: null }), 'conn-me'],
    ['own camera, muted: the avatar shows', () => ({ ...withLocalCamera(true), track: null }), 'conn-me'],
    ['own camera, unmuted', () => withLocalCamera(false), 'conn-me'],
    ['a member sharing the screen without a camera', withRemoteScreenOnly, 'conn-ada'],
    ['a member without video', () => ({ room: withRemoteScreenOnly().room, track: null }), 'conn-bob'],
    [
      'the own camera is not another member’s',
      () => ({ ...withLocalCamera(false), track: null }),
      'conn-ada',
    ],
  ])('%s', (_case, make, connectionId) => {
    const { room: r, track } = make();
    expect(_findVideoTrackForConnection(r, connectionId)).toBe(track);
  });

  // A muted first publication must not end the search: the camera is passed over and the loop goes
  // on to the screen share.
  test('a muted camera is skipped for the unmuted screen share after it', () => {
    const r = room();
    const member = new FakeRemoteParticipant('conn-ada');
    member.publishVideo(Track.Source.Camera).isMuted = true;
    const screen = member.publishVideo(Track.Source.ScreenShare);
    r.remoteParticipants.set(member.identity, member);
    expect(_findVideoTrackForConnection(r, 'conn-ada')).toBe(screen.track);
  });
});
