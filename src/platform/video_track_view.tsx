import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaTrack } from './media_room';

export interface KivVideoTrackViewProps {
  /** A camera or screen-share track of the media room. */
  track: MediaTrack;
  /** Mirror the picture; by default only the local front camera is mirrored. */
  mirror?: boolean;
  /** The box the picture is fitted into (letter-boxed, never cropped). */
  style?: StyleProp<ViewStyle>;
}

/** Node renders no video: the box stays empty. */
export function KivVideoTrackView({ style }: KivVideoTrackViewProps) {
  return <View style={style} />;
}
