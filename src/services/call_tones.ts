import { KivSoundSynth, type CallTone } from '@/core/sound_synth';
import type { AudioPlayer } from '@/platform/audio_player';
import type { VibrationAdapter } from '@/platform/vibration';

/** Ring-back: one second of tone every three, as a phone rings the other side. */
export const ringBackPeriodMs = 3_000;
/** The incoming ring: its 1.2 s of bursts every two and a half seconds. */
export const ringTonePeriodMs = 2_500;

export interface CallTonesOptions {
  createPlayer: () => AudioPlayer;
  isDeafened: () => boolean;
  vibration: VibrationAdapter;
}

/** One tone repeated on its period; at most one timer, whatever is started again. */
class ToneLoop {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _player: AudioPlayer | null = null;
  private _bytes: Uint8Array | null = null;

  constructor(
    private readonly _tone: CallTone,
    private readonly _periodMs: number,
    private readonly _options: CallTonesOptions,
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  start(): void {
    this.stop();
    this._timer = setInterval(() => this._play(), this._periodMs);
    this._play();
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _play(): void {
    // Deafened hears nothing, the call's own sounds included.
    if (this._options.isDeafened()) return;
    try {
      this._bytes ??= KivSoundSynth.synthesizeCallTone(this._tone);
      this._player ??= this._options.createPlayer();
      // A tone that cannot play (a browser still waiting for a first touch, say) is skipped; the next may.
      void this._player.playBytes(this._bytes).catch(() => undefined);
    } catch {
      // The same for a player that cannot be made.
    }
  }
}

/** The caller's ring-back and the callee's ring with its vibration; the store says when each runs. */
export class CallTones {
  private readonly _ringBack: ToneLoop;
  private readonly _ring: ToneLoop;
  private _vibrating = false;

  constructor(private readonly _options: CallTonesOptions) {
    this._ringBack = new ToneLoop('ringBack', ringBackPeriodMs, _options);
    this._ring = new ToneLoop('ringTone', ringTonePeriodMs, _options);
  }

  get ringBackRunning(): boolean {
    return this._ringBack.running;
  }
  get ringing(): boolean {
    return this._ring.running || this._vibrating;
  }

  startRingBack(): void {
    this._ringBack.start();
  }
  stopRingBack(): void {
    this._ringBack.stop();
  }

  /** Rings for a new call from the start; a deafened user is not rung at all. */
  startRinging(): void {
    this.stopRinging();
    if (this._options.isDeafened()) return;
    this._ring.start();
    this._vibrating = true;
    this._options.vibration.startRinging();
  }

  stopRinging(): void {
    this._ring.stop();
    if (!this._vibrating) return;
    this._vibrating = false;
    this._options.vibration.stop();
  }
}
