import type { ConnectionQuality, Participant } from 'livekit-client';

import type { KivApiClient } from '@/core/api_client';
import { defaultMediaUrl } from '@/core/service_url';
import type { KivStorage } from '@/core/storage';
import { isJsonObject, isMissing, textOf } from '@/models/json_read';
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio_player';
import { MediaRoomEvent } from '@/platform/media_enums';
import {
  mediaRoomPlatform,
  type MediaRemoteParticipant,
  type MediaRoom,
  type MediaRoomPlatform,
  type RemoteAudioOutput,
} from '@/platform/media_room';
import { permissions as platformPermissions, type PermissionsAdapter } from '@/platform/permissions';
import { vibration as platformVibration, type VibrationAdapter } from '@/platform/vibration';
import { voiceForegroundChannel, type VoiceForegroundChannel } from '@/platform/voice_foreground_service';

import { AloneWatchdog } from './alone_watchdog';
import { CallTones } from './call_tones';
import {
  listenToRoom,
  MediaAttempt,
  runMediaSteps,
  type MediaStep,
  type RoomEventTable,
} from './media_connection';
import type { RealtimeService } from './realtime_service';
import { SoundboardPlayer } from './soundboard_player';
import * as controls from './voice_controls';

export { aloneCountdownSeconds, aloneWatchdogMs } from './alone_watchdog';
export { soundReactionMs } from './soundboard_player';

/** The hub methods that voice uses. */
export type VoiceRealtime = Pick<
  RealtimeService,
  | 'joinVoice'
  | 'leaveVoiceRoom'
  | 'updateVoiceState'
  | 'toggleCameraShare'
  | 'toggleScreenShare'
  | 'getMediaToken'
  | 'playSoundboard'
>;

/** The settings that voice reads and writes. */
export type VoiceStorage = Pick<
  KivStorage,
  'getPttEnabled' | 'setPttEnabled' | 'getUserVolumes' | 'setUserVolume'
>;

/** Custom soundboard sounds come through the REST client. */
export type VoiceApi = Pick<KivApiClient, 'downloadBytes'>;

/** Media identity (hub connection id) → user id, or none when unknown. */
export type ConnectionResolver = (mediaIdentity: string) => string | null | undefined;

export type CameraPosition = 'front' | 'back';

export interface VoiceServiceOptions {
  api: VoiceApi;
  onChanged: () => void;
  onNotice: (text: string) => void;
  realtime: VoiceRealtime;
  storage: VoiceStorage;
  mediaRooms?: MediaRoomPlatform;
  permissions?: PermissionsAdapter;
  foregroundChannel?: VoiceForegroundChannel;
  /** Title of the current room, for the ongoing call notification. */
  roomTitle?: () => string;
  createPlayer?: () => AudioPlayer;
  vibration?: VibrationAdapter;
  /** Bound on a media connection attempt; the client alone would retry a wrong server forever. */
  connectTimeoutMs?: number;
}

export const tokenRecoveryAttempts = 5;
export const tokenRecoveryStepMs = 900;
const defaultConnectTimeoutMs = 15_000;

