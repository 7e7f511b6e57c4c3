import { RoomEvent, Track, type RemoteParticipant, type RoomEventCallbacks } from 'livekit-client';

import type { MediaRoom, MediaTrack, RemoteAudioOutput } from './media_room';

// Browser-only: a browser plays a remote track only from a media element the page attached it to.

export type AudioRoom = Pick<MediaRoom, 'on' | 'off' | 'startAudio' | 'canPlaybackAudio'>;

/** Where the elements live and where the user's gestures arrive; the page's document in the app. */
export type AudioHost = Pick<Document, 'createElement' | 'addEventListener' | 'removeEventListener'> & {
  readonly body: Pick<HTMLElement, 'appendChild'>;
};

// The events that count as a user's activation for the autoplay rule.
const gestureEvents = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;

interface Playing {
  readonly element: HTMLAudioElement;
  readonly identity: string;
}

/** An element takes 0 to 1; a browser has no louder than the track as sent. */
function elementVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/**
 * Attaches each subscribed remote audio track to an audio element of its own and detaches it when the track
 * goes. The tracks' own attach keeps the room's output device choice on every element. When the browser
 * refuses to start playback without a gesture, the next tap or key press anywhere starts it.
 */
export class BrowserRoomAudio implements RemoteAudioOutput {
  private readonly _playing = new Map<MediaTrack, Playing>();
  private readonly _volumes = new Map<string, number>();
  private readonly _removers: (() => void)[] = [];
  private readonly _container: HTMLElement;
  private _waitingForGesture = false;
  private _starting = false;
  private _closed = false;

  constructor(
    private readonly _room: AudioRoom,
    private readonly _host: AudioHost,
  ) {
    this._container = _host.createElement('div');
    this._container.hidden = true;
    this._container.dataset.kivRemoteAudio = '';
    _host.body.appendChild(this._container);

    this._listen(
      RoomEvent.TrackSubscribed,
      (track: MediaTrack, _publication: unknown, participant: Pick<RemoteParticipant, 'identity'>) =>
        this._attach(track, participant.identity),
    );
    this._listen(RoomEvent.TrackUnsubscribed, (track: MediaTrack) => this._detach(track));
    this._listen(RoomEvent.AudioPlaybackStatusChanged, (playing: boolean) => {
      if (playing) this._stopWaitingForGesture();
      else this._waitForGesture();
    });
    this._listen(RoomEvent.Disconnected, () => this._detachAll());
  }

  setVolume(identity: string, volume: number): void {
    this._volumes.set(identity, volume);
    for (const playing of this._playing.values()) {
      if (playing.identity === identity) playing.element.volume = elementVolume(volume);
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const remove of this._removers.splice(0)) remove();
    this._stopWaitingForGesture();
    this._detachAll();
    this._container.remove();
  }

  private _listen<E extends keyof RoomEventCallbacks>(event: E, listener: RoomEventCallbacks[E]): void {
    this._room.on(event, listener);
    this._removers.push(() => this._room.off(event, listener));
  }

  private _attach(track: MediaTrack, identity: string): void {
    if (this._closed || track.kind !== Track.Kind.Audio || track.isLocal || this._playing.has(track)) return;
    const element = this._host.createElement('audio');
    element.autoplay = true;
    element.volume = elementVolume(this._volumes.get(identity) ?? 1);
    this._container.appendChild(element);
    track.attach(element);
    this._playing.set(track, { element, identity });
  }

  private _detach(track: MediaTrack): void {
    const playing = this._playing.get(track);
    if (!playing) return;
    this._playing.delete(track);
    track.detach(playing.element);
    playing.element.remove();
  }

  private _detachAll(): void {
    for (const track of [...this._playing.keys()]) this._detach(track);
  }

  // startAudio must be called inside the gesture's own handler: the browser checks the activation there.
  // One tap brings several of the events; the first starts playback and the rest wait for its answer.
  private readonly _onGesture = (): void => {
    if (this._starting) return;
    this._starting = true;
    this._room
      .startAudio()
      .then(
        () => {
          if (this._room.canPlaybackAudio) this._stopWaitingForGesture();
        },
        () => {
          // Still refused; the next gesture tries again.
        },
      )
      .finally(() => {
        this._starting = false;
      });
  };

  private _waitForGesture(): void {
    if (this._waitingForGesture || this._closed) return;
    this._waitingForGesture = true;
    for (const event of gestureEvents) this._host.addEventListener(event, this._onGesture, true);
  }

  private _stopWaitingForGesture(): void {
    if (!this._waitingForGesture) return;
    this._waitingForGesture = false;
    for (const event of gestureEvents) this._host.removeEventListener(event, this._onGesture, true);
  }
}
