import { useMemo, type ReactNode } from 'react';
import { PaperProvider, useTheme } from 'react-native-paper';

import { KivColors } from './kiv_colors';
import { KivTheme, type KivPaperTheme } from './kiv_theme';
import type { KivThemeMode } from './kiv_theme_mode';

/** Installs the theme of a mode for everything below it (Paper's controls and the app's own). */
export function KivThemeProvider({ mode, children }: { mode: KivThemeMode; children: ReactNode }) {
  const theme = useMemo(() => KivTheme.build(mode), [mode]);
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}

/** The palette in force; ember outside any KivThemeProvider. */
export function useKivColors(): KivColors {
  return KivColors.of(useTheme() as Partial<KivPaperTheme>);
}

/** The whole theme in force, for controls that read the component settings. */
export function useKivTheme(): KivPaperTheme {
  const theme = useTheme() as Partial<KivPaperTheme>;
  return theme.kiv instanceof KivColors && theme.components !== undefined
    ? (theme as KivPaperTheme)
    : KivTheme.build(KivColors.of(theme).mode);
}
