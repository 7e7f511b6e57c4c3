/*
 * Pins down the palettes and the colour conversions with exact values, so an accidental change to
 * a table entry or a rounding step shows up. Colours go in as 0xAARRGGBB numbers or CSS texts and
 * come out as CSS texts, with the alpha byte moving from the front to the end. The groups cover
 * avatar colours, role tinting, the palette constants and the parsing of CSS texts.
 */
import { KivColors, argbToCss, cssToArgb, kivColorNames } from './kiv_colors';

describe('avatarColorFor', () => {
  // The index is the hash modulo 8: "?" is 63, giving 7, and "abc" hashes to 96354, giving 2. A
  // changed result would give existing seeds another colour.
  test.each([
    ['empty seed falls back to "?"', '', 7],
    ['"?" itself', '?', 7],
    ['one letter', 'a', 1],
    ['three letters', 'abc', 2],
    ['hash wraps at 32 bits', 'user-123', 0],
    ['a character outside the basic plane counts as two code units', '\u{1F600}', 3],
  ])('%s', (_case, seed, index) => {
    expect(KivColors.avatarIndexFor(seed)).toBe(index);
    expect(KivColors.avatarColorFor(seed)).toBe(KivColors.avatarPalette[index]);
  });

  test('the colours are the fixed opaque list, the same under every theme', () => {
    expect(KivColors.avatarColorFor('user-123')).toBe('#B85A35');
    expect(KivColors.avatarColorFor('abc')).toBe('#8A4F7D');
    expect(KivColors.avatarColorFor('')).toBe('#3F7650');
  });
});

describe('resolveRoleColor', () => {
  // Each channel moves a quarter of the way to 0x1F1912: red 238 becomes 238 - 51.75 = 186.25, or
  // BA. Alpha 128 moves toward 255 and gives 159.75, or A0.
  test.each([
    ['opaque colour as a number', 0xffee8d4e, '#BA703F'],
    ['the same colour as a CSS text, lower case', '#ee8d4e', '#BA703F'],
    ['translucent colour: alpha moves too, rounded once at the end', 0x80ffffff, '#C7C6C4A0'],
    ['the target colour stays put', 0xff1f1912, '#1F1912'],
  ])('light pulls a quarter toward the warm near-black: %s', (_case, colour, expected) => {
    expect(KivColors.light.resolveRoleColor(colour)).toBe(expected);
  });

  test.each([KivColors.ember, KivColors.midnight])('$mode keeps the colour as given', (palette) => {
    // A text comes back untouched, lower case included, while a number has to be converted and so
    // gets upper-case digits.
    expect(palette.resolveRoleColor('#ee8d4e')).toBe('#ee8d4e');
    expect(palette.resolveRoleColor(0xff46689a)).toBe('#46689A');
  });

  test('a text that is no colour is passed through rather than guessed at', () => {
    expect(KivColors.light.resolveRoleColor('tomato')).toBe('tomato');
  });
});

describe('palettes', () => {
  test('of() reads the palette a theme carries and falls back to ember', () => {
    expect(KivColors.of({ kiv: KivColors.light })).toBe(KivColors.light);
    // The check is instanceof, so any other value under the key gives ember instead of reaching
    // the views.
    expect(KivColors.of({ kiv: 'not a palette' })).toBe(KivColors.ember);
    expect(KivColors.of({})).toBe(KivColors.ember);
    expect(KivColors.of(undefined)).toBe(KivColors.ember);
  });

  test.each([
    ['ember', 'accent', 0xffee8d4e, '#EE8D4E'],
    ['ember', 'accentSoft', 0x21ee8d4e, '#EE8D4E21'],
    ['midnight', 'background', 0xff0a0908, '#0A0908'],
    ['light', 'stageBackground', 0xff1f1c19, '#1F1C19'],
    ['light', 'warningSoft', 0x1fc98c14, '#C98C141F'],
    ['light', 'gold', 0xffb07d12, '#B07D12'],
  ] as const)('%s %s', (mode, name, argb, css) => {
    const palette = KivColors.forMode(mode);
    expect(palette.argb(name)).toBe(argb);
    expect(palette[name]).toBe(css);
  });

  test.each([KivColors.ember, KivColors.midnight, KivColors.light])(
    '$mode: 36 entries, header strip equals the background, stage stays dark',
    (palette) => {
      expect(kivColorNames).toHaveLength(36);
      for (const name of kivColorNames) expect(palette[name]).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
      expect(palette.headerBackground).toBe(palette.background);
      // The mask removes alpha, which would otherwise dominate the comparison. Red is then the
      // highest byte and weighs most.
      expect(palette.argb('stageBackground') & 0xffffff).toBeLessThan(0x303030);
    },
  );

  test('light: card, field fill and on-accent are white; danger and its strong form coincide', () => {
    const light = KivColors.light;
    expect([light.card, light.inputFill, light.onAccent]).toEqual(['#FFFFFF', '#FFFFFF', '#FFFFFF']);
    expect(light.danger).toBe(light.dangerStrong);
  });

  test('forMode and the frozen constants', () => {
    expect(KivColors.forMode('midnight')).toBe(KivColors.midnight);
    expect(KivColors.forMode('light').mode).toBe('light');
    // The constants are shared by every caller, so a write to one would recolour all its users.
    expect(Object.isFrozen(KivColors.ember)).toBe(true);
  });
});

describe('CSS colour texts', () => {
  test.each([
    ['#ee8d4e', 0xffee8d4e],
    ['#EE8D4E21', 0x21ee8d4e],
    ['#fff', 0xffffffff],
    ['ee8d4e', null],
    ['#12345', null],
  ])('%s', (css, argb) => {
    expect(cssToArgb(css)).toBe(argb);
    // Compares numbers rather than texts, because the spelling is not kept: "#fff" comes back as
    // "#FFFFFF".
    if (argb !== null) expect(cssToArgb(argbToCss(argb))).toBe(argb);
  });
});
