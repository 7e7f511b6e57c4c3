import { KivThemeMode } from './kiv_theme_mode';

/** The palette entries in declaration order. */
export const kivColorNames = [
  'background',
  'backgroundAlt',
  'headerBackground',
  'surfaceLow',
  'surface',
  'surfaceAlt',
  'card',
  'cardHigh',
  'inputFill',
  'stageBackground',
  'stagePanel',
  'border',
  'divider',
  'borderStrong',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'textStrong',
  'link',
  'accent',
  'accentAlt',
  'accentText',
  'accentSoft',
  'onAccent',
  'success',
  'successStrong',
  'successSoft',
  'warning',
  'warningSoft',
  'danger',
  'dangerStrong',
  'dangerSoft',
  'offline',
  'badge',
  'spoiler',
  'gold',
] as const;

export type KivColorName = (typeof kivColorNames)[number];

/** A colour as palettes and role colours carry it: 0xAARRGGBB, or a CSS hex text. */
export type KivColorValue = number | string;

// 0xAARRGGBB per entry, in the order ember, midnight, light. Irregular-looking values are deliberate.
const argbTable: Record<KivColorName, readonly [number, number, number]> = {
  background: [0xff131210, 0xff0a0908, 0xffe9e4dc],
  backgroundAlt: [0xff181715, 0xff0d0c0b, 0xffefebe4],
  headerBackground: [0xff131210, 0xff0a0908, 0xffe9e4dc],
  surfaceLow: [0xff1a1917, 0xff0f0e0d, 0xfff3efe9],
  surface: [0xff201e1b, 0xff131211, 0xfffbf9f6],
  surfaceAlt: [0xff1c1b18, 0xff100f0e, 0xfff6f3ee],
  card: [0xff2a2723, 0xff1b1917, 0xffffffff],
  cardHigh: [0xff34302b, 0xff24211e, 0xffeee9e1],
  inputFill: [0xff171614, 0xff0c0b0a, 0xffffffff],
  stageBackground: [0xff0e0d0c, 0xff060505, 0xff1f1c19],
  stagePanel: [0xff191714, 0xff12110f, 0xff2c2824],
  border: [0xff35322d, 0xff262320, 0xffddd6cb],
  divider: [0xff2b2925, 0xff1e1c1a, 0xffe7e1d8],
  borderStrong: [0xff4d4840, 0xff3a3631, 0xffbdb4a6],
  textPrimary: [0xfff4efe7, 0xffe9e3da, 0xff26211c],
  textSecondary: [0xffcdc4b7, 0xffc2b9ac, 0xff4e463d],
  textMuted: [0xffa39a8d, 0xff978e82, 0xff6b6257],
  textStrong: [0xfffffaf2, 0xfff6f0e6, 0xff15120f],
  link: [0xff86bdeb, 0xff8fb6d9, 0xff1d5fa0],
  accent: [0xffee8d4e, 0xffe08a50, 0xffc0561f],
  accentAlt: [0xfff5a266, 0xffe99a63, 0xffad4c1a],
  accentText: [0xfff6ae78, 0xffeba472, 0xffa3481a],
  accentSoft: [0x21ee8d4e, 0x1fe08a50, 0x1ac0561f],
  onAccent: [0xff1e140b, 0xff160e07, 0xffffffff],
  success: [0xff6fcf9e, 0xff67c394, 0xff1f6e4a],
  successStrong: [0xff2a7d57, 0xff27744f, 0xff23744f],
  successSoft: [0x266fcf9e, 0x2167c394, 0x1a23744f],
  warning: [0xffebc066, 0xffe3b75e, 0xff7e5409],
  warningSoft: [0x1aebc066, 0x17e3b75e, 0x1fc98c14],
  danger: [0xfff28b82, 0xffec8379, 0xffb3261e],
  dangerStrong: [0xffb93a3a, 0xffae3636, 0xffb3261e],
  dangerSoft: [0x24f28b82, 0x1fec8379, 0x14b3261e],
  offline: [0xff8a8276, 0xff7d766b, 0xff8e857a],
  badge: [0xffcc3b34, 0xffcf3e37, 0xffc8352e],
  spoiler: [0xff0e0d0c, 0xff24211e, 0xff3a342d],
  gold: [0xffebc066, 0xffe3b75e, 0xffb07d12],
};

/**
 * The few colours that stay the same under every theme, apart from the 36 palette entries that change with
 * it: white text and icons on coloured badges, pills, avatars and video; black for the phone frame's notch
 * and for shadows; and the dark veils laid over pictures and video.
 */
