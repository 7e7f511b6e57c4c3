import type { RoomEvent, Track } from 'livekit-client';

// The livekit-client enum values that code outside the media chunk compares with or listens for. The
// enums themselves are values of the package: importing one would put the whole client into the first
// script. Each value is typed as the package's own member, and media_enums.test.ts holds them equal.

export const MediaRoomEvent = {
  ActiveSpeakersChanged: 'activeSpeakersChanged' as RoomEvent.ActiveSpeakersChanged,
  AudioPlaybackStatusChanged: 'audioPlaybackChanged' as RoomEvent.AudioPlaybackStatusChanged,
  ConnectionQualityChanged: 'connectionQualityChanged' as RoomEvent.ConnectionQualityChanged,
  Disconnected: 'disconnected' as RoomEvent.Disconnected,
  ParticipantConnected: 'participantConnected' as RoomEvent.ParticipantConnected,
  ParticipantDisconnected: 'participantDisconnected' as RoomEvent.ParticipantDisconnected,
  ParticipantPermissionsChanged: 'participantPermissionsChanged' as RoomEvent.ParticipantPermissionsChanged,
  Reconnected: 'reconnected' as RoomEvent.Reconnected,
  Reconnecting: 'reconnecting' as RoomEvent.Reconnecting,
  TrackMuted: 'trackMuted' as RoomEvent.TrackMuted,
  TrackSubscribed: 'trackSubscribed' as RoomEvent.TrackSubscribed,
  TrackUnmuted: 'trackUnmuted' as RoomEvent.TrackUnmuted,
  TrackUnsubscribed: 'trackUnsubscribed' as RoomEvent.TrackUnsubscribed,
} as const;

export const MediaTrackKind = {
  Audio: 'audio' as Track.Kind.Audio,
  Video: 'video' as Track.Kind.Video,
} as const;

export const MediaTrackSource = {
  Camera: 'camera' as Track.Source.Camera,
  Microphone: 'microphone' as Track.Source.Microphone,
  ScreenShare: 'screen_share' as Track.Source.ScreenShare,
} as const;
