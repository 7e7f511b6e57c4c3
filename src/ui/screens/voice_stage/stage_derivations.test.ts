/*
 * Checks the stage's pure derivations with plain inputs and literal expected values; nothing is
 * rendered and no store is involved. Most groups are tables whose rows sit on both sides of a
 * branch: the member count where the columns change, a missing against a zero volume, flags off
 * and on. Models are built through their fromJson where a function takes one, so those cases also
 * depend on how that parsing treats absent fields. The cases share no mutable state and can run in
 * any order.
 */
import { KivColors } from '@/core/theme/kiv_colors';
import { SoundboardItemModel } from '@/models/server';
import { MusicRoomStateModel } from '@/models/voice_state';

import {
  musicCardTrack,
  opensVolumeSheet,
  soundboardChips,
  stageControlNeutral,
  stageControls,
  stageGrid,
  storedVolume,
  tileLayout,
  volumeForKey,
  volumeTitle,
  type StageControlFlags,
} from './stage_derivations';

describe('grid', () => {
  // Two and three members are the rows that matter: the switch to square tiles in two columns
  // happens between them.
  test.each([
    [1, 1, 1.45],
    [2, 1, 1.45],
    [3, 2, 1],
    [4, 2, 1],
  ])('%i members: %i column(s), tiles %f as wide as high', (count, columns, aspectRatio) => {
    expect(stageGrid(count)).toEqual({ columns, aspectRatio });
  });

  // The cases take each path of tileLayout: full column width, shrunk to the row height, and held
  // at the minimum. In the last, twelve members make six rows of (400 - 28 - 60) / 6 = 52, below
  // 120, so the tile stays at 120 and the grid scrolls.
  test('tiles take the column width while their rows fit, and keep their shape when they must shrink', () => {
    // 380 wide: one column is 352, two columns 170 each.
    expect(tileLayout(1, 380, 600)).toEqual({
      columns: 1,
      tileWidth: 352,
      tileHeight: 352 / 1.45,
      scrolls: false,
    });
    // Two rows in 600 leave (600 - 28 - 12) / 2 = 280 each, so the 170 squares fit at full column
    // width.
    expect(tileLayout(4, 380, 600)).toEqual({ columns: 2, tileWidth: 170, tileHeight: 170, scrolls: false });
    // Two wide tiles in 400 of height: each row gets (400 - 28 - 12) / 2 = 180.
    expect(tileLayout(2, 380, 400)).toEqual({
      columns: 1,
      tileWidth: 180 * 1.45,
      tileHeight: 180,
      scrolls: false,
    });
    // Twelve squares cannot fit 400: the grid scrolls at the smallest tile.
    expect(tileLayout(12, 380, 400)).toEqual({ columns: 2, tileWidth: 120, tileHeight: 120, scrolls: true });
  });
});

describe('music card', () => {
  test.each([
    ['a current track', { roomId: 'r', current: { id: 't1', title: 'Ege Esintisi' } }, 'Ege Esintisi'],
    ['a stopped player', { roomId: 'r', current: null, queue: [] }, null],
    ['no state yet', null, null],
  ])('%s', (_case, json, title) => {
    // A null row stands for a room without any state and goes to musicCardTrack as it is, without
    // passing through fromJson.
    const state = json === null ? null : MusicRoomStateModel.fromJson(json);
    expect(musicCardTrack(state)?.title ?? null).toBe(title);
  });
});