export const kivFixedColors = Object.freeze({
  white: '#FFFFFF',
  black: '#000000',
  /** Around the phone frame on a wide window. */
  frameBackdrop: '#080706',
  /** The phone frame's drop shadow; the reaction bubble over a video tile. */
  veil: 'rgba(0, 0, 0, 0.87)',
  /** Behind the picture viewer. */
  veilStrong: 'rgba(0, 0, 0, 0.92)',
  /** Under a name over a video tile. */
  veilSoft: 'rgba(0, 0, 0, 0.65)',
  /** A stage control's neutral fill: white at 10 % over the stage panel. */
  stageControl: 'rgba(255, 255, 255, 0.1)',
  stageControlBorder: 'rgba(255, 255, 255, 0.12)',
  stageControlLabel: 'rgba(255, 255, 255, 0.7)',
});

const avatarArgb = [
  0xffb85a35, 0xff2c7f75, 0xff8a4f7d, 0xff5f6e2c, 0xff46689a, 0xffb04a5a, 0xff93601e, 0xff3f7650,
] as const;

const roleTintTarget = 0xff1f1912;

const hex2 = (byte: number): string => Math.round(byte).toString(16).padStart(2, '0').toUpperCase();

/** CSS text of an ARGB value: #RRGGBB when opaque, #RRGGBBAA otherwise (React Native and browsers read both). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** Reads #RGB, #RRGGBB or #RRGGBBAA (the CSS forms) into 0xAARRGGBB; null for anything else. */
export function cssToArgb(css: string): number | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css.trim());
  if (m === null) return null;
  let digits = m[1];
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  if (digits.length === 6) digits += 'ff';
  const rgba = parseInt(digits, 16) >>> 0;
  return (((rgba & 0xff) << 24) | (rgba >>> 8)) >>> 0;
}

type KivPalette = { readonly [K in KivColorName]: string };

// The colour fields come from the table; declaring them through the interface keeps the class short.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KivColors extends KivPalette {}

/**
 * One of the three constant palettes. Fields are CSS colour texts ready for styles;
 * `argb` gives the exact 32-bit value of an entry.
 */
export class KivColors {
  static readonly ember = new KivColors(KivThemeMode.ember, 0);
  static readonly midnight = new KivColors(KivThemeMode.midnight, 1);
  static readonly light = new KivColors(KivThemeMode.light, 2);

  /** The eight avatar colours; they do not depend on the theme. */
  static readonly avatarPalette: readonly string[] = avatarArgb.map(argbToCss);

  readonly mode: KivThemeMode;
  private readonly _index: 0 | 1 | 2;

  private constructor(mode: KivThemeMode, index: 0 | 1 | 2) {
    this.mode = mode;
    this._index = index;
    const fields: Record<string, string> = {};
    for (const name of kivColorNames) fields[name] = argbToCss(argbTable[name][index]);
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static forMode(mode: KivThemeMode): KivColors {
    if (mode === KivThemeMode.light) return KivColors.light;
    if (mode === KivThemeMode.midnight) return KivColors.midnight;
    return KivColors.ember;
  }

  /** The palette a theme carries; ember when it carries none (a view rendered outside the app's theme). */
  static of(theme: { readonly kiv?: unknown } | null | undefined): KivColors {
    const carried = theme?.kiv;
    return carried instanceof KivColors ? carried : KivColors.ember;
  }

  argb(name: KivColorName): number {
    return argbTable[name][this._index];
  }

  /**
   * How a server role's colour is drawn here. The light palette pulls it a quarter of the way toward a
   * warm near-black so pale role colours stay readable; the dark palettes keep it as it is.
   */
  resolveRoleColor(colour: KivColorValue): string {
    const argb = typeof colour === 'number' ? colour >>> 0 : cssToArgb(colour);
    if (argb === null) return colour as string;
    if (this.mode !== KivThemeMode.light) return typeof colour === 'string' ? colour : argbToCss(argb);
    // Channels stay fractional until the one rounding of the CSS text.
    const toward = (shift: number): number => {
      const c = ((argb >>> shift) & 0xff) / 255;
      const t = ((roleTintTarget >>> shift) & 0xff) / 255;
      return (c + (t - c) * 0.25) * 255;
    };
    const a = Math.round(toward(24));
    const rgb = `#${hex2(toward(16))}${hex2(toward(8))}${hex2(toward(0))}`;
    return a === 0xff ? rgb : rgb + hex2(a);
  }

  /** Index into the avatar palette: hash = hash * 31 + code unit over UTF-16, wrapping at 32 bits. */
  static avatarIndexFor(seed: string): number {
    const text = seed === '' ? '?' : seed;
    let hash = 0;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) >>> 0;
    return hash % avatarArgb.length;
  }

  static avatarColorFor(seed: string): string {
    return KivColors.avatarPalette[KivColors.avatarIndexFor(seed)];
  }
}
