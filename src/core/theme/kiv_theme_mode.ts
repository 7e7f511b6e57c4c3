/** The three looks, in the order the settings tab offers them. */
export const kivThemeModes = ['ember', 'midnight', 'light'] as const;

export type KivThemeMode = (typeof kivThemeModes)[number];

// The type and its members share one name, as an enumeration would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const KivThemeMode = {
  ember: 'ember',
  midnight: 'midnight',
  light: 'light',
} as const satisfies Record<KivThemeMode, KivThemeMode>;
