/*
 * Synthesises sounds in memory and takes the bytes apart again: `header` reads the WAV fields,
 * `samples` the audio behind them. Lengths, single sample values and loudness bounds are then
 * compared with numbers worked out from the formulas, so a change to a pitch, duration or level in
 * the synthesiser has to be matched here.
 */
import { KivSoundSynth, builtinSounds } from './sound_synth';

function header(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  return {
    riff: ascii(0),
    riffSize: view.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    data: ascii(36),
    dataSize: view.getUint32(40, true),
  };
}

function samples(bytes: Uint8Array): Int16Array {
  // `slice` copies the audio into a buffer of its own; `subarray` would share the whole file's
  // buffer and the header would be read as samples. Int16Array uses the machine's byte order, so
  // the values are right on a little-endian one.
  return new Int16Array(bytes.slice(44).buffer);
}

describe('synthesizeWav', () => {
  // Each count is the duration times 22050, rounded: 0.65 s gives 14332.5 and so 14333, and the
  // 0.5 s default gives 11025.
  test.each([
    ['builtin:airhorn', 14333],
    ['builtin:rimshot', 11025],
    ['builtin:crickets', 15435],
    ['builtin:sad', 19845],
    ['builtin:tada', 11025],
    ['builtin:applause', 11025],
    ['builtin:ding', 11025],
    ['builtin:boing', 11025],
    ['builtin:unknown', 11025],
  ])('%s is a %i-sample 16-bit mono WAV at 22050 Hz', (id, sampleCount) => {
    const wav = KivSoundSynth.synthesizeWav(id);
    expect(wav.length).toBe(44 + 2 * sampleCount);
    expect(header(wav)).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 2 * sampleCount,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 22050,
      byteRate: 44100,
      blockAlign: 2,
      bitsPerSample: 16,
      data: 'data',
      dataSize: 2 * sampleCount,
    });
  });

  test('airhorn header sizes are those of 14333 samples', () => {
    const view = new DataView(KivSoundSynth.synthesizeWav('builtin:airhorn').buffer);
    expect(view.getUint32(40, true)).toBe(28666);
    expect(view.getUint32(4, true)).toBe(28702);
  });

  test.each(builtinSounds.map((sound) => [sound.id]))(
    '%s starts at 0, stays within 25200 and fades out',
    (id) => {
      const values = samples(KivSoundSynth.synthesizeWav(id));
      expect(values[0]).toBe(0);
      // 25200 is 24000 · 1.05, the airhorn's three amplitudes (0.5, 0.35 and 0.2) all at their
      // peak at once; the other formulas add up to less.
      expect(Math.max(...values.map(Math.abs))).toBeLessThanOrEqual(25200);
      // The envelope's last step is 1/n of full level.
      expect(Math.abs(values[values.length - 1])).toBeLessThan(24000 * 1.05 * (2 / values.length) + 1);
      // A sound, not silence.
      expect(Math.max(...values.map(Math.abs))).toBeGreaterThan(5000);
    },
  );

  test('an unknown builtin id plays exactly the ding', () => {
    expect(KivSoundSynth.synthesizeWav('builtin:nope')).toEqual(KivSoundSynth.synthesizeWav('builtin:ding'));
  });

  test.each([
    // Sample 1 of the ding: (0.6·sin(2π·1046.5/22050) + 0.25·sin(2π·2093/22050)) · (1 − 1/11025) · 24000.
    ['builtin:ding', 1, 7600],
    // Reference values worked out from each formula apart from this code, one sample in every branch.
    ['builtin:airhorn', 100, 6265],
    ['builtin:rimshot', 1000, -14327],
    ['builtin:rimshot', 6000, 1800],
    ['builtin:crickets', 100, 9487],
    ['builtin:crickets', 2000, -735],
    ['builtin:sad', 3000, 11468],
    ['builtin:sad', 9000, 1090],
    ['builtin:sad', 15000, 2829],
    ['builtin:tada', 1000, -17344],
    ['builtin:tada', 5000, -3075],
    ['builtin:boing', 1234, -1905],
    // Applause at sample 5: frequency 700 + 53·5 Hz.
    [
      'builtin:applause',
      5,
      Math.round(0.45 * Math.sin(2 * Math.PI * 965 * (5 / 22050)) * (1 - 5 / 11025) * 24000),
    ],
  ])('%s sample %i follows its formula', (id, index, expected) => {
    // The indexes fall on both sides of the time limits: at 22050 Hz samples 3000, 9000 and 15000
    // of 'builtin:sad' are at about 0.14, 0.41 and 0.68 s, one for each of its pitches.
    expect(samples(KivSoundSynth.synthesizeWav(id))[index]).toBe(expected);
  });

  test('crickets pulse: odd fourteenths of a second are at a tenth of the level', () => {
    const values = samples(KivSoundSynth.synthesizeWav('builtin:crickets'));
    const peak = (from: number, to: number) =>
      Math.max(...values.slice(Math.ceil(from * 22050), Math.floor(to * 22050)).map(Math.abs));
    // The quiet slot reaches at most 0.1 · 0.4 · 24000 = 960, against nearly 9600 in the first, so
    // a fifth leaves room for the falling envelope.
    expect(peak(1 / 14, 2 / 14)).toBeLessThan(peak(0, 1 / 14) / 5);
  });
});

describe('_encodeWav', () => {
  test('writes each sample as signed 16-bit little-endian after the header', () => {
    const wav = KivSoundSynth._encodeWav([0, 1, -1, 32767, -32768]);
    // Low byte first: 32767 is FF 7F and -32768 is 00 80.
    expect([...wav.slice(44)]).toEqual([0, 0, 1, 0, 0xff, 0xff, 0xff, 0x7f, 0x00, 0x80]);
  });
});

describe('emojiFor', () => {
  test.each([
    ['builtin:airhorn', '📢'],
    ['builtin:boing', '弹簧'],
    ['builtin:nope', '🔊'],
    ['4f1c-custom', '🔊'],
  ])('%s → %s', (id, emoji) => {
    expect(KivSoundSynth.emojiFor(id)).toBe(emoji);
  });
});

describe('synthesizeCallTone', () => {
  // Mapping with `Array.from` gives a plain array, where the absolute value of -32768 fits; mapped
  // inside an Int16Array it would wrap back to negative.
  const peak = (values: Int16Array, from = 0, to = values.length) =>
    Math.max(...Array.from(values.subarray(from, to), Math.abs));

  test.each([
    ['ringBack', 22050],
    ['ringTone', 26460],
  ] as const)('%s is a mono WAV of %i samples that starts and ends at silence', (tone, count) => {
    const values = samples(KivSoundSynth.synthesizeCallTone(tone));
    expect(values).toHaveLength(count);
    expect([values[0], values[count - 1]]).toEqual([0, 0]);
  });

  test('the ring-back is soft beside the ring, whose two bursts have a pause between them', () => {
    const ringBack = samples(KivSoundSynth.synthesizeCallTone('ringBack'));
    const ring = samples(KivSoundSynth.synthesizeCallTone('ringTone'));
    expect(peak(ringBack)).toBeLessThan(peak(ring) / 1.5);
    const at = (seconds: number) => Math.round(seconds * 22050);
    // The windows stay 0.02 s inside the pause and the second burst, clear of rounding at their
    // edges.
    expect(peak(ring, at(0.42), at(0.58))).toBe(0);
    expect(peak(ring, at(0.62), at(0.98))).toBeGreaterThan(8000);
  });
});
