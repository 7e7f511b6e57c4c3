/** The vibrator, for an incoming call's ring. Fire and forget: a device without one simply stays still. */
export interface VibrationAdapter {
  /** Vibrates in a repeating ring pattern until `stop`. */
  startRinging(): void;
  stop(): void;
}

/** Node and the browser have no vibrator to ring with. */
export const vibration: VibrationAdapter = {
  startRinging() {},
  stop() {},
};
