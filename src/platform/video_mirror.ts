import { MediaTrackSource } from './media_enums';
import type { MediaTrack } from './media_room';

/**
 * Whether a picture is shown mirrored when the caller does not say: only the local camera, unless it faces
 * away from the user (the back camera), as a mirror would show it. Screens and other people are shown as sent.
 */
export function mirrorsByDefault(track: MediaTrack, facing: string | undefined): boolean {
  if (!track.isLocal || track.source !== MediaTrackSource.Camera) return false;
  return facing !== 'environment';
}