describe('volume sheet', () => {
  test.each([
    [{ u1: 0.35 }, 'Can — Ses Seviyesi (%35)'],
    [{}, 'Can — Ses Seviyesi (%100)'],
    [{ u1: 0 }, 'Can — Ses Seviyesi (%0)'],
    [{ u1: 2 }, 'Can — Ses Seviyesi (%200)'],
  ])('stored %j', (volumes, title) => {
    // The zero row guards against a truthiness check in storedVolume: a stored 0 must stay %0, and
    // just a missing entry falls back to %100.
    expect(volumeTitle('Can', storedVolume(volumes, 'u1'))).toBe(title);
  });

  test.each([
    ['ArrowRight', 1, 1.05],
    ['ArrowLeft', 0, 0],
    ['ArrowUp', 2, 2],
    ['PageDown', 0.1, 0],
    ['PageUp', 1.9, 2],
    ['End', 0.35, 2],
    ['Home', 1.35, 0],
    // A value off the grid of steps lands back on it.
    ['ArrowRight', 0.37, 0.4],
    ['Tab', 1, null],
  ])('key %s at %d', (key, volume, next) => {
    // With a maximum of 2 and 40 steps, one step is 0.05 and a page key moves 0.25. PageDown from
    // 0.1 reaches -0.15 and is clamped to 0. The exact toBe comparison relies on volumeForKey
    // rounding to four decimals, which removes floating-point residue.
    expect(volumeForKey(key, volume, 2, 40)).toBe(next);
  });

  test('a long press on the own tile opens nothing, on anyone else’s the sheet', () => {
    expect(opensVolumeSheet({ userId: 'u-me' }, 'u-me')).toBe(false);
    expect(opensVolumeSheet({ userId: 'u-ada' }, 'u-me')).toBe(true);
  });
});

describe('control row', () => {
  const c = KivColors.ember;
  // The baseline has the loudspeaker on; each row overrides just the flags it names.
  const off: StageControlFlags = {
    muted: false,
    deafened: false,
    speakerOn: true,
    cameraEnabled: false,
    screenShareEnabled: false,
  };
  const w = stageControlNeutral;

  test.each<[string, Partial<StageControlFlags>, [string, string][]]>([
    [
      'all off, loudspeaker',
      {},
      [
        ['Mikrofon', w],
        ['Kulaklık', w],
        ['Hoparlör', w],
        ['Kamera', w],
        ['Ekran', w],
        ['Sesler', w],
        ['Ayrıl', c.dangerStrong],
      ],
    ],
    [
      'muted, deafened, earpiece, camera and screen on',
      { muted: true, deafened: true, speakerOn: false, cameraEnabled: true, screenShareEnabled: true },
      [
        ['Sessizde', c.dangerStrong],
        ['Sağır', c.dangerStrong],
        ['Ahize', w],
        ['Kamera', c.accent],
        ['Ekran', c.accent],
        ['Sesler', w],
        ['Ayrıl', c.dangerStrong],
      ],
    ],
  ])('%s', (_case, flags, expected) => {
    // Labels and colours are compared as ordered pairs, so moving a control fails the test, while
    // a changed icon does not.
    expect(stageControls({ ...off, ...flags }, c).map((control) => [control.label, control.color])).toEqual(
      expected,
    );
  });
});

test('soundboard: the built-in sounds in their order, then the server’s, a sound without emoji as 🔊', () => {
  // The second sound leaves out its emoji to reach the fallback.
  const custom = [
    SoundboardItemModel.fromJson({ id: 'snd_1', name: 'Kiv Zili', emoji: '🛎️' }),
    SoundboardItemModel.fromJson({ id: 'snd_2', name: 'Gong' }),
  ];
  const chips = soundboardChips(custom).map((chip) => `${chip.emoji} ${chip.name} ${chip.id}`);
  expect(chips).toEqual([
    '📢 Korna builtin:airhorn',
    '🥁 Ba Dum Tss builtin:rimshot',
    '🦗 Cırcır Böceği builtin:crickets',
    '🎺 Hüzünlü Trombon builtin:sad',
    '🎉 Kutlama builtin:tada',
    '👏 Alkış builtin:applause',
    '🔔 Zil builtin:ding',
    '弹簧 Yay builtin:boing',
    '🛎️ Kiv Zili snd_1',
    '🔊 Gong snd_2',
  ]);
});
