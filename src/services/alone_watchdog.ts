export const aloneWatchdogMs = 300_000;
export const aloneCountdownSeconds = 60;
const countdownTickMs = 1000;

export interface AloneWatchdogOptions {
  /** Whether the user is in a room with a media connection; outside one the watchdog never runs. */
  isInRoom: () => boolean;
  onChanged: () => void;
  /** The countdown ran out: take the user out of the room. */
  onExpired: () => void;
}

/**
 * Takes a user out of a room in which they have been alone too long: 300 s alone, then a visible
 * 60 s countdown, then `onExpired`. Somebody joining, or the user saying they are still there, stops it.
 */
export class AloneWatchdog {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** Seconds before the room is left; none while no countdown shows. */
  secondsLeft: number | null = null;

  constructor(private readonly _options: AloneWatchdogOptions) {}

  /** The number of members known in the user's room changed (or was reported again). */
  update(memberCount: number): void {
    if (!this._options.isInRoom() || memberCount > 1) {
      this.cancel();
      return;
    }
    // Repeated reports of being alone must not push the deadline back.
    if (this._timer !== null || this._countdownTimer !== null) return;
    this._timer = setTimeout(() => this._startCountdown(), aloneWatchdogMs);
  }

  /** "Buradayım": the user is still there, so a new full period starts. */
  dismiss(): void {
    this.cancel();
    if (this._options.isInRoom()) this.update(1);
    this._options.onChanged();
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._clearCountdownTimer();
    if (this.secondsLeft !== null) {
      this.secondsLeft = null;
      this._options.onChanged();
    }
  }

  private _startCountdown(): void {
    this._timer = null;
    this.secondsLeft = aloneCountdownSeconds;
    this._options.onChanged();
    this._countdownTimer = setInterval(() => this._tick(), countdownTickMs);
  }

  private _tick(): void {
    if (this.secondsLeft === null) {
      this._clearCountdownTimer();
      return;
    }
    this.secondsLeft -= 1;
    if (this.secondsLeft > 0) {
      this._options.onChanged();
      return;
    }
    this._clearCountdownTimer();
    this.secondsLeft = null;
    this._options.onExpired();
  }

  private _clearCountdownTimer(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }
}
