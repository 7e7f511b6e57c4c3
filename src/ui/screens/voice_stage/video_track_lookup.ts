import { MediaTrackKind } from '@/platform/media_enums';
import type { MediaRoom, MediaTrack, MediaTrackPublication } from '@/platform/media_room';

/** The participants of a room, all the lookup reads. */
export type VideoLookupRoom = Pick<MediaRoom, 'localParticipant' | 'remoteParticipants'>;

function firstLiveVideo(publications: ReadonlyMap<string, MediaTrackPublication>): MediaTrack | null {
  for (const publication of publications.values()) {
    const track = publication.track;
    // Camera and screen share are both video publications; the first one that shows a picture wins.
    if (track !== undefined && track.kind === MediaTrackKind.Video && !publication.isMuted) return track;
  }
  return null;
}

/**
 * The picture to show on a member's tile: the camera or screen track of the media participant whose identity
 * is the member's hub connection id, or none. A muted publication shows the avatar again.
 */
export function _findVideoTrackForConnection(
  room: VideoLookupRoom | null | undefined,
  connectionId: string,
): MediaTrack | null {
  if (!room) return null;
  const local = room.localParticipant;
  if (local.identity === connectionId) {
    const track = firstLiveVideo(local.videoTrackPublications);
    if (track !== null) return track;
  }
  for (const participant of room.remoteParticipants.values()) {
    if (participant.identity !== connectionId) continue;
    const track = firstLiveVideo(participant.videoTrackPublications);
    if (track !== null) return track;
  }
  return null;
}
