import type { VideoCaptureOptions } from 'livekit-client';

import { isJsonObject, textOf } from '@/models/json_read';
import { MediaTrackKind, MediaTrackSource } from '@/platform/media_enums';
import type { MediaRemoteParticipant, MediaTrack } from '@/platform/media_room';

import type { ConnectionResolver, VoiceService } from './voice_service';

// The user's controls of a voice session. Each changes the service's flags, applies them to the media room
// when there is one, tells the hub where it keeps that state, and ends with onChanged.

/** The one rule for the local microphone. */
export function microphoneShouldBeOn(voice: VoiceService): boolean {
  return voice.canSpeak && !voice.muted && !voice.deafened && (!voice.pttEnabled || voice.pttPressed);
}

/**
 * What the push-to-talk bar may say: `talking` only while the held bar really sends the microphone; when
 * something else keeps it off, why.
 */
export type PushToTalkState = 'off' | 'ready' | 'talking' | 'muted' | 'deafened' | 'mayNotSpeak';

export function pushToTalkState(
  voice: Pick<VoiceService, 'pttEnabled' | 'pttPressed' | 'canSpeak' | 'muted' | 'deafened'>,
): PushToTalkState {
  if (!voice.pttEnabled) return 'off';
  // Deafening mutes too; the deafening is what the user has to undo first.
  if (voice.deafened) return 'deafened';
  if (voice.muted) return 'muted';
  if (!voice.canSpeak) return 'mayNotSpeak';
  return voice.pttPressed ? 'talking' : 'ready';
}

export function cameraCaptureOptions(voice: VoiceService): VideoCaptureOptions {
  return { facingMode: voice.cameraPosition === 'front' ? 'user' : 'environment' };
}

function localIdentity(voice: VoiceService): string {
  return voice.room?.localParticipant.identity ?? '';
}

async function setMicrophone(voice: VoiceService, on: boolean): Promise<void> {
  const room = voice.room;
  if (!room) return;
  try {
    await room.localParticipant.setMicrophoneEnabled(on);
  } catch {
    // The flags stand; the next change or connection applies them again.
  }
}

async function isGranted(voice: VoiceService, kind: 'microphone' | 'camera'): Promise<boolean> {
  try {
    return (await voice.permissions.request(kind)) === 'granted';
  } catch {
    // No answer is not a yes.
    return false;
  }
}

function applyToAllRemote(voice: VoiceService, resolver: ConnectionResolver): void {
  const room = voice.room;
  if (!room) return;
  for (const participant of room.remoteParticipants.values())
    applyParticipantVolume(voice, participant, resolver);
}

export async function toggleMute(voice: VoiceService): Promise<void> {
  if (!voice.canSpeak) {
    if (!(await isGranted(voice, 'microphone'))) {
      voice.onNotice('Konuşmak için mikrofon izni gerekli.');
      return;
    }
    voice.canSpeak = true;
  }
  voice.muted = !voice.muted;
  if (!voice.muted) voice.deafened = false;
  await setMicrophone(voice, microphoneShouldBeOn(voice));
  await voice.realtime.updateVoiceState(voice.muted, voice.deafened);
  voice.onChanged();
}

export async function toggleDeafen(voice: VoiceService, resolver: ConnectionResolver): Promise<void> {
  voice.deafened = !voice.deafened;
  if (voice.deafened) voice.muted = true;
  await setMicrophone(voice, microphoneShouldBeOn(voice));
  applyToAllRemote(voice, resolver);
  await voice.realtime.updateVoiceState(voice.muted, voice.deafened);
  voice.onChanged();
}

function mayTalkInRoom(voice: VoiceService): boolean {
  return (
    voice.currentRoomId !== null && voice.room !== null && voice.canSpeak && !voice.muted && !voice.deafened
  );
}

export async function setPttMode(voice: VoiceService, enabled: boolean): Promise<void> {
  voice.pttEnabled = enabled;
  await voice.storage.setPttEnabled(enabled);
  if (mayTalkInRoom(voice)) await setMicrophone(voice, enabled ? voice.pttPressed : true);
  voice.onChanged();
}

export async function setPttPressed(voice: VoiceService, pressed: boolean): Promise<void> {
  if (!voice.pttEnabled) return;
  voice.pttPressed = pressed;
  if (mayTalkInRoom(voice)) await setMicrophone(voice, pressed);
  voice.onChanged();
}

