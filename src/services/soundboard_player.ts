import type { KivApiClient } from '@/core/api_client';
import { soundPaths } from '@/core/api_paths';
import { KivSoundSynth } from '@/core/sound_synth';
import type { AudioPlayer } from '@/platform/audio_player';

export const soundReactionMs = 2600;

/** Members whose emoji can show at once: a room holds no more, so a flood of made-up ids stops here. */
export const shownSoundReactions = 300;

export interface SoundboardPlayerOptions {
  api: Pick<KivApiClient, 'downloadBytes'>;
  createPlayer: () => AudioPlayer;
  isDeafened: () => boolean;
  onChanged: () => void;
}

/**
 * Plays the soundboard sounds the hub reports and shows each one's emoji on the member who played it.
 * Built-in sounds are synthesised every time; custom ones are downloaded once and kept for the process.
 */
export class SoundboardPlayer {
  /** hub connection id → emoji of the sound that member just played */
  reactions: Readonly<Record<string, string>> = {};
  /** sound id → bytes of a downloaded custom sound */
  private readonly _cache = new Map<string, Uint8Array>();
  /** Created on the first sound that plays. */
  private _player: AudioPlayer | null = null;

  private readonly _reactionTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _downloads = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly _options: SoundboardPlayerOptions) {}

  async play(connectionId: string, soundId: string): Promise<void> {
    this._showReaction(connectionId, KivSoundSynth.emojiFor(soundId));
    if (this._options.isDeafened()) return;
    try {
      const bytes = soundId.startsWith('builtin:')
        ? KivSoundSynth.synthesizeWav(soundId)
        : (this._cache.get(soundId) ?? (await this._download(soundId)));
      this._player ??= this._options.createPlayer();
      await this._player.playBytes(bytes);
    } catch {
      // A sound that cannot be fetched or played is skipped; the emoji has been shown.
    }
  }

  /** Leaving the room takes every emoji off at once; the caller notifies. */
  clearReactions(): void {
    for (const timer of this._reactionTimers.values()) clearTimeout(timer);
    this._reactionTimers.clear();
    this.reactions = {};
  }

  private _showReaction(connectionId: string, emoji: string): void {
    if (!this._reactionTimers.has(connectionId) && this._reactionTimers.size >= shownSoundReactions) return;
    this.reactions = { ...this.reactions, [connectionId]: emoji };
    this._options.onChanged();
    // Each play shows for its own full time, even when the member plays the same sound again.
    const earlier = this._reactionTimers.get(connectionId);
    if (earlier !== undefined) clearTimeout(earlier);
    this._reactionTimers.set(
      connectionId,
      setTimeout(() => {
        this._reactionTimers.delete(connectionId);
        const { [connectionId]: _expired, ...rest } = this.reactions;
        this.reactions = rest;
        this._options.onChanged();
      }, soundReactionMs),
    );
  }

  /** One download per sound, even when several members play it before the first download ends. */
  private _download(soundId: string): Promise<Uint8Array> {
    let pending = this._downloads.get(soundId);
    if (!pending) {
      pending = this._options.api
        .downloadBytes(soundPaths.sound(soundId))
        .then((bytes) => {
          this._cache.set(soundId, bytes);
          return bytes;
        })
        .finally(() => this._downloads.delete(soundId));
      this._downloads.set(soundId, pending);
    }
    return pending;
  }
}