class MediaConnectTimeout extends Error {
  constructor() {
    super('media connection timed out');
    this.name = 'MediaConnectTimeout';
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A join's media attempt with the room and the camera wish it was made for. */
export interface MediaJoin {
  readonly attempt: MediaAttempt;
  readonly roomId: string;
  readonly withVideo: boolean;
}

/** The client's one voice connection: the hub's voice room and the media room that carries it. */
export class VoiceService {
  readonly storage: VoiceStorage;
  readonly api: VoiceApi;
  readonly realtime: VoiceRealtime;
  readonly onChanged: () => void;
  readonly onNotice: (text: string) => void;

  room: MediaRoom | null = null;
  /** The app's playback of `room`'s remote audio; closed with the room. */
  remoteAudio: RemoteAudioOutput | null = null;
  currentRoomId: string | null = null;
  canSpeak = true;
  canVideo = true;
  muted = false;
  deafened = false;
  cameraEnabled = false;
  screenShareEnabled = false;
  speakerOn = true;
  reconnecting = false;
  poorConnection = false;
  pttEnabled = false;
  pttPressed = false;
  cameraPosition: CameraPosition = 'front';
  activeSpeakers: ReadonlySet<string> = new Set();
  /** user id → volume 0.0 to 2.0 */
  userVolumes: Readonly<Record<string, number>> = {};

  readonly mediaRooms: MediaRoomPlatform;
  readonly permissions: PermissionsAdapter;
  /** The ring-back and ring of calls; the store starts and stops them. */
  readonly callTones: CallTones;
  private readonly _foregroundChannel: VoiceForegroundChannel;
  private readonly _roomTitle: () => string;
  // From a successful join until the next leave that found a room.
  private _foregroundStarted = false;
  private readonly _connectTimeoutMs: number;
  private readonly _aloneWatchdog: AloneWatchdog;
  private readonly _soundboard: SoundboardPlayer;
  // The attempt behind `room` (or still loading the media code), and the removal of its room's listeners.
  private _media: MediaAttempt | null = null;
  // The latest join's attempt and what it was for, kept after the attempt closes: see `mediaFailure`.
  private _lastMediaJoin: MediaJoin | null = null;
  private _stopRoomEvents: (() => void) | null = null;
  // Bumped by every join and every leave; a join or recovery that sees another value was overtaken.
  private _session = 0;
  // Whether the latest bump was a leave that told the hub, which an overtaken join the hub counts must honour.
  private _latestIsNotifiedLeave = false;

  constructor(options: VoiceServiceOptions) {
    this.api = options.api;
    this.onChanged = options.onChanged;
    this.onNotice = options.onNotice;
    this.realtime = options.realtime;
    this.storage = options.storage;
    this.mediaRooms = options.mediaRooms ?? mediaRoomPlatform;
    this.permissions = options.permissions ?? platformPermissions;
    this._foregroundChannel = options.foregroundChannel ?? voiceForegroundChannel;
    this._roomTitle = options.roomTitle ?? (() => '');
    this._connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this._aloneWatchdog = new AloneWatchdog({
      isInRoom: () => this.currentRoomId !== null && this.room !== null,
      onChanged: () => this.onChanged(),
      onExpired: () => {
        void this.leaveRoom({ notifyHub: true }).catch(() => undefined);
      },
    });
    this._soundboard = new SoundboardPlayer({
      api: this.api,
      createPlayer: options.createPlayer ?? createAudioPlayer,
      isDeafened: () => this.deafened,
      onChanged: () => this.onChanged(),
    });
    this.callTones = new CallTones({
      createPlayer: options.createPlayer ?? createAudioPlayer,
      isDeafened: () => this.deafened,
      vibration: options.vibration ?? platformVibration,
    });
    this.readStoredPreferences();
  }

  /**
   * Takes the stored push-to-talk mode and volumes. The store calls it again once its settings are loaded,
   * before any join can start: at construction they are not loaded yet and read as the defaults. The
   * store's own notification follows.
   */
  readStoredPreferences(): void {
    this.pttEnabled = this.storage.getPttEnabled();
    this.userVolumes = { ...this.storage.getUserVolumes() };
  }

  // ---- state kept by the watchdog and the soundboard, read as the service's own ----

  get aloneSecondsLeft(): number | null {
    return this._aloneWatchdog.secondsLeft;
  }
  /** hub connection id → emoji of the sound that member just played */
  get soundReactions(): Readonly<Record<string, string>> {
    return this._soundboard.reactions;
  }

  /**
   * The room whose latest join the media server turned away (unreachable, refused, timed out, or the media code
   * missing), until the next join. The client cannot tell a server without a media server from one whose media
   * server is down: both are a connection that failed.
   */
  get mediaFailure(): MediaJoin | null {
    return this._lastMediaJoin?.attempt.status === 'failed' ? this._lastMediaJoin : null;
  }

  // ---- joining and leaving ----

  async joinRoom(roomId: string, resolver: ConnectionResolver, withVideo: boolean): Promise<boolean> {
    const session = ++this._session;
    this._latestIsNotifiedLeave = false;
    this._lastMediaJoin = null;
    // Where the media code loads on first use, it loads beside the permissions and the hub's answer.
    void this.mediaRooms.load?.();
    const overtaken = () => this._session !== session;
    // Rejoining the same room leaves it locally only, so the hub still counts us there until this join ends.
    let hubCountsUs = this.currentRoomId === roomId;
    const abandon = async (): Promise<false> => {
      // Only a plain leave should take the hub's membership back; a newer join replaces it.
      if (hubCountsUs && this._latestIsNotifiedLeave) {
        await this._ignoreFailure(() => this.realtime.leaveVoiceRoom());
      }
      return false;
    };

    const other = this.currentRoomId !== null && this.currentRoomId !== roomId;
    await this._leave(other);
    if (overtaken()) return abandon();

    let speakAllowed: boolean;
    try {
      speakAllowed = (await this.permissions.request('microphone')) === 'granted';
    } catch {
      // No permission service to ask: let the microphone itself tell at connection.
      speakAllowed = true;
    }
    if (withVideo) await this._requestIgnoringAnswer('camera');
    await this._requestIgnoringAnswer('notifications');
    if (overtaken()) return abandon();

    const result = await this.realtime.joinVoice(roomId);
    hubCountsUs ||= !isMissing(result);
    if (overtaken()) return abandon();
    if (!result) {
      this.onNotice('Ses kanalına bağlanılamadı.');
      return false;
    }

    if (!isMissing(result.canSpeak) && result.canSpeak !== true) speakAllowed = false;
    this.canSpeak = speakAllowed;
    this.canVideo = isMissing(result.canVideo) ? true : result.canVideo === true;

    const media = isJsonObject(result.media) ? result.media : null;
    const mediaUrl = (media && textOf(media.url)) || defaultMediaUrl;
    const mediaToken = (media && textOf(media.token)) || '';
    if (mediaToken === '') {
      this.onNotice('Medya anahtarı alınamadı.');
      await this._leaveHubRoom();
      return false;
    }

    this.currentRoomId = roomId;
    this.reconnecting = false;
    this.poorConnection = false;
    this.onChanged();

    const connected = await this.connectMedia(mediaUrl, mediaToken, resolver, withVideo && this.canVideo);
    if (overtaken()) {
      // A leave or a newer join during the connection already closed this room or will.
      return false;
    }
    if (!connected) {
      this.currentRoomId = null;
      this.onChanged();
      await this._leaveHubRoom();
      return false;
    }
    await this._startAndroidForegroundService();
    if (overtaken() && this.currentRoomId === null) {
      // Left while the service was starting: the leave's stop may have reached the native side first.
      await this._stopAndroidForegroundService();
      return false;
    }
    return !overtaken();
  }

  async leaveRoom(options: { notifyHub: boolean }): Promise<void> {
    this._session += 1;
    this._latestIsNotifiedLeave = options.notifyHub;
    await this._leave(options.notifyHub);
  }

  private async _leave(notifyHub: boolean): Promise<void> {
    this._cancelAloneTimers();
    const previousRoomId = this.currentRoomId;
    this.currentRoomId = null;
    this.cameraEnabled = false;
    this.screenShareEnabled = false;
    this.reconnecting = false;
    this.poorConnection = false;
    this.activeSpeakers = new Set();
    this._soundboard.clearReactions();
    await this.closeMedia();
    if (previousRoomId !== null) await this._stopAndroidForegroundService();
    if (notifyHub && previousRoomId !== null) {
      await this._ignoreFailure(() => this.realtime.leaveVoiceRoom());
    }
    this.onChanged();
  }

  /** The hub took us in but no media room carries us: others would see a member who hears nothing. */
  private async _leaveHubRoom(): Promise<void> {
    await this._ignoreFailure(() => this.realtime.leaveVoiceRoom());
  }

  // ---- the media connection ----

  private async connectMedia(
    url: string,
    token: string,
    resolver: ConnectionResolver,
    withVideo: boolean,
  ): Promise<boolean> {
    await this.closeMedia();
    const attempt = new MediaAttempt();
    this._media = attempt;
    this._lastMediaJoin = { attempt, roomId: this.currentRoomId ?? '', withVideo };
    const loading = this.mediaRooms.load?.();
    if (loading) {
      try {
        await loading;
      } catch {
        attempt.fail();
        if (this._media === attempt) this._media = null;
        this.onNotice('Medya sunucusuna bağlanılamadı.');
        return false;
      }
      // A leave or a newer join while the code was loading: this attempt has nothing left to open.
      if (attempt.abandoned) return false;
    }
    attempt.advance('connecting');

    const room = this.mediaRooms.createRoom();
    this.room = room;
    this._stopRoomEvents = listenToRoom(room, this._roomEvents(room, attempt, resolver));
    this.remoteAudio = this.mediaRooms.playRemoteAudio(room);

    // Between two steps the runner stops once the room was left: the media server never hears of a room left
    // while the audio was taken, and a microphone or camera just opened is switched off again by the close.
    let cameraOn = false;
    const steps: MediaStep[] = [
      () => this._ignoreFailure(() => this.mediaRooms.prepareAudio()),
      async () => {
        await this._connectWithTimeout(room, url, token);
        attempt.advance('connected');
      },
      () => this.mediaRooms.selectAudioOutput(room, this.speakerOn),
      async () => {
        if (!this.canSpeak) {
          this.muted = true;
          return;
        }
        try {
          await room.localParticipant.setMicrophoneEnabled(controls.microphoneShouldBeOn(this));
        } catch {
          this.muted = true;
        }
      },
    ];
    if (withVideo && this.canVideo) {
      steps.push(
        async () => {
          try {
            await room.localParticipant.setCameraEnabled(true, controls.cameraCaptureOptions(this));
            cameraOn = true;
          } catch {
            // The call goes on without the camera.
          }
        },
        async () => {
          if (!cameraOn) return;
          this.cameraEnabled = true;
          await this._ignoreFailure(() =>
            this.realtime.toggleCameraShare(true, room.localParticipant.identity),
          );
        },
      );
    }
    steps.push(async () => {
      await this.realtime.updateVoiceState(this.muted, this.deafened);
      this.onChanged();
    });

    try {
      if ((await runMediaSteps(attempt, steps)) === 'abandoned') return await this._closeAbandoned(room);
      return true;
    } catch {
      if (attempt.abandoned) return await this._closeAbandoned(room);
      attempt.fail();
      this.onNotice('Medya sunucusuna bağlanılamadı.');
      await this.closeMedia();
      return false;
    }
  }

  /** What the service does with each event of a room it opened. */
  private _roomEvents(room: MediaRoom, attempt: MediaAttempt, resolver: ConnectionResolver): RoomEventTable {
    const changed = () => this.onChanged();
    const isLocal = (participant: Pick<Participant, 'isLocal'>) => participant.isLocal;
    return {
      [MediaRoomEvent.ActiveSpeakersChanged]: (speakers: readonly Pick<Participant, 'identity'>[]) => {
        this.activeSpeakers = new Set(speakers.map((speaker) => speaker.identity));
        this.onChanged();
      },
      [MediaRoomEvent.Reconnecting]: () => {
        this.reconnecting = true;
        this.onChanged();
      },
      [MediaRoomEvent.Reconnected]: () => {
        this.reconnecting = false;
        this.onChanged();
      },
      [MediaRoomEvent.ConnectionQualityChanged]: (
        quality: ConnectionQuality,
        participant: Pick<Participant, 'isLocal'>,
      ) => {
        if (!isLocal(participant)) return;
        this.poorConnection = quality === 'poor' || quality === 'lost';
        this.onChanged();
      },
      [MediaRoomEvent.ParticipantPermissionsChanged]: (
        _previous: unknown,
        participant: Pick<Participant, 'isLocal' | 'permissions'>,
      ) => {
        // The client raises this for remote participants too; their rights are not ours.
        if (!isLocal(participant)) return;
        this.canSpeak = participant.permissions?.canPublish === true;
        if (!this.canSpeak) {
          this.muted = true;
          void room.localParticipant.setMicrophoneEnabled(false).catch(() => undefined);
        }
        this.onChanged();
      },
      [MediaRoomEvent.TrackSubscribed]: (
        _track: unknown,
        _publication: unknown,
        participant: MediaRemoteParticipant,
      ) => {
        this._applyParticipantVolume(participant, resolver);
        this.onChanged();
      },
      [MediaRoomEvent.TrackUnsubscribed]: changed,
      [MediaRoomEvent.ParticipantConnected]: changed,
      [MediaRoomEvent.ParticipantDisconnected]: changed,
      // A member's camera switched off is muted, not unpublished: the tiles must drop its last frame.
      [MediaRoomEvent.TrackMuted]: changed,
      [MediaRoomEvent.TrackUnmuted]: changed,
      [MediaRoomEvent.Disconnected]: () => {
        // Until connect() settles a disconnect belongs to the attempt itself, which reports its own failure.
        if (attempt.status !== 'connected' || this.currentRoomId === null) return;
        void this._attemptTokenRecovery(resolver).catch(() => undefined);
      },
    };
  }

  private async _connectWithTimeout(room: MediaRoom, url: string, token: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new MediaConnectTimeout()), this._connectTimeoutMs);
    });
    const connecting = room.connect(url, token);
    try {
      await Promise.race([connecting, timeout]);
    } catch (error) {
      if (error instanceof MediaConnectTimeout) {
        // The only way to stop the client's own retrying.
        await this._ignoreFailure(() => room.disconnect());
      }
      connecting.catch(() => undefined);
      throw error;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  /** A room that was closed or replaced while its connection was being set up: make sure nothing stays open. */
  private async _closeAbandoned(room: MediaRoom): Promise<false> {
    await this._ignoreFailure(() => room.localParticipant.setMicrophoneEnabled(false));
    await this._ignoreFailure(() => room.localParticipant.setCameraEnabled(false));
    await this._ignoreFailure(() => room.disconnect());
    await this._ignoreFailure(() => room.dispose());
    // The audio taken for this room is ours to give back unless a newer room already holds it.
    if (this.room === null) await this._ignoreFailure(() => this.mediaRooms.releaseAudio());
    return false;
  }

  private async _attemptTokenRecovery(resolver: ConnectionResolver): Promise<void> {
    if (this.currentRoomId === null) return;
    const session = this._session;
    const stillWanted = () => this.currentRoomId !== null && this._session === session;
    this.reconnecting = true;
    this.onChanged();

    for (let attempt = 1; attempt <= tokenRecoveryAttempts; attempt++) {
      await wait(tokenRecoveryStepMs * attempt);
      if (!stillWanted()) return;
      try {
        const media = await this.realtime.getMediaToken();
        if (!stillWanted()) return;
        if (!media || isMissing(media.url) || isMissing(media.token)) continue;
        const connected = await this.connectMedia(
          textOf(media.url) ?? '',
          textOf(media.token) ?? '',
          resolver,
          this.cameraEnabled,
        );
        if (!stillWanted()) return;
        if (connected) {
          this.reconnecting = false;
          this.onChanged();
          return;
        }
      } catch {
        // A failed attempt; the next one waits longer.
      }
    }
    this.reconnecting = false;
    await this.leaveRoom({ notifyHub: true });
  }

  private async closeMedia(): Promise<void> {
    const stopRoomEvents = this._stopRoomEvents;
    const room = this.room;
    const remoteAudio = this.remoteAudio;
    this._media?.abandon();
    this._media = null;
    this._stopRoomEvents = null;
    this.room = null;
    this.remoteAudio = null;
    stopRoomEvents?.();
    // Nothing of the old room may keep playing, whatever its disconnect does.
    if (remoteAudio) await this._ignoreFailure(async () => remoteAudio.close());
    if (!room) return;
    await this._ignoreFailure(() => room.disconnect());
    await this._ignoreFailure(() => room.dispose());
    await this._ignoreFailure(() => this.mediaRooms.releaseAudio());
  }

  private async _startAndroidForegroundService(): Promise<void> {
    this._foregroundStarted = true;
    const call = { title: this._roomTitle(), camera: this.cameraEnabled };
    await this._ignoreFailure(() => this._foregroundChannel.invokeMethod('startVoiceService', call));
  }

  private async _stopAndroidForegroundService(): Promise<void> {
    this._foregroundStarted = false;
    await this._ignoreFailure(() => this._foregroundChannel.invokeMethod('stopVoiceService'));
  }

  /** The running service follows the camera: Android keeps a camera in the background only when declared. */
  async _updateAndroidForegroundService(): Promise<void> {
    if (this._foregroundStarted && this.currentRoomId !== null) await this._startAndroidForegroundService();
  }

  // ---- alone watchdog ----

  updateAloneWatchdog(memberCount: number): void {
    this._aloneWatchdog.update(memberCount);
  }

  dismissAloneWarning(): void {
    this._aloneWatchdog.dismiss();
  }

  private _cancelAloneTimers(): void {
    this._aloneWatchdog.cancel();
  }

  // ---- controls ----

  toggleMute(): Promise<void> {
    return controls.toggleMute(this);
  }
  async toggleDeafen(resolver: ConnectionResolver): Promise<void> {
    // A ringing call goes quiet at once; the banner stays to be answered.
    if (!this.deafened) this.callTones.stopRinging();
    await controls.toggleDeafen(this, resolver);
  }
  setPttMode(enabled: boolean): Promise<void> {
    return controls.setPttMode(this, enabled);
  }
  setPttPressed(pressed: boolean): Promise<void> {
    return controls.setPttPressed(this, pressed);
  }
  toggleCamera(): Promise<void> {
    return controls.toggleCamera(this);
  }
  switchCamera(): Promise<void> {
    return controls.switchCamera(this);
  }
  toggleScreenShare(): Promise<void> {
    return controls.toggleScreenShare(this);
  }
  toggleSpeakerphone(): Promise<void> {
    return controls.toggleSpeakerphone(this);
  }
  setUserVolume(userId: string, resolver: ConnectionResolver, volume: number): Promise<void> {
    return controls.setUserVolume(this, userId, resolver, volume);
  }
  private _applyParticipantVolume(participant: MediaRemoteParticipant, resolver: ConnectionResolver): void {
    controls.applyParticipantVolume(this, participant, resolver);
  }

  // ---- soundboard ----

  async triggerSoundboard(soundId: string): Promise<void> {
    if (this.currentRoomId === null || this.room === null) return;
    await this.realtime.playSoundboard(soundId);
  }

  handleSoundboardPlayed(connectionId: string, soundId: string): Promise<void> {
    return this._soundboard.play(connectionId, soundId);
  }

  // ---- helpers ----

  private async _requestIgnoringAnswer(kind: 'camera' | 'notifications'): Promise<void> {
    await this._ignoreFailure(() => this.permissions.request(kind));
  }

  private async _ignoreFailure(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch {
      // Best-effort step whose failure changes nothing for the user.
    }
  }
}
