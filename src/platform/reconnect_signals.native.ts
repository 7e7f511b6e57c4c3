import { AppState } from 'react-native';

import type { ReconnectSignals } from './reconnect_signals';

/**
 * Android tells the app only of its return to the foreground here: hearing the network come back would take
 * a network-state module the app does not carry, and the timed attempts cover that case.
 */
export const reconnectSignals: ReconnectSignals = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
