import * as Font from 'expo-font';

/**
 * The app's icon font: only the glyphs it draws, cut from the full set by scripts/build_icons.ts.
 * TTF, because Android reads nothing else and WOFF2 would save the web about 1 KB over a gzipped TTF.
 */
export const kivIconFont = {
  family: 'kiv-icons',
  asset: require('../../../assets/fonts/kiv_icons.ttf') as number,
};

let loading: Promise<void> | null = null;
let ready = false;
const listeners = new Set<() => void>();

/**
 * Starts loading the icon font once; resolves when it can draw. On the web expo-font counts a font as
 * loaded as soon as its rule is in the page, so an icon drawn then would show the browser's fallback for
 * a private-use codepoint (a box) until the file arrives: icons wait for this instead.
 */
export function loadKivIconFont(): Promise<void> {
  loading ??= Font.loadAsync({ [kivIconFont.family]: kivIconFont.asset }).then(() => {
    ready = true;
    for (const listener of listeners) listener();
  });
  return loading;
}

/** Whether icons can draw their glyphs. Where nothing loads the font through the app (tests), expo-font says. */
export function isKivIconFontReady(): boolean {
  return ready || (loading === null && Font.isLoaded(kivIconFont.family));
}

export function onKivIconFontReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
