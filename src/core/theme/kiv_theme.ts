import { type TextStyle, type ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { isWeb } from '@/platform/is_web';

import { KivColors } from './kiv_colors';
import { KivThemeMode, kivThemeModes } from './kiv_theme_mode';

/** Figtree weights the app ships, one file each (see kiv_fonts.ts). */
export type KivFontWeight = '400' | '500' | '600' | '700' | '800';

/**
 * Each weight is its own family: runtime-loaded fonts cannot be grouped under one name, and asking a
 * single-weight family for a heavier weight makes browsers and Android fake a bold on top of it.
 */
export const kivFontFamilies: Record<KivFontWeight, string> = {
  '400': 'Figtree_400Regular',
  '500': 'Figtree_500Medium',
  '600': 'Figtree_600SemiBold',
  '700': 'Figtree_700Bold',
  '800': 'Figtree_800ExtraBold',
};

// A browser draws a family that never loaded in its default serif; a sans-serif after it is closer.
const webFallback = isWeb ? ', system-ui, sans-serif' : '';

/** The family to draw a weight with (the loaded face, on the web with a fallback after it). */
function familyOf(weight: KivFontWeight): string {
  return `${kivFontFamilies[weight]}${webFallback}`;
}

/** Text style for a Figtree weight. Use it instead of `fontWeight` so the real face is drawn. */
export function kivFont(weight: KivFontWeight = '400'): Pick<TextStyle, 'fontFamily'> {
  return { fontFamily: familyOf(weight) };
}

/** Component settings that Paper's theme cannot express; the app's small controls read them. */
export interface KivComponentThemes {
  readonly screen: ViewStyle;
  readonly canvas: string;
  readonly card: string;
  readonly divider: string;
  readonly appBar: {
    readonly container: ViewStyle;
    readonly foreground: string;
    readonly centerTitle: false;
    readonly title: TextStyle;
  };
  readonly dialog: ViewStyle;
  readonly bottomSheet: ViewStyle;
  readonly textField: {
    readonly fill: string;
    readonly hint: TextStyle;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
    readonly idleBorder: string;
    readonly idleWidth: number;
    readonly focusedBorder: string;
    readonly focusedWidth: number;
  };
  readonly raisedButton: { readonly container: ViewStyle; readonly label: TextStyle };
  readonly notice: { readonly container: ViewStyle; readonly text: TextStyle };
  readonly switch: {
    readonly thumbOn: string;
    readonly thumbOff: string;
    readonly trackOn: string;
    readonly trackOff: string;
    readonly outlineOn: string;
    readonly outlineOff: string;
  };
  readonly navigationBar: { readonly selectedLabel: TextStyle; readonly label: TextStyle };
}

/** Paper's Material 3 theme with the palette attached as the app's theme extension. */
export type KivPaperTheme = MD3Theme & { readonly kiv: KivColors; readonly components: KivComponentThemes };

function figtreeTypescale(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const scaled: Record<string, unknown> = {};
  for (const [variant, style] of Object.entries(base)) {
    const weight = String(style.fontWeight ?? '400') as KivFontWeight;
    scaled[variant] = {
      ...style,
      fontFamily: familyOf(weight in kivFontFamilies ? weight : '400'),
      fontWeight: 'normal',
    };
  }
  return scaled as MD3Theme['fonts'];
}

function componentThemes(c: KivColors): KivComponentThemes {
  return {
    screen: { backgroundColor: c.background },
    canvas: c.surface,
    card: c.card,
    divider: c.divider,
    appBar: {
      container: { backgroundColor: c.surface, elevation: 0, shadowOpacity: 0 },
      foreground: c.textPrimary,
      centerTitle: false,
      title: { color: c.textPrimary, fontSize: 17, letterSpacing: -0.2, ...kivFont('600') },
    },
    dialog: { backgroundColor: c.card, borderRadius: 14, borderWidth: 1, borderColor: c.border },
    bottomSheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: 14,
      borderTopRightRadius: 14,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    },
    textField: {
      fill: c.inputFill,
      hint: { color: c.textMuted, fontSize: 15 },
      paddingHorizontal: 14,
      paddingVertical: 12,
      radius: 10,
      idleBorder: c.border,
      idleWidth: 1,
      focusedBorder: c.accent,
      focusedWidth: 1.5,
    },
    raisedButton: {
      container: {
        backgroundColor: c.accent,
        // A finger's 48 dp.
        minWidth: 48,
        minHeight: 48,
        paddingHorizontal: 18,
        paddingVertical: 12,
        borderRadius: 10,
      },
      label: { color: c.onAccent, fontSize: 15, ...kivFont('600') },
    },
    notice: {
      container: { backgroundColor: c.card, borderRadius: 10, borderWidth: 1, borderColor: c.border },
      text: { color: c.textPrimary, fontSize: 14, ...kivFont('400') },
    },
    switch: {
      thumbOn: c.onAccent,
      thumbOff: c.textMuted,
      trackOn: c.accent,
      trackOff: c.card,
      outlineOn: c.accent,
      outlineOff: c.border,
    },
    navigationBar: {
      selectedLabel: { fontSize: 12, color: c.accentText, ...kivFont('700') },
      label: { fontSize: 12, color: c.textSecondary, ...kivFont('500') },
    },
  };
}

const built = new Map<KivColors, KivPaperTheme>();

/** One theme object per palette, so a rebuild from the same mode changes no reference. */
function build(mode: KivThemeMode | number): KivPaperTheme {
  const index = typeof mode === 'number' ? mode : kivThemeModes.indexOf(mode);
  const colors = index >= 2 ? KivColors.light : index === 1 ? KivColors.midnight : KivColors.ember;
  let theme = built.get(colors);
  if (theme === undefined) {
    theme = makeTheme(colors);
    built.set(colors, theme);
  }
  return theme;
}

function makeTheme(colors: KivColors): KivPaperTheme {
  const isLight = colors.mode === KivThemeMode.light;
  const base = isLight ? MD3LightTheme : MD3DarkTheme;
  // Paper's own slots that the palette names directly; the rest are mapped to the nearest palette entry so
  // no stock purple leaks into a control.
  const elevation = {
    level0: 'transparent',
    level1: colors.card,
    level2: colors.card,
    level3: colors.card,
    level4: colors.cardHigh,
    level5: colors.cardHigh,
  };
  return {
    ...base,
    dark: !isLight,
    colors: {
      ...base.colors,
      primary: colors.accent,
      onPrimary: colors.onAccent,
      primaryContainer: colors.accentSoft,
      onPrimaryContainer: colors.accentText,
      secondary: colors.accentText,
      onSecondary: colors.onAccent,
      secondaryContainer: colors.accentSoft,
      onSecondaryContainer: colors.accentText,
      tertiary: colors.link,
      error: colors.danger,
      onError: '#FFFFFF',
      errorContainer: colors.dangerSoft,
      onErrorContainer: colors.danger,
      background: colors.background,
      onBackground: colors.textPrimary,
      surface: colors.surface,
      onSurface: colors.textPrimary,
      surfaceVariant: colors.cardHigh,
      onSurfaceVariant: colors.textSecondary,
      outline: colors.border,
      outlineVariant: colors.divider,
      elevation,
    },
    fonts: figtreeTypescale(base.fonts),
    kiv: colors,
    components: componentThemes(colors),
  };
}

export const KivTheme = { build } as const;
