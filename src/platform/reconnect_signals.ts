/** Moments at which a hub connection that is down is worth trying again at once, not at its next turn. */
export interface ReconnectSignals {
  /** Calls `listener` at each such moment until the returned function is called. */
  subscribe(listener: () => void): () => void;
}

/** Node has no network to come back and no foreground to return to. */
export const reconnectSignals: ReconnectSignals = {
  subscribe() {
    return () => undefined;
  },
};
