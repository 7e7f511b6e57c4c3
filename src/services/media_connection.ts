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
 * that follow it still run; `failed` when the media server could not be reached (or the media code not
 * loaded) before that; `abandoned` once a leave or a newer attempt closed it. `failed` and `abandoned` are final.
 */
export type MediaConnectionStatus = 'loading' | 'connecting' | 'connected' | 'failed' | 'abandoned';

export class MediaAttempt {
  status: MediaConnectionStatus = 'loading';

  get abandoned(): boolean {
    return this.status === 'abandoned';
  }

  /** Moves on to a later stage, unless the attempt was abandoned meanwhile. */
  advance(status: 'connecting' | 'connected'): void {
    if (!this.abandoned) this.status = status;
  }

  /** The media server never took this attempt; a connected one that fails later is not counted here. */
  fail(): void {
    if (this.status === 'loading' || this.status === 'connecting') this.status = 'failed';
  }

  // Closing a failed attempt keeps its failure: it is what the stage tells afterwards.
  abandon(): void {
    if (this.status !== 'failed') this.status = 'abandoned';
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
