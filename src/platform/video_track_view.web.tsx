import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadedBrowserMedia } from './browser_media_loader';
import { mirrorsByDefault } from './video_mirror';
import type { KivVideoTrackViewProps } from './video_track_view';

export type { KivVideoTrackViewProps } from './video_track_view';

const mirrored = { transform: 'scaleX(-1)' };

/** A <video> element the track is attached to while shown; sound goes through the room's audio path. */
export function KivVideoTrackView({ track, mirror, style }: KivVideoTrackViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const element = videoRef.current;
    if (!element) return undefined;
    // Muted before attaching, so the browser's autoplay rule never holds the picture back.
    element.muted = true;
    track.attach(element);
    return () => {
      track.detach(element);
    };
  }, [track]);

  // A track comes from a room, so the media chunk that reads a camera's facing is loaded by now.
  const flip = mirror ?? mirrorsByDefault(track, loadedBrowserMedia()?.localFacingMode(track));

  return (
    <View style={[styles.box, style]}>
      {createElement('video', {
        ref: videoRef,
        autoPlay: true,
        playsInline: true,
        muted: true,
        disablePictureInPicture: true,
        'aria-hidden': true,
        style: { ...videoStyle, ...(flip ? mirrored : null) },
      })}
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  pointerEvents: 'none',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
