/** Plays short sounds held in memory (synthesised WAV or downloaded files). */
export interface AudioPlayer {
  /** Starts playing; a sound still playing is cut off. */
  playBytes(bytes: Uint8Array): Promise<void>;
}

/** Node has no audio device: sounds are accepted and dropped. */
export function createAudioPlayer(): AudioPlayer {
  return {
    async playBytes() {},
  };
}
