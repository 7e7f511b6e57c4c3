import { Platform, Vibration } from 'react-native';

import type { VibrationAdapter } from './vibration';

// Off, on, off: a phone's ring, repeated from the start until cancelled.
const ringPattern = [0, 800, 1200];

export const vibration: VibrationAdapter = {
  startRinging() {
    // iOS plays only its own fixed buzz and ignores the pattern; the ring tone is enough there.
    if (Platform.OS !== 'android') return;
    Vibration.vibrate(ringPattern, true);
  },
  stop() {
    if (Platform.OS === 'android') Vibration.cancel();
  },
};