export async function toggleCamera(voice: VoiceService): Promise<void> {
  if (!voice.canVideo) {
    voice.onNotice('Bu kanalda görüntü paylaşma izniniz yok.');
    return;
  }
  // Only switching on needs the camera; a revoked permission must not keep a running camera on.
  if (!voice.cameraEnabled && !(await isGranted(voice, 'camera'))) {
    voice.onNotice('Kamera izni verilmedi.');
    return;
  }
  voice.cameraEnabled = !voice.cameraEnabled;
  try {
    const room = voice.room;
    if (room) await room.localParticipant.setCameraEnabled(voice.cameraEnabled, cameraCaptureOptions(voice));
    await voice.realtime.toggleCameraShare(voice.cameraEnabled, localIdentity(voice));
  } catch {
    voice.cameraEnabled = false;
  }
  await voice._updateAndroidForegroundService();
  voice.onChanged();
}

function isLocalVideoTrack(
  track: MediaTrack | undefined,
): track is MediaTrack & Required<Pick<MediaTrack, 'restartTrack'>> {
  return track?.kind === MediaTrackKind.Video && track.isLocal && typeof track.restartTrack === 'function';
}

export async function switchCamera(voice: VoiceService): Promise<void> {
  if (!voice.cameraEnabled) return;
  voice.cameraPosition = voice.cameraPosition === 'front' ? 'back' : 'front';
  const publications = voice.room ? [...voice.room.localParticipant.videoTrackPublications.values()] : [];
  // The camera's publication, not a screen share that may have been published first.
  const camera = publications.find((publication) => publication.source === MediaTrackSource.Camera);
  const track = camera?.track;
  if (isLocalVideoTrack(track)) {
    try {
      await track.restartTrack(cameraCaptureOptions(voice));
    } catch {
      // The old camera keeps running; the position is used at the next switch-on.
    }
  }
  voice.onChanged();
}

export async function toggleScreenShare(voice: VoiceService): Promise<void> {
  if (!voice.canVideo) {
    voice.onNotice('Bu kanalda ekran paylaşma izniniz yok.');
    return;
  }
  voice.screenShareEnabled = !voice.screenShareEnabled;
  try {
    const room = voice.room;
    if (room) await room.localParticipant.setScreenShareEnabled(voice.screenShareEnabled);
    await voice.realtime.toggleScreenShare(voice.screenShareEnabled, localIdentity(voice));
  } catch {
    voice.screenShareEnabled = false;
    voice.onNotice('Ekran paylaşımı başlatılamadı.');
  }
  voice.onChanged();
}

export async function toggleSpeakerphone(voice: VoiceService): Promise<void> {
  voice.speakerOn = !voice.speakerOn;
  const room = voice.room;
  if (room) {
    try {
      await voice.mediaRooms.selectAudioOutput(room, voice.speakerOn);
    } catch {
      // The flag stands and is applied again at the next connection.
    }
  }
  voice.onChanged();
}

function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 1;
  return Math.min(2, Math.max(0, volume));
}

export async function setUserVolume(
  voice: VoiceService,
  userId: string,
  resolver: ConnectionResolver,
  volume: number,
): Promise<void> {
  const clamped = clampVolume(volume);
  voice.userVolumes = { ...voice.userVolumes, [userId]: clamped };
  await voice.storage.setUserVolume(userId, clamped);
  applyToAllRemote(voice, resolver);
  voice.onChanged();
}

function userIdFromMetadata(metadata: string | undefined): string | null | undefined {
  if (!metadata) return undefined;
  try {
    const parsed: unknown = JSON.parse(metadata);
    return isJsonObject(parsed) ? textOf(parsed.userId) : undefined;
  } catch {
    // Metadata that is not ours says nothing about the user.
    return undefined;
  }
}

export function applyParticipantVolume(
  voice: VoiceService,
  participant: MediaRemoteParticipant,
  resolver: ConnectionResolver,
): void {
  let userId = resolver(participant.identity);
  if (!userId) {
    const fromMetadata = userIdFromMetadata(participant.metadata);
    if (fromMetadata !== undefined) userId = fromMetadata;
  }
  // Own keys only: an id such as "constructor" must not pick up what every object inherits.
  const stored = userId && Object.hasOwn(voice.userVolumes, userId) ? voice.userVolumes[userId] : undefined;
  const volume = voice.deafened ? 0 : (stored ?? 1);
  // Where the app plays remote audio itself the level is honoured there; receiving stays a switch.
  voice.remoteAudio?.setVolume(participant.identity, volume);
  for (const publication of participant.audioTrackPublications.values()) {
    const track = publication.track;
    if (track?.kind !== MediaTrackKind.Audio || track.isLocal) continue;
    publication.setEnabled(volume > 0.01);
  }
}
