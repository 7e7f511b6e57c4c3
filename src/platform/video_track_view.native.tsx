import { VideoView } from '@livekit/react-native';
import { facingModeFromLocalTrack, LocalVideoTrack, RemoteVideoTrack } from 'livekit-client';
import { StyleSheet, View } from 'react-native';

import { mirrorsByDefault } from './video_mirror';
import type { KivVideoTrackViewProps } from './video_track_view';

export type { KivVideoTrackViewProps } from './video_track_view';

/** The WebRTC renderer of the LiveKit SDK; it plays nothing but the picture. */
export function KivVideoTrackView({ track, mirror, style }: KivVideoTrackViewProps) {
  // Every track on a phone comes from livekit-client's own room; anything else has nothing to render.
  const videoTrack = track instanceof LocalVideoTrack || track instanceof RemoteVideoTrack ? track : null;
  const flip =
    mirror ??
    mirrorsByDefault(
      track,
      track instanceof LocalVideoTrack ? facingModeFromLocalTrack(track).facingMode : undefined,
    );
  return (
    <View style={[styles.box, style]}>
      {videoTrack && (
        // Keyed by track: the renderer reads its track's identity only once.
        <VideoView
          key={videoTrack.sid ?? 'local'}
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
