import type { FontSource } from 'expo-font';

import type { KivFontWeight } from '@/core/theme/kiv_theme';

/**
 * The same cut as WOFF2 from public/fonts, at addresses that do not change with the file: index.html
 * preloads exactly these, so the fonts arrive beside the first script instead of after it has run.
 */
export const textFontFiles: Record<KivFontWeight, FontSource> = {
  '400': { uri: '/fonts/figtree-400.woff2' },
  '500': { uri: '/fonts/figtree-500.woff2' },
  '600': { uri: '/fonts/figtree-600.woff2' },
  '700': { uri: '/fonts/figtree-700.woff2' },
  '800': { uri: '/fonts/figtree-800.woff2' },
};
