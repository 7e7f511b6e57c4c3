// A small simulated music player per voice channel: a seeded queue that plays through by the clock.
// Nothing is streamed; the clients only show what plays and offer pause, skip and stop.
import type { MusicStateJson } from '@/services/hub_contract';

export interface Track {
  id: string;
  title: string;
  author: string;
  durationMs: number;
  addedBy: string;
}

/**
 * A template without ids: every opening copies it and numbers the copies, so shifting a player's
 * queue never empties this list.
 */
const seededQueue: readonly Omit<Track, 'id'>[] = [
  { title: 'Boğaziçi Akşamları', author: 'Kiv Akustik', durationMs: 192_000, addedBy: 'Kiv' },
  { title: 'Kapadokya Sabahı', author: 'Rüzgar Trio', durationMs: 221_000, addedBy: 'Kiv' },
  { title: 'Ege Esintisi', author: 'Mavi Dalga', durationMs: 176_000, addedBy: 'Kiv' },
  { title: 'Gece Yarısı Caz', author: 'Kiv Caz Topluluğu', durationMs: 248_000, addedBy: 'Kiv' },
];

interface Player {
  roomId: string;
  /**
   * Null once the queue has run out or been stopped. The player itself stays, so `has` remains
   * true until the room empties.
   */
  current: Track | null;
  queue: Track[];
  paused: boolean;
  /** Played time of the current track before `startedAt`. */
  playedMs: number;
  /**
   * Means something only while playing; during a pause it is stale and `playedMs` alone holds the
   * position.
   */
  startedAt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export class MusicPlayers {
  private readonly players = new Map<string, Player>();
  /**
   * Shared by all rooms and never reset, so a reopened room gets track ids not used before.
   */
  private counter = 0;

  /** `publish` delivers a state to the room's members. */
  constructor(private readonly publish: (roomId: string, state: MusicStateJson) => void) {}

  has(roomId: string): boolean {
    return this.players.has(roomId);
  }

  /** The first member entered: start the seeded queue. */
  open(roomId: string): void {
    // VoiceRooms calls this on every join to a music channel; later members must not restart the
    // queue.
    if (this.players.has(roomId)) return;
    const queue = seededQueue.map((track) => ({ ...track, id: this.nextId() }));
    const player: Player = {
      roomId,
      current: queue.shift() ?? null,
      queue,
      paused: false,
      playedMs: 0,
      startedAt: Date.now(),
      timer: null,
    };
    this.players.set(roomId, player);
    this.arm(player);
  }

  /** The last member left: forget the player, so the next visit starts afresh. */
  close(roomId: string): void {
    const player = this.players.get(roomId);
    if (!player) return;
    // Without this the old timer would still fire and publish for a room that has been closed.
    if (player.timer) clearTimeout(player.timer);
    this.players.delete(roomId);
  }

  pause(roomId: string, paused: boolean): void {
    const player = this.players.get(roomId);
    if (!player || player.current === null || player.paused === paused) return;
    // The position must be read before `paused` flips, since a paused player ignores the clock.
    // Pausing a 192000 ms track after 50000 ms stores 50000; resuming restarts the clock from
    // there and arms the timer for the remaining 142000.
    if (paused) player.playedMs = this.position(player);
    else player.startedAt = Date.now();
    player.paused = paused;
    this.arm(player);
    this.publish(roomId, this.stateJson(roomId));
  }

  skip(roomId: string): void {
    const player = this.players.get(roomId);
    if (!player) return;
    this.advance(player);
  }

  /**
   * Keeps the player but empties it, so nothing plays again until the room has emptied and been
   * reopened.
   */
  stop(roomId: string): void {
    const player = this.players.get(roomId);
    if (!player) return;
    player.current = null;
    player.queue = [];
    player.paused = false;
    player.playedMs = 0;
    this.arm(player);
    this.publish(roomId, this.stateJson(roomId));
  }

  stateJson(roomId: string): MusicStateJson {
    const player = this.players.get(roomId);
    // VoiceRooms relies on this empty state: it asks for it just after closing the player, to
    // blank what clients show.
    if (!player) return { roomId, current: null, queue: [], paused: false, positionMs: 0 };
    return {
      roomId,
      current: player.current ? { ...player.current, trackId: player.current.id } : null,
      queue: player.queue.map((track) => ({ ...track, trackId: track.id })),
      paused: player.paused,
      positionMs: this.position(player),
    };
  }

  stopAll(): void {
    for (const roomId of [...this.players.keys()]) this.close(roomId);
  }

  /**
   * Reached by the timer and by skip. It always clears a pause, so skipping while paused starts
   * the next track; with an empty queue it leaves nothing playing.
   */
  private advance(player: Player): void {
    player.current = player.queue.shift() ?? null;
    player.playedMs = 0;
    player.startedAt = Date.now();
    player.paused = false;
    this.arm(player);
    this.publish(player.roomId, this.stateJson(player.roomId));
  }

  private position(player: Player): number {
    if (player.current === null) return 0;
    const played = player.paused ? player.playedMs : player.playedMs + (Date.now() - player.startedAt);
    // A timer may fire late, so the clock can run past the end; the cap keeps the reported
    // position within the track.
    return Math.min(played, player.current.durationMs);
  }

  /** Schedules the end of the current track while it plays. */
  private arm(player: Player): void {
    if (player.timer) clearTimeout(player.timer);
    player.timer = null;
    if (player.current === null || player.paused) return;
    const left = Math.max(0, player.current.durationMs - this.position(player));
    player.timer = setTimeout(() => this.advance(player), left);
    // A waiting track must not keep the Node process alive by itself.
    player.timer.unref();
  }

  private nextId(): string {
    this.counter += 1;
    return `trk_${this.counter}`;
  }
}
