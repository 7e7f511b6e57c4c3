import type { ReconnectSignals } from './reconnect_signals';

/** The browser says when the network is back, and when the tab is looked at again after lying hidden. */
export const reconnectSignals: ReconnectSignals = {
  subscribe(listener) {
    const online = () => listener();
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', online);
    document.addEventListener('visibilitychange', visible);
    return () => {
      window.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', visible);
    };
  },
};
