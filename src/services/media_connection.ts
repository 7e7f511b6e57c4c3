import type { RoomEventCallbacks } from 'livekit-client';

import type { MediaRoom } from '@/platform/media_room';

/** Room event name → what the voice service does with it; the room's listeners are exactly these. */
export type RoomEventTable = { [E in keyof RoomEventCallbacks]?: RoomEventCallbacks[E] };

/** Puts every handler of the table on the room; the returned function takes them all off again. */
export function listenToRoom(room: MediaRoom, table: RoomEventTable): () => void {
  const events = Object.keys(table) as (keyof RoomEventCallbacks)[];
  for (const event of events) room.on(event, table[event]!);
  return () => {
    for (const event of events) room.off(event, table[event]!);
  };
}

/**
 * Where one attempt at a media room stands. `connected` once the media server took us, while the setup steps
 * that follow it still run; `abandoned` once a leave or a newer attempt closed it, which is final.
 */
export type MediaConnectionStatus = 'loading' | 'connecting' | 'connected' | 'abandoned';

export class MediaAttempt {
  status: MediaConnectionStatus = 'loading';

  get abandoned(): boolean {
    return this.status === 'abandoned';
  }

  /** Moves on to a later stage, unless the attempt was abandoned meanwhile. */
  advance(status: 'connecting' | 'connected'): void {
    if (!this.abandoned) this.status = status;
  }

  abandon(): void {
    this.status = 'abandoned';
  }
}

export type MediaStep = () => Promise<void> | void;

/**
 * Runs the steps in order. Each one starts only while the attempt is still wanted, so whatever was opened
 * before an abandon is all the caller has to release. A step's failure ends the run and reaches the caller.
 */
export async function runMediaSteps(
  attempt: MediaAttempt,
  steps: readonly MediaStep[],
): Promise<'done' | 'abandoned'> {
  for (const step of steps) {
    if (attempt.abandoned) return 'abandoned';
    await step();
  }
  return 'done';
}
