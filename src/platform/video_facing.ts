import { facingModeFromLocalTrack, LocalVideoTrack } from 'livekit-client';

import type { MediaTrack } from './media_room';

/**
 * Where a local camera faces: what the camera reports, else what the app asked for when it opened or flipped
 * it (desktop cameras and test devices report nothing). Undefined for anything that is not a local camera.
 */
export function localFacingMode(track: MediaTrack): string | undefined {
  if (!(track instanceof LocalVideoTrack)) return undefined;
  const reported = facingModeFromLocalTrack(track);
  if (reported.confidence !== 'low') return reported.facingMode;
  const asked = track.constraints.facingMode;
  if (typeof asked === 'string') return asked;
  if (asked && !Array.isArray(asked) && typeof asked === 'object') {
    const wanted = asked.exact ?? asked.ideal;
    if (typeof wanted === 'string') return wanted;
  }
  return undefined;
}
