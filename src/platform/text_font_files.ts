import type { FontSource } from 'expo-font';

import type { KivFontWeight } from '@/core/theme/kiv_theme';

/** Figtree cut to the app's letters (scripts/text_fonts.ts), bundled with the app: Android reads TrueType. */
export const textFontFiles: Record<KivFontWeight, FontSource> = {
  '400': require('../../assets/fonts/figtree_400.ttf'),
  '500': require('../../assets/fonts/figtree_500.ttf'),
  '600': require('../../assets/fonts/figtree_600.ttf'),
  '700': require('../../assets/fonts/figtree_700.ttf'),
  '800': require('../../assets/fonts/figtree_800.ttf'),
};
