// The media server's side of leaving a room. A kicked member's client is told to leave ("VoiceKicked"),
// but a client that ignores it would stay in the media room, hearing and being heard: the service asks the
// media server itself to remove that participant.
import { RoomServiceClient, TwirpError } from 'livekit-server-sdk';

import type { MediaSettings } from '../settings';

/** Short, so a media server that hangs cannot pile up requests; the kick itself never waits for it. */
const requestTimeoutSeconds = 5;

export class MediaRooms {
  private readonly client: RoomServiceClient;
  /** Set after a failure is logged, cleared by the next success: a missing media server logs once. */
  private failing = false;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    settings: MediaSettings,
    private readonly log: (line: string) => void,
  ) {
    // No fail-over: it would ask the media server's host for other regions to try, which a local one has not.
    this.client = new RoomServiceClient(settings.url, settings.apiKey, settings.apiSecret, {
      requestTimeout: requestTimeoutSeconds,
      failover: false,
    });
  }

  /**
   * Removes the participant from the media room and voids the tokens it was given before now, so it cannot
   * join again with one. Best-effort: without a media server (`npm start` runs none) the kick still stands.
   */
  remove(room: string, identity: string): void {
    const revokeTokenTs = BigInt(Math.floor(Date.now() / 1000));
    const call = this.client.removeParticipant(room, identity, { revokeTokenTs }).then(
      () => {
        this.failing = false;
      },
      (error: unknown) => {
        // Not in the media room: the member never connected there, or has left it already.
        if (error instanceof TwirpError && error.status === 404) return;
        if (this.failing) return;
        this.failing = true;
        const reason = error instanceof Error ? error.message : String(error);
        this.log(`[medya] medya sunucusundan çıkarılamadı, üye yalnızca hub'dan çıkarıldı: ${reason}`);
      },
    );
    this.inFlight.add(call);
    void call.finally(() => this.inFlight.delete(call));
  }

  /** Resolves once every removal asked for so far has been answered or has failed. */
  async settled(): Promise<void> {
    await Promise.all([...this.inFlight]);
  }
}
