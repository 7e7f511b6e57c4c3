import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

import type { HapticsAdapter } from './haptics';

// The view's own feedback, not the vibrator: it follows the user's touch-feedback setting and
// needs no permission.
function perform(kind: AndroidHaptics): void {
  performAndroidHapticsAsync(kind).catch(() => {
    // A device without the effect simply gives no feedback.
  });
}

export const haptics: HapticsAdapter = {
  light: () => perform(AndroidHaptics.Virtual_Key),
  medium: () => perform(AndroidHaptics.Long_Press),
  selection: () => perform(AndroidHaptics.Clock_Tick),
};
