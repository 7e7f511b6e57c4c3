import { VideoView } from '@livekit/react-native';
import { LocalVideoTrack, RemoteVideoTrack } from 'livekit-client';
import { StyleSheet, View } from 'react-native';

import { localFacingMode } from './video_facing';
import { mirrorsByDefault } from './video_mirror';
import type { KivVideoTrackViewProps } from './video_track_view';

export type { KivVideoTrackViewProps } from './video_track_view';

const keys = new WeakMap<object, string>();
let nextKey = 0;
function trackKey(track: object): string {
  let key = keys.get(track);
  if (key === undefined) {
    key = `track-${nextKey++}`;
    keys.set(track, key);
  }
  return key;
}

/** The WebRTC renderer of the LiveKit SDK; it plays nothing but the picture. */
export function KivVideoTrackView({ track, mirror, style }: KivVideoTrackViewProps) {
  // Every track on a phone comes from livekit-client's own room; anything else has nothing to render.
  const videoTrack = track instanceof LocalVideoTrack || track instanceof RemoteVideoTrack ? track : null;
  const flip = mirror ?? mirrorsByDefault(track, localFacingMode(track));
  return (
    <View style={[styles.box, style]}>
      {videoTrack && (
        // A new renderer per track: it reads its track's identity only when it is made.
        <VideoView
          key={trackKey(videoTrack)}
          videoTrack={videoTrack}
          objectFit="contain"
          mirror={flip}
          style={styles.fill}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { flex: 1 },
});
