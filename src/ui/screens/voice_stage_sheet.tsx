import { useEffect, useState } from 'react';

type OpenListener = () => void;
const openListeners = new Set<OpenListener>();

/** Stand-in host: remembers that the stage was asked for; the stage itself draws nothing yet. */
function VoiceStageHost() {
  const [, setRequested] = useState(0);
  useEffect(() => {
    const listener = () => setRequested((n) => n + 1);
    openListeners.add(listener);
    return () => {
      openListeners.delete(listener);
    };
  }, []);
  return null;
}

/**
 * The voice stage. `show` is the one way every screen opens it (after a join, a call or an accepted call);
 * the shell mounts `Host` once, inside the phone frame.
 */
export const VoiceStageSheet = {
  show(): void {
    for (const listener of [...openListeners]) listener();
  },
  Host: VoiceStageHost,
};
