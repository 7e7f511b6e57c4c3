/**
 * The app's icon font: only the glyphs it draws, cut from the full set by scripts/build_icons.ts.
 * TTF, because Android reads nothing else and WOFF2 would save the web about 1 KB over a gzipped TTF.
 */
export const kivIconFont = {
  family: 'kiv-icons',
  asset: require('../../../assets/fonts/kiv_icons.ttf') as number,
};
