/** One of the soundboard's built-in sounds. */
export class BuiltinSoundSpec {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emoji: string,
  ) {}
}

/** Soundboard order. */
export const builtinSounds: readonly BuiltinSoundSpec[] = [
  new BuiltinSoundSpec('builtin:airhorn', 'Korna', '📢'),
  new BuiltinSoundSpec('builtin:rimshot', 'Ba Dum Tss', '🥁'),
  new BuiltinSoundSpec('builtin:crickets', 'Cırcır Böceği', '🦗'),
  new BuiltinSoundSpec('builtin:sad', 'Hüzünlü Trombon', '🎺'),
  new BuiltinSoundSpec('builtin:tada', 'Kutlama', '🎉'),
  new BuiltinSoundSpec('builtin:applause', 'Alkış', '👏'),
  new BuiltinSoundSpec('builtin:ding', 'Zil', '🔔'),
  new BuiltinSoundSpec('builtin:boing', 'Yay', '弹簧'),
];

const sampleRate = 22050;
const fallbackEmoji = '🔊';

/**
 * Math.round alone takes -2.5 to -2; working on the absolute value gives -3, so both halves of a
 * wave round alike.
 */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function durationOf(soundId: string): number {
  switch (soundId) {
    case 'builtin:airhorn':
      return 0.65;
    case 'builtin:sad':
      return 0.9;
    case 'builtin:crickets':
      return 0.7;
    default:
      return 0.5;
  }
}

const tau = 2 * Math.PI;

/**
 * One sample before envelope and scaling: `t` is the time in seconds, `i` the sample number, which
 * only the applause needs. The airhorn can reach 1.05, so the result is not bound to ±1.
 */
function rawSample(soundId: string, i: number, t: number): number {
  switch (soundId) {
    case 'builtin:airhorn':
      return 0.5 * Math.sin(tau * 480 * t) + 0.35 * Math.sin(tau * 600 * t) + 0.2 * Math.sin(tau * 960 * t);
    case 'builtin:rimshot':
      // The falling factor is multiplied by `t` once more, so the pitch heard is 160 − 360t: from
      // 160 Hz down to 70 Hz at 0.25 s.
      return t < 0.25 ? Math.sin(tau * (160 - 180 * t) * t) : 0.6 * Math.sin(tau * 880 * t);
    case 'builtin:crickets': {
      const k = Math.floor(14 * t);
      const gate = k % 2 === 1 ? 0.1 : 1.0;
      return gate * 0.4 * Math.sin(tau * 3800 * t);
    }
    case 'builtin:sad': {
      const f = t < 0.3 ? 392 : t < 0.6 ? 370 : 349.2 - 40 * (t - 0.6);
      return 0.65 * Math.sin(tau * f * t);
    }
    case 'builtin:tada': {
      const f = t < 0.18 ? 523.25 : 659.25;
      return 0.5 * Math.sin(tau * f * t) + 0.35 * Math.sin(tau * 1.25 * f * t);
    }
    case 'builtin:applause':
      // The frequency jumps with each sample, from 700 Hz up to 1654 Hz at i = 18 and back to 700
      // at 19. That sounds like noise yet uses no random numbers, so the bytes are the same each
      // time.
      return 0.45 * Math.sin(tau * (700 + 53 * (i % 19)) * t);
    case 'builtin:boing': {
      const f = 220 + 260 * Math.sin(tau * 9 * t);
      return 0.6 * Math.sin(tau * f * t);
    }
    default:
      return 0.6 * Math.sin(tau * 1046.5 * t) + 0.25 * Math.sin(tau * 2093 * t);
  }
}

export type CallTone = 'ringBack' | 'ringTone';

function callToneSample(tone: CallTone, t: number): number {
  if (tone === 'ringBack') return 0.25 * Math.sin(tau * 425 * t);
  // Two 0.4 s bursts 0.2 s apart, each warbling between two pitches twenty times a second.
  const inBurst = t < 0.4 || (t >= 0.6 && t < 1.0);
  if (!inBurst) return 0;
  // At 0.07 s the slot is floor(1.4) = 1, so 660 Hz. A 0.05 s slot holds 44 whole cycles of 880 Hz
  // or 33 of 660, so pitch changes and burst edges fall where the wave crosses zero.
  const f = Math.floor(20 * t) % 2 === 0 ? 880 : 660;
  return 0.45 * Math.sin(tau * f * t);
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let k = 0; k < text.length; k++) view.setUint8(offset + k, text.charCodeAt(k));
}

/** Synthesises the built-in soundboard sounds as 16-bit mono WAV, in memory; holds no state. */
export class KivSoundSynth {
  static synthesizeWav(soundId: string): Uint8Array {
    const n = roundHalfAwayFromZero(durationOf(soundId) * sampleRate);
    const samples = new Int16Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / sampleRate;
      // Falls in a straight line from 1 to 1/n at the last sample, so the sound dies away instead
      // of breaking off.
      const envelope = Math.min(1, Math.max(0, 1 - i / n));
      const value = roundHalfAwayFromZero(rawSample(soundId, i, t) * envelope * 24000);
      // An Int16Array would wrap a value beyond its range to the opposite sign; the clamp turns
      // that into clipping.
      samples[i] = Math.min(32767, Math.max(-32768, value));
    }
    return KivSoundSynth._encodeWav(samples);
  }

  static _encodeWav(samples: ArrayLike<number>): Uint8Array {
    const dataSize = 2 * samples.length;
    const bytes = new Uint8Array(44 + dataSize);
    const view = new DataView(bytes.buffer);
    writeAscii(view, 0, 'RIFF');
    // The size excludes the first 8 of the 44 header bytes, hence 36.
    view.setUint32(4, 36 + dataSize, true);
    writeAscii(view, 8, 'WAVE');
    writeAscii(view, 12, 'fmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, sampleRate, true);
    view.setUint32(28, sampleRate * 2, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    writeAscii(view, 36, 'data');
    view.setUint32(40, dataSize, true);
    for (let i = 0; i < samples.length; i++) view.setInt16(44 + 2 * i, samples[i], true);
    return bytes;
  }

  /**
   * One cycle of a call tone, to be repeated on its cadence: the ring-back the caller hears while the other
   * side is rung (a soft 425 Hz tone), and the ring of an incoming call (two short two-tone bursts).
   */
  static synthesizeCallTone(tone: CallTone): Uint8Array {
    // The ring's second burst ends at 1.0 s, so its cycle closes with 0.2 s of silence.
    const seconds = tone === 'ringBack' ? 1 : 1.2;
    const n = Math.round(seconds * sampleRate);
    const samples = new Int16Array(n);
    // Short fades, so each repetition starts and ends without a click.
    const fade = Math.round(0.02 * sampleRate);
    for (let i = 0; i < n; i++) {
      const t = i / sampleRate;
      // `fade` is 441 samples: the level climbs from 0 to 1 over them and mirrors that at the end,
      // where n − 1 − i makes the last sample exactly 0.
      const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
      samples[i] = roundHalfAwayFromZero(callToneSample(tone, t) * Math.max(0, edge) * 24000);
    }
    return KivSoundSynth._encodeWav(samples);
  }

  static emojiFor(soundId: string): string {
    return builtinSounds.find((sound) => sound.id === soundId)?.emoji ?? fallbackEmoji;
  }
}
